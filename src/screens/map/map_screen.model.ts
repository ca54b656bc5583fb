/*
 * Turns an order's coordinates into markers and into the line a map draws between them. The
 * constructor decides once whether the coordinates can be read, and initState asks the routing
 * server for a road only if they can. The waypoints are published first as straight segments; the
 * road's points replace them when they arrive, and otherwise the segments stay and a message is
 * shown. Marker order matters throughout: the first is the pick-up, and the request lists the
 * points in the same order.
 */
import { asList, asNumber, asObject, asText } from '../../services/json_readers'
import type { LatLng, OrderRecord } from '../../services/order_record'
import { ScreenModel } from '../../shell/screen_model'
import type { AppServices } from '../../shell/services'
import { fetchRoutingJson, lineToPoints, type RoutingGet } from '../../navigation/routing_client'

export type MapScreenDeps = Pick<AppServices, 'config' | 'log' | 'navigator' | 'messages'>

/** A routing server that has not answered by then is given up on. */
export const ROAD_ROUTE_TIMEOUT_MS = 15_000
export const STRAIGHT_LINES_TEXT = 'No se pudo obtener la ruta por calles: se muestran líneas rectas entre los puntos.'

/**
 * The value also ends up in the marker's CSS class and test id, so renaming one reaches the
 * stylesheet and the tests.
 */
export type MarkerKind = 'origin' | 'destination' | 'stop' | 'last-stop'

export interface RouteMarker {
  point: LatLng
  kind: MarkerKind
  /** The stop's number (1, 2, …); empty for the pick-up and the destination. */
  label: string
}

export interface MapScreenState {
  routePoints: LatLng[]
  isLoading: boolean
  markers: RouteMarker[]
  /** Some coordinate of the order cannot be read: the map cannot be drawn. */
  isUnreadable: boolean
}

/** "latitude,longitude" as the order sends "origin_coords" and "dest_coords". */
function coordsText(v: unknown): LatLng | undefined {
  // Without a text the split gives one part, which fails the length check just as "10.49" does;
  // "10.4996,-66.8888" gives lat 10.4996 and lng -66.8888.
  const parts = (asText(v) ?? '').split(',')
  if (parts.length !== 2) return undefined
  const lat = asNumber(parts[0])
  const lng = asNumber(parts[1])
  // Compared with undefined, not by truthiness, because 0 is a valid coordinate.
  return lat === undefined || lng === undefined ? undefined : { lat, lng }
}

function stopPoint(stop: unknown): LatLng | undefined {
  const s = asObject(stop)
  const lat = asNumber(asText(s?.lat))
  const lng = asNumber(asText(s?.lng))
  return lat === undefined || lng === undefined ? undefined : { lat, lng }
}

/** The pick-up, then the destination or every stop in order (done ones too); undefined when one cannot be read. */
export function waypointMarkers(order: OrderRecord): RouteMarker[] | undefined {
  const origin = coordsText(order.origin_coords)
  if (origin === undefined) return undefined
  const stops = asList(order.stops)
  // The destination is read only when there are no stops; with stops, an unreadable "dest_coords"
  // does no harm.
  if (stops.length === 0) {
    const dest = coordsText(order.dest_coords)
    if (dest === undefined) return undefined
    return [
      { point: origin, kind: 'origin', label: '' },
      { point: dest, kind: 'destination', label: '' },
    ]
  }
  const points = stops.map(stopPoint)
  // One bad stop rejects the whole order. The p! below relies on this check.
  if (points.some((p) => p === undefined)) return undefined
  // Three stops become "stop" 1, "stop" 2 and "last-stop" 3; a single stop is already "last-stop"
  // 1.
  return [
    { point: origin, kind: 'origin', label: '' },
    ...points.map((p, i): RouteMarker => ({ point: p!, kind: i === points.length - 1 ? 'last-stop' : 'stop', label: String(i + 1) })),
  ]
}

export class MapScreenModel extends ScreenModel<MapScreenState> {
  constructor(
    private readonly services: MapScreenDeps,
    order: OrderRecord,
    private readonly get: RoutingGet = fetchRoutingJson,
  ) {
    // Runs before super(), so it must not touch this. The result sets three state fields together:
    // an unreadable order starts with no markers and not loading, since no request will follow to
    // end the spinner.
    const markers = waypointMarkers(order)
    super({ routePoints: [], isLoading: markers !== undefined, markers: markers ?? [], isUnreadable: markers === undefined })
  }

  override initState(): void {
    super.initState()
    if (!this.state.isUnreadable) void this.fetchRoadRoute()
  }

  /**
   * Undefined only for an unreadable order; a readable one has at least two markers.
   */
  get origin(): LatLng | undefined {
    return this.state.markers[0]?.point
  }

  goBack(): void {
    this.services.navigator.pop()
  }

  async fetchRoadRoute(): Promise<void> {
    const waypoints = this.state.markers.map((m) => m.point)
    // Set before the await, so the straight segments are there at once and remain if the request
    // fails.
    this.setState({ routePoints: waypoints })
    // The server takes longitude first: lat 10.4996, lng -66.8888 is sent as "-66.8888,10.4996".
    const coordinates = waypoints.map((p) => `${p.lng},${p.lat}`).join(';')
    const base = this.services.config.routingServers[0]
    // A pick-up with one destination or one stop is two points and uses the route service; from
    // three points on, the trip service is asked, starting at the first point and not returning to
    // it.
    const isTrip = waypoints.length > 2
    const url = isTrip
      ? `${base}/trip/v1/driving/${coordinates}?source=first&roundtrip=false&geometries=geojson&overview=full`
      : `${base}/route/v1/driving/${coordinates}?overview=full&geometries=geojson&overview=full`
    try {
      const body = asObject(await this.get(url, { timeoutMs: ROAD_ROUTE_TIMEOUT_MS }))
      const trips = asList(body?.trips)
      const routes = asList(body?.routes)
      // With neither list filled this is undefined, which passes through the optional chaining and
      // ends as zero points, handled like a failed request but without a log line.
      const chosen = isTrip && trips.length > 0 ? trips[0] : routes.length > 0 ? routes[0] : undefined
      const points = lineToPoints(asObject(asObject(chosen)?.geometry)?.coordinates)
      // The screen may have closed during the wait; then neither state nor message may be touched.
      if (!this.mounted) return
      if (points.length > 0) this.setState({ routePoints: points, isLoading: false })
      else this.keepStraightLines()
    } catch (e) {
      this.services.log.log(`Error al buscar ruta OSRM: ${String(e)}`)
      if (this.mounted) this.keepStraightLines()
    }
  }

  /** Without the road's shape the waypoints stay joined by straight lines, and the driver is told why. */
  private keepStraightLines(): void {
    // routePoints is left alone: it still holds the waypoints set before the request.
    this.setState({ isLoading: false })
    this.services.messages.show({ text: STRAIGHT_LINES_TEXT, color: 'orange' })
  }
}
