// npm run bench:bundle: builds the app and prints the gzipped size of what the first screen loads
// (JS, CSS and fonts apart) and of every chunk loaded on demand. Fails when the first screen's
// JS + CSS exceed the budget.
import { execSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const BUDGET_KB = 150
const out = 'dist-bench'
execSync(`npx vite build --manifest --outDir ${out} --emptyOutDir --logLevel warn`, { stdio: 'inherit' })

const manifest = JSON.parse(readFileSync(join(out, '.vite/manifest.json'), 'utf8'))
const gz = (file) => gzipSync(readFileSync(join(out, file)), { level: 9 }).length
const kb = (n) => `${(n / 1024).toFixed(1)} KB`

// What the entry pulls in statically, then what it only imports on demand.
const first = { js: new Set(), css: new Set() }
const lazy = new Set()
function walk(key) {
  const chunk = manifest[key]
  if (!chunk || first.js.has(chunk.file)) return
  first.js.add(chunk.file)
  for (const c of chunk.css ?? []) first.css.add(c)
  for (const i of chunk.imports ?? []) walk(i)
  for (const d of chunk.dynamicImports ?? []) lazy.add(d)
}
const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
walk(entry)
// What the page preloads is loaded at every start, though the entry imports it on demand.
const page = readFileSync(join(out, 'index.html'), 'utf8')
for (const [, file] of page.matchAll(/<link rel="modulepreload"[^>]*href="\.\/([^"]+)"/g)) {
  walk(Object.keys(manifest).find((k) => manifest[k].file === file))
}
for (const f of first.js) lazy.delete(Object.keys(manifest).find((k) => manifest[k].file === f))

const fonts = new Set()
for (const css of first.css) {
  for (const m of readFileSync(join(out, css), 'utf8').matchAll(/url\(([^)]+\.woff2)\)/g)) {
    fonts.add(join('assets', m[1].replace(/^\.\/|^\/?assets\//, '').replace(/^\.\//, '')))
  }
}

const sum = (files) => [...files].reduce((n, f) => n + gz(f), 0)
const jsSize = sum(first.js)
const cssSize = sum(first.css)
const fontSize = [...fonts].reduce((n, f) => {
  try {
    return n + gz(f)
  } catch {
    return n
  }
}, 0)

console.log('First screen (gzipped):')
console.log(`  JS     ${kb(jsSize)}  (${[...first.js].join(', ')})`)
console.log(`  CSS    ${kb(cssSize)}`)
console.log(`  fonts  ${kb(fontSize)}  (${fonts.size} files, woff2)`)
console.log(`  JS + CSS ${kb(jsSize + cssSize)} of ${BUDGET_KB} KB`)
// The page itself: the first screen's markup, its styles and the script that picks the screen.
console.log(`  page   ${kb(gzipSync(page, { level: 9 }).length)}  (index.html, its styles counted under CSS as well)`)
// Every chunk outside the first screen, however deep: what an on-demand screen imports itself
// (the map library of the map screens, say) is a chunk of its own.
const onDemand = new Map()
const pending = [...lazy]
while (pending.length > 0) {
  const c = manifest[pending.pop()]
  if (!c || first.js.has(c.file) || onDemand.has(c.file)) continue
  onDemand.set(c.file, c)
  pending.push(...(c.imports ?? []), ...(c.dynamicImports ?? []))
}
const lazyFiles = [...onDemand.values()]
console.log(lazyFiles.length ? 'Loaded on demand (gzipped):' : 'Nothing is loaded on demand yet.')
for (const c of lazyFiles) console.log(`  ${c.name ?? c.file}  ${kb(gz(c.file))}`)

if (jsSize + cssSize > BUDGET_KB * 1024) {
  console.error(`Over budget: the first screen's JS + CSS is ${kb(jsSize + cssSize)} (limit ${BUDGET_KB} KB).`)
  process.exit(1)
}
