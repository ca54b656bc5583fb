/*
 * Checks the block-based matcher against the linear reference functions, and both against small
 * routes whose answers can be worked out by hand. The small cases pin down the look-ahead walk,
 * ties and the off-route limit; the simulated drives then demand equal answers for every fix. One
 * matcher serves a whole drive, so the block hint and cached answer left by one query are in play
 * for the next.
 */
import { describe, expect, it } from 'vitest'
import { calculateOffsetPoint, distanceBetween } from './geo'
import {
  findNextPointAheadLinear,
  isOffRouteLinear,
  nearestVertexLinear,
  RouteMatcher,
} from './route_matcher'
import { noisyDrive, zigZagRoute } from './synthetic_routes'

describe('nearest point on the route', () => {
  const straight = [0, 1, 2, 3, 4].map((i) => calculateOffsetPoint({ lat: 10.5, lng: -66.9 }, 90, i * 20))

  it('looks ahead by path length from the nearest vertex', () => {
    const m = new RouteMatcher(straight)
    // 20 m segments: more than 30 m is reached at the second segment, more than 80 m never.
    expect(m.findNextPointAhead(straight[0])).toEqual(straight[2])
    expect(m.findNextPointAhead(straight[0], 80)).toEqual(straight[4])
    // The last vertex has no segment after it, so the walk returns its starting point.
    expect(m.findNextPointAhead(straight[4])).toEqual(straight[4])
    expect(new RouteMatcher([]).findNextPointAhead(straight[0])).toBeUndefined()
  })

  it('ties go to the first vertex', () => {
    const p = straight[1]
    const twice = [straight[0], p, straight[2], p]
    expect(nearestVertexLinear(twice, p)?.index).toBe(1)
    expect(new RouteMatcher(twice).nearestVertex(p)?.index).toBe(1)
  })

  it.each([
    [45, false],
    [55, true],
  ])('%s m from every vertex: off route %s', (metres, off) => {
    // Vertices on a circle round the fix; the offset sphere is smaller than the distance one.
    const p = { lat: 10.5, lng: -66.9 }
    // Both radii lie beyond the 30 m early stop, so the 50 m limit decides. 36 vertices also need
    // a second block, as one holds 32.
    const route = Array.from({ length: 36 }, (_, i) => calculateOffsetPoint(p, i * 10, (metres * 6371000) / 6378137))
    for (const v of route) expect(distanceBetween(p, v)).toBeCloseTo(metres, 6)
    expect(isOffRouteLinear(route, p)).toBe(off)
    expect(new RouteMatcher(route).isOffRoute(p)).toBe(off)
  })

  it.each([
    ['1,000 vertices every 5 m', 1_000, 5, 3],
    ['10,000 vertices every 5 m', 10_000, 5, 37],
    ['10,000 vertices every 1 m', 10_000, 1, 53],
    ['3,000 vertices every 40 m', 3_000, 40, 1],
  ])('on %s the accelerated search gives the linear answers', (_label, n, spacing, step) => {
    const route = zigZagRoute(n, spacing)
    const matcher = new RouteMatcher(route)
    for (const fix of noisyDrive(route, step, 25, n)) {
      expect(matcher.nearestVertex(fix)).toEqual(nearestVertexLinear(route, fix))
      for (const offset of [30, 80]) {
        // `toBe` can hold because both sides return an element of the same `route` array, not a
        // copy.
        expect(matcher.findNextPointAhead(fix, offset)).toBe(findNextPointAheadLinear(route, fix, offset))
      }
      expect(matcher.isOffRoute(fix)).toBe(isOffRouteLinear(route, fix))
    }
  })
})
