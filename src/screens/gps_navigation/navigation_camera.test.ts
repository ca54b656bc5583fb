/*
 * Runs the navigator's model on fake services, a stubbed router and a faked clock, and checks
 * where the camera puts the driver on the map. The helpers turn a camera centre back into a pixel
 * position, so the tests assert what is seen on the screen instead of repeating the camera's own
 * formula. Cases that need no model call the camera class or its plain functions with hand-made
 * state. The services are rebuilt before each test, and the clock must be set before a model is
 * opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { calculateBearing, distanceBetween } from '../../navigation/geo'
import type { RoutingGet } from '../../navigation/routing_client'
import { makePosition } from '../../platform/fake/fake_location_service'
import { makeOrder } from '../../testing/orders'
import { makeTestServices, type TestServices } from '../../testing/test_services'
import { GpsNavigationModel, type CameraView, type MapViewport } from './gps_navigation_screen.model'
import { arrowDropPx, NavigationCamera, nextLookChangeAt, type CameraInput } from './navigation_camera'

/** A straight road 2.2 km north from (10.5, -66.9), every 100 m a vertex. */
const ROAD = Array.from({ length: 23 }, (_, i) => [-66.9, 10.5 + i * 0.0009])
/**
 * Answers every request with the same route whatever the URL, so the order's target has to be the
 * road's last vertex for the two to agree.
 */
const route: RoutingGet = async () => ({
  routes: [
    {
      distance: 2200,
      duration: 300,
      geometry: { coordinates: ROAD },
      legs: [{ steps: [{ maneuver: { type: 'arrive', location: ROAD.at(-1) }, name: '' }] }],
    },
  ],
})

/** A phone held upright, and a small one, each with the statistics panel over its bottom. */
const SCREENS: [string, MapViewport][] = [
  ['412 × 860', { width: 412, height: 860, bottomCovered: 167 }],
  ['360 × 640', { width: 360, height: 640, bottomCovered: 178 }],
]

let t: TestServices

// Months count from zero, so this is 10 May at noon local time, well inside the day look. The last
// known position is the road's first vertex, where the route begins.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2024, 4, 10, 12, 0, 0))
  t = makeTestServices()
  t.location.lastKnown = makePosition(10.5, -66.9)
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Advancing by zero milliseconds lets the pending promises of the route request settle, so the
 * model is returned with its route loaded and no time gone by.
 */
async function open() {
  const order = makeOrder(12, { status: 'accepted', origin_lat: String(ROAD.at(-1)![1]), origin_lng: '-66.9' })
  const m = new GpsNavigationModel(t.services, order, async () => undefined, route)
  m.initState()
  await vi.advanceTimersByTimeAsync(0)
  return m
}

/**
 * Where the camera draws the driver: pixels below the middle of the map, from the ground distance
 * between the driver and the centre at the map library's scale (512-pixel tiles), checking that the
 * centre lies straight ahead in the direction the map is turned to.
 */
function driverBelowMiddlePx(camera: CameraView, lat: number, lng: number): number {
  const here = { lat, lng }
  // Needs the camera's zoom on 512-pixel tiles, not the state's 256-pixel one. At zoom 16.5 and
  // latitude 10.5 a pixel is about 0.83 m.
  const metresPerPx = (2 * Math.PI * 6378137 * Math.cos((lat * Math.PI) / 180)) / (512 * 2 ** camera.zoom)
  const ahead = distanceBetween(here, camera.center)
  // Bearing plus rotation must be a full turn, e.g. 90 + 270. Adding 540, taking the remainder and
  // subtracting 180 folds the sum into -180 to 180, so 359.5 counts as half a degree off. The
  // distance returned has no sign, so this check is what rules out a centre behind the driver.
  // Within a metre the bearing means too little to test.
  if (ahead > 1) expect(Math.abs(((calculateBearing(here, camera.center) + camera.rotation + 540) % 360) - 180)).toBeLessThan(1)
  return ahead / metresPerPx
}

function expectArrowClear(m: GpsNavigationModel, v: MapViewport) {
  const p = m.state.currentPosition!
  // Counted from the top of the map. On 412 × 860 the drop is 133.8 px, so y is 563.8, and with
  // the marker's half of 40 px it ends at 603.8, above the panel's edge at 693.
  const y = v.height / 2 + driverBelowMiddlePx(m.state.camera!, p.latitude, p.longitude)
  expect(y).toBeGreaterThan(v.height / 2)
  expect(y + 40).toBeLessThanOrEqual(v.height - v.bottomCovered)
}

describe('the camera keeps the arrow below the middle and clear of the panel', () => {
  it.each(SCREENS)('on a screen of %s, at the start and at every fix, slow and fast', async (_, viewport) => {
    const m = await open()
    m.setViewport(viewport)
    t.location.emitPosition(makePosition(10.5, -66.9))
    m.startNavigation()
    expect(m.state.camera).toMatchObject({ move: 'start', zoom: 16.5 })
    expectArrowClear(m, viewport)
    for (let i = 1; i <= 12; i++) {
      const speed = i <= 6 ? 4 : 25 // 14 km/h, then 90 km/h: the camera zooms out
      // Each fix is about 33 m further north, so twelve of them stay on the 2.2 km road, far from
      // the arrival that would stop the camera.
      t.location.emitPosition(makePosition(10.5 + i * 0.0003, -66.9, { speed }))
      expectArrowClear(m, viewport)
    }
    // Navigation starts at 17.5, so a lower value shows that the fast fixes eased the zoom out.
    // The camera's zoom is one less because its tiles are twice as wide.
    expect(m.state.zoom).toBeLessThan(17.5)
    expect(m.state.camera!.zoom).toBeCloseTo(m.state.zoom - 1, 9)
    m.dispose()
  })

  it('after "INICIAR NAVEGACIÓN" the map stays turned to the route until the first fix', async () => {
    // The road heads east here.
    t.location.lastKnown = makePosition(10.5, -66.9)
    const east: RoutingGet = async () => ({ routes: [{ distance: 500, duration: 60, geometry: { coordinates: [[-66.9, 10.5], [-66.895, 10.5]] }, legs: [{ steps: [] }] }] })
    const m = new GpsNavigationModel(t.services, makeOrder(12, { status: 'accepted', origin_lat: '10.5', origin_lng: '-66.895' }), async () => undefined, east)
    m.initState()
    await vi.advanceTimersByTimeAsync(0)
    t.location.emitPosition(makePosition(10.5, -66.9))
    m.startNavigation()
    // No fix comes after the start, so only the easing can turn the map. A heading left at 0 would
    // shrink the 90° by a tenth each frame, to almost nothing after 120 frames.
    for (let frame = 0; frame < 120; frame++) m.easeBearing()
    expect(m.state.mapBearing).toBeCloseTo(90, 0)
    expect(m.state.camera!.rotation).toBeCloseTo(270, 0)
    m.dispose()
  })

  it('the panel measured after the start moves the camera again', async () => {
    const m = await open()
    const [, viewport] = SCREENS[1]
    // A drop worked out for 60 covered pixels is 132, which puts the marker's lower edge at 492,
    // under a panel that begins at 462. The second measurement therefore has to produce a new
    // camera for the check to pass.
    m.setViewport({ ...viewport, bottomCovered: 60 })
    t.location.emitPosition(makePosition(10.5, -66.9))
    m.startNavigation()
    m.setViewport(viewport)
    expect(m.state.camera?.move).toBe('start')
    expectArrowClear(m, viewport)
    m.dispose()
  })

  it.each(SCREENS)('during "SIMULAR RUTA" on %s the camera follows every simulated point', async (_, viewport) => {
    const m = await open()
    m.setViewport(viewport)
    m.startSimulation()
    const centres = new Set<string>()
    for (let i = 0; i < 8; i++) {
      await vi.advanceTimersByTimeAsync(300)
      expectArrowClear(m, viewport)
      centres.add(JSON.stringify(m.state.camera!.center))
    }
    // A set keeps equal centres once, so eight entries mean the camera had moved in every 300 ms
    // step.
    expect(centres.size).toBe(8)
    m.dispose()
  })

  it.each([
    ['a tall screen', { width: 412, height: 860, bottomCovered: 167 }, 134],
    ['a small screen', { width: 360, height: 640, bottomCovered: 178 }, 61],
    ['a screen too short for both: clear of the panel wins', { width: 640, height: 360, bottomCovered: 178 }, -38],
  ])('how far below the middle the arrow is drawn on %s', (_, viewport, drop) => {
    // The room is 223, 102 and -38 px in turn, of which 60% is taken: 133.8 and 61.2 for the first
    // two. In the last, the 24 px minimum loses to the negative room, and the arrow sits above the
    // middle.
    expect(Math.round(arrowDropPx(viewport))).toBe(drop)
  })
})

describe('the camera stays', () => {
  const driving: CameraInput = {
    currentPosition: { latitude: 10.5, longitude: -66.9 },
    mapBearing: 90,
    targetHeading: 90,
    zoom: 18,
    speedKmh: 10,
    isNavigating: true,
    isFollowing: true,
    hasArrived: false,
    camera: undefined,
  }

  // Unchanged, the driving state makes follow() return a camera, so the one field each case
  // changes is what holds it still.
  it.each<[string, Partial<CameraInput>]>([
    ['before navigation starts', { isNavigating: false }],
    ['after the arrival', { hasArrived: true }],
    ['without a position', { currentPosition: undefined }],
  ])('%s: no fix moves it', (_, change) => {
    expect(new NavigationCamera().follow({ ...driving, ...change })).toBeUndefined()
  })

  // With a heading of 90.005 a frame would turn the map by 0.0005°, below the 0.01° under which
  // easing stops and no patch is made.
  it.each<[string, Partial<CameraInput>]>([
    ['while the driver looks around the map', { isFollowing: false }],
    ['once the bearing has reached the heading', { targetHeading: 90.005 }],
  ])('%s: no display frame turns it', (_, change) => {
    expect(new NavigationCamera().easeBearing({ ...driving, ...change })).toBeUndefined()
  })
})

describe('the night look', () => {
  it('switches at 18:00 and 06:00 while the screen stays open', async () => {
    vi.setSystemTime(new Date(2024, 4, 10, 17, 59, 30))
    const m = await open()
    expect(m.state.isDark).toBe(false)
    await vi.advanceTimersByTimeAsync(29_000)
    expect(m.state.isDark).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.state.isDark).toBe(true)
    // Twelve hours later it is exactly 06:00, which shows that the change is scheduled anew after
    // the first switch.
    await vi.advanceTimersByTimeAsync(12 * 3600_000)
    expect(m.state.isDark).toBe(false)
    m.dispose()
  })

  // A time exactly on a switch gives the following one, not itself. After 18:00 the hour passed to
  // Date is 30, which rolls over to 06:00 the next day and here into June.
  it.each([
    ['03:10', new Date(2024, 4, 10, 3, 10), new Date(2024, 4, 10, 6, 0)],
    ['06:00', new Date(2024, 4, 10, 6, 0), new Date(2024, 4, 10, 18, 0)],
    ['18:00 on the last of the month', new Date(2024, 4, 31, 18, 0), new Date(2024, 5, 1, 6, 0)],
  ])('after %s the look changes at the next 06:00 or 18:00', (_, from, next) => {
    expect(nextLookChangeAt(from.getTime())).toBe(next.getTime())
  })
})
