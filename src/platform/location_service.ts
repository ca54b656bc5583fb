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
  /** Give up after this many milliseconds (the promise rejects with `LocationTimeoutError`). */
  timeLimitMs?: number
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
  /** The last position known to the system, if any. */
  getLastKnownPosition(): Promise<Position | null>
  /** A stream of positions; returns the function that stops it. */
  watchPosition(
    options: { accuracy?: LocationAccuracy; distanceFilterM?: number },
    onPosition: (p: Position) => void,
    onError?: (e: unknown) => void,
  ): () => void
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
