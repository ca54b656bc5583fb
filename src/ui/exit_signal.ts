import { useEffect, useLayoutEffect, useRef, type AnimationEvent } from 'react'

/**
 * Longest exit animation of the kit plus a margin. The timer is the fallback for when no
 * `animationend` arrives: a hidden element, a test DOM, an animation the browser skipped.
 */
const EXIT_FALLBACK_MS = 400

/**
 * For views that animate out before their owner unmounts them: once `open` turns false,
 * calls `onExited` a single time, when the element's own exit animation ends or at the latest
 * after the fallback delay. Returns the handler to put on the animated element.
 */
export function useExitSignal(open: boolean, onExited: (() => void) | undefined) {
  const callback = useRef(onExited)
  const fired = useRef(false)
  useLayoutEffect(() => {
    callback.current = onExited
  })

  const fire = () => {
    if (fired.current) return
    fired.current = true
    callback.current?.()
  }

  useEffect(() => {
    if (open) {
      fired.current = false
      return
    }
    const timer = setTimeout(fire, EXIT_FALLBACK_MS)
    return () => clearTimeout(timer)
  }, [open])

  return (event: AnimationEvent<HTMLElement>) => {
    if (!open && event.target === event.currentTarget) fire()
  }
}
