// Routing replies in the OSRM shape, walked from a start point street by street, for the
// navigator's tests: a depart step, a turn at each change of street (its side from the change of
// bearing, "uturn" when it turns back), an arrival at the end of every leg.
import { calculateOffsetPoint, mod360, type LatLng } from '../navigation/geo'

export type Stretch = { bearing: number; metres: number; name: string }

/** An OSRM reply walked from `start`: each leg a list of stretches, each stretch one street. */
export function osrmReply(start: LatLng, legs: Stretch[][], vertexEveryM = Infinity): Record<string, unknown> {
  const coordinates: [number, number][] = [[start.lng, start.lat]]
  const lngLat = (p: LatLng): [number, number] => [p.lng, p.lat]
  let at = start
  let distance = 0
  const outLegs = legs.map((stretches) => {
    const steps: unknown[] = []
    let before: number | undefined
    for (const s of stretches) {
      const delta = before === undefined ? 0 : mod360(s.bearing - before + 180) - 180
      const modifier = Math.abs(delta) > 150 ? 'uturn' : delta > 0 ? 'right' : 'left'
      steps.push({ maneuver: before === undefined ? { type: 'depart', location: lngLat(at) } : { type: 'turn', modifier, location: lngLat(at) }, name: s.name })
      const pieces = Math.max(1, Math.ceil(s.metres / vertexEveryM))
      const from = at
      for (let k = 1; k <= pieces; k++) coordinates.push(lngLat((at = calculateOffsetPoint(from, s.bearing, (s.metres * k) / pieces))))
      distance += s.metres
      before = s.bearing
    }
    steps.push({ maneuver: { type: 'arrive', location: lngLat(at) }, name: stretches.at(-1)!.name })
    return { steps }
  })
  return { geometry: { coordinates }, legs: outLegs, distance, duration: distance / 8.33 }
}

