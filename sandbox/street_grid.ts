// A synthetic street grid around the demo area, and an OSRM-compatible router over it: the
// app's navigator and route map work offline against it. Streets run east–west ("Calle") and
// north–south ("Avenida") every GRID_STEP degrees; a route snaps both ends to the nearest
// crossing and drives along one street, turns once and drives along the other.
import { DEFAULT_POSITION } from './seed'

export const GRID_STEP = 0.0015
export const GRID_ORIGIN = { lat: DEFAULT_POSITION.lat, lng: DEFAULT_POSITION.lng }
/** How many streets either side of the origin the tiles draw. */
export const GRID_REACH = 120
/** Route vertices are never farther apart than this. */
const VERTEX_SPACING_M = 25
/** 30 km/h, the city pace of the demo area. */
const SPEED_MS = 30 / 3.6

export interface Point {
  lat: number
  lng: number
}

const EARTH_RADIUS_M = 6378137
const RAD = Math.PI / 180

export function haversine(a: Point, b: Point): number {
  const dLat = (b.lat - a.lat) * RAD
  const dLng = (b.lng - a.lng) * RAD
  const s = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(s)))
}

const row = (lat: number) => Math.round((lat - GRID_ORIGIN.lat) / GRID_STEP)
const col = (lng: number) => Math.round((lng - GRID_ORIGIN.lng) / GRID_STEP)
const rowLat = (i: number) => GRID_ORIGIN.lat + i * GRID_STEP
const colLng = (j: number) => GRID_ORIGIN.lng + j * GRID_STEP
export const calleName = (i: number) => `Calle ${i + GRID_REACH + 1}`
export const avenidaName = (j: number) => `Avenida ${j + GRID_REACH + 1}`

interface Leg {
  from: Point
  to: Point
  name: string
}

export interface OsrmStep {
  maneuver: { type: string; modifier?: string; location: [number, number]; bearing_after: number }
  name: string
  distance: number
  duration: number
  mode: 'driving'
}

export interface OsrmRoute {
  geometry: { type: 'LineString'; coordinates: [number, number][] }
  legs: { steps: OsrmStep[]; distance: number; duration: number; summary: string }[]
  distance: number
  duration: number
  weight_name: 'routability'
  weight: number
}

function bearing(a: Point, b: Point): number {
  const y = Math.sin((b.lng - a.lng) * RAD) * Math.cos(b.lat * RAD)
  const x = Math.cos(a.lat * RAD) * Math.sin(b.lat * RAD) - Math.sin(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.cos((b.lng - a.lng) * RAD)
  return (Math.atan2(y, x) / RAD + 360) % 360
}

function turnModifier(before: number, after: number): string {
  const delta = ((after - before + 540) % 360) - 180
  if (Math.abs(delta) < 20) return 'straight'
  if (Math.abs(delta) > 160) return 'uturn'
  return delta > 0 ? 'right' : 'left'
}

function densify(a: Point, b: Point): Point[] {
  const n = Math.max(1, Math.ceil(haversine(a, b) / VERTEX_SPACING_M))
  return Array.from({ length: n }, (_, k) => ({ lat: a.lat + ((b.lat - a.lat) * (k + 1)) / n, lng: a.lng + ((b.lng - a.lng) * (k + 1)) / n }))
}

const same = (a: Point, b: Point) => a.lat === b.lat && a.lng === b.lng
const lngLat = (p: Point): [number, number] => [Number(p.lng.toFixed(6)), Number(p.lat.toFixed(6))]

/** The legs of a drive from a to b over the grid: onto the street, along it, turn, along the other. */
function gridLegs(a: Point, b: Point): Leg[] {
  const i = row(a.lat)
  const j = col(a.lng)
  const bi = row(b.lat)
  const bj = col(b.lng)
  const entry = { lat: rowLat(i), lng: colLng(j) }
  const corner = { lat: rowLat(i), lng: colLng(bj) }
  const exit = { lat: rowLat(bi), lng: colLng(bj) }
  const legs: Leg[] = [
    { from: a, to: entry, name: calleName(i) },
    { from: entry, to: corner, name: calleName(i) },
    { from: corner, to: exit, name: avenidaName(bj) },
    { from: exit, to: b, name: avenidaName(bj) },
  ]
  return legs.filter((l) => !same(l.from, l.to))
}

/** One OSRM route through the points in order, with a step at every change of street. */
export function routeThrough(points: Point[]): OsrmRoute {
  const legsOut: OsrmRoute['legs'] = []
  const coordinates: Point[] = [points[0]]
  for (let w = 0; w + 1 < points.length; w++) {
    const a = points[w]
    const b = points[w + 1]
    const legs = gridLegs(a, b)
    const steps: OsrmStep[] = []
    let heading = legs.length > 0 ? bearing(legs[0].from, legs[0].to) : 0
    let legDistance = 0
    for (const [k, leg] of legs.entries()) {
      const d = haversine(leg.from, leg.to)
      const after = bearing(leg.from, leg.to)
      const previous = steps[steps.length - 1]
      if (k === 0) {
        steps.push({ maneuver: { type: 'depart', location: lngLat(leg.from), bearing_after: Math.round(after) }, name: leg.name, distance: 0, duration: 0, mode: 'driving' })
      } else if (previous !== undefined && leg.name !== previous.name) {
        steps.push({
          maneuver: { type: 'turn', modifier: turnModifier(heading, after), location: lngLat(leg.from), bearing_after: Math.round(after) },
          name: leg.name,
          distance: 0,
          duration: 0,
          mode: 'driving',
        })
      }
      const current = steps[steps.length - 1]
      current.distance += d
      current.duration += d / SPEED_MS
      legDistance += d
      heading = after
      coordinates.push(...densify(leg.from, leg.to))
    }
    steps.push({ maneuver: { type: 'arrive', location: lngLat(b), bearing_after: 0 }, name: legs.at(-1)?.name ?? '', distance: 0, duration: 0, mode: 'driving' })
    for (const s of steps) {
      s.distance = Number(s.distance.toFixed(1))
      s.duration = Number(s.duration.toFixed(1))
    }
    legsOut.push({ steps, distance: Number(legDistance.toFixed(1)), duration: Number((legDistance / SPEED_MS).toFixed(1)), summary: steps.map((s) => s.name).filter((n, k, all) => n !== '' && all.indexOf(n) === k).join(', ') })
  }
  const distance = legsOut.reduce((sum, l) => sum + l.distance, 0)
  const duration = legsOut.reduce((sum, l) => sum + l.duration, 0)
  return {
    geometry: { type: 'LineString', coordinates: coordinates.map(lngLat) },
    legs: legsOut,
    distance: Number(distance.toFixed(1)),
    duration: Number(duration.toFixed(1)),
    weight_name: 'routability',
    weight: Number(duration.toFixed(1)),
  }
}

/** "lng,lat;lng,lat;…" as the OSRM services take it; undefined when any pair is not two numbers. */
export function parseCoordinates(text: string): Point[] | undefined {
  const points = text.split(';').map((pair) => {
    const [lng, lat, extra] = pair.split(',')
    const p = { lat: Number(lat), lng: Number(lng) }
    return extra === undefined && lat !== undefined && lat.trim() !== '' && Number.isFinite(p.lat) && Number.isFinite(p.lng) && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180 ? p : undefined
  })
  return points.length >= 2 && points.every((p) => p !== undefined) ? (points as Point[]) : undefined
}

/** Latitudes of the east–west and longitudes of the north–south streets the tiles draw. */
export function gridLines(): { lats: number[]; lngs: number[] } {
  const idx = Array.from({ length: 2 * GRID_REACH + 1 }, (_, k) => k - GRID_REACH)
  return { lats: idx.map(rowLat), lngs: idx.map(colLng) }
}
