/*
 * Feeds inlineIcons a small module as a string, checks the text it returns, then runs that text to
 * compare its icons with the real exports.
 */
import { mdiBell, mdiHeadset } from '@mdi/js'
import { expect, it } from 'vitest'
import { inlineIcons } from '../../scripts/icon_paths.mjs'

// The build writes the icons' paths into the modules that draw them (see scripts/icon_paths.mjs).
it('gives a module the same icons, under the names it imported them as, on the lines the import took', () => {
  const source = ["import { cx } from './cx'", 'import {', '  mdiBell,', '  mdiHeadset as support,', "} from '@mdi/js'", 'const shown = [mdiBell, support]', ''].join('\n')
  const built = inlineIcons(source)

  expect(built).not.toContain('@mdi/js')
  expect(built.split('\n')).toHaveLength(source.split('\n').length)
  expect(built.split('\n').indexOf('const shown = [mdiBell, support]')).toBe(5)
  // A function body cannot hold an import statement, so the cx one must go before new Function
  // parses the text.
  const body = built.replace("import { cx } from './cx'", '')
  expect(new Function(`${body}; return shown`)()).toEqual([mdiBell, mdiHeadset])
})
