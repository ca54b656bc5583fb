import { Fragment, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import './chat_log.css'

/** Messages drawn at first, counted from the newest, and added each time the top comes near. */
export const CHAT_STEP = 40
const SCROLL_MS = 300

/** Scrolls `list` to its end over `ms` with an ease-out curve; returns a function that stops it. */
function animateToEnd(list: HTMLElement, ms: number): () => void {
  const start = list.scrollTop
  const began = performance.now()
  let frame = 0
  const step = (t: number) => {
    const p = Math.min(1, (t - began) / ms)
    const eased = 1 - (1 - p) ** 3
    // The end is read on every frame: rows (or a picture) may still be growing while the list moves.
    const end = list.scrollHeight - list.clientHeight
    list.scrollTop = start + (end - start) * eased
    if (p < 1) frame = requestAnimationFrame(step)
  }
  frame = requestAnimationFrame(step)
  return () => cancelAnimationFrame(frame)
}

/**
 * A conversation: its newest messages, and older ones as the reader scrolls up towards them, so a
 * chat of thousands of messages opens without building and laying out every bubble. It scrolls to
 * its end on every scroll request. Where the browser cannot tell what is near the screen every
 * message is drawn.
 */
export function ChatLog<T>({
  items,
  keyOf,
  render,
  scrollRequest,
  emptyText,
  className,
}: {
  items: readonly T[]
  /** Stable across draws for the same message, so that a new message builds one row only. */
  keyOf: (item: T, index: number) => string
  render: (item: T) => ReactNode
  /** Grows by one each time the list should scroll to its newest end. */
  scrollRequest: number
  /** Said in place of the messages while there is none, so that an empty chat is not a blank. */
  emptyText: string
  className?: string
}) {
  const listRef = useRef<HTMLDivElement>(null)
  const canObserve = typeof IntersectionObserver !== 'undefined'
  // The first message drawn. It stays put while messages arrive at the end, so that no row leaves
  // the top under the reader; at most CHAT_STEP from the end while the chat is short of that.
  const [start, setStart] = useState(Number.POSITIVE_INFINITY)
  if (start === Number.POSITIVE_INFINITY && items.length > 0) setStart(Math.max(0, items.length - CHAT_STEP))
  const from = canObserve ? Math.max(0, Math.min(start, items.length - CHAT_STEP)) : 0
  const more = from > 0
  const top = useRef<HTMLDivElement>(null)
  /** The distance from the list's end to what was on screen when older rows were asked for. */
  const keep = useRef<number | undefined>(undefined)
  // Older rows are added only once the list has been scrolled to its end the first time: before
  // that the top of the list is on screen and would ask for every row there is.
  const [isSettled, setSettled] = useState(false)

  useEffect(() => {
    const list = listRef.current
    if (scrollRequest === 0 || !list) return
    const stop = animateToEnd(list, SCROLL_MS)
    const settle = setTimeout(() => setSettled(true), SCROLL_MS)
    return () => {
      stop()
      clearTimeout(settle)
    }
  }, [scrollRequest])

  useLayoutEffect(() => {
    const list = listRef.current
    if (keep.current === undefined || !list) return
    // Rows added above would push what the reader sees down; keep it where it was.
    list.scrollTop = list.scrollHeight - keep.current
    keep.current = undefined
  }, [from])

  useEffect(() => {
    const list = listRef.current
    const marker = top.current
    if (!isSettled || !more || !list || !marker) return
    // Well before the top is reached, so that scrolling up never meets a blank.
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return
        keep.current = list.scrollHeight - list.scrollTop
        setStart(Math.max(0, from - CHAT_STEP))
      },
      { root: list, rootMargin: '1200px 0px' },
    )
    observer.observe(marker)
    return () => observer.disconnect()
  }, [isSettled, more, from])

  return (
    // The list keeps its place itself when rows are added above; the browser's own anchoring would
    // move it a second time.
    <div className={className} ref={listRef} role="log" aria-live="polite" style={{ overflowAnchor: 'none' }}>
      {items.length === 0 && <p className="z-chat-log__empty">{emptyText}</p>}
      {more && <div ref={top} aria-hidden="true" />}
      {items.slice(from).map((item, j) => (
        <Fragment key={keyOf(item, from + j)}>{render(item)}</Fragment>
      ))}
    </div>
  )
}
