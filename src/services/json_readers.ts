// Typed readers for JSON that comes from the server. The server is a peer we do not control, so a
// field may be missing, null or of another type; these readers turn every such case into
// `undefined` (or an empty list) instead of an exception, and the caller picks its fallback.

const INTEGER_TEXT = /^[+-]?\d+$/
const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/

/** Strings as they are; numbers and booleans as their text; anything else `undefined`. */
export function asText(v: unknown): string | undefined {
  if (typeof v === 'string') return v
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : undefined
  if (typeof v === 'boolean') return String(v)
  return undefined
}

/** An integer, or decimal integer text such as "12" (surrounding blanks ignored); not 12.5. */
export function asInt(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined
  if (typeof v !== 'string') return undefined
  const t = v.trim()
  if (!INTEGER_TEXT.test(t)) return undefined
  const n = Number(t)
  return Number.isSafeInteger(n) ? n : undefined
}

/** A finite number, or decimal text such as "12.5" (surrounding blanks ignored). */
export function asNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v !== 'string') return undefined
  const t = v.trim()
  if (!DECIMAL_TEXT.test(t)) return undefined
  const n = Number(t)
  return Number.isFinite(n) ? n : undefined
}

/** The array itself, or an empty list for anything else. */
export function asList(v: unknown): unknown[] {
  return Array.isArray(v) ? v : []
}

/** A plain JSON object (not null, not an array). */
export function asObject(v: unknown): Record<string, unknown> | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined
  const proto: unknown = Object.getPrototypeOf(v)
  return proto === Object.prototype || proto === null ? (v as Record<string, unknown>) : undefined
}

/** Only the boolean `true` counts: the server's "success" and flags like "busy". */
export function isTrue(v: unknown): boolean {
  return v === true
}

/** The "message" of a reply body when the body is an object and its message is text. */
export function messageOf(body: unknown): string | undefined {
  const message = asObject(body)?.message
  return typeof message === 'string' ? message : undefined
}
