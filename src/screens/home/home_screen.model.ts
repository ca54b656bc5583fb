import type { MessageBars } from '../../shell/message_bars'
import type { RouteSpec } from '../../shell/navigator'
import { ScreenModel } from '../../shell/screen_model'
import { mapAppFor, mapDirectionsLink, openLink } from '../../services/external_links'
import type { AppLifecycle } from '../../platform/app_lifecycle'
import type { DebugLog } from '../../platform/debug_log'
import type { ForegroundService } from '../../platform/foreground_service'
import type { LocationService, Position } from '../../platform/location_service'
import type { PackageInfo } from '../../platform/package_info'
import { readOrNone } from '../../platform/preference_reads'
import type { OpenPreferenceStore } from '../../platform/preference_store'
import type { PushService } from '../../platform/push_service'
import type { UrlLauncher } from '../../platform/url_launcher'
import { envelopeOf, requireSuccess, serverMessage } from '../../services/api_replies'
import type { ApiService } from '../../services/api_service'
import { asList, asNumber, asObject, asText, isTrue } from '../../services/json_readers'
import {
  customerNameOf,
  distanceToDriverOf,
  orderIdOf,
  paymentMethodOf,
  priceOf,
  rawCoordinate,
  type OrderRecord,
} from '../../services/order_record'

export const TAB_TRIPS = 0
export const TAB_ROUTES = 1
export const TAB_WALLET = 2
export const TAB_HISTORY = 3
export const TAB_PROFILE = 4

export type SortBy = 'distance' | 'price'

export interface HomeState {
  currentTab: number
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
  routesRefreshKey: number
  exchangeRate: number | undefined
  // the feed
  orders: OrderRecord[]
  isLoading: boolean
  isBusy: boolean
  sortBy: SortBy
}

/** What `FaceVerifyScreen` hands back when it closes after sending a selfie. */
export type FaceResult = Record<string, unknown> | false | undefined

export interface HomeScreens {
  updateRequired(appPackageName: string): RouteSpec
  pendingApproval(driver: Record<string, unknown>): RouteSpec
  faceVerify(isRejected: boolean): RouteSpec
}

export interface HomeDeps {
  api: Pick<
    ApiService,
    | 'getSettings'
    | 'getProfile'
    | 'getExchangeRate'
    | 'getFaceVerificationStatus'
    | 'updateStatus'
    | 'getActiveOrders'
    | 'getNearbyOrders'
    | 'updateLocation'
    | 'updateOrderStatus'
  >
  openPreferences: OpenPreferenceStore
  push: PushService
  packageInfo: PackageInfo
  foregroundService: Pick<ForegroundService, 'isRunning'>
  locationBackground: { startTracking(): Promise<void>; stopTracking(): Promise<void> }
  deliveryNotifications: {
    updateIdle(): Promise<void>
    updateForOrder(customerName: string | undefined, orderId: number, status: string): Promise<void>
  }
  alert: { startNewOrderAlert(): Promise<void>; stopAlert(): Promise<void> }
  location: LocationService
  urlLauncher: UrlLauncher
  lifecycle: AppLifecycle
  navigator: {
    push<T>(route: RouteSpec): Promise<T | undefined>
    pushReplacement(route: RouteSpec): Promise<unknown>
  }
  screens: HomeScreens
  messages: MessageBars
  log: DebugLog
  now?: () => number
}

const DEFAULT_MIN_VERSION = '1.0.0'
const DEFAULT_PACKAGE = 'com.zelvo.conductor'
const DEFAULT_NEGATIVE_LIMIT = '-30.00'

const SILENT_REFRESH_MS = 5000
const FACE_CHECK_MS = 300_000
const FACE_CHECK_FIRST_MS = 1000
const BLOCK_CHECK_MS = 30_000
const COUNTDOWN_MS = 1000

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

/** A distance in kilometres: metres below 1 km, else up to three decimals. */
export function formatDistance(value: unknown): string {
  const km = asNumber(asText(value)) ?? 0
  if (km < 1) return `${Math.round(km * 1000)} m`
  return `${km.toFixed(3).replace(/0+$/, '').replace(/\.$/, '')} km`
}

/** Drops the orders paid in a way the driver declined; wallet and unknown methods always pass. */
export function passesPaymentFilter(order: OrderRecord, acceptCash: boolean, acceptPagomovil: boolean): boolean {
  const method = paymentMethodOf(order)
  if (method === 'cash') return acceptCash
  if (method === 'pagomovil') return acceptPagomovil
  return true
}

/** Sorts in place: by price descending, or by distance to the driver ascending. */
export function sortOrders(orders: OrderRecord[], sortBy: SortBy | string): OrderRecord[] {
  if (sortBy === 'price') orders.sort((a, b) => (priceOf(b) ?? 0) - (priceOf(a) ?? 0))
  else orders.sort((a, b) => distanceToDriverOf(a) - distanceToDriverOf(b))
  return orders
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

export class HomeScreenModel extends ScreenModel<HomeState> {
  private readonly seenOrderIds = new Set<number>()
  private countdownTimer: { cancel(): void } | undefined
  private silentRefreshTimer: { cancel(): void } | undefined
  private faceCheckTimer: { cancel(): void } | undefined
  private blockCheckTimer: { cancel(): void } | undefined
  private unsubscribeLifecycle: (() => void) | undefined

  constructor(private readonly deps: HomeDeps) {
    super({
      currentTab: TAB_TRIPS,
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
      routesRefreshKey: 0,
      exchangeRate: undefined,
      orders: [],
      isLoading: false,
      isBusy: false,
      sortBy: 'distance',
    })
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now()
  }

  private get log() {
    return this.deps.log
  }

  override initState(): void {
    super.initState()
    this.unsubscribeLifecycle = this.deps.lifecycle.onResume(() => this.didChangeAppLifecycleState('resumed'))
    void this.checkAppVersion()
    void this.loadStatus()
    void this.checkActiveOrders()
    void this.fetchOrders()
    this.startSilentRefresh()
    this.startFaceVerificationCheck()
    this.startBlockCheck()
  }

  override dispose(): void {
    this.unsubscribeLifecycle?.()
    super.dispose()
  }

  // ───────────────────────────── frame

  /** A tap on a bottom tab; "Viajes" and "Billetera" also reload the status. */
  selectTab(index: number): void {
    this.showTab(index)
    if (index === TAB_TRIPS || index === TAB_WALLET) void this.loadStatus()
  }

  /** Brings a tab forward from a button or a finished order: only a tap on the bar reloads the status. */
  showTab(index: number): void {
    this.setState({ currentTab: index })
  }

  setSortBy(sortBy: SortBy): void {
    this.setState((s) => ({ sortBy, orders: sortOrders([...s.orders], sortBy) }))
  }

  /** The negative-balance warning: a known balance at or below a known limit. */
  get showsNegativeBalance(): boolean {
    const { balance, negativeLimit } = this.state
    return balance !== undefined && negativeLimit !== undefined && balance <= negativeLimit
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
        void this.deps.navigator.pushReplacement(this.deps.screens.updateRequired(packageName))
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
    const stored = readOrNone(() => prefs.getBool('is_online')) ?? false
    this.setState({ isOnline: running || stored })
    if (running && !stored) await prefs.setBool('is_online', true)

    const userId = readOrNone(() => prefs.getInt('userId'))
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
            isOnline: false,
          })
          if (this.state.blockedUntil) this.startCountdown()
          return
        }
        if (this.state.isBlocked) {
          this.countdownTimer?.cancel()
          this.setState({ isBlocked: false, blockReason: undefined, blockedUntil: undefined, countdownText: '' })
          void this.fetchOrders()
        }
        if (status === 'pending') {
          if (this.mounted) void this.deps.navigator.pushReplacement(this.deps.screens.pendingApproval(profile))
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
          this.setState({ isOnline: false })
          await prefs.setBool('is_online', false)
          this.deps.api.updateStatus(false).catch(() => {})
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

    try {
      await this.deps.api.updateStatus(true)
      await this.deps.locationBackground.startTracking()
    } catch (e) {
      this.log.log(`Error al sincronizar estado online: ${String(e)}`)
    }
  }

  async checkActiveOrders(): Promise<void> {
    try {
      const { ok, data } = envelopeOf(await this.deps.api.getActiveOrders())
      if (ok && asList(data).length > 0 && this.mounted) this.setState({ currentTab: TAB_ROUTES })
    } catch (e) {
      this.log.log(`Error recovering active trips: ${String(e)}`)
    }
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
      const permission = await this.deps.location.requestPermission()
      if (!this.mounted) return
      if (permission !== 'whileInUse' && permission !== 'always') {
        messages.show({ text: 'Permiso de ubicación necesario para estar online' })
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
            if (isTrue(result.isBlocked)) {
              void this.fetchOrders()
              return
            }
            if (result.status === 'approved') {
              messages.show({ text: '✅ ¡Verificación aprobada!', color: 'green' })
            } else {
              messages.show({
                text: isRejected
                  ? '📸 Nueva foto enviada. Espera aprobación para estar online.'
                  : '📸 Foto enviada para análisis.',
                color: 'orange',
              })
              return
            }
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
    await prefs.setBool('is_online', next)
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
      await prefs.setBool('is_online', previous)
      await this.deps.locationBackground.stopTracking().catch(() => {})
      messages.show({ text: serverMessage(e) ?? 'Error al actualizar estado', color: 'red' })
    }
  }

  /** Opens the face screen and hands back its result, keeping the periodic check away meanwhile. */
  private async openFaceScreen(isRejected: boolean): Promise<Record<string, unknown> | undefined> {
    this.setState({ isFaceScreenOpen: true })
    try {
      const result = await this.deps.navigator.push<FaceResult>(this.deps.screens.faceVerify(isRejected))
      return asObject(result)
    } finally {
      this.setState({ isFaceScreenOpen: false })
    }
  }

  /** Goes offline without asking: a missing or rejected face check. */
  private async forceOffline(): Promise<void> {
    this.setState({ isOnline: false })
    const prefs = await this.deps.openPreferences()
    await prefs.setBool('is_online', false)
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
        if (isTrue(result.isBlocked)) {
          void this.fetchOrders()
          return
        }
        messages.show(
          result.status === 'approved'
            ? { text: '✅ ¡Verificación aprobada! Ya puedes estar online.', color: 'green' }
            : { text: '📸 Nueva foto enviada. Espera la aprobación para estar online.', color: 'orange' },
        )
      } else if (face.status === 'none') {
        if (!this.mounted) return
        const result = await this.openFaceScreen(false)
        if (result) {
          messages.show(
            result.status === 'approved'
              ? { text: '✅ ¡Verificación aprobada!', color: 'green' }
              : { text: '📸 Foto enviada para análisis.', color: 'orange' },
          )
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

  startCountdown(): void {
    this.countdownTimer?.cancel()
    this.countdownTimer = undefined
    if (!this.state.blockedUntil) return
    const timer = this.every(COUNTDOWN_MS, () => {
      const until = this.state.blockedUntil
      if (!this.mounted || !until) {
        timer.cancel()
        return
      }
      const remaining = until.getTime() - this.now()
      if (remaining < 0) {
        timer.cancel()
        this.setState({ isBlocked: false, countdownText: '' })
        void this.fetchOrders()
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
    await this.restoreOnlineState()
    if (this.state.isOnline) void this.fetchOrders(true)
  }

  async restoreOnlineState(): Promise<void> {
    const prefs = await this.deps.openPreferences()
    const stored = readOrNone(() => prefs.getBool('is_online')) ?? false
    if (stored !== this.state.isOnline && this.mounted) this.setState({ isOnline: stored })
  }

  // ───────────────────────────── the feed

  startSilentRefresh(): void {
    this.silentRefreshTimer?.cancel()
    this.silentRefreshTimer = this.every(SILENT_REFRESH_MS, () => {
      const s = this.state
      if (s.currentTab === TAB_TRIPS && s.isOnline && !s.isLoading) void this.fetchOrders(true)
    })
  }

  private async position(): Promise<Position | null> {
    const { location } = this.deps
    try {
      return await location.getCurrentPosition({ accuracy: 'low', timeLimitMs: 4000 })
    } catch {
      try {
        return await location.getLastKnownPosition()
      } catch {
        return null
      }
    }
  }

  async fetchOrders(silent = false): Promise<void> {
    if (!silent && this.mounted) this.setState({ isLoading: true })
    try {
      const { api } = this.deps
      const position = await this.position()
      if (this.state.isOnline && position) {
        await api.updateLocation(position.latitude, position.longitude).catch(() => {})
      }
      if (this.state.isOnline) {
        const nearby = envelopeOf(await api.getNearbyOrders(position?.latitude, position?.longitude))
        try {
          const profile = envelopeOf(await api.getProfile())
          const data = asObject(profile.data)
          if (profile.ok && data && this.mounted) this.setState({ balance: asNumber(asText(data.balance) ?? '0') })
        } catch {
          // The balance stays as it was.
        }
        if (nearby.ok) {
          const prefs = await this.deps.openPreferences()
          const acceptCash = readOrNone(() => prefs.getBool('accept_cash')) ?? true
          const acceptPagomovil = readOrNone(() => prefs.getBool('accept_pagomovil')) ?? true
          const kept = asList(nearby.data)
            .map((o) => asObject(o))
            .filter((o): o is OrderRecord => o !== undefined && passesPaymentFilter(o, acceptCash, acceptPagomovil))
          this.setState((s) => ({
            orders: sortOrders(kept, s.sortBy),
            isBlocked: false,
            isBusy: isTrue(nearby.body?.busy),
          }))
        } else if (isTrue(nearby.body?.blocked)) {
          this.setState({
            isBlocked: true,
            blockReason: asText(nearby.body?.reason),
            blockedUntil: parseDate(nearby.body?.until),
            orders: [],
          })
          if (this.state.blockedUntil) this.startCountdown()
        }
      }

      const { orders, isOnline } = this.state
      if (isOnline && orders.length > 0) {
        let isNew = false
        for (const o of orders) {
          const id = orderIdOf(o)
          if (id === undefined || this.seenOrderIds.has(id)) continue
          this.seenOrderIds.add(id)
          isNew = true
        }
        if (isNew) void this.deps.alert.startNewOrderAlert().catch(() => {})
      } else if (orders.length === 0) {
        void this.deps.alert.stopAlert().catch(() => {})
      }
    } catch {
      // Feed failures are silent: the last list stays on screen.
    } finally {
      if (this.mounted) this.setState({ isLoading: false })
    }
  }

  async acceptOrder(order: OrderRecord): Promise<void> {
    const deps = this.deps
    void deps.alert.stopAlert().catch(() => {})
    try {
      const id = orderIdOf(order)
      if (id === undefined) throw new Error('Pedido sin id')
      requireSuccess(await deps.api.updateOrderStatus(id, 'accepted'))
      void deps.deliveryNotifications.updateForOrder(customerNameOf(order), id, 'accepted').catch(() => {})

      const prefs = await deps.openPreferences()
      const autoOpen = readOrNone(() => prefs.getBool('auto_open_maps')) ?? false
      const app = mapAppFor(readOrNone(() => prefs.getString('preferred_maps_app')) ?? 'google_maps')
      const lat = rawCoordinate(order, 'origin_lat')
      const lng = rawCoordinate(order, 'origin_lng')
      if (autoOpen && lat !== undefined && lng !== undefined) {
        await openLink(deps.urlLauncher, mapDirectionsLink(app, lat, lng))
      }
      if (this.mounted) {
        this.setState((s) => ({ currentTab: TAB_ROUTES, routesRefreshKey: s.routesRefreshKey + 1 }))
        void this.fetchOrders()
      }
    } catch (e) {
      if (!this.mounted) return
      deps.messages.show({ text: serverMessage(e) ?? 'Error al aceptar viaje', color: 'red', icon: 'error', bold: true })
      void this.fetchOrders()
    }
  }
}
