import { ScreenModel } from '../../shell/screen_model'
import type { AppServices } from '../../shell/services'
import type { PickedImage, PickImageOptions } from '../../platform/image_picker'
import { isSuccess, requireBody } from '../../services/api_replies'
import { ApiError } from '../../services/api_service'
import { asObject, isTrue, messageOf } from '../../services/json_readers'

export interface FaceVerifyState {
  /** The selfie taken, not sent yet (or sent and refused). */
  photo: PickedImage | null
  isSending: boolean
}

export type FaceVerifyDeps = Pick<AppServices, 'api' | 'imagePicker' | 'messages' | 'log'>

/**
 * What the screen hands back: the server's reply body after a success or a block, false from
 * the close button. The system back closes it with no result at all.
 */
export type FaceVerifyResult = Record<string, unknown> | false

/** A selfie from the front camera, small enough to upload quickly. */
export const SELFIE_OPTIONS: PickImageOptions = {
  source: 'camera',
  preferredCamera: 'front',
  imageQuality: 80,
  maxWidth: 800,
}

export const SEND_FAILED_TEXT = 'Error al enviar foto'
export const CONNECTION_FAILED_TEXT = 'Error de conexión al enviar foto'
export const PHOTO_FAILED_TEXT = 'No se pudo tomar la foto. Intenta nuevamente.'

/**
 * The identity selfie: takes a photo, sends it, and hands the server's answer back to whoever
 * opened the screen. It never changes the online state itself.
 */
export class FaceVerifyScreenModel extends ScreenModel<FaceVerifyState> {
  /** Set once the screen asked to close: it closes once. */
  private isClosing = false

  constructor(
    private readonly deps: FaceVerifyDeps,
    /** The administrator rejected the last photo: no way out but sending a new one (or back). */
    readonly isRejected: boolean,
    /** Closes this screen's own route; the opener's push resolves with the result. */
    private readonly closeRoute: (result: FaceVerifyResult) => void,
  ) {
    super({ photo: null, isSending: false })
  }

  /** The daily check may be declined; a rejected driver has to send a new photo. */
  get canClose(): boolean {
    return !this.isRejected
  }

  /** The close button: the daily check declined. */
  close(): void {
    if (!this.canClose || this.state.isSending || this.isClosing) return
    this.closeWith(false)
  }

  async takePhoto(): Promise<void> {
    if (this.state.isSending) return
    let photo: PickedImage | null
    try {
      photo = await this.deps.imagePicker.pickImage(SELFIE_OPTIONS)
    } catch (e) {
      this.deps.log.log(`Error al tomar foto: ${String(e)}`)
      if (this.mounted) this.deps.messages.show({ text: PHOTO_FAILED_TEXT, color: 'red' })
      return
    }
    // A photo that arrives while the previous one is being sent would not be the one sent.
    if (photo && this.mounted && !this.state.isSending) this.setState({ photo })
  }

  async submitPhoto(): Promise<void> {
    const photo = this.state.photo
    // The flag is set before the first await, so a second tap finds it and sends nothing.
    if (!photo || this.state.isSending) return
    this.setState({ isSending: true })
    try {
      const reply = await this.deps.api.submitFaceVerification(photo)
      const body = requireBody(reply)
      if (!this.mounted) return
      if (isSuccess(reply) || isTrue(body.isBlocked)) return this.closeWith(body)
      this.deps.messages.show({ text: messageOf(body) ?? SEND_FAILED_TEXT, color: 'red' })
    } catch (e) {
      if (!this.mounted) return
      // The server may refuse with an error status; its body still says why, or that it blocked.
      const body = e instanceof ApiError ? asObject(e.reply?.data) : undefined
      if (body && isTrue(body.isBlocked)) return this.closeWith(body)
      this.deps.messages.show({
        text: messageOf(body) ?? CONNECTION_FAILED_TEXT,
        color: 'red',
        durationMs: 4000,
      })
    } finally {
      // A closing screen keeps its overlay until it is gone.
      if (this.mounted && !this.isClosing) this.setState({ isSending: false })
    }
  }

  private closeWith(result: FaceVerifyResult): void {
    this.isClosing = true
    this.closeRoute(result)
  }
}
