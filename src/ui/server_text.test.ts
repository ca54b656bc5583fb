/*
 * Checks how shownText cuts a long text: the table compares exact results around the limit and for
 * empty, undefined and null input, and the loop checks rules that hold for each cut. Expected
 * values are built from SHOWN_TEXT_MAX, so they follow a change of the limit.
 */
import { describe, expect, it } from 'vitest'
import { SHOWN_TEXT_MAX, shownText } from './server_text'

const emoji = '😀' // two UTF-16 units

describe('a server text as drawn', () => {
  it.each([
    ['an ordinary text', 'Av. Francisco de Miranda, Torre Parque Cristal', 'Av. Francisco de Miranda, Torre Parque Cristal'],
    ['a text of exactly the limit', 'a'.repeat(SHOWN_TEXT_MAX), 'a'.repeat(SHOWN_TEXT_MAX)],
    ['a word one character too long', 'a'.repeat(SHOWN_TEXT_MAX + 1), `${'a'.repeat(SHOWN_TEXT_MAX - 1)}…`],
    ['a 100 KB word', 'W'.repeat(100_000), `${'W'.repeat(SHOWN_TEXT_MAX - 1)}…`],
    [
      'an emoji that the cut would split',
      `${'a'.repeat(SHOWN_TEXT_MAX - 2)}${emoji}${'b'.repeat(10)}`,
      `${'a'.repeat(SHOWN_TEXT_MAX - 2)}…`,
    ],
    [
      'an emoji that ends just before the cut',
      `${'a'.repeat(SHOWN_TEXT_MAX - 3)}${emoji}${'b'.repeat(10)}`,
      `${'a'.repeat(SHOWN_TEXT_MAX - 3)}${emoji}…`,
    ],
    ['an empty text', '', ''],
    ['no text', undefined, undefined],
    ['null', null, null],
  ])('%s', (_case, text, shown) => {
    expect(shownText(text)).toBe(shown)
  })

  it('is never longer than the limit, whatever is cut', () => {
    // At a limit of 2000 the emoji run would be cut at 1999 units, inside a pair, so 1998 units
    // and the ellipsis remain: 1999, under the limit.
    for (const text of ['x'.repeat(5000), emoji.repeat(3000), `${'x'.repeat(SHOWN_TEXT_MAX - 2)}${emoji}${emoji}`]) {
      const shown = shownText(text)
      expect(shown.length).toBeLessThanOrEqual(SHOWN_TEXT_MAX)
      expect(shown.endsWith('…')).toBe(true)
      // Throws on half of a character.
      expect(() => encodeURIComponent(shown)).not.toThrow()
    }
  })
})
