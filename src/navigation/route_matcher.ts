// Where the driver is on the route. A fix is matched to the nearest point of the route line (its
// segments, not only its vertices), searched first in a window round the last matched position,
// moving forward, and over the whole line only when that window has nothing near the fix. The
// distance along the line to the matched point is the driver's progress, which passes
// maneuvers, measures what remains and sets the look-aheads of the heading.
//
// Distances to segments are planar in a frame centred on the fix (an equirectangular scale
// with the fix's latitude on the 6378137 m sphere of the great-circle distance): exact enough at
// street scale, and linear in latitude and longitude, so a block of segments is bounded by its
// latitude/longitude box. `RouteMatcher` skips blocks whose box is farther than the best point
// found so far and gives exactly the answers of the linear scans below (first segment on ties);
// the tests and the benchmark compare both.
import { distanceBetween, type LatLng } from './geo'

/** Metres a look-ahead walks along the route. */
export const LOOK_AHEAD_NEAR_M = 30
export const LOOK_AHEAD_FAR_M = 80
/** Within this distance of the line (plus the fix's accuracy) the driver is on the route. */
export const ON_ROUTE_M = 30
/** Beyond this distance from the line (plus the fix's accuracy) the driver has left the route. */
export const OFF_ROUTE_M = 50
/** A reported accuracy is trusted up to this much. */
const MAX_ACCURACY_ALLOWANCE_M = 50
/**
 * The window reaches this far behind the last match, for noise; a driver really going back
 * soon leaves it, and the whole line is searched.
 */
const WINDOW_BACK_M = 5
/** … and ahead at least this far, plus what the driver may have covered since the last fix. */
const WINDOW_AHEAD_M = 100
/** A speed the window allows for when the fix reports less (or none), m/s (about 50 km/h). */
const WINDOW_MIN_SPEED_MS = 14
const WINDOW_SPEED_FACTOR = 1.5

const EARTH_RADIUS_M = 6378137
const M_PER_DEG = (EARTH_RADIUS_M * Math.PI) / 180

export interface RouteMatch {
  /** Segment index i: from vertex i to vertex i + 1. */
  segment: number
  /** Fraction of the segment, 0 … 1. */
  t: number
  point: LatLng
  /** Metres from the fix to the line at `point`. */
  distance: number
  /** Metres along the line from its start to `point`. */
  progress: number
}

/** A matched fix: the position on the route and how it was found. */
export interface Located {
  match: RouteMatch
  /** Metres from the fix to the nearest point of the whole line (equals match.distance when it was searched). */
  lineDistance: number
  /** Whether the whole line was searched (the window had nothing near). */
  wide: boolean
}

/** What the search needs to know of the fix and of the previous match. */
export interface LocateQuery {
  point: LatLng
  /** Metres; 0 when unknown. */
  accuracy: number
  /** Metres per second; negative when unknown. */
  speed: number
  /** Seconds since the previous match. */
  elapsedS: number
  /** Progress of the previous match; none for the first fix on this route. */
  previous: number | undefined
}

export function accuracyAllowance(accuracy: number): number {
  return Number.isFinite(accuracy) && accuracy > 0 ? Math.min(accuracy, MAX_ACCURACY_ALLOWANCE_M) : 0
}

/** The route line: its vertices and the length along it to each of them. */
export class RouteLine {
  readonly cumulative: Float64Array
  readonly length: number
  /** Segments, also one (of length 0) for a single point; 0 for an empty line. */
  readonly segmentCount: number

  constructor(readonly points: readonly LatLng[]) {
    this.cumulative = new Float64Array(points.length)
    for (let i = 1; i < points.length; i++) this.cumulative[i] = this.cumulative[i - 1] + distanceBetween(points[i - 1], points[i])
    this.length = points.length === 0 ? 0 : this.cumulative[points.length - 1]
    this.segmentCount = points.length === 0 ? 0 : Math.max(1, points.length - 1)
  }

  end(i: number): number {
    return Math.min(i + 1, this.points.length - 1)
  }

  /** The segment holding `progress` (the first one at a vertex shared by two). */
  segmentAt(progress: number): number {
    let lo = 0
    let hi = this.segmentCount - 1
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (this.cumulative[this.end(mid)] < progress) lo = mid + 1
      else hi = mid
    }
    return lo
  }

  /** The point `progress` metres along the line (clamped to its ends). */
  pointAt(progress: number): LatLng {
    const n = this.points.length
    if (progress <= 0 || n === 1) return this.points[0]
    if (progress >= this.length) return this.points[n - 1]
    const i = this.segmentAt(progress)
    const a = this.points[i]
    const b = this.points[this.end(i)]
    const len = this.cumulative[this.end(i)] - this.cumulative[i]
    const f = len > 0 ? (progress - this.cumulative[i]) / len : 0
    return { lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f }
  }

  /** Planar nearest point of segment i to p, in the frame of p, not before `minProgress` along the line. */
  project(p: LatLng, i: number, kx: number, minProgress = -Infinity): RouteMatch {
    const a = this.points[i]
    const b = this.points[this.end(i)]
    const ax = (a.lng - p.lng) * kx
    const ay = (a.lat - p.lat) * M_PER_DEG
    const dx = (b.lng - a.lng) * kx
    const dy = (b.lat - a.lat) * M_PER_DEG
    const len2 = dx * dx + dy * dy
    const start = this.cumulative[i]
    const segmentLength = this.cumulative[this.end(i)] - start
    const low = minProgress > start && segmentLength > 0 ? Math.min(1, (minProgress - start) / segmentLength) : 0
    let t = len2 > 0 ? -(ax * dx + ay * dy) / len2 : 0
    if (t < low) t = low
    else if (t > 1) t = 1
    const qx = ax + t * dx
    const qy = ay + t * dy
    return {
      segment: i,
      t,
      point: { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t },
      distance: Math.sqrt(qx * qx + qy * qy),
      progress: start + segmentLength * t,
    }
  }

  /**
   * The window after a match at `previous`: segments [from, to), and the progress it starts at
   * (a little behind the last match, never a whole long segment back: on a road driven out and
   * back, the way out stays behind once the driver has turned).
   */
  window(q: LocateQuery): Window {
    const previous = q.previous ?? 0
    const speed = Math.max(q.speed, WINDOW_MIN_SPEED_MS)
    const ahead = WINDOW_AHEAD_M + speed * Math.max(0, q.elapsedS) * WINDOW_SPEED_FACTOR
    const minProgress = previous - WINDOW_BACK_M
    return { from: this.segmentAt(minProgress), to: this.segmentAt(previous + ahead) + 1, minProgress }
  }
}

export interface Window {
  from: number
  to: number
  minProgress: number
}

/** Metres per degree of longitude in the frame of p. */
export function lngScale(p: LatLng): number {
  return Math.cos((p.lat * Math.PI) / 180) * M_PER_DEG
}

/**
 * What a search ranks by: the distance to the fix, plus, when the driver's progress can be
 * foreseen, a little for every metre a point lies from it. Where the route passes the same
 * street twice (out and back along a dead end), both passes are equally near and the one the
 * driver is on is the one nearer to where he was heading; elsewhere the term moves the match by
 * a metre or so at most.
 */
const CONTINUITY = 0.1

export interface Search {
  /** Segments [from, to). */
  from: number
  to: number
  /** Points before this far along the line are left out. */
  minProgress?: number
  /** Where the driver should be by now, metres along the line; none ranks by distance alone. */
  expected?: number
}

function scoreOf(m: RouteMatch, expected: number | undefined): number {
  return expected === undefined ? m.distance : m.distance + CONTINUITY * Math.abs(m.progress - expected)
}

/** The reference search: every segment in order, the first one wins ties. */
export function nearestOnLineLinear(line: RouteLine, p: LatLng, search: Partial<Search> = {}): RouteMatch | undefined {
  const kx = lngScale(p)
  let best: RouteMatch | undefined
  let bestScore = Infinity
  for (let i = Math.max(0, search.from ?? 0); i < Math.min(search.to ?? line.segmentCount, line.segmentCount); i++) {
    const m = line.project(p, i, kx, search.minProgress)
    const score = scoreOf(m, search.expected)
    if (best === undefined || score < bestScore) {
      best = m
      bestScore = score
    }
  }
  return best
}

/** A search over part of the line; `limit`, a score some point of it is known to reach, may only speed it up. */
type Nearest = (p: LatLng, search: Search, limit?: number) => RouteMatch | undefined

/**
 * The matching rule: the window first; when nothing in it is within the on-route distance (plus
 * accuracy), the whole line, whose answer is taken when it is that near; otherwise the window's
 * answer stands (the driver is beside the route, not elsewhere on it).
 */
export function locate(q: LocateQuery, line: RouteLine, nearest: Nearest): Located | undefined {
  if (line.segmentCount === 0) return undefined
  const w = line.window(q)
  const expected = q.previous === undefined ? undefined : q.previous + Math.max(0, q.speed) * Math.max(0, q.elapsedS)
  const inWindow = nearest(q.point, { ...w, expected })!
  const accept = ON_ROUTE_M + accuracyAllowance(q.accuracy)
  if (inWindow.distance <= accept) return { match: inWindow, lineDistance: inWindow.distance, wide: false }
  const all = { from: 0, to: line.segmentCount }
  const nearestOfAll = nearest(q.point, all, inWindow.distance)!
  if (nearestOfAll.distance > accept) return { match: inWindow, lineDistance: nearestOfAll.distance, wide: true }
  const match = nearest(q.point, { ...all, expected }, scoreOf(nearestOfAll, expected))!
  return { match, lineDistance: nearestOfAll.distance, wide: true }
}

export function locateLinear(q: LocateQuery, line: RouteLine): Located | undefined {
  return locate(q, line, (p, search) => nearestOnLineLinear(line, p, search))
}

/** Off the route when even the nearest point of the line is farther than 50 m plus the fix's accuracy. */
export function isOffRouteAt(located: Located | undefined, accuracy: number): boolean {
  return located !== undefined && located.lineDistance > OFF_ROUTE_M + accuracyAllowance(accuracy)
}

const BLOCK = 32
/** Ranges of at least this many blocks are searched nearest block first. */
const NEAREST_FIRST_BLOCKS = 8
/** Metres of slack on the box bound: a block is skipped only when surely farther (never on a tie). */
const SLACK_M = 1e-6

interface Block {
  start: number
  end: number
  minLat: number
  maxLat: number
  minLng: number
  maxLng: number
}

export class RouteMatcher {
  readonly line: RouteLine
  private readonly blocks: Block[] = []
  /** Scratch space of the whole-route search: each block's bound, and the blocks by bound. */
  private readonly bounds: Float64Array
  private readonly order: Uint32Array

  constructor(points: readonly LatLng[]) {
    this.line = new RouteLine(points)
    const n = this.line.segmentCount
    for (let start = 0; start < n; start += BLOCK) {
      const end = Math.min(n, start + BLOCK)
      let minLat = Infinity
      let maxLat = -Infinity
      let minLng = Infinity
      let maxLng = -Infinity
      for (let i = start; i <= this.line.end(end - 1); i++) {
        const v = points[i]
        minLat = Math.min(minLat, v.lat)
        maxLat = Math.max(maxLat, v.lat)
        minLng = Math.min(minLng, v.lng)
        maxLng = Math.max(maxLng, v.lng)
      }
      this.blocks.push({ start, end, minLat, maxLat, minLng, maxLng })
    }
    this.bounds = new Float64Array(this.blocks.length)
    this.order = new Uint32Array(this.blocks.length)
  }

  get points(): readonly LatLng[] {
    return this.line.points
  }

  locate(q: LocateQuery): Located | undefined {
    return locate(q, this.line, (p, search, limit) => this.nearest(p, search, limit))
  }

  /**
   * The answer of `nearestOnLineLinear`, faster: a block is skipped when its box is farther than
   * the best score so far (a score is never below the distance). `limit`, a score known to be
   * reached, only tightens that early.
   */
  nearest(p: LatLng, search: Partial<Search> = {}, limit = Infinity): RouteMatch | undefined {
    const from = Math.max(0, search.from ?? 0)
    const to = Math.min(search.to ?? this.line.segmentCount, this.line.segmentCount)
    if (from >= to) return undefined
    const { minProgress, expected } = search
    const kx = lngScale(p)
    let best: RouteMatch | undefined
    let bestScore = Infinity
    // Ties go to the lower segment, whatever order the blocks are visited in.
    const scan = (b: Block): void => {
      for (let i = Math.max(b.start, from); i < Math.min(b.end, to); i++) {
        const m = this.line.project(p, i, kx, minProgress)
        const score = scoreOf(m, expected)
        if (best === undefined ? score <= limit : score < bestScore || (score === bestScore && i < best.segment)) {
          best = m
          bestScore = limit = score
        }
      }
    }
    const bound = (b: Block): number => {
      const dx = (b.minLng > p.lng ? b.minLng - p.lng : p.lng > b.maxLng ? p.lng - b.maxLng : 0) * kx
      const dy = (b.minLat > p.lat ? b.minLat - p.lat : p.lat > b.maxLat ? p.lat - b.maxLat : 0) * M_PER_DEG
      return Math.sqrt(dx * dx + dy * dy)
    }
    const first = Math.floor(from / BLOCK)
    const last = Math.floor((to - 1) / BLOCK)
    if (last - first < NEAREST_FIRST_BLOCKS) {
      // A window: few blocks, in order.
      for (let k = first; k <= last; k++) {
        if (bound(this.blocks[k]) > limit + SLACK_M) continue
        scan(this.blocks[k])
      }
      return best
    }
    // The whole route: nearest blocks first, so the limit is tight after a few and the rest cost
    // a box distance each.
    const count = last - first + 1
    const order = this.order.subarray(0, count)
    const bounds = this.bounds
    for (let k = 0; k < count; k++) {
      order[k] = first + k
      bounds[first + k] = bound(this.blocks[first + k])
    }
    order.sort((a, b) => bounds[a] - bounds[b])
    for (const k of order) {
      if (bounds[k] > limit + SLACK_M) break
      scan(this.blocks[k])
    }
    return best
  }
}
