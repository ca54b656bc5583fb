import {
  greatCircleDistance,
  LocationServiceDisabledError,
  withTimeLimit,
  type LocationAccuracy,
  type LocationPermission,
  type LocationService,
  type Position,
  type PositionRequest,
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

export interface WebLocationDeps {
  geolocation?: Geolocation
  permissions?: Permissions
  storage?: Storage
}

/**
 * `navigator.geolocation`. The browser knows no "last known position", so the adapter keeps the
 * last fix it obtained, in memory and in localStorage (it survives reloads, as the system's does).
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

  constructor(deps: WebLocationDeps = {}) {
    const nav = typeof navigator !== 'undefined' ? navigator : undefined
    this.geolocation = deps.geolocation ?? nav?.geolocation
    this.permissions = deps.permissions ?? nav?.permissions
    this.storage = deps.storage ?? (typeof localStorage !== 'undefined' ? localStorage : undefined)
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
    const fix = new Promise<Position>((resolve, reject) => {
      geolocation.getCurrentPosition(
        (p) => resolve(toPosition(p)),
        (err) => reject(this.failure(err)),
        { enableHighAccuracy: isHighAccuracy(request.accuracy), maximumAge: 0 },
      )
    })
    const limit = request.timeLimitMs
    const position = await (limit !== undefined ? withTimeLimit(fix, limit) : fix)
    this.remember(position)
    return position
  }

  async getLastKnownPosition(): Promise<Position | null> {
    if (this.lastKnown === undefined) this.lastKnown = this.loadLastKnown()
    return this.lastKnown
  }

  watchPosition(
    options: { accuracy?: LocationAccuracy; distanceFilterM?: number },
    onPosition: (p: Position) => void,
    onError?: (e: unknown) => void,
  ): () => void {
    const geolocation = this.geolocation
    if (!geolocation) {
      onError?.(new LocationServiceDisabledError('Geolocalización no disponible en este navegador'))
      return () => {}
    }
    const filter = options.distanceFilterM ?? 0
    let lastSent: Position | undefined
    const id = geolocation.watchPosition(
      (p) => {
        const position = toPosition(p)
        this.remember(position)
        const moved = lastSent
          ? greatCircleDistance(lastSent.latitude, lastSent.longitude, position.latitude, position.longitude)
          : Infinity
        if (moved < filter) return
        lastSent = position
        onPosition(position)
      },
      (err) => onError?.(this.failure(err)),
      { enableHighAccuracy: isHighAccuracy(options.accuracy), maximumAge: 0 },
    )
    return () => geolocation.clearWatch(id)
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

