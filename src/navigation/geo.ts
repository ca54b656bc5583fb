// Spherical geometry of the navigator. Distances follow the location service's great-circle
// distance (haversine on a 6378137 m sphere); the offset point uses the 6371000 m sphere the
// camera maths was tuned with.
import type { LatLng } from '../services/order_record'

export type { LatLng }

const EARTH_RADIUS_M = 6378137
const OFFSET_RADIUS_M = 6371000
const RAD = Math.PI / 180

/** x mod 360 in [0, 360), also for negative x. */
export function mod360(x: number): number {
  const r = x % 360
  // `+ 0` turns -0 into 0; a tiny negative remainder plus 360 can round up to 360 itself.
  const m = r < 0 ? r + 360 : r + 0
  return m >= 360 ? 0 : m
}

/** Rounds to the nearest integer, halves away from zero (Math.round sends -0.5 to 0). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x))
}

export function distanceBetween(a: LatLng, b: LatLng): number {
  const dLat = (b.lat - a.lat) * RAD
  const dLng = (b.lng - a.lng) * RAD
  const s =
    Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(s)))
}

/** Initial great-circle bearing from a to b, degrees in [0, 360). */
export function calculateBearing(a: LatLng, b: LatLng): number {
  const f1 = a.lat * RAD
  const f2 = b.lat * RAD
  const dl = (b.lng - a.lng) * RAD
  const y = Math.sin(dl) * Math.cos(f2)
  const x = Math.cos(f1) * Math.sin(f2) - Math.sin(f1) * Math.cos(f2) * Math.cos(dl)
  return mod360(Math.atan2(y, x) / RAD + 360)
}

/** The point `distance` metres from `point` along `bearing`; longitude is not normalised. */
export function calculateOffsetPoint(point: LatLng, bearing: number, distance: number): LatLng {
  const d = distance / OFFSET_RADIUS_M
  const t = bearing * RAD
  const f1 = point.lat * RAD
  const l1 = point.lng * RAD
  const f2 = Math.asin(Math.sin(f1) * Math.cos(d) + Math.cos(f1) * Math.sin(d) * Math.cos(t))
  const l2 = l1 + Math.atan2(Math.sin(t) * Math.sin(d) * Math.cos(f1), Math.cos(d) - Math.sin(f1) * Math.sin(f2))
  return { lat: f2 / RAD, lng: l2 / RAD }
}

/** Interpolates from one angle towards another the shorter way round. */
export function lerpAngle(from: number, to: number, factor: number): number {
  return mod360(from + (mod360(to - from + 180) - 180) * factor + 360)
}

/** The camera zoom the speed asks for; the camera eases towards it. */
export function targetZoomFor(speedKmh: number): number {
  if (speedKmh > 60) return 15.5
  if (speedKmh > 20) return 17.5 - (speedKmh - 20) / 40
  return 18
}
