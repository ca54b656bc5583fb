import type { PickedImage } from './image_picker'

/** What the driver has entered of an order's proof of delivery, kept until it is sent. */
export interface ProofDraft {
  photo: PickedImage | null
  /** The signature as its PNG export. */
  signature: Blob | null
  deliveryCode: string
}

/**
 * Drafts of the proof of delivery, one per order id, kept on the device so that a reload or a
 * killed app does not throw away a photo, a signature and a code. Every operation may reject
 * (storage full, private mode, no storage at all); callers treat a draft as a convenience only.
 */
export interface DraftStore {
  /** The order's draft, or undefined when there is none. */
  load(orderId: number): Promise<ProofDraft | undefined>
  /** Replaces the order's draft. */
  save(orderId: number, draft: ProofDraft): Promise<void>
  remove(orderId: number): Promise<void>
  /** Deletes the draft of every order that is not listed. */
  keepOnly(orderIds: readonly number[]): Promise<void>
}
