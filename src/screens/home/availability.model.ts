import type { MessageBarSpec } from '../../shell/message_bars'
import { ScreenModel, type Timer } from '../../shell/screen_model'
import type { AppServices } from '../../shell/services'
import { envelopeOf, requireSuccess, serverMessage } from '../../services/api_replies'
import { asList, asNumber, asObject, asText, isTrue } from '../../services/json_readers'
import { IS_ONLINE, USER_ID } from '../../services/preference_keys'

export type AvailabilityDeps = Pick<
  AppServices,
  | 'api'
  | 'openPreferences'
  | 'push'
  | 'packageInfo'
  | 'foregroundService'
  | 'locationBackground'
  | 'deliveryNotifications'
  | 'alert'
  | 'location'
  | 'lifecycle'
  | 'navigator'
  | 'routes'
  | 'messages'
  | 'log'
  | 'now'
>

export interface AvailabilityState {
  isOnline: boolean
  isToggling: boolean
  isBlocked: boolean
  blockReason: string | undefined
  blockedUntil: Date | undefined
  countdownText: string
  balance: number | undefined
  negativeLimit: number | undefined
  isFacePending: boolean
  isFaceScreenOpen: boolean
  isCheckingFace: boolean
  exchangeRate: number | undefined
}

/** What `FaceVerifyScreen` hands back when it closes after sending a selfie. */
export type FaceResult = Record<string, unknown> | false | undefined

const DEFAULT_MIN_VERSION = '1.0.0'
const DEFAULT_PACKAGE = 'com.zelvo.conductor'
const DEFAULT_NEGATIVE_LIMIT = '-30.00'

const LOCATION_PERMISSION_NEEDED = 'Permiso de ubicación necesario para estar online'

const FACE_CHECK_MS = 300_000
const FACE_CHECK_FIRST_MS = 1000
const BLOCK_CHECK_MS = 30_000
const COUNTDOWN_MS = 1000

/** The bars after the face screen closed with a selfie: approved at once, or sent for review. */
interface FaceBars {
  approved: MessageBarSpec
  sent: MessageBarSpec
}

/** After a missing face check, from the switch and from the periodic check alike. */
const FIRST_BARS: FaceBars = {
  approved: { text: '✅ ¡Verificación aprobada!', color: 'green' },
  sent: { text: '📸 Foto enviada para análisis.', color: 'orange' },
}
/** Going online past a rejected face check. */
const SWITCH_REJECTED_BARS: FaceBars = {
  approved: FIRST_BARS.approved,
  sent: { text: '📸 Nueva foto enviada. Espera aprobación para estar online.', color: 'orange' },
}
/** A rejection found by the periodic check, which has already taken the driver offline. */
const PERIODIC_REJECTED_BARS: FaceBars = {
  approved: { text: '✅ ¡Verificación aprobada! Ya puedes estar online.', color: 'green' },
  sent: { text: '📸 Nueva foto enviada. Espera la aprobación para estar online.', color: 'orange' },
}

/** True when `current` is below `minimum`, comparing dot-separated numbers (non-numbers count 0). */
export function isVersionLower(current: string, minimum: string): boolean {
  const parts = (v: string) => v.split('.').map((p) => (/^[+-]?\d+$/.test(p.trim()) ? Number(p.trim()) : 0))
  const cur = parts(current)
  const min = parts(minimum)
  for (let i = 0; i < min.length; i++) {
    const c = cur[i] ?? 0
    if (c < min[i]) return true
    if (c > min[i]) return false
  }
  return false
}

/** Whole minutes (not reduced modulo 60) and seconds left, "mm:ss". */
export function countdownText(remainingMs: number): string {
  const total = Math.max(0, Math.floor(remainingMs / 1000))
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`
}

/** An ISO-8601 date, optionally with a time and a zone ("2026-12-19T12:00:00Z", "…+04:00"). */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:[Tt ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:\s?(?:[Zz]|[+-]\d{2}:?\d{2}))?)?$/

/**
 * The end of a block. The browser's own date parser reads almost any text as some date ("10" is
 * October 2001), which would lift the block at once; anything but ISO-8601 counts as no date.
 */
function parseDate(v: unknown): Date | undefined {
  if (typeof v !== 'string') return undefined
  const text = v.trim()
  if (!ISO_DATE_TIME.test(text)) return undefined
  // A date alone is local midnight, like a date-time without a zone (the parser would take UTC).
  const d = new Date(text.length === 10 ? `${text}T00:00:00` : text)
  return Number.isNaN(d.getTime()) ? undefined : d
}

/**
 * Whether the driver may and does take orders: the online switch with its face-verification gate,
 * the periodic face check, a block and its countdown, the balance warning and the version gate.
 * The feed is reloaded through `reloadFeed` (its reply is what shows a block or the orders).
 */
export class AvailabilityModel extends ScreenModel<AvailabilityState> {
  private countdownTimer: Timer | undefined
  private faceCheckTimer: Timer | undefined
  private blockCheckTimer: Timer | undefined
  private unsubscribeLifecycle: (() => void) | undefined

  constructor(
    private readonly deps: AvailabilityDeps,
    private readonly reloadFeed: (silent?: boolean) => void,
  ) {
    super({
      isOnline: false,
      isToggling: false,
      isBlocked: false,
      blockReason: undefined,
      blockedUntil: undefined,
      countdownText: '',
      balance: undefined,
      negativeLimit: undefined,
      isFacePending: false,
      isFaceScreenOpen: false,
      isCheckingFace: false,
      exchangeRate: undefined,
    })
  }

  private get log() {
    return this.deps.log
  }

  override initState(): void {
    super.initState()
    this.unsubscribeLifecycle = this.deps.lifecycle.onResume(() => this.didChangeAppLifecycleState('resumed'))
    void this.checkAppVersion()
    void this.loadStatus()
    this.startFaceVerificationCheck()
    this.startBlockCheck()
  }

  override dispose(): void {
    this.unsubscribeLifecycle?.()
    super.dispose()
  }

  /** The negative-balance warning: a known balance at or below a known limit. */
  get showsNegativeBalance(): boolean {
    const { balance, negativeLimit } = this.state
    return balance !== undefined && negativeLimit !== undefined && balance <= negativeLimit
  }

  // ───────────────────────────── what the feed learns

  /** The balance as the profile read with each fetch of the feed has it. */
  showBalance(balance: number | undefined): void {
    this.setState({ balance })
  }

  /**
   * The feed listed orders, so the server takes orders from this driver again. Only the flag
   * changes: a countdown still running ends by itself.
   */
  showUnblocked(): void {
    this.setState({ isBlocked: false })
  }

  /** The feed was refused with a block; `until` as sent, counted down when it is a date. */
  showBlock(reason: string | undefined, until: unknown): void {
    this.setState({ isBlocked: true, blockReason: reason, blockedUntil: parseDate(until) })
    if (this.state.blockedUntil) this.startCountdown()
    else this.stopCountdown()
  }

  // ───────────────────────────── start-up checks

  async checkAppVersion(): Promise<void> {
    try {
      const { ok, data } = envelopeOf(await this.deps.api.getSettings())
      if (!ok) return
      const settings = asObject(data) ?? {}
      const minVersion = asText(settings.min_app_version) ?? DEFAULT_MIN_VERSION
      const packageName = asText(settings.app_package_name) ?? DEFAULT_PACKAGE
      const limit = asText(settings.driver_negative_limit) ?? DEFAULT_NEGATIVE_LIMIT
      this.setState({ negativeLimit: asNumber(limit) })
      const installed = await this.deps.packageInfo.version()
      if (isVersionLower(installed, minVersion) && this.mounted) {
        void this.deps.navigator.pushReplacement(this.deps.routes.updateRequired(packageName))
      }
    } catch (e) {
      this.log.log(`Error al checar versão do app: ${String(e)}`)
    }
  }

  async loadStatus(): Promise<void> {
    const prefs = await this.deps.openPreferences()
    let running = false
    try {
      running = await this.deps.foregroundService.isRunning()
    } catch {
      this.log.log('Ignorando verificação de foreground task (ambiente de dev/desktop)')
    }
    const stored = IS_ONLINE.read(prefs)
    this.setState({ isOnline: running || stored })
    if (running && !stored) await IS_ONLINE.write(prefs, true)

    const userId = USER_ID.read(prefs)
    if (userId !== undefined) {
      try {
        await this.deps.push.login(String(userId))
        if (!(await this.deps.push.isOptedIn())) await this.deps.push.optIn()
      } catch {
        // The push service reports nothing here.
      }
    }

    try {
      const { ok, data } = envelopeOf(await this.deps.api.getExchangeRate())
      if (ok) this.setState({ exchangeRate: asNumber(asText(asObject(data)?.rate)) })
    } catch (e) {
      this.log.log(`Error al buscar tasa de cambio: ${String(e)}`)
    }

    try {
      const { ok, data } = envelopeOf(await this.deps.api.getProfile())
      if (ok) {
        const profile = asObject(data) ?? {}
        this.setState({ balance: asNumber(asText(profile.balance) ?? '0') })
        const status = profile.status
        if (status === 'blocked') {
          this.setState({
            isBlocked: true,
            blockReason: asText(profile.block_reason),
            blockedUntil: parseDate(profile.blocked_until),
          })
          // Offline for good, not only on screen: a task left running would bring the switch
          // back on at the next load.
          if (this.state.isOnline || running) await this.forceOffline()
          if (this.state.blockedUntil) this.startCountdown()
          else this.stopCountdown()
          return
        }
        if (this.state.isBlocked) {
          this.countdownTimer?.cancel()
          this.setState({ isBlocked: false, blockReason: undefined, blockedUntil: undefined, countdownText: '' })
          this.reloadFeed()
        }
        if (status === 'pending') {
          if (this.mounted) void this.deps.navigator.pushReplacement(this.deps.routes.pendingApproval(profile))
          return
        }
      }
    } catch (e) {
      this.log.log(`Error al verificar status do conductor: ${String(e)}`)
    }

    if (!this.state.isOnline) return
    try {
      const { ok, data } = envelopeOf(await this.deps.api.getFaceVerificationStatus())
      if (ok) {
        const status = asObject(data)?.status
        if (status === 'none' || status === 'rejected') {
          await this.forceOffline()
          this.log.log(`Face no verificada (${String(status)}) → forzando offline`)
          return
        }
        if (status === 'pending') {
          this.setState({ isFacePending: true })
          this.log.log('Face pendiente de aprobación → mostrando banner')
          return
        }
        if (this.state.isFacePending) this.setState({ isFacePending: false })
      }
    } catch (e) {
      this.log.log(`Error al verificar cara en loadStatus: ${String(e)}`)
    }

    // Starting the location service without the permission ends the app on recent Android
    // versions, and a permission granted "only this time" lapses when the app is closed.
    if (!(await this.hasLocationPermission())) {
      if (!this.mounted) return
      await this.forceOffline()
      this.deps.messages.show({ text: LOCATION_PERMISSION_NEEDED })
      this.log.log('Sin permiso de ubicación al iniciar → offline')
      return
    }

    try {
      await this.deps.api.updateStatus(true)
      await this.deps.locationBackground.startTracking()
    } catch (e) {
      this.log.log(`Error al sincronizar estado online: ${String(e)}`)
    }
  }

  /**
   * Whether the position may be read: granted already, or granted when asked now (the system asks
   * the driver only when it is not granted). A phone with its location switched off cannot even be
   * asked: that is no permission either.
   */
  private async hasLocationPermission(): Promise<boolean> {
    const permission = await this.deps.location.requestPermission().catch((e: unknown) => {
      this.log.log(`Error al pedir permiso de ubicación: ${String(e)}`)
      return 'denied' as const
    })
    return permission === 'whileInUse' || permission === 'always'
  }

  // ───────────────────────────── the switch

  async toggleOnline(): Promise<void> {
    if (this.state.isToggling) return
    this.setState({ isToggling: true })
    try {
      await this.toggleOnlineImpl()
    } finally {
      this.setState({ isToggling: false })
    }
  }

  async toggleOnlineImpl(): Promise<void> {
    const { api, messages } = this.deps
    if (!this.state.isOnline) {
      const allowed = await this.hasLocationPermission()
      if (!this.mounted) return
      if (!allowed) {
        messages.show({ text: LOCATION_PERMISSION_NEEDED })
        return
      }
      try {
        const { ok, data } = envelopeOf(await api.getFaceVerificationStatus())
        if (ok) {
          const face = asObject(data) ?? {}
          if (face.status === 'rejected' && isTrue(face.resubmitted)) {
            messages.show({ text: '⏳ Espera la aprobación del administrador para estar online.', color: 'orange' })
            return
          }
          if (face.status === 'rejected' || face.status === 'none') {
            const isRejected = face.status === 'rejected'
            const result = await this.openFaceScreen(isRejected)
            if (!result) return
            const outcome = this.afterFaceScreen(result, isRejected ? SWITCH_REJECTED_BARS : FIRST_BARS)
            if (outcome !== 'approved') return
          }
        }
      } catch (e) {
        this.log.log(`Error al verificar estado facial: ${String(e)}`)
      }
    }

    const previous = this.state.isOnline
    const next = !previous
    if (!next) {
      try {
        const { ok, data } = envelopeOf(await api.getActiveOrders())
        if (ok && asList(data).length > 0) {
          messages.show({ text: 'Finaliza tus viajes en curso antes de desconectarte.', color: 'orange', durationMs: 3000 })
          return
        }
      } catch (e) {
        this.log.log(`Error al checar rutas activas: ${String(e)}`)
      }
      void this.deps.alert.stopAlert().catch(() => {})
    }

    const prefs = await this.deps.openPreferences()
    this.setState({ isOnline: next })
    await IS_ONLINE.write(prefs, next)
    try {
      const reply = await api.updateStatus(next)
      // A refusal in a 200 reply must not leave the switch showing a state the server did not take.
      requireSuccess(reply)
      if (next) {
        await this.deps.locationBackground.startTracking()
      } else {
        await this.deps.deliveryNotifications.updateIdle()
        await this.deps.locationBackground.stopTracking()
      }
    } catch (e) {
      this.setState({ isOnline: previous })
      await IS_ONLINE.write(prefs, previous)
      await this.deps.locationBackground.stopTracking().catch(() => {})
      messages.show({ text: serverMessage(e) ?? 'Error al actualizar estado', color: 'red' })
    }
  }

  /** Opens the face screen and hands back its result, keeping the periodic check away meanwhile. */
  private async openFaceScreen(isRejected: boolean): Promise<Record<string, unknown> | undefined> {
    this.setState({ isFaceScreenOpen: true })
    try {
      const result = await this.deps.navigator.push<FaceResult>(this.deps.routes.faceVerify(isRejected))
      return asObject(result)
    } finally {
      this.setState({ isFaceScreenOpen: false })
    }
  }

  /**
   * Acts on the reply the face screen closed with: the approval or the "sent for review" bar, in
   * the caller's wording. A blocked account gets no bar: the status is loaded again at once (the
   * profile says "blocked"), which shows the block with its reason and countdown and takes the
   * driver offline; the block check then follows it.
   */
  private afterFaceScreen(result: Record<string, unknown>, bars: FaceBars): 'blocked' | 'approved' | 'sent' {
    if (isTrue(result.isBlocked)) {
      void this.loadStatus()
      return 'blocked'
    }
    const approved = result.status === 'approved'
    this.deps.messages.show(approved ? bars.approved : bars.sent)
    return approved ? 'approved' : 'sent'
  }

  /** Goes offline without asking: a missing or rejected face check. */
  private async forceOffline(): Promise<void> {
    this.setState({ isOnline: false })
    const prefs = await this.deps.openPreferences()
    await IS_ONLINE.write(prefs, false)
    await this.deps.locationBackground.stopTracking().catch(() => {})
    this.deps.api.updateStatus(false).catch(() => {})
  }

  // ───────────────────────────── periodic face check

  startFaceVerificationCheck(): void {
    this.faceCheckTimer?.cancel()
    this.after(FACE_CHECK_FIRST_MS, () => void this.checkFaceVerification())
    this.faceCheckTimer = this.every(FACE_CHECK_MS, () => void this.checkFaceVerification())
  }

  async checkFaceVerification(): Promise<void> {
    const s = this.state
    if (!s.isOnline || !this.mounted || s.isCheckingFace || s.isFaceScreenOpen) return
    this.setState({ isCheckingFace: true })
    const { messages } = this.deps
    try {
      const { ok, data } = envelopeOf(await this.deps.api.getFaceVerificationStatus())
      if (!ok) return
      const face = asObject(data) ?? {}
      if (face.status === 'pending') {
        if (!this.state.isFacePending) this.setState({ isFacePending: true })
      } else if (face.status === 'approved') {
        if (this.state.isFacePending) this.setState({ isFacePending: false })
      } else if (face.status === 'rejected') {
        await this.forceOffline()
        if (!this.mounted) return
        if (isTrue(face.resubmitted)) {
          messages.show({
            text: '⏳ Tu nueva foto está en análisis. Espera la aprobación del administrador.',
            color: 'orange',
            durationMs: 5000,
          })
          return
        }
        messages.show({ text: '⚠️ Tu verificación facial fue rechazada. Fuiste desconectado.', color: 'red', durationMs: 5000 })
        const result = await this.openFaceScreen(true)
        if (!result || !this.mounted) return
        this.afterFaceScreen(result, PERIODIC_REJECTED_BARS)
      } else if (face.status === 'none') {
        if (!this.mounted) return
        const result = await this.openFaceScreen(false)
        if (result) {
          this.afterFaceScreen(result, FIRST_BARS)
        } else {
          await this.forceOffline()
          messages.show({ text: 'Necesitas enviar tu verificación facial para estar online.', color: 'red' })
        }
      }
    } catch (e) {
      this.log.log(`Error en la verificación facial periódica: ${String(e)}`)
    } finally {
      this.setState({ isCheckingFace: false })
    }
  }

  // ───────────────────────────── block

  startBlockCheck(): void {
    this.blockCheckTimer?.cancel()
    this.blockCheckTimer = this.every(BLOCK_CHECK_MS, () => {
      if (this.state.isBlocked) void this.loadStatus()
    })
  }

  private stopCountdown(): void {
    this.countdownTimer?.cancel()
    this.countdownTimer = undefined
    this.setState({ countdownText: '' })
  }

  startCountdown(): void {
    this.countdownTimer?.cancel()
    this.countdownTimer = undefined
    if (!this.state.blockedUntil) return
    const timer = this.every(COUNTDOWN_MS, () => {
      const until = this.state.blockedUntil
      if (!this.mounted || !until) {
        timer.cancel()
        // The end time went away (a block re-reported without one): no pill frozen at its last value.
        this.setState({ countdownText: '' })
        return
      }
      const remaining = until.getTime() - this.deps.now()
      if (remaining < 0) {
        timer.cancel()
        this.setState({ isBlocked: false, countdownText: '' })
        this.reloadFeed()
        return
      }
      this.setState({ countdownText: countdownText(remaining) })
    })
    this.countdownTimer = timer
  }

  // ───────────────────────────── life cycle

  didChangeAppLifecycleState(state: 'resumed' | 'paused' | 'inactive' | 'detached'): void {
    if (state === 'resumed') void this.onAppResumed()
  }

  async onAppResumed(): Promise<void> {
    const wasOnline = this.state.isOnline
    await this.restoreOnlineState()
    // Coming online here, the home screen's fetch for going online is the refresh.
    if (wasOnline && this.state.isOnline) this.reloadFeed(true)
  }

  async restoreOnlineState(): Promise<void> {
    const prefs = await this.deps.openPreferences()
    const stored = IS_ONLINE.read(prefs)
    if (stored !== this.state.isOnline && this.mounted) this.setState({ isOnline: stored })
  }
}
