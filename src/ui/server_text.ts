import './server_text.css'

/** Characters of one server text drawn at most; the rest is cut and replaced by an ellipsis. */
export const SHOWN_TEXT_MAX = 2000

/** The class that lets a long server text break cheaply; put it on the text or around it. */
export const SERVER_TEXT = 'z-server-text'

/**
 * A server text as it is drawn: whole up to `max` characters, else cut there with "…".
 * Only for drawing: what is sent back to the server, opened or compared keeps the whole text.
 */
export function shownText<T extends string | null | undefined>(text: T, max = SHOWN_TEXT_MAX): T {
  if (typeof text !== 'string' || text.length <= max) return text
  let end = Math.max(0, max - 1)
  // Never leave half of a character that takes two UTF-16 units (emoji, some letters).
  const last = text.charCodeAt(end - 1)
  if (last >= 0xd800 && last <= 0xdbff) end -= 1
  return `${text.slice(0, end)}…` as T
}
