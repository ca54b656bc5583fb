import type { ImagePicker, PickedImage, PickImageOptions } from '../image_picker'

/** A picked image for tests; the bytes are a few letters, enough to tell files apart. */
export function makePickedImage(name = 'foto.jpg', content = `bytes of ${name}`): PickedImage {
  return { name, mimeType: 'image/jpeg', bytes: new Blob([content], { type: 'image/jpeg' }) }
}

type Answer = PickedImage | null | Error

/**
 * Answers the next picks from a queue: an image, null (the driver cancelled) or an error (the
 * image could not be read). Every request's options are kept in `requests`. A pick with nothing
 * queued fails, so a test that forgot to answer says so.
 */
export class FakeImagePicker implements ImagePicker {
  readonly requests: PickImageOptions[] = []
  private readonly answers: Answer[] = []

  /** Queues the answers of the next picks, in order. */
  answer(...answers: Answer[]): this {
    this.answers.push(...answers)
    return this
  }

  get pendingAnswers(): number {
    return this.answers.length
  }

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.requests.push(options)
    if (this.answers.length === 0) throw new Error('FakeImagePicker: no answer queued')
    const next = this.answers.shift()!
    if (next instanceof Error) throw next
    return next
  }
}
