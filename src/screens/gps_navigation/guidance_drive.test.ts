// Drives over routing replies, fix by fix on a virtual clock: the sandbox's street-grid routes and
// a few replies made here (long segments, a dead end driven out and back, two legs, a round trip),
// each with exact, noisy, detoured, turned-back and sparse fixes. Every drive must arrive, and on
// the way: no off-route verdict near the line, no "ahora" long before its maneuver, no prompt twice
// in a row, no heading against the route outside a turn back, and the matching equal to the plain
// scans.
import { describe, expect, it } from 'vitest'
import { routeThrough } from '../../../sandbox/street_grid'
import { calculateBearing, calculateOffsetPoint, distanceBetween, mod360, type LatLng } from '../../navigation/geo'
import { locateLinear, nearestOnLineLinear, RouteLine } from '../../navigation/route_matcher'
import { seededRandom } from '../../navigation/synthetic_routes'
import { osrmReply as reply } from '../../testing/osrm_replies'
import { GuidanceSession, type GuidanceFix } from './guidance_session'
import { readRoute, type RoadRoute } from './route_acquisition'

const CITY = { lat: 10.4996, lng: -66.8888 }
const SPEED_MS = 11.1

const grid = (dLat: number, dLng: number): LatLng => ({ lat: CITY.lat + dLat, lng: CITY.lng + dLng })

const ROUTES: [string, Record<string, unknown>][] = [
  ['a street-grid route of the sandbox', routeThrough([grid(0.0003, 0.0002), grid(0.0121, 0.0089)]) as unknown as Record<string, unknown>],
  ['a sandbox route through a stop (two legs)', routeThrough([grid(0, 0), grid(-0.006, 0.0045), grid(0.003, 0.009)]) as unknown as Record<string, unknown>],
  [
    'long segments (250-800 m between vertices)',
    reply(CITY, [[{ bearing: 0, metres: 600, name: 'Av. Norte' }, { bearing: 90, metres: 450, name: 'Calle 2' }, { bearing: 0, metres: 250, name: 'Calle 3' }, { bearing: 270, metres: 800, name: 'Av. Oeste' }]]),
  ],
  [
    'a dead end driven out and back',
    reply(CITY, [[{ bearing: 0, metres: 400, name: 'Av. Norte' }, { bearing: 90, metres: 300, name: 'Callejón' }, { bearing: 270, metres: 300, name: 'Callejón' }, { bearing: 0, metres: 300, name: 'Av. Norte' }]], 100),
  ],
  [
    'two legs made here',
    reply(CITY, [[{ bearing: 90, metres: 500, name: 'Calle 1' }, { bearing: 0, metres: 300, name: 'Calle 2' }], [{ bearing: 0, metres: 200, name: 'Calle 2' }, { bearing: 270, metres: 400, name: 'Calle 3' }]], 50),
  ],
  [
    'a round trip back to the start',
    reply(CITY, [[{ bearing: 0, metres: 400, name: 'A' }, { bearing: 90, metres: 400, name: 'B' }, { bearing: 180, metres: 400, name: 'C' }, { bearing: 270, metres: 400, name: 'D' }]], 100),
  ],
]

interface DriveFix extends GuidanceFix {
  /** Where the driver really is, metres along the route, and the point itself. */
  truth: number
  truthPoint: LatLng
  /** Driving against the route on purpose. */
  isTurnedBack: boolean
  /** On the detour's parallel street. */
  isDetour: boolean
}

type DriveKind = 'exact' | 'noisy' | 'detoured' | 'turned back' | 'sparse'

/** The fixes of one drive at 40 km/h, ending with a few standing on the end of the route. */
function drive(line: RouteLine, kind: DriveKind, seed: number): DriveFix[] {
  const rand = seededRandom(seed)
  const dt = kind === 'sparse' ? 10 : 1
  // Progress over time: straight on, or for the turn back 150 m back from 40 % and on again.
  const path: { s: number; back: boolean }[] = []
  const turnAt = line.length * 0.4
  for (let s = 0; s < line.length; s += SPEED_MS * dt) {
    path.push({ s, back: false })
    if (kind === 'turned back' && s <= turnAt && s + SPEED_MS * dt > turnAt) {
      for (let b = s; b > s - 150; b -= SPEED_MS * dt) path.push({ s: b, back: true })
      for (let b = s - 150; b < s; b += SPEED_MS * dt) path.push({ s: b, back: true })
    }
  }
  for (let k = 0; k < 4; k++) path.push({ s: line.length, back: false })
  // The detour: a parallel street 60 m to the left of where it starts, for 300 m, with 30 m to get
  // there and back.
  const detourFrom = line.length * 0.3
  const detourSide = directionAt(line, detourFrom) - 90
  return path.map(({ s, back }, k) => {
    const on = line.pointAt(s)
    let truthPoint = on
    let isDetour = false
    if (kind === 'detoured') {
      const into = Math.min(s - detourFrom, detourFrom + 360 - s)
      const aside = Math.max(0, Math.min(60, (into * 60) / 30))
      isDetour = aside > 0
      if (isDetour) truthPoint = calculateOffsetPoint(on, detourSide, aside)
    }
    const noise = kind === 'noisy' ? 5 + rand() * 10 : 0
    const point = noise > 0 ? calculateOffsetPoint(truthPoint, rand() * 360, noise) : truthPoint
    const standing = s >= line.length
    return {
      point,
      accuracy: kind === 'noisy' ? 10 : 5,
      speed: standing ? 0 : SPEED_MS,
      heading: 0,
      time: 1_700_000_000_000 + k * dt * 1000,
      truth: s,
      truthPoint,
      isTurnedBack: back,
      isDetour,
    }
  })
}

function directionAt(line: RouteLine, s: number): number {
  const i = line.segmentAt(Math.min(s, line.length - 0.01))
  return calculateBearing(line.points[i], line.points[line.end(i)])
}

/** Each maneuver's place along the route: nearest at or after the one before. */
function maneuverOffsets(line: RouteLine, route: RoadRoute): number[] {
  let from = 0
  return route.steps.map((step) => {
    const [lng, lat] = step.maneuver!.location as [number, number]
    const m = nearestOnLineLinear(line, { lat, lng }, { from })!
    from = m.segment
    return m.progress
  })
}

const turnBacks = (route: RoadRoute, offsets: number[]): number[] =>
  offsets.filter((_, k) => route.steps[k].maneuver?.modifier === 'uturn')

describe.each(ROUTES)('driving %s', (_label, osrm) => {
  const route = readRoute(osrm)
  const line = new RouteLine(route.points)
  const target = route.points.at(-1)!
  const offsets = maneuverOffsets(line, route)

  it.each<[DriveKind, number]>([
    ['exact', 1],
    ['noisy', 2],
    ['detoured', 3],
    ['turned back', 4],
    ['sparse', 5],
  ])('with %s fixes', (kind, seed) => {
    const session = new GuidanceSession()
    session.setRoute(route, target)
    const prompts: { text: string; step: number; truth: number }[] = []
    const offRouteNearLine: number[] = []
    const headingsAgainst: { truth: number; heading: number; route: number }[] = []
    let offRouteVerdicts = 0
    let farFromLine = 0
    let detourOnRouteUntil = -Infinity
    let arrivedAt: number | undefined
    let previous: GuidanceFix | undefined
    let linearProgress: number | undefined
    for (const fix of drive(line, kind, seed)) {
      // The session's matching against the plain scans, carried from fix to fix the same way.
      const reference = locateLinear(
        { point: fix.point, accuracy: fix.accuracy, speed: fix.speed, elapsedS: previous ? (fix.time - previous.time) / 1000 : 0, previous: linearProgress },
        line,
      )
      expect(session.locate(fix)).toEqual(reference)
      linearProgress = reference?.match.progress
      previous = fix

      const heading = session.heading(fix)
      const along = directionAt(line, fix.truth)
      const nearTurnBack = turnBacks(route, offsets).some((o) => Math.abs(o - fix.truth) < 60)
      const fromLine = nearestOnLineLinear(line, fix.truthPoint)!.distance
      // A detour that runs along another part of the route is, there, a turn back of its own,
      // and the next two fixes after it may still be on that part.
      if (fix.isDetour && fromLine <= 30) detourOnRouteUntil = fix.time + 2000
      const detourOnRoute = fix.time <= detourOnRouteUntil
      if (!fix.isTurnedBack && !nearTurnBack && !detourOnRoute && Math.abs(mod360(heading - along + 180) - 180) > 135) {
        headingsAgainst.push({ truth: fix.truth, heading, route: along })
      }

      const off = session.isOffRoute(fix)
      if (off) offRouteVerdicts++
      if (off && fromLine <= 30) offRouteNearLine.push(fix.truth)
      if (fromLine > 59) farFromLine++

      const c = session.check(fix)
      if (c.prompt !== undefined) prompts.push({ text: c.prompt, step: c.promptStep!, truth: fix.truth })
      if (c.hasArrived) {
        arrivedAt = fix.truth
        break
      }
    }
    expect(arrivedAt, 'arrived').toBeDefined()
    // Arrived with 50 m left along the route, by the fix (the truth may lag by the noise).
    expect(line.length - arrivedAt!).toBeLessThanOrEqual(kind === 'noisy' ? 65 : 50)
    expect(offRouteNearLine).toEqual([])
    // A detour that really leaves the line (on compact routes it may run along another part) is seen.
    if (farFromLine > 0) expect(offRouteVerdicts).toBeGreaterThan(0)
    const earlyNow = prompts.filter((p) => p.text.endsWith(' ahora') && offsets[p.step] - p.truth > 60)
    expect(earlyNow).toEqual([])
    const repeated = prompts.filter((p, k) => k > 0 && prompts[k - 1].text === p.text)
    expect(repeated).toEqual([])
    expect(headingsAgainst).toEqual([])
    for (const p of prompts) expect(p.text).not.toMatch(/\s{2}|\s$/)
    // Every maneuver before the arrival was announced while ahead of the driver, each once at most per band.
    expect(prompts.every((p) => offsets[p.step] >= p.truth - 60)).toBe(true)
  })
})

it('a round trip does not arrive at its first fix, standing on the target', () => {
  const route = readRoute(ROUTES[5][1])
  const session = new GuidanceSession()
  session.setRoute(route, CITY)
  const c = session.check({ point: CITY, accuracy: 5, speed: 0, heading: 0, time: 0 })
  expect(c.hasArrived).toBe(false)
  expect(c.remainingDistance).toBeCloseTo(1600, -1)
})

it('the stop between two legs is announced as a stop, the end as the destination', () => {
  const route = readRoute(ROUTES[4][1])
  expect(route.steps.filter((s) => s.maneuver?.type === 'arrive').map((s) => s.maneuver?.isWaypoint === true)).toEqual([true, false])
  const line = new RouteLine(route.points)
  const session = new GuidanceSession()
  session.setRoute(route, route.points.at(-1))
  const said: string[] = []
  for (const fix of drive(line, 'exact', 9)) {
    const c = session.check(fix)
    if (c.prompt !== undefined) said.push(c.prompt)
    if (c.hasArrived) break
  }
  expect(said.filter((t) => t.includes('Llegaste a la parada'))).not.toEqual([])
  // Nothing is announced towards the destination before the stop is behind.
  expect(said.join(' | ')).not.toMatch(/Llegaste al destino.*Llegaste a la parada/)
})

it('sparse fixes pass several maneuvers at once and still arrive', () => {
  const route = readRoute(ROUTES[2][1])
  const session = new GuidanceSession()
  session.setRoute(route, route.points.at(-1))
  const at = (metres: number, k: number): GuidanceFix => ({
    point: new RouteLine(route.points).pointAt(metres),
    accuracy: 5,
    speed: SPEED_MS,
    heading: 0,
    time: k * 10_000,
  })
  expect(session.check(at(0, 0)).steps).toHaveLength(4)
  // From 590 m to 1,310 m in one fix: the turns at 600, 1,050 and 1,300 m are all behind.
  session.check(at(300, 1))
  const c = session.check(at(1310, 3))
  expect(c.passed).toBe(true)
  expect(c.steps.map((s) => s.name)).toEqual(['Av. Oeste'])
  expect(distanceBetween(at(1310, 3).point, at(2100, 4).point)).toBeGreaterThan(500)
  expect(session.check(at(2100, 4)).hasArrived).toBe(true)
})

it('a new route from where the driver is does not say again what was just said', () => {
  const turnAt = (from: LatLng, metres: number) =>
    readRoute(reply(from, [[{ bearing: 0, metres, name: 'Av. Norte' }, { bearing: 90, metres: 450, name: 'Calle 2' }]]))
  const first = turnAt(CITY, 600)
  const session = new GuidanceSession()
  session.setRoute(first, first.points.at(-1))
  const line = new RouteLine(first.points)
  const said: string[] = []
  const fix = (metres: number): GuidanceFix => ({ point: line.pointAt(metres), accuracy: 5, speed: SPEED_MS, heading: 0, time: metres * 100 })
  for (let m = 0; m <= 410; m += 10) said.push(session.check(fix(m)).prompt ?? '')
  expect(said.filter(Boolean)).toEqual([
    'En 600 metros, Gira a la derecha en Calle 2',
    'En 400 metros, Gira a la derecha en Calle 2',
    'En 200 metros, Gira a la derecha en Calle 2',
  ])
  // 190 m before the turn the route is asked for again and comes back the same from here.
  const again = turnAt(fix(410).point, 190)
  session.setRoute(again, again.points.at(-1))
  const after: string[] = []
  const line2 = new RouteLine(again.points)
  for (let m = 0; m <= 150; m += 10) {
    after.push(session.check({ point: line2.pointAt(m), accuracy: 5, speed: SPEED_MS, heading: 0, time: 41_000 + m * 100 }).prompt ?? '')
  }
  expect(after.filter(Boolean)).toEqual(['Prepárate para Gira a la derecha en Calle 2'])
})
