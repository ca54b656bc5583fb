/*
 * Drives the GPS signal model through simulated time against a fake location service. A test first
 * goes online, then alters what the phone can deliver, advances the clock and reads the signal.
 * That order works because going online only opens the stream and sets the 5 s check, so no single
 * fix is asked for before the world is changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makePosition } from '../../platform/fake/fake_location_service'
import { makeTestServices } from '../../testing/test_services'
import { GpsSignalModel, NO_FIX_LIMIT_MS, type GpsSignal } from './gps_signal.model'

beforeEach(() => vi.useFakeTimers({ now: new Date('2026-12-19T12:00:00Z') }))
afterEach(() => vi.useRealTimers())

function online() {
  const t = makeTestServices()
  const gps = new GpsSignalModel(t.services)
  gps.initState()
  gps.follow(true)
  return { ...t, gps }
}

/** The signal after each of `seconds`, counted from going online. */
async function signalsAt(gps: GpsSignalModel, seconds: number[], each?: (s: number) => void) {
  // The elapsed count carries over between checkpoints: 29, 30 and 120 advance the clock by 29, 1
  // and 90 seconds. The callback runs after its second has passed, so a check due at that second
  // comes before the position emitted for it.
  const seen: GpsSignal[] = []
  let elapsed = 0
  for (const s of seconds) {
    for (; elapsed < s; elapsed++) {
      // The async variant lets the awaited permission reply settle, without which the state would
      // be read before the check has finished.
      await vi.advanceTimersByTimeAsync(1000)
      each?.(elapsed + 1)
    }
    seen.push(gps.state.signal)
  }
  return seen
}

describe('the GPS signal while online', () => {
  it.each<[string, (t: ReturnType<typeof online>) => void, (t: ReturnType<typeof online>, s: number) => void, GpsSignal[]]>([
    ['a moving phone keeps it', () => {}, (t, s) => t.location.emitPosition(makePosition(10.5 + s / 1e4, -66.9)), ['ok', 'ok', 'ok']],
    ['a phone standing still, quiet on its stream, answers when asked', () => {}, () => {}, ['ok', 'ok', 'ok']],
    ['no fix at all is told after 30 s', (t) => (t.location.position = undefined), () => {}, ['ok', 'lost', 'lost']],
    ['fixes slower than their time limit count as none', (t) => (t.location.delayMs = 9000), () => {}, ['ok', 'lost', 'lost']],
  ])('%s', async (_, world, everySecond, expected) => {
    const t = online()
    world(t)
    // At 29 s the latest check ran at 25 s, too early to tell. The check at 30 s finds an age of
    // exactly 30,000 ms, which already counts as lost.
    expect(await signalsAt(t.gps, [NO_FIX_LIMIT_MS / 1000 - 1, NO_FIX_LIMIT_MS / 1000, 120], (s) => everySecond(t, s))).toEqual(expected)
  })

  it('a fix after a lost signal clears it at once', async () => {
    const t = online()
    t.location.position = undefined
    await vi.advanceTimersByTimeAsync(NO_FIX_LIMIT_MS)
    expect(t.gps.state.signal).toBe('lost')
    t.location.emitPosition(makePosition(10.5, -66.9))
    expect(t.gps.state.signal).toBe('ok')
  })

  it('a revoked permission is told until it is granted again, with a fresh stream', async () => {
    const t = online()
    t.location.permission = 'denied'
    // Fixes still arriving from elsewhere do not hide a missing permission.
    t.location.emitPosition(makePosition(10.5, -66.9))
    expect(await signalsAt(t.gps, [5, 60])).toEqual(['denied', 'denied'])

    t.location.permission = 'whileInUse'
    t.location.position = undefined
    // Seconds count from the new grant here. The check at 5 s notices it and restarts the age, so
    // the check at 30 s sees 25 s and the one at 35 s sees the full 30 s.
    expect(await signalsAt(t.gps, [5, 34, 35])).toEqual(['ok', 'ok', 'lost'])
    expect(t.location.calls.filter((c) => c === 'watchPosition' || c === 'stopWatch')).toEqual(['watchPosition', 'stopWatch', 'watchPosition'])
    expect(t.location.watcherCount).toBe(1)
  })

  it('at most one fix is asked for at a time, however long the phone takes', async () => {
    const t = online()
    t.location.delayMs = 60_000
    await vi.advanceTimersByTimeAsync(NO_FIX_LIMIT_MS * 4)
    // One request per 8 s time limit, never two side by side.
    expect(t.location.requests.length).toBeLessThanOrEqual(NO_FIX_LIMIT_MS * 4 / 8000)
    // A request begun at 10 s ends at 18 s and the check at 20 s starts the next. The lower bound
    // shows that a failed request frees the way for another.
    expect(t.location.requests.length).toBeGreaterThan(5)
  })

  it.each<[string, (gps: GpsSignalModel) => void]>([
    ['going offline', (gps) => gps.follow(false)],
    ['closing the screen', (gps) => gps.dispose()],
  ])('%s closes the stream, stops asking and clears the bar', async (_, end) => {
    const t = online()
    t.location.position = undefined
    await vi.advanceTimersByTimeAsync(NO_FIX_LIMIT_MS)
    end(t.gps)
    const asked = t.location.requests.length
    await vi.advanceTimersByTimeAsync(NO_FIX_LIMIT_MS)
    expect(t.location.watcherCount).toBe(0)
    expect(t.location.requests).toHaveLength(asked)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('going offline clears the bar; online again starts a fresh 30 s', async () => {
    const t = online()
    t.location.position = undefined
    await vi.advanceTimersByTimeAsync(NO_FIX_LIMIT_MS)
    t.gps.follow(false)
    expect(t.gps.state.signal).toBe('ok')
    t.gps.follow(true)
    // Without a new starting time on going online, the first check would find an age of 35 s and
    // report the signal lost at once.
    expect(await signalsAt(t.gps, [29, 30])).toEqual(['ok', 'lost'])
  })
})
