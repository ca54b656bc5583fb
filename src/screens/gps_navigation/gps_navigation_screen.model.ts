import type { Position } from '../../platform/location_service'
import type { SpeechEngine } from '../../platform/speech_engine'
import { envelopeOf } from '../../services/api_replies'
import {
  googleMapsSearchByAddress,
  googleMapsSearchByPoint,
  openLink,
  wazeByAddress,
  wazeByPoint,
} from '../../services/external_links'
import { asInt, asList, asNumber, asObject, asText } from '../../services/json_readers'
import { customerNameOrDefault, type OrderRecord } from '../../services/order_record'
import { USER_ID } from '../../services/preference_keys'
import type { Timer } from '../../shell/screen_model'
import { ScreenModel } from '../../shell/screen_model'
import type { AppServices } from '../../shell/services'
import {
  calculateBearing,
  calculateOffsetPoint,
  distanceBetween,
  lerpAngle,
  mod360,
  targetZoomFor,
  type LatLng,
} from '../../navigation/geo'
import {
  calculateEta,
  formatDistance,
  formatDuration,
  formatInstruction,
  translateInstruction,
  type Maneuver,
} from '../../navigation/instructions'
import { LOOK_AHEAD_FAR_M, RouteMatcher } from '../../navigation/route_matcher'
import { fetchRoutingJson, lineToPoints, type RoutingGet } from '../../navigation/routing_client'
import { determineTarget } from '../../navigation/target'
import { freshVoiceState, processVoiceThresholds, voiceStateForNextStep, type VoiceState } from '../../navigation/voice'

export type GpsNavigationDeps = Pick<
  AppServices,
  | 'config'
  | 'api'
  | 'log'
  | 'location'
  | 'createSpeechEngine'
  | 'messages'
  | 'dialogs'
  | 'navigator'
  | 'routes'
  | 'urlLauncher'
  | 'openPreferences'
  | 'now'
>

/** One OSRM step as read here: the maneuver, and the street it leads onto. */
export interface RouteStep {
  maneuver?: Maneuver & { location?: unknown; instruction?: unknown }
  name?: unknown
}

/** Where the view puts the map: centre, zoom and rotation (degrees, map north turned by this). */
export interface CameraView {
  center: LatLng
  zoom: number
  rotation: number
  /** Why the camera moves, which sets how the view animates it. */
  move: CameraMove
}

/** Following the driver, the start of navigation, the compass button's north-up. */
export type CameraMove = 'follow' | 'start' | 'north'

export type ExternalGpsApp = 'google' | 'waze'

/** Shows the external navigator sheet in the given look; resolves with the choice, none when closed. */
export type ExternalGpsChooser = (isDark: boolean) => Promise<ExternalGpsApp | undefined>

export interface ChatPopup {
  message: string
  customerName: string
  /** Tells one popup from the next that replaces it. */
  seq: number
}

export interface GpsNavigationState {
  orderData: OrderRecord
  routePoints: LatLng[]
  routeSteps: RouteStep[]
  isLoading: boolean
  currentPosition: Position | undefined
  mapBearing: number
  targetHeading: number
  currentInstruction: string
  maneuverDistanceText: string
  etaText: string
  distanceText: string
  durationText: string
  target: LatLng | undefined
  targetAddress: string
  hasArrived: boolean
  isMuted: boolean
  isFollowing: boolean
  speedKmh: number
  totalDistance: number
  maneuverDistance: number
  zoom: number
  maneuverStartDistance: number
  isSpeeding: boolean
  retryCount: number
  isFallbackRoute: boolean
  isNavigating: boolean
  isSimulating: boolean
  camera: CameraView | undefined
  /** Bumped each time the whole route should be framed. */
  fitRequest: number
  chatPopup: ChatPopup | undefined
}

const MAX_RETRIES = 3
/** A last known fix older than this is no start point: the phone may be far from it by now. */
const START_FIX_MAXIMUM_AGE_MS = 2 * 60_000
/** While navigating the phone is asked for a fix every second. */
const NAVIGATION_FIX_INTERVAL_MS = 1000
const STANDSTILL_MS = 3 * 60_000
const ROUTING_HEADERS = {
  'User-Agent':
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.124 Safari/537.36',
  Accept: 'application/json',
}
/** 30 km/h, the pace the straight-line fallback is timed at. */
const FALLBACK_SPEED_MS = 8.333333333333334

function pointOf(p: Position): LatLng {
  return { lat: p.latitude, lng: p.longitude }
}

function lngLatPoint(v: unknown): LatLng | undefined {
  const l = asList(v)
  const lng = asNumber(l[0])
  const lat = asNumber(l[1])
  return lat === undefined || lng === undefined ? undefined : { lat, lng }
}

/** Dark from 18:00 to 05:59. */
export function isDarkModeAt(epochMs: number): boolean {
  const hour = new Date(epochMs).getHours()
  return hour <= 5 || hour >= 18
}

export class GpsNavigationModel extends ScreenModel<GpsNavigationState> {
  private readonly tts: SpeechEngine
  private matcher = new RouteMatcher([])
  private voice: VoiceState = freshVoiceState()
  private lastRouteRequestAt: number
  private retryTimer: Timer | undefined
  private simulationTimer: Timer | undefined
  private chatTimer: Timer | undefined
  private orderRefreshTimer: Timer | undefined
  private stopWatch: (() => void) | undefined
  private startAnnounced = false
  private lastMessageId: number | undefined
  private myUserId: number | undefined
  private lastMovingAt: number | undefined
  private stopAnnounced = false
  private popupSeq = 0

  constructor(
    private readonly services: GpsNavigationDeps,
    order: OrderRecord,
    private readonly chooseExternalGps: ExternalGpsChooser,
    private readonly get: RoutingGet = fetchRoutingJson,
  ) {
    super({
      orderData: { ...order },
      routePoints: [],
      routeSteps: [],
      isLoading: true,
      currentPosition: undefined,
      mapBearing: 0,
      targetHeading: 0,
      currentInstruction: 'Iniciando navegación...',
      maneuverDistanceText: '---',
      etaText: '--:--',
      distanceText: '---',
      durationText: '---',
      target: undefined,
      targetAddress: '',
      hasArrived: false,
      isMuted: false,
      isFollowing: true,
      speedKmh: 0,
      totalDistance: 0,
      maneuverDistance: 0,
      zoom: 18,
      maneuverStartDistance: 1,
      isSpeeding: false,
      retryCount: 0,
      isFallbackRoute: false,
      isNavigating: false,
      isSimulating: false,
      camera: undefined,
      fitRequest: 0,
      chatPopup: undefined,
    })
    this.tts = services.createSpeechEngine()
    this.lastRouteRequestAt = services.now()
  }

  override initState(): void {
    super.initState()
    void this.initTts()
    try {
      this.determineTarget()
      this.startTracking()
      void this.fetchRoute()
      void this.loadMyUserId()
      this.startChatListener()
    } catch (e) {
      this.services.log.log(`[GPS] Error crítico na inicialização: ${String(e)}`)
    }
    this.orderRefreshTimer = this.every(20_000, () => void this.refreshOrderData())
  }

  override dispose(): void {
    this.orderRefreshTimer?.cancel()
    this.retryTimer?.cancel()
    this.chatTimer?.cancel()
    this.simulationTimer?.cancel()
    this.stopWatch?.()
    this.stopWatch = undefined
    void this.tts.stop().catch(() => {})
    super.dispose()
  }

  get isDarkMode(): boolean {
    return isDarkModeAt(this.services.now())
  }

  get orderId(): number {
    return asInt(this.state.orderData.id) ?? 0
  }

  // Target and route

  determineTarget(): void {
    try {
      const { target, address } = determineTarget(this.state.orderData)
      this.setState({ target, targetAddress: address })
    } catch (e) {
      this.services.log.log(`[GPS] Error al determinar alvo: ${String(e)}`)
      this.setState({ target: { lat: 0, lng: 0 } })
    }
  }

  async fetchRoute({ isRetry = false, isSilent = false }: { isRetry?: boolean; isSilent?: boolean } = {}): Promise<void> {
    this.lastRouteRequestAt = this.services.now()
    const target = this.state.target
    if (target === undefined) return
    if (!isRetry) {
      this.setState(isSilent ? { retryCount: 0, currentInstruction: 'Recalculando ruta...' } : { retryCount: 0, isLoading: true })
    }
    let position: Position | undefined
    try {
      position =
        (await this.services.location.getLastKnownPosition({ maximumAgeMs: START_FIX_MAXIMUM_AGE_MS })) ??
        (await this.services.location.getCurrentPosition({ accuracy: 'high', timeLimitMs: 5000 }))
    } catch (e) {
      this.services.log.log(`Error al obter posição inicial: ${String(e)}`)
      position = this.state.currentPosition
    }
    if (position === undefined) {
      if (!this.mounted) return
      this.setState({ isLoading: false, currentInstruction: 'Esperando señal de GPS...' })
      this.scheduleRetry(3000)
      return
    }
    try {
      const route = await this.requestRoute(pointOf(position), target)
      if (!this.mounted) return
      const points = lineToPoints(asObject(route.geometry)?.coordinates)
      const steps = asList(asObject(asList(route.legs)[0])?.steps).map((s) => (asObject(s) ?? {}) as RouteStep)
      const distance = asNumber(route.distance) ?? 0
      this.setRoute(points, steps)
      this.setState({
        distanceText: formatDistance(route.distance),
        durationText: formatDuration(route.duration),
        etaText: calculateEta(route.duration, new Date(this.services.now())),
        isLoading: false,
        isFallbackRoute: false,
        retryCount: 0,
        totalDistance: distance,
      })
      if (!this.state.isNavigating && points.length > 0) this.fitRoute()
      this.announceRoute(steps)
    } catch (e) {
      this.services.log.log(`[GPS] Error al buscar ruta OSRM: ${String(e)}`)
      const n = this.state.retryCount + 1
      this.setState({ retryCount: n })
      if (n <= MAX_RETRIES) {
        this.services.log.log(`[GPS] Tentando novamente (${n}/3) em ${3 * n}s...`)
        if (this.mounted && this.state.routePoints.length === 0) {
          this.setState({ currentInstruction: `Reconectando... Intento ${n}/3` })
        }
        this.scheduleRetry(3000 * n)
        return
      }
      if (!this.mounted) return
      this.buildFallbackRoute(position)
      this.services.messages.show({
        text: 'Servidores de ruta no disponibles. Usando navegación simplificada.',
        color: 'orange',
        durationMs: 6000,
        action: { label: 'INTENTAR NUEVAMENTE', onPressed: () => this.reconnect() },
      })
    }
  }

  /** The fallback banner and the bar's action: start over with a full set of retries. */
  reconnect(): void {
    this.setState({ isLoading: true, retryCount: 0, isFallbackRoute: false })
    void this.fetchRoute()
  }

  private scheduleRetry(ms: number): void {
    this.retryTimer?.cancel()
    this.retryTimer = this.after(ms, () => {
      if (this.mounted) void this.fetchRoute({ isRetry: true })
    })
  }

  /** The first server, in order, whose answer has a route; throws the last error met otherwise. */
  private async requestRoute(start: LatLng, target: LatLng): Promise<Record<string, unknown>> {
    let lastError: unknown = undefined
    for (const base of this.services.config.routingServers) {
      this.services.log.log(`[GPS] Tentando OSRM em: ${base}`)
      const url = `${base}/route/v1/driving/${start.lng},${start.lat};${target.lng},${target.lat}?overview=full&geometries=geojson&steps=true`
      try {
        const routes = asList(asObject(await this.get(url, { headers: ROUTING_HEADERS, timeoutMs: 15_000 }))?.routes)
        if (routes.length > 0) {
          this.services.log.log(`[GPS] ✅ Rota obtida de: ${base}`)
          return asObject(routes[0]) ?? {}
        }
      } catch (e) {
        lastError = e
        this.services.log.log(`[GPS] ❌ Falha em ${base}: ${String(e)}`)
      }
    }
    throw lastError ?? new Error('Ninguna ruta encontrada en ningún servidor')
  }

  private setRoute(points: LatLng[], steps: RouteStep[]): void {
    this.matcher = new RouteMatcher(points)
    this.setState({ routePoints: points, routeSteps: steps })
  }

  private announceRoute(steps: RouteStep[]): void {
    if (!this.startAnnounced) {
      this.startAnnounced = true
      const status = this.state.orderData.status
      const leg = status === 'accepted' || status === 'picking_up' ? 'recogida' : 'viaje'
      const place = this.state.targetAddress.split(',')[0].trim()
      void this.speakInstruction(
        `¡Todo listo! Vamos a ${leg} en ${place}. ${this.state.distanceText} de distancia, llegada prevista a las ${this.state.etaText}.`,
      )
      return
    }
    const instruction = asText(steps[0]?.maneuver?.instruction)
    if (instruction !== undefined && instruction !== '') void this.speakInstruction(instruction)
  }

  buildFallbackRoute(position: Position): void {
    const target = this.state.target ?? { lat: 0, lng: 0 }
    const from = pointOf(position)
    const points = Array.from({ length: 21 }, (_, i) => ({
      lat: from.lat + ((target.lat - from.lat) * i) / 20,
      lng: from.lng + ((target.lng - from.lng) * i) / 20,
    }))
    const distance = this.services.location.distanceBetween(from.lat, from.lng, target.lat, target.lng)
    const duration = distance / FALLBACK_SPEED_MS
    this.setRoute(points, [])
    this.setState({
      distanceText: formatDistance(distance),
      durationText: formatDuration(duration),
      etaText: calculateEta(duration, new Date(this.services.now())),
      isLoading: false,
      isFallbackRoute: true,
      currentInstruction: 'Sigue en dirección al destino',
      totalDistance: distance,
    })
    void this.speakInstruction('Navegación simplificada activada. Sigue en dirección al destino.')
  }

  fitRoute(): void {
    if (this.state.routePoints.length === 0) return
    this.after(500, () => {
      if (this.mounted) this.setState((s) => ({ fitRequest: s.fitRequest + 1 }))
    })
  }

  async refreshOrderData(): Promise<void> {
    try {
      const orders = asList(envelopeOf(await this.services.api.getActiveOrders()).data)
      const found = asObject(orders.find((o) => asInt(asObject(o)?.id) === this.orderId))
      if (found === undefined || !this.mounted) return
      const old = this.state.target
      this.setState({ orderData: { ...found } })
      this.determineTarget()
      const now = this.state.target
      if (old?.lat !== now?.lat || old?.lng !== now?.lng) void this.fetchRoute()
    } catch (e) {
      this.services.log.log(`Error al atualizar dados do viaje no GPS: ${String(e)}`)
    }
  }

  // Voice

  private async initTts(): Promise<void> {
    try {
      await this.tts.setLanguage('es-VE')
      await this.tts.setPitch(1.1)
      await this.tts.setSpeechRate(0.5)
    } catch {
      // Without the settings the engine speaks in its own voice; the instructions still show.
    }
  }

  async speakInstruction(text: string): Promise<void> {
    if (text === this.state.currentInstruction) return
    this.setState({ currentInstruction: text })
    if (!this.state.isMuted) await this.tts.speak(text).catch(() => {})
  }

  toggleMute(): void {
    this.setState((s) => ({ isMuted: !s.isMuted }))
  }

  // Guidance

  private startTracking(): void {
    this.stopWatch = this.services.location.watchPosition(
      { accuracy: 'bestForNavigation', distanceFilterM: 3, intervalMs: NAVIGATION_FIX_INTERVAL_MS },
      (p) => this.onPosition(p),
    )
  }

  onPosition(fix: Position): void {
    if (!this.mounted || this.state.isSimulating) return
    const now = this.services.now()
    if (fix.speed < 0.5) {
      this.lastMovingAt ??= now
      if (now - this.lastMovingAt >= STANDSTILL_MS && !this.stopAnnounced) {
        void this.speakInstruction('Estás detenido hace 3 minutos')
        this.stopAnnounced = true
      }
    } else {
      this.lastMovingAt = now
      this.stopAnnounced = false
    }
    if (!this.state.isNavigating) {
      this.setState({ currentPosition: fix })
      return
    }
    const here = pointOf(fix)
    let heading = fix.heading
    if (this.state.routePoints.length > 0 && !this.state.hasArrived) {
      const near = this.matcher.findNextPointAhead(here)
      if (near !== undefined) heading = calculateBearing(here, near)
      const far = this.matcher.findNextPointAhead(here, LOOK_AHEAD_FAR_M)
      if (far !== undefined) {
        const farBearing = calculateBearing(here, far)
        const delta = mod360(farBearing - heading + 180) - 180
        if (Math.abs(delta) > 15) heading = lerpAngle(heading, farBearing, 0.3)
      }
    }
    const speedKmh = Math.max(0, fix.speed * 3.6)
    this.setState({ currentPosition: fix, targetHeading: heading, speedKmh, isSpeeding: speedKmh > 60 })
    if (this.state.isFollowing) this.updateCamera()
    this.checkManeuvers()
    if (
      this.state.routePoints.length > 0 &&
      Math.floor((now - this.lastRouteRequestAt) / 1000) > 8 &&
      this.matcher.isOffRoute(here)
    ) {
      void this.fetchRoute({ isSilent: true })
    }
  }

  /** One display frame: the camera bearing eases towards the heading. */
  easeBearing(): void {
    const s = this.state
    if (!s.isNavigating || !s.isFollowing) return
    const eased = lerpAngle(s.mapBearing, s.targetHeading, 0.1)
    if (Math.abs(eased - s.mapBearing) > 0.01) {
      this.setState({ mapBearing: eased })
      this.updateCamera()
    }
  }

  updateCamera(): void {
    const s = this.state
    if (s.currentPosition === undefined || s.hasArrived || !s.isNavigating) return
    const zoom = s.zoom * 0.9 + targetZoomFor(s.speedKmh) * 0.1
    const lookAhead = 100 * 2 ** (18 - zoom)
    const center = calculateOffsetPoint(pointOf(s.currentPosition), s.mapBearing, lookAhead)
    this.setState({ zoom, camera: { center, zoom, rotation: mod360(360 - s.mapBearing), move: 'follow' } })
  }

  /** A drag or zoom by the driver while following: the camera stops following. */
  userMovedMap(): void {
    if (this.state.isNavigating && this.state.isFollowing) this.setState({ isFollowing: false })
  }

  recenter(): void {
    this.setState({ isFollowing: true })
    this.updateCamera()
  }

  /** The compass button: north up until the next camera update turns the map again. */
  resetNorth(): void {
    this.setState((s) => ({ mapBearing: 0, camera: s.camera && { ...s.camera, rotation: 0, move: 'north' } }))
  }

  checkManeuvers(): void {
    const s = this.state
    const pos = s.currentPosition
    if (s.routeSteps.length === 0 || pos === undefined) {
      if (s.target === undefined || pos === undefined) return
      const d = distanceBetween(pointOf(pos), s.target)
      this.setState({ maneuverDistanceText: formatDistance(d), currentInstruction: 'Sigue hacia el destino' })
      if (d < 50 && !s.hasArrived) this.handleArrival()
      return
    }
    const here = pointOf(pos)
    const head = s.routeSteps[0]
    const name = asText(head.name) ?? ''
    const location = lngLatPoint(head.maneuver?.location) ?? here
    const d = distanceBetween(here, location)
    const decision = processVoiceThresholds(this.voice, head.maneuver, name, d)
    this.voice = decision.state
    if (decision.speak !== undefined) void this.speakInstruction(decision.speak)
    const text = translateInstruction(head.maneuver, name)
    this.setState((st) =>
      text !== st.currentInstruction
        ? { maneuverDistance: d, maneuverDistanceText: formatDistance(d), currentInstruction: text, maneuverStartDistance: Math.max(d, 10) }
        : { maneuverDistance: d, maneuverDistanceText: formatDistance(d) },
    )
    if (d < 30) {
      const rest = this.state.routeSteps.slice(1)
      this.voice = voiceStateForNextStep(this.voice)
      this.setState({ routeSteps: rest, maneuverStartDistance: 1 })
      if (rest.length > 0) {
        const next = rest[0]
        const nextName = asText(next.name) ?? ''
        this.setState({ currentInstruction: translateInstruction(next.maneuver, nextName) })
        void this.speakInstruction(formatInstruction(next.maneuver, nextName, d))
      }
    }
    if (this.state.totalDistance > 0 && this.state.target !== undefined) {
      this.setState({ distanceText: formatDistance(distanceBetween(here, this.state.target)) })
    }
  }

  startNavigation(): void {
    const s = this.state
    this.lastMovingAt = this.services.now()
    this.setState({ isNavigating: true, isFollowing: true })
    if (s.currentPosition !== undefined && s.routePoints.length >= 2) {
      const bearing = calculateBearing(s.routePoints[0], s.routePoints[1])
      const center = calculateOffsetPoint(pointOf(s.currentPosition), bearing, Math.SQRT2 * 150)
      this.setState({ mapBearing: bearing, zoom: 17.5, camera: { center, zoom: 17.5, rotation: mod360(360 - bearing), move: 'start' } })
    }
    void this.speakInstruction(`Navegación iniciada. Sigue a ${this.state.targetAddress}`)
  }

  startSimulation(): void {
    const points = this.state.routePoints
    if (points.length === 0) return
    this.setState({ isSimulating: true, isNavigating: true, isFollowing: true, speedKmh: 40 })
    let index = 0
    this.simulationTimer?.cancel()
    const fix = (p: LatLng, heading: number): Position => ({
      latitude: p.lat,
      longitude: p.lng,
      heading,
      speed: 11.1,
      accuracy: 1,
      timestamp: this.services.now(),
    })
    const heading = calculateBearing(points[0], points[1] ?? points[0])
    this.setState({ currentPosition: fix(points[0], heading), mapBearing: heading, targetHeading: heading, zoom: 17 })
    this.updateCamera()
    this.simulationTimer = this.every(300, () => {
      if (!this.mounted || !this.state.isSimulating) {
        this.simulationTimer?.cancel()
        return
      }
      if (index < points.length - 1) {
        index += 1
        const h = calculateBearing(points[index - 1], points[index])
        this.setState({ currentPosition: fix(points[index], h), targetHeading: h, speedKmh: 40 })
        this.checkManeuvers()
      } else {
        this.simulationTimer?.cancel()
        this.setState({ isSimulating: false })
        if (!this.state.hasArrived) this.handleArrival()
      }
    })
    void this.speakInstruction(`Iniciando simulación de ruta. Sigue a ${this.state.targetAddress}`)
  }

  handleArrival(): void {
    this.setState({ hasArrived: true, isSimulating: false })
    this.simulationTimer?.cancel()
    void this.speakInstruction('Llegaste a tu destino. Por favor, verifica el lugar del viaje.')
    void this.showArrivalDialog()
  }

  private async showArrivalDialog(): Promise<void> {
    const finish = await this.services.dialogs.show({
      title: 'Destino Alcanzado',
      message: 'Llegaste a la dirección de destino. ¿Deseas finalizar la navegación?',
      dismissible: false,
      actions: [{ label: 'SÍ, FINALIZAR', value: true, style: 'filled' }],
      className: this.isDarkMode ? 'z-nav-arrival z-nav-arrival--dark' : 'z-nav-arrival',
    })
    if (finish === true && this.mounted) this.services.navigator.pop()
  }

  close(): void {
    this.services.navigator.pop()
  }

  // Hand-off to another navigator

  async showExternalGpsDialog(): Promise<void> {
    const app = await this.chooseExternalGps(this.isDarkMode)
    if (app !== undefined && this.mounted) await this.launchExternalMap(app)
  }

  async launchExternalMap(app: ExternalGpsApp): Promise<void> {
    const t = this.state.target
    const url =
      app === 'google'
        ? t !== undefined
          ? googleMapsSearchByPoint(t.lat, t.lng)
          : googleMapsSearchByAddress(this.state.targetAddress)
        : t !== undefined
          ? wazeByPoint(t.lat, t.lng)
          : wazeByAddress(this.state.targetAddress)
    if (!(await openLink(this.services.urlLauncher, url))) {
      this.services.messages.show({ text: `No fue posible abrir ${app}. Verifica si está instalado.`, color: 'red' })
    }
  }

  // Customer chat while driving

  async loadMyUserId(): Promise<void> {
    try {
      this.myUserId = USER_ID.get(await this.services.openPreferences())
    } catch (e) {
      this.services.log.log(`Error al carregar userId no GPS: ${String(e)}`)
    }
  }

  startChatListener(): void {
    this.chatTimer?.cancel()
    this.chatTimer = this.every(5000, () => void this.pollChat())
  }

  private async pollChat(): Promise<void> {
    if (!this.mounted || this.state.hasArrived) return
    try {
      const { ok, data } = envelopeOf(await this.services.api.getOrderMessages(this.orderId))
      const list = asList(data)
      if (!ok || list.length === 0) return
      const last = asObject(list[list.length - 1])
      const id = asInt(last?.id)
      if (id === undefined) return
      if (this.lastMessageId === undefined) {
        this.lastMessageId = id
        return
      }
      if (id > this.lastMessageId) {
        this.lastMessageId = id
        if (asInt(last?.sender_id) !== this.myUserId) await this.speakChat(asText(last?.message) ?? '')
      }
    } catch (e) {
      this.services.log.log(`Error en el listener de chat GPS: ${String(e)}`)
    }
  }

  async speakChat(message: string): Promise<void> {
    if (this.state.isMuted) return
    await this.tts.speak(`Mensaje del cliente: ${message}`).catch(() => {})
    if (this.mounted) this.showChatPopup(message)
  }

  private showChatPopup(message: string): void {
    const seq = ++this.popupSeq
    this.setState({ chatPopup: { message, customerName: customerNameOrDefault(this.state.orderData), seq } })
    this.after(5000, () => {
      if (this.state.chatPopup?.seq === seq) this.dismissChatPopup()
    })
  }

  openChatFromPopup(): void {
    this.dismissChatPopup()
    void this.services.navigator.push(this.services.routes.orderChat(this.orderId, customerNameOrDefault(this.state.orderData)))
  }

  dismissChatPopup(): void {
    this.setState({ chatPopup: undefined })
  }
}
