/*
 * Checks the map model without a map or a network: a fake routing call records each URL and
 * time-out and returns a prepared answer. The cases follow the model from the straight segments it
 * sets at once to the road that replaces them, or to the message when no road comes. Most cases
 * run on real timers and wait one timer turn; the time-out case uses fake ones.
 */
import { describe, expect, it, vi } from 'vitest'
import { makeOrder } from '../../testing/orders'
import { makeTestServices } from '../../testing/test_services'
import type { RoutingGet } from '../../navigation/routing_client'
import { MapScreenModel, ROAD_ROUTE_TIMEOUT_MS, STRAIGHT_LINES_TEXT } from './map_screen.model'

const ORIGIN = { origin_coords: '10.4996,-66.8888' }

/**
 * answer may return a value or a rejected promise; the async wrapper turns both into what the
 * model awaits.
 */
function setup(extra: Record<string, unknown>, answer: (url: string) => unknown) {
  const t = makeTestServices()
  const urls: string[] = []
  const timeouts: (number | undefined)[] = []
  const get: RoutingGet = async (url, options) => {
    urls.push(url)
    timeouts.push(options?.timeoutMs)
    return answer(url)
  }
  // extra is spread after ORIGIN, so a case can override the pick-up with an unreadable one.
  const model = new MapScreenModel(t.services, makeOrder(1, { ...ORIGIN, ...extra }), get)
  return { ...t, model, urls, timeouts }
}

/**
 * A zero-delay timer fires after the pending promise steps, so the fake answer has been handled by
 * then. It needs real timers.
 */
const settle = () => new Promise((r) => setTimeout(r))
/**
 * Longitude comes first here, as in GeoJSON. Three points let a drawn road be told from the two
 * waypoints of a plain order.
 */
const line = { geometry: { coordinates: [[-66.8888, 10.4996], [-66.87, 10.4996], [-66.87, 10.49]] } }

describe('route overview map', () => {
  it('an order without stops asks the route service for two pairs, overview twice, and draws its road', async () => {
    const t = setup({ dest_coords: '10.49,-66.87', stops: [] }, () => ({ routes: [line] }))
    t.model.initState()
    // Checked before settling: the segments must be there while the request is still open.
    expect(t.model.state.routePoints).toEqual([{ lat: 10.4996, lng: -66.8888 }, { lat: 10.49, lng: -66.87 }])
    await settle()
    expect(t.urls).toEqual([
      'http://sandbox.test/osrm/route/v1/driving/-66.8888,10.4996;-66.87,10.49?overview=full&geometries=geojson&overview=full',
    ])
    expect(t.model.state).toMatchObject({ isLoading: false, routePoints: [{ lat: 10.4996, lng: -66.8888 }, { lat: 10.4996, lng: -66.87 }, { lat: 10.49, lng: -66.87 }] })
    expect(t.model.state.markers.map((m) => m.kind)).toEqual(['origin', 'destination'])
  })

  it('an order with two stops asks the trip service from the pick-up, without returning', async () => {
    // Coordinates come as text and as numbers on purpose, and the completed stop must still be
    // numbered and sent.
    const t = setup({ stops: [{ lat: '10.49', lng: -66.87, status: 'completed' }, { lat: 10.48, lng: '-66.86' }] }, () => ({ trips: [line] }))
    t.model.initState()
    await settle()
    expect(t.urls).toEqual([
      'http://sandbox.test/osrm/trip/v1/driving/-66.8888,10.4996;-66.87,10.49;-66.86,10.48?source=first&roundtrip=false&geometries=geojson&overview=full',
    ])
    expect(t.model.state.routePoints).toHaveLength(3)
    expect(t.model.state.markers.map((m) => [m.kind, m.label])).toEqual([['origin', ''], ['stop', '1'], ['last-stop', '2']])
  })

  // Both cases end in the same state, but only the rejection goes through the catch and leaves a
  // log line.
  it.each([
    ['the server is unreachable', () => Promise.reject(new Error('red caída')), ['Error al buscar ruta OSRM: Error: red caída']],
    ['the answer has no geometry', () => ({ trips: [], routes: [] }), []],
  ])('when %s the straight segments stay with a message, and the spinner goes', async (_label, answer, logged) => {
    const t = setup({ stops: [{ lat: 10.49, lng: -66.87 }, { lat: 10.48, lng: -66.86 }] }, answer)
    t.model.initState()
    await settle()
    expect(t.timeouts).toEqual([ROAD_ROUTE_TIMEOUT_MS])
    expect(t.model.state.isLoading).toBe(false)
    // Three waypoints in order: the pick-up and both stops, unchanged by the failure.
    expect(t.model.state.routePoints).toEqual([{ lat: 10.4996, lng: -66.8888 }, { lat: 10.49, lng: -66.87 }, { lat: 10.48, lng: -66.86 }])
    expect(t.log.lines).toEqual(logged)
    expect(t.messages.shown.map((b) => [b.text, b.color])).toEqual([[STRAIGHT_LINES_TEXT, 'orange']])
  })

  it('a server that never answers is given up on after the time-out, as a routing client does', async () => {
    vi.useFakeTimers()
    try {
      const t = makeTestServices()
      // Answers nothing; gives up only when asked to, as the app's routing client does.
      const silent: RoutingGet = (_url, options) =>
        new Promise((_, reject) => {
          // Without a time-out option this promise would never settle and the model would stay
          // loading, so the case also proves that the option is passed.
          if (options?.timeoutMs !== undefined) setTimeout(() => reject(new Error('tiempo agotado')), options.timeoutMs)
        })
      const model = new MapScreenModel(t.services, makeOrder(1, { ...ORIGIN, dest_coords: '10.49,-66.87', stops: [] }), silent)
      model.initState()
      // 14,999 ms must still be loading; the one millisecond added below reaches 15,000 and
      // triggers the rejection. The async variant also lets the promise steps run, so the model's
      // catch has finished before the checks.
      await vi.advanceTimersByTimeAsync(ROAD_ROUTE_TIMEOUT_MS - 1)
      expect(model.state.isLoading).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
      expect(model.state).toMatchObject({ isLoading: false, routePoints: [{ lat: 10.4996, lng: -66.8888 }, { lat: 10.49, lng: -66.87 }] })
      expect(t.messages.shown.map((b) => b.text)).toEqual([STRAIGHT_LINES_TEXT])
    } finally {
      // Restored even when a check fails, or settle() in the following cases would wait on a timer
      // that nobody advances.
      vi.useRealTimers()
    }
  })

  // Three ways to be unreadable: a pick-up without a comma, a destination with one number, and a
  // stop whose longitude is null.
  it.each([
    [{ origin_coords: 'sin datos', dest_coords: '10.49,-66.87' }],
    [{ dest_coords: '10.49' }],
    [{ stops: [{ lat: 10.49, lng: null }] }],
  ])('unreadable coordinates %j: no request, the screen says so', async (extra) => {
    const t = setup(extra, () => ({}))
    t.model.initState()
    await settle()
    // No URL at all: initState must stop before the request, not fail during it.
    expect(t.urls).toEqual([])
    expect(t.model.state).toMatchObject({ isUnreadable: true, isLoading: false })
  })
})
