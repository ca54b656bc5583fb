/**
 * What the driver was typing in each order's chat, for as long as the app runs. A session the
 * server ends takes the chat screen away mid-sentence; the text waits here for the same driver to
 * sign in again and open that chat. Another driver's sign-in drops it.
 */
export class ChatDrafts {
  private readonly texts = new Map<string, string>()

  private static key(userId: number, orderId: number): string {
    return `${userId}:${orderId}`
  }

  get(userId: number, orderId: number): string {
    return this.texts.get(ChatDrafts.key(userId, orderId)) ?? ''
  }

  /** An empty text forgets the draft. */
  set(userId: number, orderId: number, text: string): void {
    const key = ChatDrafts.key(userId, orderId)
    if (text.trim() === '') this.texts.delete(key)
    else this.texts.set(key, text)
  }

  /** Called at each sign-in: only the drafts of the driver signing in are kept. */
  keepOnlyFor(userId: number): void {
    const prefix = `${userId}:`
    for (const key of [...this.texts.keys()]) if (!key.startsWith(prefix)) this.texts.delete(key)
  }
}
