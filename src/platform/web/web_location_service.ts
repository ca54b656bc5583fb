import {
  greatCircleDistance,
  isRecent,
  LocationServiceDisabledError,
  LocationTimeoutError,
  withinAge,
  withTimeLimit,
  type LastKnownRequest,
  type LocationPermission,
  type LocationService,
  type Position,
  type PositionRequest,
  type WatchOptions,
} from '../location_service'
import { isHighAccuracy, loadLastKnown, storeLastKnown, toPosition } from '../position_readings'

/** A failure of the browser's geolocation (`GeolocationPositionError` is no `Error`). */
export class GeolocationError extends Error {
  /** 1 permission denied, 2 position unavailable, 3 timeout (the browser's codes). */
  readonly code: number
  constructor(code: number, message: string) {
    super(`Geolocalización (${code}): ${message}`)
    this.name = 'GeolocationError'
    this.code = code
  }
}

const PERMISSION_DENIED = 1
const TIMEOUT = 3

export interface WebLocationDeps {
  geolocation?: Geolocation
  permissions?: Permissions
  storage?: Storage
  /** Epoch milliseconds, for the age of a fix. */
  now?: () => number
}

/**
 * `navigator.geolocation`. The browser knows no "last known position", so the adapter keeps the
 * last fix it obtained, in memory and in localStorage (it survives reloads, as the system's does).
 *
 * A browser reports a position stream's fixes only when the position changes, and while a stream
 * runs it answers a request for a new fix only with the next change: a phone standing still would
 * never answer. So while one of this adapter's streams is open and its last word was a fix (not an
 * error), that fix is where the phone is, and a request is answered with it at once; otherwise the
 * browser is asked, with the request's time limit as its own time-out.
 *
 * Permission words: the browser's "granted" is `whileInUse` (a page cannot hold "always"),
 * "prompt" is `denied` (not granted yet, may be asked) and "denied" is `deniedForever` (the browser
 * will not ask again; only its site settings can change it).
 */
export class WebLocationService implements LocationService {
  private readonly geolocation: Geolocation | undefined
  private readonly permissions: Permissions | undefined
  private readonly storage: Storage | undefined
  private lastKnown: Position | null | undefined
  /** What the last request taught us, for browsers without the Permissions API. */
  private learned: LocationPermission | undefined
  private permissionStatus: Promise<PermissionStatus | undefined> | undefined
  private readonly now: () => number
  /** The open streams, each with its last fix while its last word was a fix (undefined otherwise). */
  private readonly streams = new Set<{ fix: Position | undefined }>()

  constructor(deps: WebLocationDeps = {}) {
    const nav = typeof navigator !== 'undefined' ? navigator : undefined
    this.geolocation = deps.geolocation ?? nav?.geolocation
    this.permissions = deps.permissions ?? nav?.permissions
    this.storage = deps.storage ?? (typeof localStorage !== 'undefined' ? localStorage : undefined)
    this.now = deps.now ?? Date.now
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!this.geolocation) return 'deniedForever'
    const state = await this.queryState()
    if (state === 'granted') return 'whileInUse'
    if (state === 'denied') return 'deniedForever'
    if (state === 'prompt') return 'denied'
    return this.learned ?? 'denied'
  }

  /** The browser asks on the first position request, so asking is one position request. */
  async requestPermission(): Promise<LocationPermission> {
    const current = await this.checkPermission()
    if (current !== 'denied') return current
    try {
      await this.getCurrentPosition({ accuracy: 'low' })
      return 'whileInUse'
    } catch (e) {
      if (!(e instanceof GeolocationError) || e.code !== PERMISSION_DENIED) return 'whileInUse'
      // A dismissed prompt also ends here; the browser may still ask next time.
      const state = await this.queryState()
      return state === 'prompt' ? 'denied' : 'deniedForever'
    }
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.geolocation !== undefined
  }

  async getCurrentPosition(request: PositionRequest = {}): Promise<Position> {
    const geolocation = this.geolocation
    if (!geolocation) throw new LocationServiceDisabledError('Geolocalización no disponible en este navegador')
    const current = this.streamFix()
    if (current) return current
    const known = await this.getLastKnownPosition()
    if (isRecent(known, request.maximumAgeMs, this.now())) return known as Position
    const limit = request.timeLimitMs
    const fix = new Promise<Position>((resolve, reject) => {
      geolocation.getCurrentPosition(
        (p) => resolve(toPosition(p)),
        (err) => reject(err.code === TIMEOUT && limit !== undefined ? new LocationTimeoutError(limit) : this.failure(err)),
        {
          enableHighAccuracy: isHighAccuracy(request.accuracy),
          maximumAge: Math.max(0, request.maximumAgeMs ?? 0),
          // The browser's own time-out ends its request; without one it would stay pending for ever.
          ...(limit !== undefined ? { timeout: Math.max(0, limit) } : {}),
        },
      )
    })
    // The browser's time-out runs only once it may read the position (not while it asks the
    // driver), so the limit is kept here as well.
    const position = await (limit !== undefined ? withTimeLimit(fix, limit) : fix)
    this.remember(position)
    return position
  }

  async getLastKnownPosition(request?: LastKnownRequest): Promise<Position | null> {
    if (this.lastKnown === undefined) this.lastKnown = this.loadLastKnown()
    return withinAge(this.lastKnown, request, this.now())
  }

  watchPosition(options: WatchOptions, onPosition: (p: Position) => void, onError?: (e: unknown) => void): () => void {
    const geolocation = this.geolocation
    if (!geolocation) {
      onError?.(new LocationServiceDisabledError('Geolocalización no disponible en este navegador'))
      return () => {}
    }
    const filter = options.distanceFilterM ?? 0
    let lastSent: Position | undefined
    const stream: { fix: Position | undefined } = { fix: undefined }
    this.streams.add(stream)
    // The browser has no interval to ask for: it reports every change.
    const id = geolocation.watchPosition(
      (p) => {
        const position = toPosition(p)
        stream.fix = position
        this.remember(position)
        const moved = lastSent
          ? greatCircleDistance(lastSent.latitude, lastSent.longitude, position.latitude, position.longitude)
          : Infinity
        if (moved < filter) return
        lastSent = position
        onPosition(position)
      },
      (err) => {
        stream.fix = undefined
        onError?.(this.failure(err))
      },
      { enableHighAccuracy: isHighAccuracy(options.accuracy), maximumAge: 0 },
    )
    return () => {
      this.streams.delete(stream)
      geolocation.clearWatch(id)
    }
  }

  distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return greatCircleDistance(lat1, lng1, lat2, lng2)
  }

  /**
   * Asked once: the browser keeps the status it hands out up to date (it fires "change" when the
   * driver grants or revokes the permission), so the background task's check on every tick reads
   * it instead of querying anew.
   */
  private async queryState(): Promise<PermissionState | undefined> {
    if (!this.permissions?.query) return undefined
    // An engine that does not know the "geolocation" name rejects: no status, then or later.
    this.permissionStatus ??= this.permissions.query({ name: 'geolocation' }).catch(() => undefined)
    return (await this.permissionStatus)?.state
  }

  /** The newest fix among the open streams whose last word was a fix. */
  private streamFix(): Position | undefined {
    let newest: Position | undefined
    for (const { fix } of this.streams) if (fix && (!newest || fix.timestamp > newest.timestamp)) newest = fix
    return newest
  }

  private failure(err: GeolocationPositionError): GeolocationError {
    if (err.code === PERMISSION_DENIED) this.learned = 'deniedForever'
    return new GeolocationError(err.code, err.message)
  }

  private remember(position: Position) {
    this.lastKnown = position
    this.learned = 'whileInUse'
    storeLastKnown(this.storage, position)
  }

  private loadLastKnown(): Position | null {
    return loadLastKnown(this.storage)
  }
}

