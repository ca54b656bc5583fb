import { useEffect, useRef, useState, type ReactNode } from 'react'
import { cx } from './class_names'
import './growing_list.css'

/**
 * Rows drawn at first, and added each time the end of the drawn part comes near the screen: more
 * than a phone's screen and the margin below of even the shortest cards, and few enough that one
 * step is drawn in a short task on a cheap phone.
 */
export const GROWING_LIST_STEP = 12

/**
 * The first rows of a long list, and more as the user scrolls towards the end: a server that sends
 * thousands of orders must not hold the phone's main thread for seconds while every card is built
 * and laid out. Where the browser cannot tell what is near the screen every row is drawn.
 */
export function GrowingList<T>({
  items,
  render,
  className,
  step = GROWING_LIST_STEP,
}: {
  items: readonly T[]
  render: (item: T, index: number) => ReactNode
  className?: string
  /** Rows drawn at first and added each time; smaller for a list inside a row of another list. */
  step?: number
}) {
  const canObserve = typeof IntersectionObserver !== 'undefined'
  const [limit, setLimit] = useState(step)
  const end = useRef<HTMLLIElement>(null)
  const shown = canObserve ? Math.min(limit, items.length) : items.length
  const more = shown < items.length

  useEffect(() => {
    const marker = end.current
    if (!more || !marker) return
    // Well before the end is reached, so that scrolling never meets a blank.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setLimit((l) => l + step)
      },
      { rootMargin: '1200px 0px' },
    )
    observer.observe(marker)
    return () => observer.disconnect()
  }, [more, shown, step])

  return (
    <ul className={cx('z-growing-list', className)}>
      {items.slice(0, shown).map(render)}
      {more && <li ref={end} className="z-growing-list__end" aria-hidden="true" />}
    </ul>
  )
}
