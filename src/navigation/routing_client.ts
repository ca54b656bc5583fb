// The plain HTTP client of the map screens towards the routing servers: no API base URL, no
// login, no retries of its own (the navigator has its own retry rules).

export interface RoutingRequestOptions {
  headers?: Record<string, string>
  /** Gives up after this long; the request then fails like a transport error. */
  timeoutMs?: number
}

/** GETs a URL and returns its JSON body; throws on a transport error, a time-out or an HTTP error status. */
export type RoutingGet = (url: string, options?: RoutingRequestOptions) => Promise<unknown>

export const fetchRoutingJson: RoutingGet = async (url, options = {}) => {
  const controller = new AbortController()
  const timer = options.timeoutMs === undefined ? undefined : setTimeout(() => controller.abort(), options.timeoutMs)
  try {
    const res = await fetch(url, { headers: options.headers, signal: controller.signal })
    if (!res.ok) throw new Error(`HTTP ${res.status}`)
    return (await res.json()) as unknown
  } finally {
    if (timer !== undefined) clearTimeout(timer)
  }
}

/** The [longitude, latitude] pairs of a GeoJSON line as points; pairs that are not two numbers are left out. */
export function lineToPoints(coordinates: unknown): { lat: number; lng: number }[] {
  if (!Array.isArray(coordinates)) return []
  return coordinates.flatMap((c) =>
    Array.isArray(c) && typeof c[0] === 'number' && typeof c[1] === 'number' ? [{ lat: c[1], lng: c[0] }] : [],
  )
}
