// Routes and drives made up for the tests and the benchmark of the route matcher: a route that
// zig-zags through a street grid (blocks of 100 m, vertices every `spacing` metres, turning back
// on itself so that far parts of it pass close to each other) and a noisy drive along it that
// now and then strays off the route.
import { calculateOffsetPoint, type LatLng } from './geo'

/** A small deterministic generator, so every run sees the same drive. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

export function zigZagRoute(vertices: number, spacing = 5, start: LatLng = { lat: 10.48, lng: -66.9 }): LatLng[] {
  const points: LatLng[] = [start]
  const legs = [90, 0, 270, 0]
  let p = start
  let leg = 0
  const perLeg = [60, 20, 60, 20].map((m) => Math.max(1, Math.round((m * spacing) / spacing)))
  let inLeg = 0
  while (points.length < vertices) {
    p = calculateOffsetPoint(p, legs[leg % 4], spacing)
    points.push(p)
    inLeg++
    if (inLeg >= perLeg[leg % 4]) {
      inLeg = 0
      leg++
    }
  }
  return points
}

/** Fixes along the route every `step` vertices, with up to `jitter` metres of noise and some strays. */
export function noisyDrive(route: readonly LatLng[], step: number, jitter: number, seed = 1): LatLng[] {
  const rand = seededRandom(seed)
  const fixes: LatLng[] = []
  for (let i = 0; i < route.length; i += step) {
    const stray = rand() < 0.05 ? 60 + rand() * 200 : 0
    fixes.push(calculateOffsetPoint(route[i], rand() * 360, rand() * jitter + stray))
  }
  // Ties: fixes exactly on vertices, and a jump far from everything.
  fixes.push(route[0], route[route.length - 1], calculateOffsetPoint(route[0], 200, 5000))
  return fixes
}
