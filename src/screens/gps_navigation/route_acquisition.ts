// Getting a road route for the navigator: the start position, the routing servers tried in
// order, the reply read into points and steps, three timed retries and then the straight-line
// fallback, and the words said when a route arrives. What the screen shows and says is the
// screen model's, through `RouteAcquisitionHost`.
import type { DebugLog } from '../../platform/debug_log'
import type { LocationService, Position } from '../../platform/location_service'
import type { Timer } from '../../shell/screen_model'
import { asList, asNumber, asObject, asText } from '../../services/json_readers'
import { distanceBetween, type LatLng } from '../../navigation/geo'
import type { Maneuver } from '../../navigation/instructions'
import { lineToPoints, type RoutingGet } from '../../navigation/routing_client'

/** One OSRM step as read here: the maneuver, and the street it leads onto. */
export interface RouteStep {
  maneuver?: Maneuver & { location?: unknown; instruction?: unknown }
  name?: unknown
}

/** A route as the navigator drives it. */
export interface RoadRoute {
  points: LatLng[]
  /** Every leg's steps in order; the arrival of a leg before the last is marked as a stop on the way. */
  steps: RouteStep[]
  /** Metres and seconds of the whole route. */
  distance: number
  duration: number
}

export const ROUTING_HEADERS = {
  'User-Agent':
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.124 Safari/537.36',
  Accept: 'application/json',
}
const ROUTING_TIMEOUT_MS = 15_000
const START_FIX_TIMEOUT_MS = 5000
/** A last known fix older than this is no start point: the phone may be far from it by now. */
const START_FIX_MAXIMUM_AGE_MS = 2 * 60_000
const MAX_RETRIES = 3
const NO_POSITION_RETRY_MS = 3000
/** 30 km/h, the pace the straight-line fallback is timed at. */
const FALLBACK_SPEED_MS = 8.333333333333334
const FALLBACK_POINTS = 21

export class RouteSource {
  constructor(
    private readonly get: RoutingGet,
    private readonly servers: readonly string[],
    private readonly log: Pick<DebugLog, 'log'>,
  ) {}

  /** The first server, in order, whose answer has a route; throws the last error met otherwise. */
  async request(start: LatLng, target: LatLng): Promise<Record<string, unknown>> {
    let lastError: unknown = undefined
    for (const base of this.servers) {
      this.log.log(`[GPS] Tentando OSRM em: ${base}`)
      const url = `${base}/route/v1/driving/${start.lng},${start.lat};${target.lng},${target.lat}?overview=full&geometries=geojson&steps=true`
      try {
        const routes = asList(asObject(await this.get(url, { headers: ROUTING_HEADERS, timeoutMs: ROUTING_TIMEOUT_MS }))?.routes)
        if (routes.length > 0) {
          this.log.log(`[GPS] ✅ Rota obtida de: ${base}`)
          return asObject(routes[0]) ?? {}
        }
      } catch (e) {
        lastError = e
        this.log.log(`[GPS] ❌ Falha em ${base}: ${String(e)}`)
      }
    }
    throw lastError ?? new Error('Ninguna ruta encontrada en ningún servidor')
  }
}

/** A route of the routing reply as the navigator drives it. */
export function readRoute(route: Record<string, unknown>): RoadRoute {
  const legs = asList(route.legs)
  const steps = legs.flatMap((leg, k) =>
    asList(asObject(leg)?.steps).map((s): RouteStep => {
      const step = (asObject(s) ?? {}) as RouteStep
      const isStopOnTheWay = k < legs.length - 1 && asText(step.maneuver?.type)?.toLowerCase() === 'arrive'
      return isStopOnTheWay ? { ...step, maneuver: { ...step.maneuver, isWaypoint: true } } : step
    }),
  )
  return {
    points: lineToPoints(asObject(route.geometry)?.coordinates),
    steps,
    distance: asNumber(route.distance) ?? 0,
    duration: asNumber(route.duration) ?? 0,
  }
}

/** The OSRM text of the first step, said when a route is replaced; none when the reply has none. */
export function firstStepInstruction(steps: readonly RouteStep[]): string | undefined {
  const text = asText(steps[0]?.maneuver?.instruction)
  return text === undefined || text === '' ? undefined : text
}

/** A straight line of 21 points to the target, timed at 30 km/h. */
export function fallbackRoute(from: LatLng, target: LatLng): RoadRoute {
  const n = FALLBACK_POINTS - 1
  const points = Array.from({ length: FALLBACK_POINTS }, (_, i) => ({
    lat: from.lat + ((target.lat - from.lat) * i) / n,
    lng: from.lng + ((target.lng - from.lng) * i) / n,
  }))
  const distance = distanceBetween(from, target)
  return { points, steps: [], distance, duration: distance / FALLBACK_SPEED_MS }
}

/** What is said when the first route of the screen arrives. */
export function startAnnouncement(status: unknown, targetAddress: string, distanceText: string, etaText: string): string {
  const leg = status === 'accepted' || status === 'picking_up' ? 'recogida' : 'viaje'
  const place = targetAddress.split(',')[0].trim()
  return `¡Todo listo! Vamos a ${leg} en ${place}. ${distanceText} de distancia, llegada prevista a las ${etaText}.`
}

/** What the screen shows while a route is asked for. */
export interface RoutingStatus {
  isLoading?: boolean
  retryCount?: number
  currentInstruction?: string
  isFallbackRoute?: boolean
}

/** The screen a route is acquired for. */
export interface RouteAcquisitionHost {
  /** Where the current leg ends; without one nothing is asked. */
  target(): LatLng | undefined
  /** The last fix the screen has, used when the location service gives no start position. */
  currentPosition(): Position | undefined
  hasRoutePoints(): boolean
  /** Whether the screen is still shown. */
  isShown(): boolean
  show(status: RoutingStatus): void
  /** A server's route arrived. */
  routed(route: RoadRoute): void
  /** Every retry failed: the straight line from `position` is to be used. */
  fellBack(position: Position): void
  after(ms: number, fn: () => void): Timer
}

export interface RouteAcquisitionDeps {
  source: RouteSource
  location: Pick<LocationService, 'getLastKnownPosition' | 'getCurrentPosition'>
  log: Pick<DebugLog, 'log'>
  now: () => number
}

export class RouteAcquisition {
  /** When the last request started; off-route checks wait 8 s after it. */
  lastRequestAt: number
  private retryCount = 0
  private retryTimer: Timer | undefined

  constructor(
    private readonly deps: RouteAcquisitionDeps,
    private readonly host: RouteAcquisitionHost,
  ) {
    this.lastRequestAt = deps.now()
  }

  async fetchRoute({ isRetry = false, isSilent = false }: { isRetry?: boolean; isSilent?: boolean } = {}): Promise<void> {
    this.lastRequestAt = this.deps.now()
    const target = this.host.target()
    if (target === undefined) return
    if (!isRetry) {
      this.retryCount = 0
      this.host.show(isSilent ? { retryCount: 0, currentInstruction: 'Recalculando ruta...' } : { retryCount: 0, isLoading: true })
    }
    const position = await this.startPosition()
    if (position === undefined) {
      if (!this.host.isShown()) return
      this.host.show({ isLoading: false, currentInstruction: 'Esperando señal de GPS...' })
      this.scheduleRetry(NO_POSITION_RETRY_MS)
      return
    }
    try {
      const route = readRoute(await this.deps.source.request({ lat: position.latitude, lng: position.longitude }, target))
      if (!this.host.isShown()) return
      this.retryCount = 0
      this.host.routed(route)
    } catch (e) {
      this.failed(e, position)
    }
  }

  /** The fallback banner and the bar's action: start over with a full set of retries. */
  reconnect(): void {
    this.retryCount = 0
    this.host.show({ isLoading: true, retryCount: 0, isFallbackRoute: false })
    void this.fetchRoute()
  }

  dispose(): void {
    this.retryTimer?.cancel()
  }

  private async startPosition(): Promise<Position | undefined> {
    try {
      return (
        (await this.deps.location.getLastKnownPosition({ maximumAgeMs: START_FIX_MAXIMUM_AGE_MS })) ??
        (await this.deps.location.getCurrentPosition({ accuracy: 'high', timeLimitMs: START_FIX_TIMEOUT_MS }))
      )
    } catch (e) {
      this.deps.log.log(`Error al obter posição inicial: ${String(e)}`)
      return this.host.currentPosition()
    }
  }

  private failed(e: unknown, position: Position): void {
    this.deps.log.log(`[GPS] Error al buscar ruta OSRM: ${String(e)}`)
    const n = (this.retryCount += 1)
    this.host.show({ retryCount: n })
    if (n <= MAX_RETRIES) {
      this.deps.log.log(`[GPS] Tentando novamente (${n}/${MAX_RETRIES}) em ${3 * n}s...`)
      if (this.host.isShown() && !this.host.hasRoutePoints()) this.host.show({ currentInstruction: `Reconectando... Intento ${n}/${MAX_RETRIES}` })
      this.scheduleRetry(3000 * n)
      return
    }
    if (this.host.isShown()) this.host.fellBack(position)
  }

  private scheduleRetry(ms: number): void {
    this.retryTimer?.cancel()
    this.retryTimer = this.host.after(ms, () => {
      if (this.host.isShown()) void this.fetchRoute({ isRetry: true })
    })
  }
}
