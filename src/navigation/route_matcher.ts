// Where the driver is on the route. Every position fix asks for the route vertex nearest to it
// (twice for the look-aheads, once more for the off-route check); on long routes a plain scan
// of every vertex per fix is the dominant cost, so `RouteMatcher` answers the same question
// with blocks of consecutive vertices, each bounded by a circle: the triangle inequality lets
// it skip a block whose nearest possible vertex is farther than the best one found so far.
// Answers are exactly those of `nearestVertexLinear` (first vertex on ties); the tests compare
// both on simulated drives.
import { distanceBetween, type LatLng } from './geo'

/** Metres a look-ahead walks along the route by default. */
export const LOOK_AHEAD_NEAR_M = 30
export const LOOK_AHEAD_FAR_M = 80
/** Within this distance of a vertex the driver is surely on the route. */
const ON_ROUTE_M = 30
/** Beyond this distance from every vertex the driver has left the route. */
const OFF_ROUTE_M = 50

export interface Nearest {
  index: number
  distance: number
}

/** The reference search: every vertex in order, the first one wins ties. */
export function nearestVertexLinear(points: readonly LatLng[], p: LatLng): Nearest | undefined {
  if (points.length === 0) return undefined
  let index = 0
  let distance = distanceBetween(p, points[0])
  for (let i = 1; i < points.length; i++) {
    const d = distanceBetween(p, points[i])
    if (d < distance) {
      distance = d
      index = i
    }
  }
  return { index, distance }
}

/** From vertex `from`, walk the route until more than `offset` metres are covered. */
function walkAhead(points: readonly LatLng[], from: number, offset: number): LatLng {
  let j = from
  let sum = 0
  while (j < points.length - 1) {
    sum += distanceBetween(points[j], points[j + 1])
    j++
    if (sum > offset) break
  }
  return points[j]
}

/** The reference look-ahead, by linear scan. */
export function findNextPointAheadLinear(
  points: readonly LatLng[],
  p: LatLng,
  offset = LOOK_AHEAD_NEAR_M,
): LatLng | undefined {
  const near = nearestVertexLinear(points, p)
  return near === undefined ? undefined : walkAhead(points, near.index, offset)
}

/** The reference off-route rule: vertex by vertex, stopping early once within 30 m. */
export function isOffRouteLinear(points: readonly LatLng[], p: LatLng | undefined): boolean {
  if (points.length === 0 || p === undefined) return false
  let best = Infinity
  for (const v of points) {
    best = Math.min(best, distanceBetween(p, v))
    if (best < ON_ROUTE_M) return false
  }
  return best > OFF_ROUTE_M
}

const BLOCK = 32
/**
 * Slack on the pruning bound, far above the rounding error of the haversine (nanometres at
 * these distances) and far below anything a street cares about: a block is skipped only when
 * every vertex in it is surely farther than the best so far, never when it could tie.
 */
const SLACK_M = 1e-3

interface Block {
  start: number
  end: number
  centre: LatLng
  radius: number
}

export class RouteMatcher {
  private readonly blocks: Block[] = []
  private hint = 0
  private lastQuery: LatLng | undefined
  private lastAnswer: Nearest | undefined

  constructor(readonly points: readonly LatLng[]) {
    for (let start = 0; start < points.length; start += BLOCK) {
      const end = Math.min(points.length, start + BLOCK)
      const centre = points[(start + end - 1) >> 1]
      let radius = 0
      for (let i = start; i < end; i++) radius = Math.max(radius, distanceBetween(centre, points[i]))
      this.blocks.push({ start, end, centre, radius })
    }
  }

  nearestVertex(p: LatLng): Nearest | undefined {
    if (this.points.length === 0) return undefined
    const last = this.lastQuery
    if (last !== undefined && last.lat === p.lat && last.lng === p.lng) return this.lastAnswer
    const answer = this.search(p)
    this.lastQuery = { lat: p.lat, lng: p.lng }
    this.lastAnswer = answer
    this.hint = Math.floor(answer.index / BLOCK)
    return answer
  }

  findNextPointAhead(p: LatLng, offset = LOOK_AHEAD_NEAR_M): LatLng | undefined {
    const near = this.nearestVertex(p)
    return near === undefined ? undefined : walkAhead(this.points, near.index, offset)
  }

  /** Off route when every vertex is more than 50 m away (the early stop within 30 m cannot change that). */
  isOffRoute(p: LatLng | undefined): boolean {
    if (p === undefined) return false
    const near = this.nearestVertex(p)
    return near !== undefined && near.distance > OFF_ROUTE_M
  }

  private search(p: LatLng): Nearest {
    // The block of the previous match usually holds the answer: scanning it first makes the
    // bound tight, so most other blocks cost one distance each.
    let index = -1
    let distance = Infinity
    const scan = (b: Block): void => {
      for (let i = b.start; i < b.end; i++) {
        const d = distanceBetween(p, this.points[i])
        if (d < distance || (d === distance && i < index)) {
          distance = d
          index = i
        }
      }
    }
    const first = this.blocks[Math.min(this.hint, this.blocks.length - 1)]
    scan(first)
    for (const b of this.blocks) {
      if (b === first) continue
      if (distanceBetween(p, b.centre) - b.radius > distance + SLACK_M) continue
      scan(b)
    }
    return { index, distance }
  }
}
