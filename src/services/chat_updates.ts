/**
 * Word that an order's chat has news (a customer message arrived by push), for the chat screen of
 * that order if it is open: it then loads the messages at once instead of at its next poll.
 */
export class ChatUpdates {
  private readonly listeners = new Map<number, Set<() => void>>()

  /** Tells the open chat of `orderId`; true when one was listening. */
  announce(orderId: number): boolean {
    const set = this.listeners.get(orderId)
    if (!set || set.size === 0) return false
    for (const l of [...set]) l()
    return true
  }

  subscribe(orderId: number, listener: () => void): () => void {
    const set = this.listeners.get(orderId) ?? new Set()
    set.add(listener)
    this.listeners.set(orderId, set)
    return () => {
      set.delete(listener)
      if (set.size === 0) this.listeners.delete(orderId)
    }
  }
}
