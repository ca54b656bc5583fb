// Reading the server's ISO-8601 times. A time that carries its zone ("Z" or "±hh:mm") names one
// instant and is shown in the phone's local time on every screen; one without a zone is read by
// the rule of the screen that shows it (as written, as UTC, or as local time).

// Date, then optionally a time (minutes, seconds, a fraction), then optionally a zone.
const ISO_TIMESTAMP =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i

/** The parts of an ISO-8601 timestamp as written; month from 1. */
export interface IsoTimestamp {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
  millisecond: number
  /** Minutes ahead of UTC; undefined when the text carries no zone. */
  offsetMinutes: number | undefined
}

/** The timestamp in `text`, or undefined when it is not one (a day or time out of range included). */
export function readIsoTimestamp(text: string): IsoTimestamp | undefined {
  const m = ISO_TIMESTAMP.exec(text.trim())
  if (!m) return undefined
  const [, y, mo, d, hh = '0', mm = '0', ss = '0', frac = '0', zone] = m
  const t = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: Number(hh),
    minute: Number(mm),
    second: Number(ss),
    millisecond: Math.round(Number(`0.${frac}`) * 1000),
  }
  const daysInMonth = new Date(Date.UTC(t.year, t.month, 0)).getUTCDate()
  if (t.month < 1 || t.month > 12 || t.day < 1 || t.day > daysInMonth) return undefined
  if (t.hour > 23 || t.minute > 59 || t.second > 59) return undefined
  let offsetMinutes: number | undefined
  if (zone !== undefined) {
    offsetMinutes = 0
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '')
      const [hours, minutes] = [Number(digits.slice(0, 2)), Number(digits.slice(2) || '0')]
      if (hours > 23 || minutes > 59) return undefined
      offsetMinutes = (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes)
    }
  }
  return { ...t, offsetMinutes }
}

/** The instant a timestamp names; one without a zone is taken as UTC or as the phone's local time. */
export function instantOf(t: IsoTimestamp, zoneless: 'utc' | 'local'): Date {
  const parts = [t.year, t.month - 1, t.day, t.hour, t.minute, t.second, t.millisecond] as const
  if (t.offsetMinutes === undefined && zoneless === 'local') {
    const at = new Date(0)
    at.setFullYear(t.year, t.month - 1, t.day)
    at.setHours(t.hour, t.minute, t.second, t.millisecond)
    return at
  }
  const utc = new Date(0)
  utc.setUTCFullYear(parts[0], parts[1], parts[2])
  utc.setUTCHours(parts[3], parts[4], parts[5], parts[6])
  return new Date(utc.getTime() - (t.offsetMinutes ?? 0) * 60_000)
}

/** Clock parts to show, each with two digits (the year with four). */
export interface ShownTime {
  year: string
  month: string
  day: string
  hour: string
  minute: string
}

const two = (n: number) => String(n).padStart(2, '0')

/**
 * What to show of a server time: its local date and time when it carries a zone, the parts as
 * written when it does not. Undefined when the text is not a timestamp.
 */
export function shownTime(text: string): ShownTime | undefined {
  const t = readIsoTimestamp(text)
  if (!t) return undefined
  if (t.offsetMinutes === undefined) {
    return { year: String(t.year).padStart(4, '0'), month: two(t.month), day: two(t.day), hour: two(t.hour), minute: two(t.minute) }
  }
  const at = instantOf(t, 'utc')
  return {
    year: String(at.getFullYear()).padStart(4, '0'),
    month: two(at.getMonth() + 1),
    day: two(at.getDate()),
    hour: two(at.getHours()),
    minute: two(at.getMinutes()),
  }
}
