/*
 * Runs the location adapter against an in-memory plugin, an in-memory storage and a clock set by
 * hand. Each case calls setup() for its own set, so no fix or permission carries over from
 * another. The fake plugin records the options it is handed and answers from fields that a test
 * overwrites beforehand. Stream fixes are pushed by calling the callback kept in `watches`; it
 * gets there one microtask after watchPosition, so those tests first await Promise.resolve().
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Position as PluginPosition, PositionOptions, WatchPositionCallback } from '@capacitor/geolocation'
import {
  LocationPermissionDeniedError,
  LocationServiceDisabledError,
  LocationTimeoutError,
  type Position,
} from '../location_service'
import { NativeLocationService, type GeolocationApi } from './native_location_service'

/** A plugin rejection as Capacitor delivers it: an error carrying the plugin's code. */
function pluginError(code: string, message = `failure ${code}`) {
  // The adapter picks its error class from `code` alone; the message is only carried along.
  return Object.assign(new Error(message), { code })
}

/**
 * `extra` is spread last, so it overrides the defaults, as `speed: null` does.
 */
function fix(latitude: number, longitude: number, extra: Partial<PluginPosition['coords']> = {}): PluginPosition {
  return {
    timestamp: FIX_TIME,
    coords: {
      latitude,
      longitude,
      accuracy: 5,
      altitudeAccuracy: null,
      altitude: null,
      speed: 4,
      heading: 90,
      magneticHeading: null,
      trueHeading: null,
      headingAccuracy: null,
      course: null,
      ...extra,
    },
  }
}

class FakeGeolocation implements GeolocationApi {
  /**
   * The cast gives the field the plugin's own permission states; inferred as plain strings it
   * would not satisfy GeolocationApi.
   */
  permissions = { location: 'granted', coarseLocation: 'granted' } as Awaited<ReturnType<GeolocationApi['checkPermissions']>>
  servicesOff = false
  /**
   * A function rather than a value, so a test can make the request reject or never settle.
   */
  current: () => Promise<PluginPosition> = async () => fix(10.5, -66.9)
  readonly requests: PositionOptions[] = []
  readonly watches = new Map<string, WatchPositionCallback>()
  readonly cleared: string[] = []
  /**
   * Already resolved by default; a test swaps in a pending promise to hold the id back.
   */
  watchId: Promise<string> = Promise.resolve('w1')

  async checkPermissions() {
    // requestPermissions goes through here too, so one flag makes both calls reject.
    if (this.servicesOff) throw pluginError('OS-PLUG-GLOC-0007', 'Location services are not enabled.')
    return this.permissions
  }
  async requestPermissions() {
    return this.checkPermissions()
  }
  getCurrentPosition(options?: PositionOptions) {
    // One-shot and stream requests share this list; a test that counts only one kind has to empty
    // it in between.
    this.requests.push(options ?? {})
    return this.current()
  }
  watchPosition(options: PositionOptions, callback: WatchPositionCallback) {
    this.requests.push(options)
    // The callback is stored before the returned promise resolves, so whoever holds the id finds
    // it in `watches`.
    return this.watchId.then((id) => {
      this.watches.set(id, callback)
      return id
    })
  }
  async clearWatch({ id }: { id: string }) {
    this.cleared.push(id)
    this.watches.delete(id)
  }
}

class MemoryStorage {
  readonly items = new Map<string, string>()
  getItem(k: string) {
    // Storage answers null, not undefined, for a key it does not hold.
    return this.items.get(k) ?? null
  }
  setItem(k: string, v: string) {
    this.items.set(k, v)
  }
}

/** The fixes of `fix()` are stamped at this moment; `now` runs from it. */
const FIX_TIME = 1_700_000_000_000

/**
 * The service reads `clock.now` through the closure at each call, so assigning to it ages the
 * remembered fix at once.
 */
function setup() {
  const plugin = new FakeGeolocation()
  const storage = new MemoryStorage()
  const clock = { now: FIX_TIME }
  return { plugin, storage, clock, location: new NativeLocationService(plugin, storage, () => clock.now) }
}

// Restored here so that a failing test cannot leave fake timers behind; the last stream test waits
// on a real setTimeout.
afterEach(() => {
  vi.useRealTimers()
})

describe('permissions', () => {
  // One 'granted' is enough for whileInUse, and deniedForever takes two 'denied'. So 'denied' with
  // 'prompt' matches neither and reads as 'denied', which may be asked again.
  it.each([
    ['granted', 'granted', 'whileInUse'],
    ['denied', 'granted', 'whileInUse'], // approximate location only
    ['prompt', 'prompt', 'denied'],
    ['prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    ['denied', 'prompt', 'denied'],
    ['denied', 'denied', 'deniedForever'],
  ] as const)('precise %s and coarse %s read as %s', async (precise, coarse, expected) => {
    const t = setup()
    t.plugin.permissions = { location: precise, coarseLocation: coarse }
    expect(await t.location.checkPermission()).toBe(expected)
    expect(await t.location.requestPermission()).toBe(expected)
  })

  it('with the location switched off the checks reject as a service that is off', async () => {
    const t = setup()
    t.plugin.servicesOff = true
    await expect(t.location.checkPermission()).rejects.toBeInstanceOf(LocationServiceDisabledError)
    await expect(t.location.requestPermission()).rejects.toBeInstanceOf(LocationServiceDisabledError)
    expect(await t.location.isLocationServiceEnabled()).toBe(false)
    t.plugin.servicesOff = false
    // The answer is not cached: the same service asks the plugin anew and sees the change.
    expect(await t.location.isLocationServiceEnabled()).toBe(true)
  })

  it('a check that fails for another reason is not taken for a switched-off service', async () => {
    const t = setup()
    const odd = pluginError('UNAVAILABLE')
    t.plugin.checkPermissions = async () => {
      throw odd
    }
    // toBe compares identity: an error whose code is in none of the adapter's lists must come
    // through as the same object, neither wrapped nor turned into false.
    await expect(t.location.isLocationServiceEnabled()).rejects.toBe(odd)
  })
})

describe('current position', () => {
  it.each([
    ['OS-PLUG-GLOC-0003', LocationPermissionDeniedError],
    ['OS-PLUG-GLOC-0007', LocationServiceDisabledError],
    ['OS-PLUG-GLOC-0009', LocationServiceDisabledError],
    ['OS-PLUG-GLOC-0017', LocationServiceDisabledError],
    ['OS-PLUG-GLOC-0010', LocationTimeoutError],
  ])('the plugin failure %s becomes %o', async (code, type) => {
    const t = setup()
    t.plugin.current = () => Promise.reject(pluginError(code))
    await expect(t.location.getCurrentPosition({ timeLimitMs: 8000 })).rejects.toBeInstanceOf(type)
  })

  it('a failure of its own is passed on as it came', async () => {
    const t = setup()
    const other = pluginError('OS-PLUG-GLOC-0002')
    t.plugin.current = () => Promise.reject(other)
    await expect(t.location.getCurrentPosition()).rejects.toBe(other)
  })

  it('a fix that does not come within the time limit times out with our error', async () => {
    // The fake timers must be in place before the request sets its own timer.
    vi.useFakeTimers()
    const t = setup()
    // Never settles, so only the adapter's own limit can end the request.
    t.plugin.current = () => new Promise(() => {})
    const request = t.location.getCurrentPosition({ accuracy: 'medium', timeLimitMs: 8000 })
    // The expectation is attached before the clock moves; otherwise the rejection would come while
    // nothing handles it.
    const outcome = expect(request).rejects.toThrow(new LocationTimeoutError(8000))
    // The request awaits the remembered position before it sets its timer, so the async variant is
    // needed, which lets pending promises run.
    await vi.advanceTimersByTimeAsync(8000)
    await outcome
    expect(t.plugin.requests[0]).toEqual({ enableHighAccuracy: false, timeout: 8000, maximumAge: 0 })
  })

  it('without a time limit the plugin is not left to give up after its own 10 seconds', async () => {
    const t = setup()
    await t.location.getCurrentPosition()
    expect(t.plugin.requests[0].enableHighAccuracy).toBe(true)
    // The adapter passes 24 hours, 86,400,000 ms, well over the hour checked here.
    expect(t.plugin.requests[0].timeout).toBeGreaterThan(60 * 60 * 1000)
  })

  it('unknown speed and heading read as the port says (-1 and 0)', async () => {
    const t = setup()
    t.plugin.current = async () => fix(1, 2, { speed: null, heading: null })
    expect(await t.location.getCurrentPosition()).toMatchObject({ latitude: 1, longitude: 2, speed: -1, heading: 0 })
  })
})

describe('a fix young enough', () => {
  // The latitude tells the source: 10.25 was pushed through the stream, 10.5 is the fake's answer
  // to a one-shot request. At 6000 ms old with 5000 allowed the fix is too old, so the plugin is
  // asked once.
  it.each([
    ['3 s old, 5 s asked: the stream’s fix, the plugin not asked', 3000, 5000, 10.25, 0],
    ['6 s old, 5 s asked: a new fix', 6000, 5000, 10.5, 1],
    ['no age asked: a new fix', 1000, undefined, 10.5, 1],
  ])('%s', async (_, age, maximumAgeMs, latitude, asked) => {
    const t = setup()
    t.location.watchPosition({}, () => {})
    await Promise.resolve()
    t.plugin.watches.get('w1')!(fix(10.25, -66.9))
    // Opening the watch has already recorded a request; emptied, the list counts only what
    // getCurrentPosition asks.
    t.plugin.requests.length = 0
    t.clock.now = FIX_TIME + age
    const p = await t.location.getCurrentPosition({ accuracy: 'low', timeLimitMs: 4000, maximumAgeMs })
    expect(p.latitude).toBe(latitude)
    expect(t.plugin.requests).toHaveLength(asked)
    // The age asked for is also passed to the plugin, and 0 when none was named.
    if (asked) expect(t.plugin.requests[0].maximumAge).toBe(maximumAgeMs ?? 0)
  })

  // Without a maximum age the remembered fix is given however old it is.
  it.each([
    ['1 min old with 2 min asked', 60_000, 120_000, true],
    ['3 min old with 2 min asked', 180_000, 120_000, false],
    ['3 min old with no age asked', 180_000, undefined, true],
  ])('last known %s: given %s', async (_, age, maximumAgeMs, given) => {
    const t = setup()
    await t.location.getCurrentPosition()
    t.clock.now = FIX_TIME + age
    const last = await t.location.getLastKnownPosition({ maximumAgeMs })
    expect(last !== null).toBe(given)
  })
})

describe('last known position', () => {
  it('is none at first, then the last fix obtained, also for the next start of the app', async () => {
    const t = setup()
    expect(await t.location.getLastKnownPosition()).toBeNull()
    await t.location.getCurrentPosition()
    const last = await t.location.getLastKnownPosition()
    expect(last).toMatchObject({ latitude: 10.5, longitude: -66.9 })
    // The second service shares only the storage, so its answer cannot come from memory. It runs
    // on the real clock, which does not matter here because no age is asked.
    expect(await new NativeLocationService(t.plugin, t.storage).getLastKnownPosition()).toEqual(last)
  })

  it('a damaged stored copy counts as none', async () => {
    const t = setup()
    // Valid JSON, but the latitude is a string. It must be stored before the first read, because
    // the service loads the copy once and then answers from memory.
    t.storage.setItem('zelvo.location.last', '{"latitude":"x"}')
    expect(await t.location.getLastKnownPosition()).toBeNull()
  })
})

describe('position stream', () => {
  it('drops fixes closer than the distance filter to the last one delivered, but remembers them', async () => {
    const t = setup()
    const got: Position[] = []
    t.location.watchPosition({ distanceFilterM: 3 }, (p) => got.push(p))
    await Promise.resolve()
    const emit = t.plugin.watches.get('w1')!
    // 0.00001° of latitude is about 1.1 m.
    emit(fix(10, -66))
    emit(fix(10.00002, -66))
    // The distance counts from the last fix delivered, not the last received: 10.00002 was about
    // 2.2 m from 10 and dropped, while this one is about 4.4 m from 10 and passes the 3 m filter.
    emit(fix(10.00004, -66))
    expect(got.map((p) => p.latitude)).toEqual([10, 10.00004])
    // About 1.1 m from 10.00004, so it is dropped, yet it becomes the last known position.
    emit(fix(10.00005, -66))
    expect(got).toHaveLength(2)
    expect((await t.location.getLastKnownPosition())?.latitude).toBe(10.00005)
  })

  it.each([
    ['no interval named: every 5 s', {}, 5000],
    ['navigating: every second', { intervalMs: 1000 }, 1000],
  ])('asks the plugin for fixes at its interval (%s), not at its time-out', async (_, options, interval) => {
    const t = setup()
    t.location.watchPosition(options, () => {})
    // The fake records the options synchronously, so no await is needed before reading them.
    expect(t.plugin.requests[0]).toMatchObject({ interval, minimumUpdateInterval: interval })
    expect(t.plugin.requests[0].timeout).toBeGreaterThan(60 * 60 * 1000)
  })

  it('hands errors on as the port’s failures', async () => {
    const t = setup()
    const errors: unknown[] = []
    t.location.watchPosition({}, () => {}, (e) => errors.push(e))
    await Promise.resolve()
    // The plugin reports a stream failure through the same callback, with null in place of the
    // position.
    t.plugin.watches.get('w1')!(null, pluginError('OS-PLUG-GLOC-0003'))
    expect(errors[0]).toBeInstanceOf(LocationPermissionDeniedError)
  })

  it('stopped before the plugin gave its id, the watch is cleared once the id comes', async () => {
    const t = setup()
    // The promise executor assigns this synchronously, which the type checker cannot see; hence
    // the `!`.
    let giveId!: (id: string) => void
    t.plugin.watchId = new Promise((resolve) => (giveId = resolve))
    const got: Position[] = []
    const stop = t.location.watchPosition({}, (p) => got.push(p))
    // No id exists yet, so nothing can be cleared at this point; the service has to remember the
    // stop.
    stop()
    giveId('late')
    // A timer turn lets the whole promise chain run, from the fake's id to the service's
    // clearWatch.
    await new Promise((r) => setTimeout(r, 0))
    expect(t.plugin.cleared).toEqual(['late'])
    expect(got).toEqual([])
  })
})
