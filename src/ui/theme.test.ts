import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { THEME_TOKENS } from './theme'

// Colours live in theme.css, and the few that code needs as values in theme.ts. Everything else
// refers to them by name, so the palette changes in one place.

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const THEME_CSS = 'src/ui/theme.css'
const THEME_TS = 'src/ui/theme.ts'

interface Source {
  path: string
  text: string
}

function sources(): { code: Source[]; styles: Source[] } {
  const files = (readdirSync(join(ROOT, 'src'), { recursive: true }) as string[])
    .map((f) => relative(ROOT, join(ROOT, 'src', f)).split('\\').join('/'))
    .filter((f) => !/\.test\.tsx?$/.test(f))
  const read = (path: string) => ({ path, text: readFileSync(join(ROOT, path), 'utf8') })
  return {
    code: files.filter((f) => /\.tsx?$/.test(f)).map(read),
    styles: files.filter((f) => f.endsWith('.css')).map(read),
  }
}

const withoutCssComments = (css: string) => css.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '))

const HEX = '#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})\\b'
/** A hex colour inside a string, such as '#fff' or '1px solid #0066ff'. */
const CODE_HEX = new RegExp(`['"\`][^'"\`\\n]*?${HEX}`, 'i')
const COLOR_FUNCTION = /\b(?:rgba?|hsla?)\(/i
const CSS_HEX = new RegExp(HEX, 'i')
/** rgb() and hsl() with literal channels; rgba(var(--z-accent-rgb), 0.12) tints a token. */
const CSS_COLOR_FUNCTION = /\b(?:rgba?|hsla?)\((?!\s*var\(--z-)/i
const NAMED_COLOR =
  /(?<![-\w.#])(?:white|black|red|green|blue|orange|yellow|purple|pink|gr[ae]y|silver|navy|teal|maroon|olive|lime|aqua|fuchsia|brown|gold)(?![-\w])/i

function offenders(files: Source[], patterns: RegExp[], prepare = (t: string) => t): string[] {
  const found: string[] = []
  for (const { path, text } of files) {
    prepare(text)
      .split('\n')
      .forEach((line, i) => {
        if (patterns.some((pattern) => pattern.test(line))) found.push(`${path}:${i + 1}: ${line.trim()}`)
      })
  }
  return found
}

/** The values of the custom properties a stylesheet declares. */
function declarations(css: string): Map<string, string> {
  const found = new Map<string, string>()
  for (const m of withoutCssComments(css).matchAll(/(--z-[\w-]+)\s*:\s*([^;}]*)/g)) found.set(m[1], m[2].trim())
  return found
}

/** A colour written as #rgb or #rrggbb, as its "r, g, b" channels. */
function channels(hex: string): string {
  const digits = hex.slice(1)
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)).join(', ')
}

describe('the theme', () => {
  const { code, styles } = sources()
  const theme = declarations(readFileSync(join(ROOT, THEME_CSS), 'utf8'))

  it('is the only place that writes a colour: code and stylesheets use its tokens', () => {
    const inCode = offenders(
      code.filter((f) => f.path !== THEME_TS),
      [CODE_HEX, COLOR_FUNCTION],
    )
    const inStyles = offenders(
      styles.filter((f) => f.path !== THEME_CSS),
      [CSS_HEX, CSS_COLOR_FUNCTION],
      withoutCssComments,
    )
    // Named colours only in a declaration's value, where a class name such as .z-chip--orange cannot be.
    const named = offenders(
      styles.filter((f) => f.path !== THEME_CSS),
      [NAMED_COLOR],
      (css) => withoutCssComments(css).replace(/[^\n{};]*\{/g, (selector) => selector.replace(/[^\n]/g, ' ')),
    )
    expect([...inCode, ...inStyles, ...named]).toEqual([])
  })

  it('defines every token that is used', () => {
    // A component's own properties (--z-badge, or --z-bar-bg set from code) count as defined.
    const defined = new Set(theme.keys())
    for (const { text } of styles) for (const name of declarations(text).keys()) defined.add(name)
    for (const { text } of code) for (const m of text.matchAll(/['"`](--z-[\w-]+)['"`]/g)) defined.add(m[1])
    const missing: string[] = []
    for (const { path, text } of [...styles, ...code]) {
      // With a fallback, var(--z-x, …) is a hook that a user of the component may set, or not.
      for (const m of text.matchAll(/var\(\s*(--z-[\w-]+)\s*\)/g)) {
        if (!defined.has(m[1])) missing.push(`${path}: ${m[1]}`)
      }
    }
    expect(missing).toEqual([])
  })

  it('agrees with the values that code mirrors and with its own channel tokens', () => {
    for (const [name, value] of Object.entries(THEME_TOKENS)) expect(theme.get(name), name).toBe(value)
    for (const [name, value] of theme) {
      if (!name.endsWith('-rgb')) continue
      const colour = theme.get(name.slice(0, -'-rgb'.length))
      expect(colour, name).toMatch(/^#[0-9a-f]{3}(?:[0-9a-f]{3})?$/i)
      expect(value, name).toBe(channels(colour!))
    }
  })
})
