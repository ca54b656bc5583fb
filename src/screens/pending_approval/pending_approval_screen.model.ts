import { ScreenModel } from '../../shell/screen_model'
import type { AppServices } from '../../shell/services'
import type { PickImageOptions } from '../../platform/image_picker'
import { isSuccess, MalformedReply, requireBody } from '../../services/api_replies'
import { ApiError } from '../../services/api_service'
import { asObject, asText, messageOf } from '../../services/json_readers'

/** The driver's profile as the server sends it. */
export type DriverProfile = Record<string, unknown>

export type DocType = 'photo' | 'cnh' | 'crlv' | 'vehicle'

/** How far the review of one document has come. */
export type DocReview = 'approved' | 'rejected' | 'inReview'

export interface DocumentRow {
  label: string
  docType: DocType
  review: DocReview
}

/** The registration documents, in display order, with the profile field holding each one's state. */
export const DOCUMENTS: readonly { label: string; statusField: string; docType: DocType }[] = [
  { label: 'Foto de Perfil', statusField: 'photo_status', docType: 'photo' },
  { label: 'Licencia de Conducir', statusField: 'cnh_status', docType: 'cnh' },
  { label: 'Certificado del Vehículo', statusField: 'crlv_status', docType: 'crlv' },
  { label: 'Foto del Vehículo', statusField: 'vehicle_status', docType: 'vehicle' },
]

/** Anything but "approved" and "rejected", a missing state included, is still being reviewed. */
export function reviewOf(status: unknown): DocReview {
  return status === 'approved' ? 'approved' : status === 'rejected' ? 'rejected' : 'inReview'
}

/** A document photo as the camera takes it, slightly compressed, full size. */
export const DOCUMENT_PHOTO_OPTIONS: PickImageOptions = { source: 'camera', imageQuality: 70 }

export const REUPLOAD_DONE_TEXT = '¡Documento enviado con éxito!'
export const REUPLOAD_FAILED_TEXT = 'Error al enviar documento'
export const LOGOUT_FAILED_TEXT = 'No se pudo cerrar la sesión. Intenta nuevamente.'

export interface PendingApprovalState {
  /** Our copy of the profile, replaced on every successful refresh. */
  driver: DriverProfile
  isLoading: boolean
}

export type PendingApprovalDeps = Pick<
  AppServices,
  'api' | 'imagePicker' | 'openPreferences' | 'navigator' | 'messages' | 'log'
>

/**
 * The wait for the account's approval: shows each document's review, re-sends rejected ones,
 * re-reads the status on demand and moves on to the home screen once the account is approved.
 */
export class PendingApprovalScreenModel extends ScreenModel<PendingApprovalState> {
  private isReuploading = false

  constructor(
    private readonly deps: PendingApprovalDeps,
    driver: DriverProfile,
  ) {
    super({ driver, isLoading: false })
  }

  get documents(): DocumentRow[] {
    const driver = this.state.driver
    return DOCUMENTS.map(({ label, docType, statusField }) => ({
      label,
      docType,
      review: reviewOf(driver[statusField]),
    }))
  }

  /** The reviewer's notes; null when there are none (an empty text still counts as notes). */
  get rejectionNotes(): string | null {
    return asText(this.state.driver.rejection_notes) ?? null
  }

  async refreshStatus(): Promise<void> {
    this.setState({ isLoading: true })
    try {
      const reply = await this.deps.api.getProfile()
      const body = requireBody(reply)
      if (!isSuccess(reply)) return
      const driver = asObject(body.data)
      // Keeping a missing profile would wipe every row; the copy we have is better.
      if (!driver) throw new MalformedReply('Respuesta sin el perfil en "data"')
      if (driver.status === 'approved') {
        if (this.mounted) void this.deps.navigator.pushReplacementNamed('/home')
        return
      }
      this.setState({ driver })
    } catch (e) {
      this.deps.log.log(`Error al actualizar estado: ${String(e)}`)
    } finally {
      this.setState({ isLoading: false })
    }
  }

  async reupload(docType: DocType): Promise<void> {
    // One document at a time: a second tap while the camera is open or the photo is on its way.
    if (this.isReuploading) return
    this.isReuploading = true
    let didStartLoading = false
    try {
      const photo = await this.deps.imagePicker.pickImage(DOCUMENT_PHOTO_OPTIONS)
      if (!photo || !this.mounted) return
      didStartLoading = true
      this.setState({ isLoading: true })
      const reply = await this.deps.api.reuploadFile(docType, photo)
      if (!isSuccess(reply)) return
      if (this.mounted) this.deps.messages.show({ text: REUPLOAD_DONE_TEXT, color: 'green', durationMs: 4000 })
      await this.refreshStatus()
    } catch (e) {
      // A refusal with an error status may say why; a transport failure or a camera error does not.
      const text = messageOf(e instanceof ApiError ? e.reply?.data : undefined) ?? REUPLOAD_FAILED_TEXT
      if (this.mounted) this.deps.messages.show({ text, color: 'red', durationMs: 4000 })
    } finally {
      this.isReuploading = false
      if (didStartLoading) this.setState({ isLoading: false })
    }
  }

  /**
   * Forgets everything this device keeps (the driver's preferences too) and shows the login
   * screen alone. The server, the push service and the background work are left as they are.
   */
  async logout(): Promise<void> {
    try {
      const prefs = await this.deps.openPreferences()
      await prefs.clear()
    } catch (e) {
      // Showing the login screen now would claim a sign-out that did not happen: the token is
      // still stored and the next start would sign the driver in again.
      this.deps.log.log(`Error al cerrar sesión: ${String(e)}`)
      if (this.mounted) this.deps.messages.show({ text: LOGOUT_FAILED_TEXT, color: 'red' })
      return
    }
    if (this.mounted) void this.deps.navigator.pushNamedAndRemoveUntil('/login', () => false)
  }
}
