/**
 * Marks the control a sheet or dialog focuses when it opens. React's own `autoFocus` runs while
 * the surface is still being built (a <dialog> not yet shown cannot take the focus at all), and the
 * surface then focuses itself; so the surface asks for its marked control instead.
 */
export const FOCUS_ON_OPEN = 'data-focus-on-open'

/** Focuses the control inside `surface` marked with `FOCUS_ON_OPEN`, else the surface itself. */
export function focusOnOpen(surface: HTMLElement | null) {
  const wanted = surface?.querySelector<HTMLElement>(`[${FOCUS_ON_OPEN}]`)
  ;(wanted ?? surface)?.focus({ preventScroll: true })
}
