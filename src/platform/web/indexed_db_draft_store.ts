import type { DraftStore, ProofDraft } from '../draft_store'

const DATABASE = 'zelvo-drafts'
const STORE = 'proof'

/**
 * Drafts in the browser's IndexedDB, which keeps Blobs as they are (a photo of a megabyte is not
 * turned into text). Inside the Android app this is the WebView's own IndexedDB, private to the
 * app and kept across restarts, so the same adapter serves both builds. The database is opened on
 * first use; a failure to open it (no IndexedDB, private mode) rejects that call and the next one
 * tries again.
 */
export class IndexedDbDraftStore implements DraftStore {
  private opening: Promise<IDBDatabase> | undefined

  constructor(private readonly factory: () => IDBFactory | undefined = () => globalThis.indexedDB) {}

  async load(orderId: number): Promise<ProofDraft | undefined> {
    const value = await this.run('readonly', (store) => store.get(orderId))
    return isDraft(value) ? value : undefined
  }

  async save(orderId: number, draft: ProofDraft): Promise<void> {
    const { photo, signature, deliveryCode } = draft
    await this.run('readwrite', (store) => store.put({ photo, signature, deliveryCode }, orderId))
  }

  async remove(orderId: number): Promise<void> {
    await this.run('readwrite', (store) => store.delete(orderId))
  }

  async keepOnly(orderIds: readonly number[]): Promise<void> {
    const kept = new Set(orderIds)
    const keys = await this.run('readonly', (store) => store.getAllKeys())
    const stale = keys.filter((k) => !kept.has(k as number))
    if (stale.length === 0) return
    await this.run('readwrite', (store) => {
      for (const key of stale) store.delete(key)
      return store.count()
    })
  }

  /** Runs one request in its own transaction; resolves once the transaction is committed. */
  private async run<T>(mode: IDBTransactionMode, make: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open()
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode)
      const request = make(tx.objectStore(STORE))
      tx.oncomplete = () => resolve(request.result)
      tx.onerror = () => reject(tx.error ?? request.error)
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB: transacción abortada'))
    })
  }

  private open(): Promise<IDBDatabase> {
    this.opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const factory = this.factory()
      if (!factory) throw new Error('IndexedDB no está disponible')
      const request = factory.open(DATABASE, 1)
      request.onupgradeneeded = () => request.result.createObjectStore(STORE)
      request.onsuccess = () => {
        const db = request.result
        // Another tab upgrading the database must not be blocked by this one.
        db.onversionchange = () => {
          db.close()
          this.opening = undefined
        }
        resolve(db)
      }
      request.onerror = () => reject(request.error)
      request.onblocked = () => reject(new Error('IndexedDB: apertura bloqueada'))
    }).catch((e: unknown) => {
      this.opening = undefined
      throw e
    })
    return this.opening
  }
}

/** What was stored may come from an older build or be damaged: only a whole draft is one. */
function isDraft(value: unknown): value is ProofDraft {
  if (typeof value !== 'object' || value === null) return false
  const { photo, signature, deliveryCode } = value as Record<string, unknown>
  const isPhoto =
    photo === null ||
    (typeof photo === 'object' &&
      photo !== null &&
      (photo as { bytes?: unknown }).bytes instanceof Blob &&
      typeof (photo as { name?: unknown }).name === 'string' &&
      typeof (photo as { mimeType?: unknown }).mimeType === 'string')
  return isPhoto && (signature === null || signature instanceof Blob) && typeof deliveryCode === 'string'
}
