/*
 * Tests route acquisition with no screen model behind it: the host only records what it is told,
 * and the router takes its outcomes from a queue. Timers are faked, so the waits between retries
 * pass by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeLocationService, makePosition } from '../../platform/fake/fake_location_service'
import type { RoutingGet } from '../../navigation/routing_client'
import { osrmReply } from '../../testing/osrm_replies'
import { RouteAcquisition, RouteSource, type RoadRoute, type RoutingStatus } from './route_acquisition'

const start = { lat: 10.5, lng: -66.9 }
const reply = { routes: [osrmReply(start, [[{ bearing: 0, metres: 300, name: 'Av. Norte' }]])] }

/** A screen that records what it was told; the servers answer with `answers` in turn. */
function acquire(answers: ('route' | 'fail')[], currentPosition = makePosition(10.49, -66.9)) {
  const location = new FakeLocationService()
  const asked: string[] = []
  const get: RoutingGet = async (url) => {
    asked.push(url)
    // Each request uses up one answer. Only 'fail' throws, so an emptied queue goes on giving the
    // route.
    if (answers.shift() === 'fail') throw new Error('HTTP 503')
    return reply
  }
  const shown: RoutingStatus[] = []
  const routes: RoadRoute[] = []
  const fallbacks: unknown[] = []
  const lines: string[] = []
  const acquisition = new RouteAcquisition(
    { source: new RouteSource(get, ['http://r/one'], { log: (l) => lines.push(l) }), location, log: { log: (l) => lines.push(l) }, now: () => Date.now() },
    {
      target: () => ({ lat: 10.51, lng: -66.9 }),
      currentPosition: () => currentPosition,
      hasRoutePoints: () => routes.length > 0,
      isShown: () => true,
      show: (s) => shown.push(s),
      routed: (r) => routes.push(r),
      fellBack: (p) => fallbacks.push(p),
      // Built on setTimeout, which is faked here, so retry delays follow the test's clock.
      after: (ms, fn) => {
        const id = setTimeout(fn, ms)
        return { cancel: () => clearTimeout(id) }
      },
    },
  )
  return { acquisition, location, asked, shown, routes, fallbacks, lines }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('route acquisition on its own', () => {
  it('when the location service fails, starts from the screen\'s last fix', async () => {
    const a = acquire(['route'])
    a.location.failing.add('getLastKnownPosition')
    await a.acquisition.fetchRoute()
    expect(a.lines[0]).toMatch(/^Error al obter posição inicial: /)
    // The start is the screen's 10.49, not a position from the location service. OSRM takes
    // longitude before latitude.
    expect(a.asked).toEqual(['http://r/one/route/v1/driving/-66.9,10.49;-66.9,10.51?overview=full&geometries=geojson&steps=true'])
    expect(a.routes[0].steps.map((s) => s.maneuver?.type)).toEqual(['depart', 'arrive'])
  })

  it('counts failures up to three timed retries, then falls back from the start position', async () => {
    const a = acquire(['fail', 'fail', 'fail', 'fail'])
    // A fix of the moment: a last known one older than two minutes is no start point.
    a.location.lastKnown = makePosition(10.5, -66.9, { timestamp: Date.now() })
    await a.acquisition.fetchRoute({ isSilent: true })
    // The first request fails at once, and the retries follow after 3, 6 and 9 seconds, 18 in all.
    // The fourth failure exceeds the limit of three and brings the fallback.
    await vi.advanceTimersByTimeAsync(3000 + 6000 + 9000)
    // Statuses carrying only an instruction, such as the reconnecting text, have no count and are
    // filtered out.
    expect(a.shown.map((s) => s.retryCount).filter((n) => n !== undefined)).toEqual([0, 1, 2, 3, 4])
    expect(a.shown[0]).toEqual({ retryCount: 0, currentInstruction: 'Recalculando ruta...' })
    // The straight line begins where the failed request started, not at the screen's own fix.
    expect(a.fallbacks).toEqual([a.location.lastKnown])
    a.acquisition.dispose()
  })
})
