// Getting a road route for the navigator: the routing servers tried in order, the reply read
// into points and steps, the straight-line fallback, and the words said when a route arrives.
// The retries and what the screen shows meanwhile are the screen model's.
import type { DebugLog } from '../../platform/debug_log'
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
