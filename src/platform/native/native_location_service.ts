import type { GeolocationPlugin } from '@capacitor/geolocation'
import { isHighAccuracy, loadLastKnown, storeLastKnown, toPosition } from '../position_readings'
import {
  DEFAULT_WATCH_INTERVAL_MS,
  greatCircleDistance,
  isRecent,
  LocationPermissionDeniedError,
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
import { pluginErrorCode, pluginErrorMessage } from './plugin_error'

/** What the adapter uses of `@capacitor/geolocation`. */
export type GeolocationApi = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition' | 'watchPosition' | 'clearWatch'
>

// The plugin's codes (its Android and iOS implementations share them).
const PERMISSION_DENIED = ['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0008']
const SERVICE_OFF = ['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0009', 'OS-PLUG-GLOC-0017']
const TIMED_OUT = 'OS-PLUG-GLOC-0010'

/**
 * The plugin gives up after its own time-out (10 s unless told); a request without a time limit of
 * ours must not, so it is given one that never comes into play. A stream is given it too: on
 * Android the plugin takes a stream's time-out as its update interval unless an interval is named,
 * so a stream always names its interval.
 */
const NO_LIMIT_MS = 24 * 60 * 60 * 1000

/**
 * `@capacitor/geolocation`. The plugin knows no "last known position" and no distance filter, so the
 * adapter keeps the last fix it obtained (in memory and in the WebView's storage, so it survives a
 * restart as the system's does) and drops stream fixes closer than the filter to the last one sent.
 *
 * Permission words: Capacitor's "granted" (precise or coarse) is `whileInUse` (the app never asks for
 * background location: the foreground service keeps it in use), "prompt" and
 * "prompt-with-rationale" are `denied` (may be asked again) and "denied" is `deniedForever` (the
 * system will not ask again; only the app's settings can change it).
 *
 * With the system's location switched off the plugin cannot even report the permission: the checks
 * then reject with `LocationServiceDisabledError`, and `isLocationServiceEnabled` answers false.
 */
export class NativeLocationService implements LocationService {
  private lastKnown: Position | null | undefined

  constructor(
    private readonly geolocation: GeolocationApi,
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | undefined = defaultStorage(),
    /** Epoch milliseconds, for the age of a fix. */
    private readonly now: () => number = Date.now,
  ) {}

  async checkPermission(): Promise<LocationPermission> {
    try {
      return toPermission(await this.geolocation.checkPermissions())
    } catch (e) {
      throw locationError(e)
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      return toPermission(await this.geolocation.requestPermissions())
    } catch (e) {
      throw locationError(e)
    }
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await this.geolocation.checkPermissions()
      return true
    } catch (e) {
      if (locationError(e) instanceof LocationServiceDisabledError) return false
      throw e
    }
  }

  async getCurrentPosition(request: PositionRequest = {}): Promise<Position> {
    // A fix of the stream (or of an earlier request) young enough spares the device a new one.
    const known = await this.getLastKnownPosition()
    if (isRecent(known, request.maximumAgeMs, this.now())) return known as Position
    const limit = request.timeLimitMs
    const fix = this.geolocation
      .getCurrentPosition({
        enableHighAccuracy: isHighAccuracy(request.accuracy),
        timeout: limit ?? NO_LIMIT_MS,
        maximumAge: Math.max(0, request.maximumAgeMs ?? 0),
      })
      .then(toPosition, (e: unknown) => {
        throw locationError(e, limit)
      })
    const position = await (limit !== undefined ? withTimeLimit(fix, limit) : fix)
    this.remember(position)
    return position
  }

  async getLastKnownPosition(request?: LastKnownRequest): Promise<Position | null> {
    if (this.lastKnown === undefined) this.lastKnown = this.loadLastKnown()
    return withinAge(this.lastKnown, request, this.now())
  }

  watchPosition(options: WatchOptions, onPosition: (p: Position) => void, onError?: (e: unknown) => void): () => void {
    const filter = options.distanceFilterM ?? 0
    const interval = Math.max(0, options.intervalMs ?? DEFAULT_WATCH_INTERVAL_MS)
    let lastSent: Position | undefined
    let stopped = false
    const watchId = this.geolocation.watchPosition(
      {
        enableHighAccuracy: isHighAccuracy(options.accuracy),
        timeout: NO_LIMIT_MS,
        maximumAge: 0,
        interval,
        // The plugin's own floor (5 s) would otherwise hold back a shorter interval.
        minimumUpdateInterval: interval,
      },
      (p, err) => {
        if (stopped) return
        if (err !== undefined && err !== null) {
          onError?.(locationError(err))
          return
        }
        if (!p) return
        const position = toPosition(p)
        this.remember(position)
        const moved = lastSent
          ? greatCircleDistance(lastSent.latitude, lastSent.longitude, position.latitude, position.longitude)
          : Infinity
        if (moved < filter) return
        lastSent = position
        onPosition(position)
      },
    )
    watchId.catch((e: unknown) => {
      if (!stopped) onError?.(locationError(e))
    })
    return () => {
      if (stopped) return
      stopped = true
      // The id may still be on its way; the watch is cleared as soon as it is known.
      void watchId.then(
        (id) => this.geolocation.clearWatch({ id }).catch(() => {}),
        () => {},
      )
    }
  }

  distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return greatCircleDistance(lat1, lng1, lat2, lng2)
  }

  private remember(position: Position) {
    this.lastKnown = position
    storeLastKnown(this.storage, position)
  }

  private loadLastKnown(): Position | null {
    return loadLastKnown(this.storage)
  }
}

/** The port's failure for what the plugin rejected with. */
function locationError(e: unknown, limitMs?: number): unknown {
  const code = pluginErrorCode(e)
  const message = pluginErrorMessage(e)
  if (code !== undefined && PERMISSION_DENIED.includes(code)) return new LocationPermissionDeniedError(message)
  if (code !== undefined && SERVICE_OFF.includes(code)) return new LocationServiceDisabledError(message)
  if (code === TIMED_OUT) return new LocationTimeoutError(limitMs ?? 0)
  return e
}

function toPermission(status: { location: string; coarseLocation: string }): LocationPermission {
  const states = [status.location, status.coarseLocation]
  if (states.includes('granted')) return 'whileInUse'
  if (states.every((s) => s === 'denied')) return 'deniedForever'
  return 'denied'
}

function defaultStorage(): Storage | undefined {
  return typeof localStorage !== 'undefined' ? localStorage : undefined
}
