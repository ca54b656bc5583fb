/*
 * Checks how fixes are matched to a route, using small routes laid out in metres from one origin
 * so that the expected progress can be added up by hand. A fix goes through locate, whose answer
 * carries the match, its distance from the line and whether the search was wide; isOffRouteAt then
 * judges that answer together with the fix's accuracy. Progress is carried by the caller: the
 * match of one fix is handed back as the previous value of the next query. The linear functions
 * serve as the reference that the accelerated matcher has to equal.
 */
import { describe, expect, it } from 'vitest'
import { calculateOffsetPoint, distanceBetween, type LatLng } from './geo'
import {
  isOffRouteAt,
  locateLinear,
  nearestOnLineLinear,
  RouteLine,
  RouteMatcher,
  type LocateQuery,
} from './route_matcher'
import { noisyDrive, zigZagRoute } from './synthetic_routes'

const origin = { lat: 10.5, lng: -66.9 }
/**
 * Offsets use a slightly smaller sphere than distanceBetween, so 20 m laid out here measures about
 * 20.02 m there. The loose tolerances below absorb that.
 */
const east = (m: number, from: LatLng = origin) => calculateOffsetPoint(from, 90, m)
const north = (m: number, from: LatLng = origin) => calculateOffsetPoint(from, 0, m)

/**
 * Without a previous progress the query stands for a first fix. The extra fields are spread last
 * so that they override the defaults.
 */
const query = (point: LatLng, previous?: number, extra: Partial<LocateQuery> = {}): LocateQuery => ({
  point,
  accuracy: 0,
  speed: 10,
  elapsedS: 1,
  previous,
  ...extra,
})

describe('the route line', () => {
  const line = new RouteLine([0, 1, 2, 3, 4].map((i) => east(i * 20)))

  // Five vertices make segments 0 to 3. The third vertex measures about 40.04 m along, so 40 is
  // still on segment 1 and 41 is on segment 2; a progress past the end gives the last segment.
  it.each([
    [0, 0],
    [30, 1],
    [40, 1],
    [41, 2],
    [500, 3],
  ])('%s m along it lies on segment %s', (progress, segment) => {
    expect(line.segmentAt(progress)).toBe(segment)
  })

  it('gives the point at a length along it, clamped to its ends', () => {
    expect(distanceBetween(line.pointAt(30), line.points[0])).toBeCloseTo(30, 6)
    expect(line.pointAt(-5)).toEqual(line.points[0])
    expect(line.pointAt(1e6)).toEqual(line.points[4])
    expect(line.length).toBeCloseTo(80, 0)
  })

  it('ties go to the first segment', () => {
    const p = east(20)
    // The point ends segment 0, starts segment 1 and ends segment 2, so all three are at distance
    // zero and only the tie rule picks one.
    const twice = [east(0), p, east(40), p]
    expect(nearestOnLineLinear(new RouteLine(twice), p)?.segment).toBe(0)
    expect(new RouteMatcher(twice).nearest(p)?.segment).toBe(0)
  })
})

describe('off route', () => {
  it.each([
    [45, false],
    [55, true],
  ])('%s m from a ring of vertices (and its chords): off route %s', (metres, off) => {
    const p = origin
    // The radius is scaled so that distanceBetween measures exactly the given metres. Chords of 10
    // degrees pass nearer than their ends, by a factor of cos 5°: 55 m becomes about 54.8 m, which
    // still leaves each row on its own side of the limit.
    const ring = Array.from({ length: 37 }, (_, i) => calculateOffsetPoint(p, i * 10, (metres * 6371000) / 6378137))
    const at = new RouteMatcher(ring).locate(query(p))
    expect(isOffRouteAt(at, 0)).toBe(off)
  })

  // A poor accuracy widens the tolerated distance, as the two 60 m rows show, but not without
  // bound: 110 m counts as off route even at an accuracy of 200 m.
  it.each([
    ['the middle of a 400 m segment, 10 m aside', 200, 10, 0, false],
    ['the middle of a 400 m segment, 49 m aside', 200, 49, 0, false],
    ['60 m aside with an exact fix', 200, 60, 3, true],
    ['60 m aside with a fix good to 20 m', 200, 60, 20, false],
    ['110 m aside even when the fix claims 200 m', 200, 110, 200, true],
  ])('%s', (_label, along, aside, accuracy, off) => {
    // Vertices only at the ends: measured to the vertices, every one of these would be off route.
    const line = [origin, east(400)]
    const fix = north(aside, east(along))
    const at = new RouteMatcher(line).locate(query(fix, undefined, { accuracy }))
    expect(at?.lineDistance).toBeCloseTo(aside, 0)
    expect(isOffRouteAt(at, accuracy)).toBe(off)
  })
})

describe('matching a fix to the route', () => {
  // 300 m north up a dead end, back down the same street, then 300 m east.
  const up = [0, 100, 200, 300].map((m) => north(m))
  // The slice leaves out the 300 m vertex so that the turning point is not doubled. Progress runs
  // 0 to 300 going up, 300 to 600 coming back and 600 to 900 going east.
  const spur = [...up, ...up.slice(0, 3).reverse(), east(150), east(300)]

  it('on a dead end driven up and back, each fix stays on its own pass', () => {
    const m = new RouteMatcher(spur)
    const up = m.locate(query(calculateOffsetPoint(north(150), 270, 3), 140))!
    // A precision of -1 allows a difference of up to 5 m.
    expect(up.match.progress).toBeCloseTo(150, -1)
    // 150 m north on the way back lies at 450 m along; the way up (150 m) is nearer to the fix
    // 3 m west, but it is behind the driver.
    const back = m.locate(query(calculateOffsetPoint(north(150), 270, 3), 360, { elapsedS: 6 }))!
    expect(back.wide).toBe(false)
    expect(back.match.progress).toBeCloseTo(450, -1)
  })

  it('a fix far from the window searches the whole route (a real turn back, a late first fix)', () => {
    const m = new RouteMatcher(spur)
    const late = m.locate(query(east(200), undefined, { elapsedS: 0 }))!
    expect(late.wide).toBe(true)
    // 600 m for the dead end there and back, plus 200 m east.
    expect(late.match.progress).toBeCloseTo(800, -1)
    // Turned back from 700 m to 50 m up the street: of its two passes, the one nearer to 700 m.
    const turnedBack = m.locate(query(north(50), 700))!
    expect(turnedBack.wide).toBe(true)
    // The spot 50 m up the street is passed at 50 m and again at 300 + 250 = 550 m; the second is
    // 150 m from the previous 700 m, the first 650 m.
    expect(turnedBack.match.progress).toBeCloseTo(550, -1)
  })

  it('beside the route the match stays in the window and moves on with the driver', () => {
    const line = [origin, east(1000)]
    const m = new RouteMatcher([...line, north(1000, east(1000))])
    const at = m.locate(query(north(60, east(300)), 250))!
    // The flag can be true even though the match lies close to the previous progress, so it must
    // not be read as a jump along the route.
    expect(at.wide).toBe(true)
    expect(at.match.progress).toBeCloseTo(300, -1)
  })

  it.each([
    ['1,000 vertices every 5 m', 1_000, 5, 3],
    ['10,000 vertices every 5 m', 10_000, 5, 37],
    ['10,000 vertices every 1 m', 10_000, 1, 53],
    ['3,000 vertices every 40 m', 3_000, 40, 1],
  ])('on %s the accelerated search gives the linear answers', (_label, n, spacing, step) => {
    const route = zigZagRoute(n, spacing)
    const matcher = new RouteMatcher(route)
    // Each search is fed its own last progress, so both histories start empty and a single
    // differing answer would carry on into the following fixes.
    let fast: number | undefined
    let slow: number | undefined
    for (const fix of noisyDrive(route, step, 25, n)) {
      // This search takes no previous progress, so it is compared separately for each fix;
      // equality covers the whole answer, ties included.
      expect(matcher.nearest(fix)).toEqual(nearestOnLineLinear(matcher.line, fix))
      const a = matcher.locate(query(fix, fast))
      const b = locateLinear(query(fix, slow), matcher.line)
      expect(a).toEqual(b)
      fast = a?.match.progress
      slow = b?.match.progress
    }
  })
})
