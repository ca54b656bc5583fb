// The theme's colours for code that needs a colour as a value rather than a `var(--z-…)`: a canvas,
// an exported image, a drawing library. They mirror tokens of theme.css, which stays the one place
// that sets them; theme.test.ts checks that the two agree.

export const WHITE = '#ffffff'
export const BLACK = '#000000'
/** The brand blue as r, g, b, for drawing it at an alpha. */
export const PRIMARY_RGB = '0, 102, 255'

/** Each mirrored value under the name of its token in theme.css. */
export const THEME_TOKENS = {
  '--z-white': WHITE,
  '--z-black': BLACK,
  '--z-primary-rgb': PRIMARY_RGB,
  // The navigator's route line: normal, and the straight-line fallback.
  '--z-primary': '#0066ff',
  '--z-primary-deep': '#0044cc',
  '--z-orange-accent': '#ffab40',
  '--z-orange-deep': '#ef6c00',
  '--z-nav-route-outline': '#003399',
} as const

export type ThemeToken = keyof typeof THEME_TOKENS

/**
 * A token's value as the page's stylesheet has it, so a drawing follows theme.css. Without a page
 * (Node) or without the stylesheet (a test's DOM) it is the mirrored value.
 */
export function cssToken(name: ThemeToken): string {
  const fallback = THEME_TOKENS[name]
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return fallback
  const value = getComputedStyle(document.documentElement).getPropertyValue(name).trim()
  return value || fallback
}

/** A colour of r, g, b channels (such as a `-rgb` token) at an alpha from 0 to 1. */
export function withAlpha(channels: string, alpha: number): string {
  return `rgba(${channels}, ${alpha})`
}
