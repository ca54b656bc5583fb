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
