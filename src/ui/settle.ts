import { useEffect, useState } from 'react'
import './settle.css'

/**
 * How long a control that just appeared, or whose label or action just changed, ignores taps.
 * Long enough to swallow the rest of a double or triple tap meant for what was there before,
 * short enough for a deliberate next tap not to feel it.
 */
export const SETTLE_MS = 700

/**
 * True for `SETTLE_MS` after the first draw and after every change of `key`; `undefined` never
 * settles. A step button drawn in the place of the one just tapped takes this, so that the rest
 * of a double tap does not move the order one step further than the driver saw.
 */
export function useSettling(key: string | undefined): boolean {
  // The key that has settled; while it differs from the current one the control is settling.
  const [settled, setSettled] = useState<string | undefined>(undefined)
  useEffect(() => {
    if (key === undefined) return
    const timer = setTimeout(() => setSettled(key), SETTLE_MS)
    return () => clearTimeout(timer)
  }, [key])
  return key !== undefined && settled !== key
}

/**
 * The class of an area that is settling: taps go through it to nothing, while focus, the keyboard
 * and assistive technology keep working (unlike `inert`, which would drop the focus a closing
 * dialog gives back).
 */
export const SETTLING_CLASS = 'z-settling'

/** How many times something has come into view (`isShown` turned true) since it was first drawn. */
export function useShownCount(isShown: boolean): number {
  const [wasShown, setWasShown] = useState(isShown)
  const [count, setCount] = useState(0)
  if (wasShown !== isShown) {
    setWasShown(isShown)
    if (isShown) setCount(count + 1)
  }
  return count
}
