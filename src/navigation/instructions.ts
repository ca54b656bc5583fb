// The navigator's words: Spanish maneuver instructions, the distance phrases of the voice
// prompts, the icon of the instruction card, and the distance, duration and arrival texts.
import { asNumber, asText } from '../services/json_readers'
import { roundHalfAway } from './geo'

/** The "maneuver" object of an OSRM step, as far as the navigator reads it. */
export interface Maneuver {
  type?: unknown
  modifier?: unknown
  location?: unknown
  /** Set by the navigator on the arrival of a leg that is not the last one. */
  isWaypoint?: boolean
}

/**
 * Keys are in lower case, as lower produces them. getManeuverIcon searches the finished text for
 * izquierda, derecha, pronunciada and da la vuelta, so a change of wording here must be matched
 * there.
 */
const DIRECTIONS: Readonly<Record<string, string>> = {
  left: 'a la izquierda',
  right: 'a la derecha',
  'sharp left': 'pronunciada a la izquierda',
  'sharp right': 'pronunciada a la derecha',
  'slight left': 'ligeramente a la izquierda',
  'slight right': 'ligeramente a la derecha',
  straight: 'todo recto',
  uturn: 'da la vuelta',
}

/**
 * A value asText gives no text for becomes an empty string, which matches no direction and no case
 * and so takes the fallback wording.
 */
function lower(v: unknown): string {
  return (asText(v) ?? '').toLowerCase()
}

/** Said at a stop on the way, where a route of several legs ends one. */
export const WAYPOINT_ARRIVAL = 'Llegaste a la parada'

/** Words joined by single spaces: an absent direction or street leaves no gap. */
function words(...parts: string[]): string {
  return parts.join(' ').replace(/\s+/g, ' ').trim()
}

export function translateInstruction(maneuver: Maneuver | undefined, name: string): string {
  const type = lower(maneuver?.type)
  const dir = DIRECTIONS[lower(maneuver?.modifier)] ?? ''
  const place = name.trim() !== '' ? ` en ${name}` : ''
  if (type === 'arrive') return maneuver?.isWaypoint === true ? WAYPOINT_ARRIVAL : 'Llegaste al destino'
  return words(instructionOf(type, dir, place))
}

function instructionOf(type: string, dir: string, place: string): string {
  switch (type) {
    case 'turn':
      return `Gira ${dir}${place}`
    case 'new name':
      return `Continúa${place}`
    case 'depart':
      return `Sigue ${dir}${place}`
    case 'merge':
      return `Entra ${dir}${place}`
    case 'ramp':
      return `Toma la rampa ${dir}${place}`
    case 'on ramp':
      return `Entra en la rampa ${dir}${place}`
    case 'off ramp':
      return `Sal de la rampa ${dir}${place}`
    case 'fork':
      return `En la bifurcación, mantente ${dir}${place}`
    case 'end of road':
      return `Al final de la calle, gira ${dir}${place}`
    case 'use lane':
      return `Mantente ${dir}${place}`
    case 'continue':
      return `Continúa ${dir}${place}`
    case 'roundabout':
    case 'rotary':
      return `En la rotonda, toma la salida ${dir}${place}`
    case 'roundabout turn':
      return `En la rotonda, gira ${dir}${place}`
    case 'exit roundabout':
    case 'exit rotary':
      return `Sal de la rotonda${place}`
    default:
      return dir === '' ? `Sigue todo recto${place}` : `Gira ${dir}${place}`
  }
}

/** The instruction with its distance phrase, as the voice prompts say it. */
export function formatInstruction(maneuver: Maneuver | undefined, name: string, d: number): string {
  const text = translateInstruction(maneuver, name)
  if (d <= 0) return text
  if (d >= 1000) return `Sigue por más ${(d / 1000).toFixed(1).replace('.', ',')} kilómetros y entonces ${text}`
  // The nearest multiple of 50: 380 / 50 = 7.6 becomes 8, so 400 metros; 980 is spoken as 1000
  // metros.
  if (d >= 100) return `En ${roundHalfAway(d / 50) * 50} metros, ${text}`
  if (d >= 40) return `Prepárate para ${text}`
  return `${text} ahora`
}

export type ManeuverIconName =
  | 'flag'
  | 'sharp-left'
  | 'sharp-right'
  | 'fork-left'
  | 'fork-right'
  | 'turn-left'
  | 'turn-right'
  | 'roundabout'
  | 'uturn'
  | 'straight'

export type AccentName = 'red' | 'orange' | 'blue' | 'green'

export interface ManeuverIcon {
  icon: ManeuverIconName
  accent: AccentName
  size: number
}

/**
 * Works from the instruction text, not the maneuver, and the first matching rule wins. The
 * narrower words come first: "Gira pronunciada a la izquierda" also holds izquierda and would get
 * the plain turn icon if that check ran earlier.
 */
export function getManeuverIcon(text: string): ManeuverIcon {
  const t = text.toLowerCase()
  const has = (...words: string[]): boolean => words.some((w) => t.includes(w))
  const left = has('izquierda')
  if (has('llegaste', 'destino')) return { icon: 'flag', accent: 'red', size: 35 }
  if (has('pronunciada', 'cerrada')) return { icon: left ? 'sharp-left' : 'sharp-right', accent: 'orange', size: 35 }
  if (has('mantente', 'bifurcación')) return { icon: left ? 'fork-left' : 'fork-right', accent: 'blue', size: 30 }
  if (left) return { icon: 'turn-left', accent: 'green', size: 30 }
  if (has('derecha')) return { icon: 'turn-right', accent: 'green', size: 30 }
  if (has('rotonda', 'rotunda')) return { icon: 'roundabout', accent: 'green', size: 30 }
  if (has('da la vuelta', 'u-turn')) return { icon: 'uturn', accent: 'red', size: 30 }
  return { icon: 'straight', accent: 'green', size: 30 }
}

/** A number or its text form; anything else is not a distance. */
function numeric(v: unknown): number {
  // NaN lets the callers use one test, Number.isFinite, for unreadable and infinite input alike.
  return asNumber(v) ?? Number.NaN
}

export function formatDistance(value: unknown): string {
  const v = numeric(value)
  if (!Number.isFinite(v)) return '---'
  // Anything below one metre, negative values included, counts as arrived.
  if (v < 1) return 'Llegó'
  if (v < 500) return `${roundHalfAway(v)} m`
  if (v < 1000) return `${roundHalfAway(v / 100) * 100} m`
  return `${(v / 1000).toFixed(1)} km`
}

export function formatDuration(value: unknown): string {
  const v = numeric(value)
  if (!Number.isFinite(v)) return '---'
  const s = roundHalfAway(v)
  if (s < 60) return `${s} seg`
  // Minutes are rounded before they are split into hours, so 3599 s gives 60 and then 1h 0m, never
  // 60 min.
  const m = roundHalfAway(s / 60)
  if (m < 60) return `${m} min`
  return `${Math.floor(m / 60)}h ${m % 60}m`
}

/** The local clock time ("HH:mm", 24-hour) `seconds` from `now`. */
export function calculateEta(seconds: unknown, now: Date): string {
  const v = numeric(seconds)
  // An unreadable duration counts as zero, so the result is the time of now itself. Adding to the
  // timestamp lets Date carry the sum past midnight.
  const at = new Date(now.getTime() + (Number.isFinite(v) ? roundHalfAway(v) : 0) * 1000)
  const two = (n: number): string => String(n).padStart(2, '0')
  return `${two(at.getHours())}:${two(at.getMinutes())}`
}
