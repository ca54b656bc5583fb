import type { DraftStore, ProofDraft } from '../draft_store'

/**
 * Drafts in a map. `failing` makes every operation reject, as a full or missing store does;
 * `stored` shows what a new screen would find.
 */
export class FakeDraftStore implements DraftStore {
  readonly stored = new Map<number, ProofDraft>()
  failing: Error | undefined = undefined

  async load(orderId: number): Promise<ProofDraft | undefined> {
    this.check()
    return this.stored.get(orderId)
  }

  async save(orderId: number, draft: ProofDraft): Promise<void> {
    this.check()
    this.stored.set(orderId, { ...draft })
  }

  async remove(orderId: number): Promise<void> {
    this.check()
    this.stored.delete(orderId)
  }

  async keepOnly(orderIds: readonly number[]): Promise<void> {
    this.check()
    const kept = new Set(orderIds)
    for (const id of [...this.stored.keys()]) if (!kept.has(id)) this.stored.delete(id)
  }

  private check(): void {
    if (this.failing) throw this.failing
  }
}
