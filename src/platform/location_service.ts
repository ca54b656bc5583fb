export interface Position {
  latitude: number
  longitude: number
  /** Metres; 0 when unknown. */
  accuracy: number
  /** Metres per second; negative when unknown. */
  speed: number
  /** Degrees clockwise from north; 0 when unknown. */
  heading: number
  /** Milliseconds since the epoch. */
  timestamp: number
}

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always'
export type LocationAccuracy = 'lowest' | 'low' | 'medium' | 'high' | 'best' | 'bestForNavigation'

export interface PositionRequest {
  accuracy?: LocationAccuracy
  /**
   * Give up after this many milliseconds (the promise rejects with `LocationTimeoutError`). The
   * device is given the same limit, so that nothing of the request outlives it.
   */
  timeLimitMs?: number
  /**
   * A fix obtained at most this many milliseconds ago (by its time stamp), from a position stream or
   * an earlier request, is as good as a new one: it is the answer at once. Without it, or with 0,
   * only a new fix will do.
   */
  maximumAgeMs?: number
}

export interface WatchOptions {
  accuracy?: LocationAccuracy
  /** Fixes closer than this to the last one sent are dropped. */
  distanceFilterM?: number
  /**
   * How often the device is asked for a fix (the phone's system may deliver more or less often);
   * `DEFAULT_WATCH_INTERVAL_MS` unless given.
   */
  intervalMs?: number
}

/** The interval a position stream asks fixes at when its caller names none. */
export const DEFAULT_WATCH_INTERVAL_MS = 5000

export interface LastKnownRequest {
  /** A last known fix older than this (by its time stamp) is no answer: null instead. */
  maximumAgeMs?: number
}

/** The phone's location service is switched off (or the device has none). */
export class LocationServiceDisabledError extends Error {
  constructor(message = 'El servicio de ubicación está apagado') {
    super(message)
    this.name = 'LocationServiceDisabledError'
  }
}

/** The driver has not allowed the app to read the position. */
export class LocationPermissionDeniedError extends Error {
  constructor(message = 'Permiso de ubicación denegado') {
    super(message)
    this.name = 'LocationPermissionDeniedError'
  }
}

export class LocationTimeoutError extends Error {
  constructor(ms: number) {
    super(`Sin posición en ${ms} ms`)
    this.name = 'LocationTimeoutError'
  }
}

export interface LocationService {
  checkPermission(): Promise<LocationPermission>
  requestPermission(): Promise<LocationPermission>
  isLocationServiceEnabled(): Promise<boolean>
  getCurrentPosition(request?: PositionRequest): Promise<Position>
  /** The last position known to the system, if any (and young enough, when an age is given). */
  getLastKnownPosition(request?: LastKnownRequest): Promise<Position | null>
  /** A stream of positions; returns the function that stops it. */
  watchPosition(options: WatchOptions, onPosition: (p: Position) => void, onError?: (e: unknown) => void): () => void
  /** Great-circle distance in metres. */
  distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number
}

/**
 * `promise`, or a rejection with `LocationTimeoutError` once `ms` milliseconds have passed without
 * it settling. Every adapter implements `timeLimitMs` through this, so fakes time out exactly like
 * the device does (and fake timers drive both).
 */
export function withTimeLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const id = setTimeout(() => reject(new LocationTimeoutError(ms)), ms)
    promise.then(
      (v) => {
        clearTimeout(id)
        resolve(v)
      },
      (e: unknown) => {
        clearTimeout(id)
        reject(e)
      },
    )
  })
}

/** Whether `position` was obtained at most `maximumAgeMs` before `now` (all in epoch milliseconds). */
export function isRecent(position: Position | null | undefined, maximumAgeMs: number | undefined, now: number): boolean {
  if (!position || maximumAgeMs === undefined || maximumAgeMs <= 0) return false
  // A clock set a little differently from the fix's source may put its stamp slightly ahead.
  return Math.abs(now - position.timestamp) <= maximumAgeMs
}

/** `position` when it is young enough for `request` (or no age is asked), else null. */
export function withinAge(position: Position | null, request: LastKnownRequest | undefined, now: number): Position | null {
  if (!position || request?.maximumAgeMs === undefined) return position
  return isRecent(position, request.maximumAgeMs, now) ? position : null
}

/** Radius of the sphere the great-circle distance is measured on: the WGS-84 equatorial radius. */
export const EARTH_RADIUS_M = 6378137

/** Great-circle (haversine) distance in metres between two points given in degrees. */
export function greatCircleDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))
}
