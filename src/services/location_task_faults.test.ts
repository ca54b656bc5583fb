// @vitest-environment jsdom
// The background task as the web build runs it (the real service, ticker and handler), through a
// thousand ticks of a seeded world where the GPS times out or never answers, the permission is
// revoked and granted again, and requests fail, come late or never come.
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { FakeLog } from '../platform/fake/fake_log'
import { makePosition } from '../platform/fake/fake_location_service'
import { FakePreferences } from '../platform/fake/fake_preferences'
import { fakeSpeechEngineFactory } from '../platform/fake/fake_speech_engine'
import {
  greatCircleDistance,
  withTimeLimit,
  type LocationPermission,
  type LocationService,
  type Position,
  type PositionRequest,
} from '../platform/location_service'
import { WebForegroundService } from '../platform/web/web_foreground_service'
import { LocationBackgroundService } from './location_background_service'

const BASE = 'http://api.test/api'
const TICKS = 1000

/** mulberry32: the same faults in the same order at every run. */
function seeded(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    chance: (p: number) => next() < p,
    upTo: (n: number) => Math.floor(next() * (n + 1)),
  }
}
type Rng = ReturnType<typeof seeded>

const forever = () => new Promise<never>(() => {})
const after = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/** A phone whose GPS answers at once, late, never (not even at its time limit), or fails. */
class FlakyLocation implements LocationService {
  permission: LocationPermission = 'whileInUse'
  constructor(private readonly rng: Rng) {}

  async checkPermission() {
    if (this.rng.chance(0.02)) return forever()
    return this.permission
  }
  async requestPermission() {
    return this.permission
  }
  async isLocationServiceEnabled() {
    if (this.rng.chance(0.02)) return forever()
    return !this.rng.chance(0.03)
  }
  getCurrentPosition(request: PositionRequest = {}): Promise<Position> {
    const { rng } = this
    if (rng.chance(0.05)) return forever()
    const fix = (async () => {
      await after(rng.upTo(12_000))
      if (rng.chance(0.1)) throw new Error('Sin posición disponible')
      return makePosition(10.5, -66.9, { speed: rng.upTo(20) })
    })()
    return request.timeLimitMs === undefined ? fix : withTimeLimit(fix, request.timeLimitMs)
  }
  async getLastKnownPosition() {
    if (this.rng.chance(0.05)) return forever()
    return this.rng.chance(0.2) ? null : makePosition(10.4, -66.8)
  }
  watchPosition() {
    return () => {}
  }
  distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number) {
    return greatCircleDistance(lat1, lng1, lat2, lng2)
  }
}

/** A server that answers, refuses, breaks, is late or never answers (until the request is aborted). */
function flakyServer(rng: Rng) {
  const open = { PATCH: 0, GET: 0 }
  const busiest = { PATCH: 0, GET: 0 }
  let nextMessageId = 1
  const fetch = (async (input: string | URL | Request, init: RequestInit = {}) => {
    const method = init.method === 'PATCH' ? 'PATCH' : 'GET'
    const path = String(input).replace(BASE, '')
    open[method]++
    busiest[method] = Math.max(busiest[method], open[method])
    try {
      await new Promise<void>((resolve, reject) => {
        const isHanging = rng.chance(0.05)
        const timer = isHanging ? undefined : setTimeout(resolve, rng.chance(0.1) ? rng.upTo(15_000) : rng.upTo(300))
        init.signal?.addEventListener('abort', () => {
          clearTimeout(timer)
          reject(init.signal!.reason)
        })
      })
      if (rng.chance(0.05)) throw new TypeError('fetch failed')
      if (rng.chance(0.05)) return new Response('{"success":false}', { status: 503 })
      if (rng.chance(0.03)) return new Response('<html>', { status: 200 })
      let data: unknown = { success: true }
      if (path === '/orders/active') {
        data = { success: true, data: Array.from({ length: rng.upTo(rng.chance(0.1) ? 500 : 5) }, (_, i) => ({ id: i + 1 })) }
      } else if (path.endsWith('/messages')) {
        const messages = rng.chance(0.3) ? [{ id: nextMessageId++, sender_id: rng.chance(0.5) ? 7 : 90, message: 'Hola' }] : []
        data = { success: true, data: messages }
      }
      return new Response(JSON.stringify(data), { status: 200 })
    } finally {
      open[method]--
    }
  }) as typeof globalThis.fetch
  return { fetch, busiest }
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-03-01T12:00:00Z') })
  // jsdom has no CSS object; the notification tray only escapes its own ids with it.
  vi.stubGlobal('CSS', { escape: (id: string) => id })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

it.each([1, 2, 3])('with seed %d the ticks go on, one report and one chat request at most in flight', async (seed) => {
  const rng = seeded(seed)
  const location = new FlakyLocation(rng)
  const server = flakyServer(rng)
  const log = new FakeLog()
  const prefs = new FakePreferences({ token: 'tok-123', userId: 7 })
  const foregroundService = new WebForegroundService({
    openPreferences: prefs.open,
    createSpeechEngine: fakeSpeechEngineFactory().create,
    location,
    log,
    fetch: server.fetch,
    onTap: () => {},
  })
  const background = new LocationBackgroundService({
    foregroundService,
    deliveryNotifications: { cancelAllTimers: () => {} },
    apiBaseUrl: BASE,
  })
  background.init()
  await background.startTracking()

  const ticks = () => log.lines.filter((l) => l.startsWith('[GPS-BG] onRepeatEvent tick')).length
  const revocations = () => log.lines.filter((l) => l === '[GPS-BG] Permiso revocado, deteniendo servicio.').length
  let stops = 0
  let busiestTimers = 0
  for (let period = 0; period < TICKS; period++) {
    const wasRunning = await foregroundService.isRunning()
    if (wasRunning && rng.chance(0.01)) location.permission = rng.chance(0.5) ? 'denied' : 'deniedForever'
    const before = { ticks: ticks(), revocations: revocations() }
    await vi.advanceTimersByTimeAsync(10_000)
    busiestTimers = Math.max(busiestTimers, vi.getTimerCount())
    const isRunning = await foregroundService.isRunning()
    const ticked = ticks() - before.ticks

    if (!wasRunning) {
      expect(ticked).toBe(0)
      // The driver grants the permission again and goes online.
      if (rng.chance(0.3)) {
        location.permission = 'whileInUse'
        await background.startTracking()
      }
    } else if (isRunning) {
      expect(ticked).toBe(1)
    } else {
      // Only a revoked permission stops the task.
      stops++
      expect(revocations()).toBeGreaterThan(before.revocations)
      expect(location.permission).not.toBe('whileInUse')
    }
  }

  expect(stops).toBeGreaterThan(0)
  expect(ticks()).toBeGreaterThan(TICKS / 2)
  expect(server.busiest).toEqual({ PATCH: 1, GET: 1 })
  // The ticker, a report (its fix or request and a device check) and a chat check with its request.
  expect(busiestTimers).toBeLessThanOrEqual(8)
  expect(log.lines.filter((l) => l.startsWith('Error en la tarea en segundo plano'))).toEqual([])
  await background.stopTracking()
})
