/*
 * Runs the turn-by-turn screen: it picks the target, obtains a route, and turns each position fix
 * into camera moves, instructions, remaining figures and arrival. Route requests, guidance, camera
 * maths and chat polling live in helper objects; this model feeds them its state and writes their
 * answers back through setState. Real and simulated fixes both end in checkManeuvers, which leads
 * to handleArrival. Once hasArrived is set, guidance checks, rerouting and chat polling stop. The
 * target has to be determined before a route is fetched, and timers and the location watch are
 * released in dispose.
 */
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
import { asInt, asList, asObject } from '../../services/json_readers'
import { customerNameOrDefault, type OrderRecord } from '../../services/order_record'
import type { Timer } from '../../shell/screen_model'
import { ScreenModel } from '../../shell/screen_model'
import type { AppServices } from '../../shell/services'
import { calculateBearing, type LatLng } from '../../navigation/geo'
import { calculateEta, formatDistance, formatDuration } from '../../navigation/instructions'
import { fetchRoutingJson, type RoutingGet } from '../../navigation/routing_client'
import { determineTarget } from '../../navigation/target'
import { ChatWatch } from './chat_watch'
import {
  isDarkModeAt,
  NavigationCamera,
  nextLookChangeAt,
  type CameraPatch,
  type CameraView,
  type MapViewport,
} from './navigation_camera'

export { isDarkModeAt, type CameraMove, type CameraView, type MapViewport } from './navigation_camera'
import { GuidanceSession, type GuidanceFix } from './guidance_session'
import {
  fallbackRoute,
  firstStepInstruction,
  RouteAcquisition,
  RouteSource,
  startAnnouncement,
  type RoadRoute,
  type RouteStep,
} from './route_acquisition'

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

export type { RouteStep }

export type ExternalGpsApp = 'google' | 'waze'

/** Shows the external navigator sheet in the given look; resolves with the choice, none when closed. */
export type ExternalGpsChooser = (isDark: boolean) => Promise<ExternalGpsApp | undefined>

export interface ChatPopup {
  message: string
  customerName: string
  /** Tells one popup from the next that replaces it. */
  seq: number
}

/**
 * The view draws from this state alone. Texts such as etaText are stored already formatted, next
 * to the raw numbers that the logic compares.
 */
export interface GpsNavigationState {
  orderData: OrderRecord
  routePoints: LatLng[]
  routeSteps: RouteStep[]
  isLoading: boolean
  currentPosition: Position | undefined
  mapBearing: number
  /**
   * Where the map should point; mapBearing is where it points now and is eased towards this value
   * frame by frame.
   */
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
  /**
   * The distance at which the shown instruction began, as a base for measuring progress towards
   * the manoeuvre. It is set to 1, not 0, between steps.
   */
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
  /** The night look (dark panels and tiles), switched at 06:00 and 18:00 while the screen is open. */
  isDark: boolean
}

/** While navigating the phone is asked for a fix every second. */
const NAVIGATION_FIX_INTERVAL_MS = 1000
const STANDSTILL_MS = 3 * 60_000

function pointOf(p: Position): LatLng {
  return { lat: p.latitude, lng: p.longitude }
}

/**
 * A fix without a usable timestamp (0 or below) is given the current time, so guidance can still
 * place it in order.
 */
function guidanceFix(p: Position, now: number): GuidanceFix {
  return { point: pointOf(p), accuracy: p.accuracy, speed: p.speed, heading: p.heading, time: p.timestamp > 0 ? p.timestamp : now }
}

export class GpsNavigationModel extends ScreenModel<GpsNavigationState> {
  private readonly tts: SpeechEngine
  private readonly guidance = new GuidanceSession()
  private readonly routing: RouteAcquisition
  private simulationTimer: Timer | undefined
  private chatTimer: Timer | undefined
  private orderRefreshTimer: Timer | undefined
  private stopWatch: (() => void) | undefined
  /**
   * The full spoken introduction is given for the first road route only; later ones announce just
   * their first step.
   */
  private startAnnounced = false
  private readonly chat: ChatWatch
  private readonly camera = new NavigationCamera()
  private lastMovingAt: number | undefined
  private stopAnnounced = false
  /**
   * Increases with each popup, so that an expiry timer can tell whether its own popup is still the
   * one shown.
   */
  private popupSeq = 0

  constructor(
    private readonly services: GpsNavigationDeps,
    order: OrderRecord,
    private readonly chooseExternalGps: ExternalGpsChooser,
    get: RoutingGet = fetchRoutingJson,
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
      isDark: isDarkModeAt(services.now()),
    })
    this.tts = services.createSpeechEngine()
    this.chat = new ChatWatch(services, asInt(order.id) ?? 0, (message) => this.speakChat(message))
    this.routing = new RouteAcquisition(
      { source: new RouteSource(get, services.config.routingServers, services.log), location: services.location, log: services.log, now: () => services.now() },
      {
        // These callbacks read the state when they are called. Passing values instead would freeze
        // the routing on the undefined target and position of construction time.
        target: () => this.state.target,
        currentPosition: () => this.state.currentPosition,
        hasRoutePoints: () => this.state.routePoints.length > 0,
        isShown: () => this.mounted,
        show: (status) => this.setState(status),
        routed: (route) => this.routed(route),
        fellBack: (position) => this.fellBack(position),
        after: (ms, fn) => this.after(ms, fn),
      },
    )
  }

  /**
   * The target comes first because the route request reads it. The calls marked void run on in the
   * background, so the try covers only what throws synchronously; their later failures have to be
   * handled inside them.
   */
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
    this.watchLook()
  }

  /** Switches the look at the next 06:00 or 18:00, then waits for the one after. */
  private watchLook(): void {
    // One timer runs until the next switch and then sets up its successor. Opened at 17:30, it
    // waits 1,800,000 ms, turns the look dark and next waits for 06:00.
    const now = this.services.now()
    this.after(nextLookChangeAt(now) - now, () => {
      this.setState({ isDark: isDarkModeAt(this.services.now()) })
      this.watchLook()
    })
  }

  /**
   * Everything that could call back into the model is stopped before the base class is disposed
   * of. A failure to stop the voice is ignored, since the screen is closing anyway.
   */
  override dispose(): void {
    this.orderRefreshTimer?.cancel()
    this.routing.dispose()
    this.chatTimer?.cancel()
    this.simulationTimer?.cancel()
    this.stopWatch?.()
    this.stopWatch = undefined
    void this.tts.stop().catch(() => {})
    super.dispose()
  }

  /**
   * Worked out from the clock at the moment of the call, so a dialog takes the look that fits the
   * time it opens.
   */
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

  fetchRoute(options: { isRetry?: boolean; isSilent?: boolean } = {}): Promise<void> {
    return this.routing.fetchRoute(options)
  }

  /** The fallback banner and the bar's action: start over with a full set of retries. */
  reconnect(): void {
    this.routing.reconnect()
  }

  /**
   * setRoute has to run first: fitRoute does nothing without points, and the announcement reads
   * the distance and arrival texts that setRoute stores. During navigation the map is not
   * reframed, which would pull the camera away from the driver.
   */
  private routed(route: RoadRoute): void {
    this.setRoute(route)
    this.setState({ isLoading: false, isFallbackRoute: false, retryCount: 0 })
    if (!this.state.isNavigating && route.points.length > 0) this.fitRoute()
    this.announceRoute(route.steps)
  }

  private fellBack(position: Position): void {
    this.buildFallbackRoute(position)
    this.services.messages.show({
      text: 'Servidores de ruta no disponibles. Usando navegación simplificada.',
      color: 'orange',
      durationMs: 6000,
      action: { label: 'INTENTAR NUEVAMENTE', onPressed: () => this.reconnect() },
    })
  }

  /** A new route: the guidance starts on it, and the figures are those of the whole route. */
  private setRoute(route: RoadRoute): void {
    // The guidance gets the route and target before the new points are published, so a view
    // reacting to the state never pairs them with guidance for the old route.
    this.guidance.setRoute(route, this.state.target)
    this.setState({
      routePoints: route.points,
      routeSteps: route.steps,
      distanceText: formatDistance(route.distance),
      durationText: formatDuration(route.duration),
      etaText: calculateEta(route.duration, new Date(this.services.now())),
      totalDistance: route.distance,
    })
  }

  private announceRoute(steps: RouteStep[]): void {
    if (!this.startAnnounced) {
      // Set before speaking, so a second route arriving during the introduction does not start it
      // again.
      this.startAnnounced = true
      const s = this.state
      void this.speakInstruction(startAnnouncement(s.orderData.status, s.targetAddress, s.distanceText, s.etaText))
      return
    }
    const instruction = firstStepInstruction(steps)
    if (instruction !== undefined) void this.speakInstruction(instruction)
  }

  /**
   * Builds a route straight from the position to the target. It bypasses announceRoute, so
   * startAnnounced stays as it was, and a road route obtained later can still give the full
   * introduction.
   */
  buildFallbackRoute(position: Position): void {
    this.setRoute(fallbackRoute(pointOf(position), this.state.target ?? { lat: 0, lng: 0 }))
    this.setState({ isLoading: false, isFallbackRoute: true, currentInstruction: 'Sigue en dirección al destino' })
    void this.speakInstruction('Navegación simplificada activada. Sigue en dirección al destino.')
  }

  fitRoute(): void {
    if (this.state.routePoints.length === 0) return
    // The half-second delay lets the view take in the new points before it frames them. The
    // request is a counter because two in a row must each be visible as a change, which a flag
    // already set to true would not be.
    this.after(500, () => {
      if (this.mounted) this.setState((s) => ({ fitRequest: s.fitRequest + 1 }))
    })
  }

  /**
   * Called every 20 seconds. An order missing from the active list leaves the present data and
   * route untouched.
   */
  async refreshOrderData(): Promise<void> {
    try {
      const orders = asList(envelopeOf(await this.services.api.getActiveOrders()).data)
      const found = asObject(orders.find((o) => asInt(asObject(o)?.id) === this.orderId))
      if (found === undefined || !this.mounted) return
      // Kept before determineTarget overwrites it. Coordinates are compared by value, because a
      // recalculated target may be a new object for the same place and must not trigger a new
      // route.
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

  /**
   * The shown instruction doubles as the record of what was last said: the same text again is
   * dropped. The state is written before the speech is awaited, so a repeat during playback is
   * caught too. When muted, the text still changes and only the voice is skipped.
   */
  async speakInstruction(text: string): Promise<void> {
    if (text === this.state.currentInstruction) return
    this.setState({ currentInstruction: text })
    if (!this.state.isMuted) await this.tts.speak(text, 'prompt').catch(() => {})
  }

  toggleMute(): void {
    this.setState((s) => ({ isMuted: !s.isMuted }))
  }

  // Guidance

  private startTracking(): void {
    // Tracking starts with the screen, not with navigation, because the route request needs a
    // starting position. The returned function ends the watch and is kept for dispose.
    this.stopWatch = this.services.location.watchPosition(
      { accuracy: 'bestForNavigation', distanceFilterM: 3, intervalMs: NAVIGATION_FIX_INTERVAL_MS },
      (p) => this.onPosition(p),
    )
  }

  onPosition(fix: Position): void {
    // Real fixes are ignored during a simulation; otherwise the marker would jump between the
    // phone's place and the simulated one.
    if (!this.mounted || this.state.isSimulating) return
    const now = this.services.now()
    if (fix.speed < 0.5) {
      // Slow fixes do not move this time forward, so the difference grows while the driver stands
      // still. If the last moving fix came at 10:00:00, the message is due at 10:03:00, and
      // stopAnnounced then holds it back until a fix of 0.5 m/s or more.
      this.lastMovingAt ??= now
      if (now - this.lastMovingAt >= STANDSTILL_MS && !this.stopAnnounced) {
        void this.speakInstruction('Estás detenido hace 3 minutos')
        this.stopAnnounced = true
      }
    } else {
      this.lastMovingAt = now
      this.stopAnnounced = false
    }
    // Before navigation starts, a fix moves the marker but leaves the camera, speed and
    // instructions alone.
    if (!this.state.isNavigating) {
      this.setState({ currentPosition: fix })
      return
    }
    const guided = this.state.routePoints.length > 0 && !this.state.hasArrived
    // With a route ahead, guidance supplies the heading. Without one, or after arrival, the
    // phone's own heading is used.
    const heading = guided ? this.guidance.heading(guidanceFix(fix, now)) : fix.heading
    // Converts metres per second to km/h, with negative readings raised to 0. 16 m/s gives 57.6
    // and is accepted; 17 m/s gives 61.2 and counts as speeding.
    const speedKmh = Math.max(0, fix.speed * 3.6)
    this.setState({ currentPosition: fix, targetHeading: heading, speedKmh, isSpeeding: speedKmh > 60 })
    if (this.state.isFollowing) this.updateCamera()
    // After arrival nothing is checked or asked for any more; the fixes only move the marker.
    if (this.state.hasArrived) return
    this.checkManeuvers()
    // The state is read again because checkManeuvers may just have registered the arrival. Whole
    // seconds are compared, so 8.9 s since the last request counts as 8 and a reroute becomes
    // possible from 9 s. This spacing keeps fixes arriving every second from each starting a
    // request.
    if (
      !this.state.hasArrived &&
      this.state.routePoints.length > 0 &&
      Math.floor((now - this.routing.lastRequestAt) / 1000) > 8 &&
      this.guidance.isOffRoute(guidanceFix(fix, now))
    ) {
      void this.fetchRoute({ isSilent: true })
    }
  }

  /** One display frame: the camera bearing eases towards the heading. */
  easeBearing(): void {
    // Meant to be called once per drawn frame; the smoothness comes from many small steps, not
    // from one animation.
    this.moveCamera(this.camera.easeBearing(this.state))
  }

  updateCamera(): void {
    this.moveCamera(this.camera.follow(this.state))
  }

  /** The view's map size and the panel over its bottom, which the camera keeps the arrow clear of. */
  setViewport(viewport: MapViewport): void {
    this.moveCamera(this.camera.resize(this.state, viewport))
  }

  /**
   * The camera answers with a patch, or with undefined when nothing has to change, in which case
   * setState is skipped and the view is not redrawn.
   */
  private moveCamera(patch: CameraPatch | undefined): void {
    if (patch !== undefined) this.setState(patch)
  }

  /** A drag or zoom by the driver while following: the camera stops following. */
  userMovedMap(): void {
    if (this.state.isNavigating && this.state.isFollowing) this.setState({ isFollowing: false })
  }

  recenter(): void {
    // Set before the camera update, so the state handed to the camera already says that it
    // follows.
    this.setState({ isFollowing: true })
    this.updateCamera()
  }

  /** The compass button: north up until the next camera update turns the map again. */
  resetNorth(): void {
    this.moveCamera(this.camera.northUp(this.state))
  }

  /**
   * The current position against the route: steps passed (several at once after a long gap
   * between fixes), the head step's distance and prompt, arrival, and the distance, time and
   * arrival clock that remain.
   */
  checkManeuvers(): void {
    const s = this.state
    const pos = s.currentPosition
    if (pos === undefined || s.hasArrived) return
    const c = this.guidance.check(guidanceFix(pos, this.services.now()))
    // The list of remaining steps is replaced before the prompt is handled, so the view does not
    // show a passed step beside the next one's prompt.
    if (c.passed) {
      this.setState({ routeSteps: c.steps, maneuverStartDistance: 1 })
      if (c.instruction !== undefined) this.setState({ currentInstruction: c.instruction })
    }
    if (c.prompt !== undefined) void this.speakInstruction(c.prompt)
    // No instruction means no manoeuvre is left, so the panel shows a general text with whatever
    // distance is known.
    if (c.instruction === undefined) {
      if (c.distance !== undefined) this.setState({ maneuverDistanceText: formatDistance(c.distance), currentInstruction: 'Sigue hacia el destino' })
    } else {
      const d = c.distance ?? 0
      const text = c.instruction
      // A text that differs from the shown one also stores the starting distance, at least 10: 250
      // is stored as 250, but 4 as 10, which avoids a tiny base. With the same text only the live
      // distance changes.
      this.setState((st) =>
        text !== st.currentInstruction
          ? { maneuverDistance: d, maneuverDistanceText: formatDistance(d), currentInstruction: text, maneuverStartDistance: Math.max(d, 10) }
          : { maneuverDistance: d, maneuverDistanceText: formatDistance(d) },
      )
    }
    // Without a route length there is nothing to count down, so the existing texts stay.
    if (this.state.totalDistance > 0) {
      const now = new Date(this.services.now())
      this.setState({
        distanceText: formatDistance(c.remainingDistance),
        durationText: formatDuration(c.remainingDuration),
        etaText: calculateEta(c.remainingDuration, now),
      })
    }
    // Comes last, so the remaining figures are already final and the arrival message is not
    // overwritten by an instruction from this same fix.
    if (c.hasArrived) {
      this.setState({ routeSteps: [] })
      this.handleArrival()
    }
  }

  startNavigation(): void {
    const s = this.state
    // Restarts the standstill clock, so time spent parked before pressing start is not counted.
    this.lastMovingAt = this.services.now()
    this.setState({ isNavigating: true, isFollowing: true })
    // A direction needs two points; the first segment's bearing turns the map along the route
    // before any movement has been measured.
    if (s.routePoints.length >= 2) this.moveCamera(this.camera.start(this.state, calculateBearing(s.routePoints[0], s.routePoints[1])))
    void this.speakInstruction(`Navegación iniciada. Sigue a ${this.state.targetAddress}`)
  }

  /**
   * Plays the route as a series of made-up fixes sent through the same checks as real ones.
   * Without points it does nothing.
   */
  startSimulation(): void {
    const points = this.state.routePoints
    if (points.length === 0) return
    this.setState({ isSimulating: true, isNavigating: true, isFollowing: true, speedKmh: 40 })
    let index = 0
    // A second start would otherwise leave two timers moving the marker at once.
    this.simulationTimer?.cancel()
    // 11.1 m/s is about 40 km/h, matching the speed written to the state. The accuracy of 1
    // describes a fix lying right on the route.
    const fix = (p: LatLng, heading: number): Position => ({
      latitude: p.lat,
      longitude: p.lng,
      heading,
      speed: 11.1,
      accuracy: 1,
      timestamp: this.services.now(),
    })
    // A route of a single point is compared with itself instead of reading past the end.
    const heading = calculateBearing(points[0], points[1] ?? points[0])
    this.setState({ currentPosition: fix(points[0], heading), mapBearing: heading, targetHeading: heading, zoom: 17 })
    this.updateCamera()
    this.checkManeuvers()
    // Each tick moves one point, however far apart the points lie: 101 points take 100 moves, or
    // 30 seconds, and the following tick ends the run.
    this.simulationTimer = this.every(300, () => {
      // The check above may already have reached the arrival and cleared isSimulating before this
      // timer existed; the first tick then cancels it.
      if (!this.mounted || !this.state.isSimulating) {
        this.simulationTimer?.cancel()
        return
      }
      if (index < points.length - 1) {
        index += 1
        const h = calculateBearing(points[index - 1], points[index])
        this.setState({ currentPosition: fix(points[index], h), targetHeading: h, speedKmh: 40 })
        // The camera follows a simulated fix as it does a real one.
        if (this.state.isFollowing) this.updateCamera()
        this.checkManeuvers()
      } else {
        this.simulationTimer?.cancel()
        this.setState({ isSimulating: false })
        // At the last point the guidance has usually reported the arrival. If it has not, the run
        // ends with one anyway, and the test keeps the message and dialog from appearing twice.
        if (!this.state.hasArrived) this.handleArrival()
      }
    })
    void this.speakInstruction(`Iniciando simulación de ruta. Sigue a ${this.state.targetAddress}`)
  }

  /**
   * Setting hasArrived first makes later fixes, reroutes and chat looks return early while the
   * message is spoken and the dialog waits.
   */
  handleArrival(): void {
    this.setState({ hasArrived: true, isSimulating: false })
    this.simulationTimer?.cancel()
    void this.speakInstruction('Llegaste a tu destino. Por favor, verifica el lugar del viaje.')
    void this.showArrivalDialog()
  }

  private async showArrivalDialog(): Promise<void> {
    // The dialog cannot be dismissed and has a single button, so navigation ends by confirming it.
    // The mounted test matters because the screen may have closed during the wait, and a pop would
    // then remove a different one.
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
    // No choice means the sheet was closed, and a screen that has gone meanwhile opens nothing.
    if (app !== undefined && this.mounted) await this.launchExternalMap(app)
  }

  async launchExternalMap(app: ExternalGpsApp): Promise<void> {
    const t = this.state.target
    // Coordinates are preferred for either app because they name an exact spot; the address text
    // serves when no target is known.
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

  loadMyUserId(): Promise<void> {
    return this.chat.loadMyUserId()
  }

  /** The baseline look at once, then a look every 5 s until the arrival. */
  startChatListener(): void {
    // Cancelling first makes a repeated call restart the listener instead of doubling it. The
    // immediate look can run before the user id has loaded, since the baseline does not compare
    // senders.
    this.chatTimer?.cancel()
    void this.chat.poll()
    this.chatTimer = this.every(5000, () => {
      if (this.mounted && !this.state.hasArrived) void this.chat.poll()
    })
  }

  /**
   * Muting holds back the popup as well as the voice. Otherwise the popup appears once the speech
   * has ended or failed, so its five seconds do not run out during the reading.
   */
  async speakChat(message: string): Promise<void> {
    if (this.state.isMuted) return
    await this.tts.speak(`Mensaje del cliente: ${message}`, 'message').catch(() => {})
    if (this.mounted) this.showChatPopup(message)
  }

  private showChatPopup(message: string): void {
    // Each timer remembers its own number. If popup 1 opens at 0 s and popup 2 at 3 s, the timer
    // at 5 s finds number 2 and leaves it, and popup 2 closes at 8 s.
    const seq = ++this.popupSeq
    this.setState({ chatPopup: { message, customerName: customerNameOrDefault(this.state.orderData), seq } })
    this.after(5000, () => {
      if (this.state.chatPopup?.seq === seq) this.dismissChatPopup()
    })
  }

  openChatFromPopup(): void {
    // Removed before the chat opens, so it is not still showing when the driver comes back.
    this.dismissChatPopup()
    void this.services.navigator.push(this.services.routes.orderChat(this.orderId, customerNameOrDefault(this.state.orderData)))
  }

  dismissChatPopup(): void {
    this.setState({ chatPopup: undefined })
  }
}
