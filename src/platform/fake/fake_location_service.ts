import {
  greatCircleDistance,
  isRecent,
  withinAge,
  withTimeLimit,
  type LastKnownRequest,
  type WatchOptions,
  type LocationPermission,
  type LocationService,
  type Position,
  type PositionRequest,
} from '../location_service'

/** A position with the unknown parts filled as the device reports them. */
export function makePosition(
  latitude: number,
  longitude: number,
  extra: Partial<Position> = {},
): Position {
  return { latitude, longitude, accuracy: 5, speed: -1, heading: 0, timestamp: 0, ...extra }
}

type LocationOp =
  | 'checkPermission'
  | 'requestPermission'
  | 'isLocationServiceEnabled'
  | 'getCurrentPosition'
  | 'getLastKnownPosition'

interface Watcher {
  onPosition: (p: Position) => void
  onError?: (e: unknown) => void
}

/**
 * A scripted location service. `getCurrentPosition` serves the next position of `queue`, else the
 * fixed `position`, after `delayMs` (a timer, so fake timers drive it; make it longer than a time
 * limit to get a `LocationTimeoutError`). A served fix becomes the last known position, as on the
 * device; `lastKnown` can also be set directly. Every call is recorded in `calls`, every position
 * request in `requests`; an operation named in `failing` rejects.
 */
export class FakeLocationService implements LocationService {
  readonly calls: string[] = []
  readonly requests: PositionRequest[] = []
  permission: LocationPermission = 'whileInUse'
  /** What `requestPermission` leaves the permission at. */
  permissionOnRequest: LocationPermission = 'whileInUse'
  serviceEnabled = true
  position: Position | undefined
  readonly queue: Position[] = []
  delayMs = 0
  lastKnown: Position | null = null
  failing = new Set<LocationOp>()
  /** The options of every open and closed stream, in the order they were opened. */
  readonly watchOptions: WatchOptions[] = []
  /** Epoch milliseconds, for the age of a fix (fake timers move `Date.now`). */
  now: () => number = () => Date.now()
  private readonly watchers = new Set<Watcher>()

  async checkPermission() {
    this.record('checkPermission')
    return this.permission
  }

  async requestPermission() {
    this.record('requestPermission')
    this.permission = this.permissionOnRequest
    return this.permission
  }

  async isLocationServiceEnabled() {
    this.record('isLocationServiceEnabled')
    return this.serviceEnabled
  }

  getCurrentPosition(request: PositionRequest = {}): Promise<Position> {
    this.requests.push(request)
    const fix = (async () => {
      this.record('getCurrentPosition')
      if (isRecent(this.lastKnown, request.maximumAgeMs, this.now())) return this.lastKnown as Position
      if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs))
      const p = this.queue.shift() ?? this.position
      if (!p) throw new Error('Sin posición disponible')
      this.lastKnown = p
      return p
    })()
    return request.timeLimitMs !== undefined ? withTimeLimit(fix, request.timeLimitMs) : fix
  }

  async getLastKnownPosition(request?: LastKnownRequest) {
    this.record('getLastKnownPosition')
    return withinAge(this.lastKnown, request, this.now())
  }

  watchPosition(options: WatchOptions, onPosition: (p: Position) => void, onError?: (e: unknown) => void): () => void {
    this.calls.push('watchPosition')
    this.watchOptions.push(options)
    const w: Watcher = { onPosition, onError }
    this.watchers.add(w)
    return () => {
      this.calls.push('stopWatch')
      this.watchers.delete(w)
    }
  }

  distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return greatCircleDistance(lat1, lng1, lat2, lng2)
  }

  /** The number of open position streams. */
  get watcherCount(): number {
    return this.watchers.size
  }

  /** Sends a position to every open stream (it becomes the last known position). */
  emitPosition(p: Position) {
    this.lastKnown = p
    for (const w of [...this.watchers]) w.onPosition(p)
  }

  emitError(e: unknown) {
    for (const w of [...this.watchers]) w.onError?.(e)
  }

  private record(op: LocationOp) {
    this.calls.push(op)
    if (this.failing.has(op)) throw new Error(`${op} falló`)
  }
}
