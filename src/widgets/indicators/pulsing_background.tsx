import { useEffect, useRef, useState, type RefObject } from 'react'
import { cx } from '../../ui'
import './indicators.css'

/**
 * Whether the element is on screen. An element scrolled out of its list, or inside a page of the
 * stack that is not on top (those pages are `display: none`), reports false, so the animations of
 * the widgets can stop there. Without IntersectionObserver (jsdom) the element counts as shown.
 */
export function useIsOnScreen(ref: RefObject<Element | null>): boolean {
  const [isOnScreen, setIsOnScreen] = useState(true)
  useEffect(() => {
    const el = ref.current
    if (!el || typeof IntersectionObserver === 'undefined') return
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1]
      if (last) setIsOnScreen(last.isIntersecting)
    })
    observer.observe(el)
    return () => observer.disconnect()
  }, [ref])
  return isOnScreen
}

/**
 * A softly breathing blue highlight behind a button: fills its parent, corner radius 12, opacity
 * from 0.05 to 0.15 and back, 1 s each way. Give the parent the class `z-pulse-host`, which
 * positions it and keeps the highlight behind the parent's content.
 */
export function PulsingBackground() {
  const ref = useRef<HTMLDivElement>(null)
  const isOnScreen = useIsOnScreen(ref)
  return <div ref={ref} className={cx('z-pulse-bg', !isOnScreen && 'z-anim-paused')} aria-hidden="true" />
}
