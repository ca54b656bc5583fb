import { useEffect, useState } from 'react'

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
