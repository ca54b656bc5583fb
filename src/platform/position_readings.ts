// What both location adapters (browser and Android) do alike with the fixes they receive: the
// accuracy asked for, the conversion of a fix into our Position, and the last known fix kept on
// the device so that it survives a reload or a restart.

import type { LocationAccuracy, Position } from './location_service'

/** No accuracy asked means the best, as on the device. */
export function isHighAccuracy(accuracy: LocationAccuracy | undefined): boolean {
  return accuracy === undefined || !['lowest', 'low', 'medium'].includes(accuracy)
}

function finiteOr(v: number | null | undefined, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback
}

/** A fix as the browser's geolocation and the Capacitor plugin both hand it over. */
export interface RawFix {
  coords: {
    latitude: number
    longitude: number
    accuracy?: number | null
    speed?: number | null
    heading?: number | null
  }
  timestamp: number
}

export function toPosition(p: RawFix): Position {
  const c = p.coords
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: finiteOr(c.accuracy, 0),
    speed: finiteOr(c.speed, -1),
    heading: finiteOr(c.heading, 0),
    timestamp: p.timestamp,
  }
}

function isPosition(v: unknown): v is Position {
  if (typeof v !== 'object' || v === null) return false
  const r = v as Record<string, unknown>
  return ['latitude', 'longitude', 'accuracy', 'speed', 'heading', 'timestamp'].every(
    (k) => typeof r[k] === 'number' && Number.isFinite(r[k]),
  )
}

const LAST_KNOWN_KEY = 'zelvo.location.last'

/** Writes the fix; a full or disabled storage only costs the copy that survives a restart. */
export function storeLastKnown(storage: Pick<Storage, 'setItem'> | undefined, position: Position): void {
  try {
    storage?.setItem(LAST_KNOWN_KEY, JSON.stringify(position))
  } catch {
    // nothing else depends on it
  }
}

/** The fix kept on the device, or null when there is none or it is unreadable. */
export function loadLastKnown(storage: Pick<Storage, 'getItem'> | undefined): Position | null {
  try {
    const raw: unknown = JSON.parse(storage?.getItem(LAST_KNOWN_KEY) ?? 'null')
    return isPosition(raw) ? raw : null
  } catch {
    return null
  }
}
