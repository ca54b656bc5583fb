// The icons' path data (`@mdi/js`) written into each module that draws them. The icon package is
// one module: bundled as it is, every icon that any screen draws would sit in the chunk that all
// screens share, the one the first screen loads. Written into its modules, an icon goes with the
// screen that draws it (an icon that two chunks draw is in both: a few hundred bytes each).
import { createRequire } from 'node:module'

const icons = createRequire(import.meta.url)('@mdi/js')
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]@mdi\/js['"];?/g

/** `source` with each import of icons replaced by constants of their paths, on the same lines. */
export function inlineIcons(source, id = 'module') {
  return source.replace(IMPORT, (statement, specifiers) => {
    const constants = specifiers
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '')
      .map((s) => {
        const [name, alias = name] = s.split(/\s+as\s+/)
        if (typeof icons[name] !== 'string') throw new Error(`${id}: @mdi/js no tiene ${name}`)
        return `${alias} = ${JSON.stringify(icons[name])}`
      })
    return `const ${constants.join(', ')};${'\n'.repeat(statement.split('\n').length - 1)}`
  })
}

export function iconPaths() {
  return {
    name: 'zelvo-icon-paths',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('@mdi/js')) return null
      // Lines stay where they were, so the modules' source maps still hold.
      return { code: inlineIcons(code, id), map: null }
    },
  }
}
