import { ApiError } from '../../services/api_service'
import { envelopeOf, MalformedReply, mayHaveTakenEffect, RefusedReply, requireSuccess } from '../../services/api_replies'
import { asList, asObject, asText, messageOf } from '../../services/json_readers'
import { serverUrl } from '../../services/server_root'
import { ScreenModel } from '../../shell/screen_model'
import type { AppServices } from '../../shell/services'
import { ChangeSheetModel, SHEET_TEXTS, type ChangeRequest, type ChangeSheetDeps, type SheetKind } from './change_sheet.model'

export type ProfileDeps = ChangeSheetDeps &
  Pick<
    AppServices,
    | 'api'
    | 'openPreferences'
    | 'dialogs'
    | 'navigator'
    | 'routes'
    | 'log'
    | 'locationBackground'
    | 'orderEvents'
    | 'alert'
    | 'push'
  >

/** Shows a change sheet; resolves with its checked request, or nothing when it was closed. */
export type SheetOpener = (sheet: ChangeSheetModel) => Promise<ChangeRequest | undefined>

export interface ProfileState {
  /** The whole tab shows a spinner. */
  isLoading: boolean
  /** The "data" of the profile, once loaded. */
  profile: Record<string, unknown> | undefined
  walletEnabled: boolean
  isLoggingOut: boolean
}

export const PENDING_REVIEW = 'pending_review'

export const TEXTS = {
  photoSent: '¡Foto enviada para análisis!',
  photoFailedPrefix: 'Error al enviar foto: ',
  changeFailedPrefix: 'Error: ',
  activeTripsTitle: 'No se puede cerrar sesión',
  activeTripsMessage: 'Tienes viajes en curso o pendientes. Por favor complétalos o cancélalos antes de salir.',
  close: 'Cerrar',
  viewTrips: 'Ver Viajes',
  logoutFailed: 'No se pudo cerrar la sesión. Intenta nuevamente.',
  tripsUnchecked: 'No se pudo verificar si tienes viajes en curso. Revisa tu conexión e intenta nuevamente.',
} as const

const PROFILE_PHOTO_OPTIONS = { source: 'gallery', imageQuality: 70, maxWidth: 1000 } as const

/**
 * The text after "Error: " of a failed change: a refusal reads "Exception: " and the server's
 * message (the word alone without one); anything else, the error's own description.
 */
export function failureText(e: unknown): string {
  const refusal = e instanceof RefusedReply ? e.body : e instanceof ApiError ? e.reply?.data : undefined
  if (e instanceof RefusedReply || (e instanceof ApiError && messageOf(refusal))) {
    const message = messageOf(refusal)
    return message ? `Exception: ${message}` : 'Exception'
  }
  return String(e)
}

/** The profile's texts as the tab draws them, with their fallbacks. */
export interface ProfileView {
  headerName: string
  rating: string
  name: string
  email: string
  phone: string
  totalDeliveries: string
  memberSince: string
  plate: string
  vehicle: string
  /** Where the photo loads from; none draws the user icon. */
  photoUrl: string | undefined
  isPhotoUnderReview: boolean
  isPlateUnderReview: boolean
}

export function profileView(profile: Record<string, unknown>, serverRoot: string): ProfileView {
  const text = (key: string) => asText(profile[key])
  const photoPath = text('profile_photo_url')
  return {
    headerName: text('name') ?? 'Usuario',
    rating: text('avg_rating') ?? 'Nuevo',
    name: text('name') ?? 'N/A',
    email: text('email') ?? 'N/A',
    phone: text('phone') ?? 'No informado',
    totalDeliveries: `${text('total_deliveries') ?? 0} finalizadas`,
    memberSince: `${text('member_since_days') ?? 0} días`,
    plate: text('plate') ?? 'No informada',
    vehicle: text('renavam') ?? 'No informado',
    photoUrl: photoPath ? serverUrl(serverRoot, photoPath) : undefined,
    isPhotoUnderReview: profile.profile_photo_status === PENDING_REVIEW,
    isPlateUnderReview: profile.plate_change_status === PENDING_REVIEW,
  }
}

/**
 * The driver's profile tab: the profile as the server holds it, change requests for the photo,
 * phone, plate and vehicle, the way to the payout details and the settings, and the logout.
 */
export class ProfileScreenModel extends ScreenModel<ProfileState> {
  constructor(
    private readonly deps: ProfileDeps,
    private readonly openSheet: SheetOpener,
  ) {
    super({ isLoading: true, profile: undefined, walletEnabled: false, isLoggingOut: false })
  }

  override initState(): void {
    super.initState()
    void this.loadProfile()
  }

  get view(): ProfileView | undefined {
    const { profile } = this.state
    // The server's root: photo paths are relative to it, not to the API.
    return profile && profileView(profile, this.deps.api.socketUrl)
  }

  /** Profile first, then the settings; a failed profile request skips the settings. */
  async loadProfile(): Promise<void> {
    const { api, log } = this.deps
    this.setState({ isLoading: true })
    try {
      const profile = envelopeOf(await api.getProfile())
      if (profile.ok) {
        const data = asObject(profile.data)
        if (!data) throw new MalformedReply('"data" del perfil no es un objeto')
        this.setState({ profile: data })
      }
      const settings = envelopeOf(await api.getSettings())
      // Only the text "true" turns the wallet on; a boolean true does not.
      if (settings.ok) this.setState({ walletEnabled: asObject(settings.data)?.client_wallet_enabled === 'true' })
    } catch (e) {
      log.log(`Error al cargar perfil: ${String(e)}`)
    } finally {
      if (this.mounted) this.setState({ isLoading: false })
    }
  }

  /** Also while a photo is under review: a newer one replaces it. */
  async pickAndUploadPhoto(): Promise<void> {
    const { api, imagePicker, messages } = this.deps
    try {
      const photo = await imagePicker.pickImage(PROFILE_PHOTO_OPTIONS)
      if (!photo) return
      this.setState({ isLoading: true })
      requireSuccess(await api.updateProfilePhoto(photo))
      await this.loadProfile()
      if (this.mounted) messages.show({ text: TEXTS.photoSent, background: 'var(--z-primary)' })
    } catch (e) {
      if (this.mounted) messages.show({ text: TEXTS.photoFailedPrefix + failureText(e), color: 'red' })
    } finally {
      if (this.mounted) this.setState({ isLoading: false })
    }
  }

  editVehicleInfo(): Promise<void> {
    return this.edit('vehicle', 'renavam')
  }

  editPhone(): Promise<void> {
    return this.edit('phone', 'phone')
  }

  /** A plate change under review cannot be asked again until the platform decides. */
  async editPlate(): Promise<void> {
    if (this.view?.isPlateUnderReview) return
    return this.edit('plate', 'plate')
  }

  /** The payout details; the profile reloads when they were saved. */
  async openPaymentInfo(): Promise<void> {
    const { navigator, routes } = this.deps
    const saved = await navigator.push(routes.paymentInfo(this.state.profile))
    if (saved === true && this.mounted) await this.loadProfile()
  }

  openAppSettings(): void {
    void this.deps.navigator.push(this.deps.routes.appSettings())
  }

  /**
   * Refused while trips are in hand. Otherwise every service of the session stops (each failure
   * logged and passed over, so the driver always gets out), the store is emptied and the login
   * screen replaces everything.
   */
  async logout(): Promise<void> {
    if (this.state.isLoggingOut) return
    this.setState({ isLoggingOut: true })
    try {
      const trips = await this.activeTrips()
      if (trips === 'unknown') {
        if (this.mounted) this.deps.messages.show({ text: TEXTS.tripsUnchecked, color: 'red' })
        return
      }
      if (trips === 'some') {
        if (this.mounted) await this.showActiveTrips()
        return
      }
      await this.endSession()
    } finally {
      this.setState({ isLoggingOut: false })
    }
  }

  /**
   * Whether trips are in hand. A check that cannot be made (no connection, a time-out, a reply
   * without success) is "unknown": signing out then could leave orders without their driver.
   */
  private async activeTrips(): Promise<'none' | 'some' | 'unknown'> {
    try {
      const { ok, data } = envelopeOf(await this.deps.api.getActiveOrders())
      if (!ok) return 'unknown'
      return asList(data).length > 0 ? 'some' : 'none'
    } catch (e) {
      this.deps.log.log(`Error al verificar viajes: ${String(e)}`)
      return 'unknown'
    }
  }

  private async showActiveTrips(): Promise<void> {
    const { dialogs, navigator, routes } = this.deps
    const choice = await dialogs.show({
      title: TEXTS.activeTripsTitle,
      message: TEXTS.activeTripsMessage,
      actions: [
        { label: TEXTS.close, value: 'close', style: 'text' },
        { label: TEXTS.viewTrips, value: 'trips', style: 'text', bold: true },
      ],
    })
    if (choice === 'trips') void navigator.push(routes.activeRoutesPage())
  }

  private async endSession(): Promise<void> {
    const { locationBackground, orderEvents, alert, push, openPreferences, navigator, messages, log } = this.deps
    const step = async (prefix: string, run: () => unknown) => {
      try {
        await run()
      } catch (e) {
        log.log(prefix + String(e))
      }
    }
    await step('Error parando location service: ', () => locationBackground.stopTracking())
    await step('Error disposing order event service: ', () => orderEvents.dispose())
    await step('Error parando alert service: ', () => alert.stopAlert())
    // Not awaited: the device is untied from the driver whenever the service answers.
    const pushFailed = (e: unknown) => log.log(`Error cerrando sesión de OneSignal: ${String(e)}`)
    try {
      void push.removeTag('role').catch(pushFailed)
      void push.logout().catch(pushFailed)
    } catch (e) {
      pushFailed(e)
    }
    try {
      await (await openPreferences()).clear()
    } catch (e) {
      // The login screen now would claim a sign-out that did not happen: the token is still
      // stored and the next start would sign the driver in again.
      log.log(`Error al cerrar sesión: ${String(e)}`)
      if (this.mounted) messages.show({ text: TEXTS.logoutFailed, color: 'red' })
      return
    }
    if (this.mounted) void navigator.pushNamedAndRemoveUntil('/login', () => false)
  }

  private async edit(kind: SheetKind, field: string): Promise<void> {
    const request = await this.openSheet(new ChangeSheetModel(this.deps, kind, asText(this.state.profile?.[field]) ?? ''))
    if (request === undefined || !this.mounted) return
    const { api, messages } = this.deps
    this.setState({ isLoading: true })
    try {
      const reply =
        request.kind === 'vehicle'
          ? await api.updateProfile({ renavam: request.renavam })
          : request.kind === 'phone'
            ? await api.updateProfile({ phone: request.phone })
            : await api.updatePlate(request.plate, request.photo)
      requireSuccess(reply)
      await this.loadProfile()
      if (this.mounted) messages.show({ text: SHEET_TEXTS[kind].success, color: 'green' })
    } catch (e) {
      if (this.mounted) {
        messages.show({ text: TEXTS.changeFailedPrefix + failureText(e), color: 'red' })
        this.setState({ isLoading: false })
        // Not sent again by itself: the profile shows whether the change was kept.
        if (mayHaveTakenEffect(e)) await this.loadProfile()
      }
    }
  }
}
