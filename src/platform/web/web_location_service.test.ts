/*
 * Checks the browser location adapter on distances, permission state and single position requests,
 * with hand-made browser objects passed to its constructor. The request tests use a fake
 * geolocation whose one-off requests can only time out, while its streams report when a test moves
 * or loses the position. A fix returned by a request can therefore only have come from an open
 * stream. Fake timers drive the time limits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LocationTimeoutError } from '../location_service'
import { WebLocationService } from './web_location_service'

describe('WebLocationService.distanceBetween', () => {
  const location = new WebLocationService({})

  // About 111,319.491 m, matched to within half a millimetre, so another earth radius would fail.
  it('measures one degree of the equator as 2πR/360 on the 6378137 m sphere', () => {
    expect(location.distanceBetween(0, 0, 0, 1)).toBeCloseTo((2 * Math.PI * 6378137) / 360, 3)
  })

  it('puts Valencia about 124 km from Caracas', () => {
    // The cities' reference points: 10°30′N 66°55′W and 10°10′N 68°00′W.
    const d = location.distanceBetween(10.5, -(66 + 55 / 60), 10 + 10 / 60, -68)
    // The cities lie some 37 km apart north to south and 119 km east to west, which gives about
    // 124 km; the bounds leave 3 km on either side.
    expect(d).toBeGreaterThan(121_000)
    expect(d).toBeLessThan(127_000)
  })

  it('is zero for the same point and symmetric', () => {
    expect(location.distanceBetween(10.5, -66.9, 10.5, -66.9)).toBe(0)
    expect(location.distanceBetween(10.5, -66.9, 10.2, -68)).toBeCloseTo(
      location.distanceBetween(10.2, -68, 10.5, -66.9),
      6,
    )
  })
})

describe('WebLocationService.checkPermission', () => {
  it('asks the browser once and follows the status it keeps up to date', async () => {
    const status = { state: 'granted' as PermissionState }
    let queries = 0
    const permissions = {
      query: async () => {
        queries++
        return status as PermissionStatus
      },
    } as unknown as Permissions
    // The empty geolocation object has to be there: without one checkPermission answers
    // deniedForever before it looks at the status.
    const location = new WebLocationService({ permissions, geolocation: {} as Geolocation })
    expect(await location.checkPermission()).toBe('whileInUse')
    expect(await location.checkPermission()).toBe('whileInUse')
    // Changing the same object imitates the live status a browser hands out, so the new answer
    // needs no second query.
    status.state = 'denied'
    expect(await location.checkPermission()).toBe('deniedForever')
    expect(queries).toBe(1)
  })
})

/**
 * The browser's geolocation as Chromium behaves while a stream runs: a request is answered only by
 * the next change of position, or by its own time-out when it has one.
 */
class SilentBrowserGeolocation {
  readonly asked: PositionOptions[] = []
  /**
   * Requests still unanswered, known by their error callback. Only a time-out takes one out, so a
   * request made without a timeout stays here.
   */
  readonly pending = new Set<PositionErrorCallback>()
  private readonly streams = new Map<number, { ok: PositionCallback; fail: PositionErrorCallback }>()
  private nextId = 1

  getCurrentPosition(_ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions = {}) {
    this.asked.push(options)
    this.pending.add(fail)
    if (options.timeout !== undefined) {
      setTimeout(() => {
        if (!this.pending.delete(fail)) return
        fail({ code: 3, message: 'Timeout expired' } as GeolocationPositionError)
      }, options.timeout)
    }
  }
  watchPosition(ok: PositionCallback, fail: PositionErrorCallback) {
    const id = this.nextId++
    this.streams.set(id, { ok, fail })
    return id
  }
  clearWatch(id: number) {
    this.streams.delete(id)
  }
  move(latitude: number, longitude: number) {
    for (const s of this.streams.values()) s.ok({ coords: { latitude, longitude, accuracy: 5 }, timestamp: Date.now() } as GeolocationPosition)
  }
  lose() {
    for (const s of this.streams.values()) s.fail({ code: 2, message: 'Position unavailable' } as GeolocationPositionError)
  }
}

describe('WebLocationService.getCurrentPosition', () => {
  afterEach(() => vi.useRealTimers())

  const setup = () => {
    const browser = new SilentBrowserGeolocation()
    const location = new WebLocationService({ geolocation: browser as unknown as Geolocation, storage: undefined })
    return { browser, location }
  }

  it('gives up by itself after its time limit, and the browser holds no request after it', async () => {
    vi.useFakeTimers()
    const { browser, location } = setup()
    const request = location.getCurrentPosition({ accuracy: 'low', timeLimitMs: 4000 })
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const outcome = expect(request).rejects.toThrow(new LocationTimeoutError(4000))
    await vi.advanceTimersByTimeAsync(3999)
    expect(browser.pending.size).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    await outcome
    expect(browser.asked).toEqual([{ enableHighAccuracy: false, maximumAge: 0, timeout: 4000 }])
    expect(browser.pending.size).toBe(0)
  })

  type Happening = (b: SilentBrowserGeolocation, stop: () => void) => void
  // The number is how many requests reach the browser: 0 when the stream's fix is the answer, 1
  // otherwise. In the stopped case the adapter still remembers the fix as last known, but a
  // request without maximumAgeMs does not accept it.
  it.each<[string, Happening, number]>([
    ['a stream whose last word was a fix answers at once', (b) => b.move(10.4, -66.8), 0],
    ['a stream whose last word was an error leaves it to the browser', (b) => (b.move(10.4, -66.8), b.lose()), 1],
    ['a stream without a fix yet leaves it to the browser', () => {}, 1],
    ['a stopped stream leaves it to the browser', (b, stop) => (b.move(10.4, -66.8), stop()), 1],
  ])('%s', async (_, happen, asked) => {
    vi.useFakeTimers()
    const { browser, location } = setup()
    happen(browser, location.watchPosition({}, () => {}))
    const request = location.getCurrentPosition({ timeLimitMs: 8000 })
    request.catch(() => {})
    // Moves no time, but lets the pending promise steps run: the adapter awaits its last known
    // position before it asks the browser.
    await vi.advanceTimersByTimeAsync(0)
    expect(browser.asked).toHaveLength(asked)
    if (asked === 0) expect(await request).toMatchObject({ latitude: 10.4, longitude: -66.8 })
    else await vi.advanceTimersByTimeAsync(8000)
  })
})
