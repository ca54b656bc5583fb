// npm run bench:bundle: builds the app, loads it in Chromium and counts what the browser fetched
// from the app before its first screen worked (the login's own e-mail field taking typing; for a
// stored login the home screen's own switch) and until the network was quiet after it: the page,
// its scripts and styles, fonts and images, each gzipped as the server sends it (fonts and images
// as they are). A loaded page's resource list is the truth: what the entry imports on demand right
// after painting is counted, CSS inlined into the page is counted once, inside the page. Then the
// gzipped size of every chunk loaded on demand only. Fails when the login's first screen is over a
// budget.
//
//   --sandbox-port N --app-port N   other ports (or BENCH_SANDBOX_PORT, BENCH_APP_PORT); 8831 and
//                                   4331 by default
import { readFileSync, statSync } from 'node:fs'
import { extname, join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { gzipSync } from 'node:zlib'
import { driverSession, launchChromium, portOption, preferencesScript, startWorld } from './harness.mjs'

/** The page, its scripts and its styles, gzipped. */
const CODE_BUDGET_KB = 130
/** Fonts and images. */
const MEDIA_BUDGET_KB = 60
/** The mark the app sets when it begins to fetch the other screens' code ahead (FETCH_AHEAD_MARK). */
const FETCH_AHEAD_MARK = 'zelvo:fetch-ahead'
/** The network is quiet once nothing was fetched for this long after the screen worked. */
const QUIET_MS = 1500

const out = 'dist-bench'
const world = await startWorld({
  outDir: out,
  sandboxPort: portOption('sandbox-port', 'BENCH_SANDBOX_PORT', 8831),
  appPort: portOption('app-port', 'BENCH_APP_PORT', 4331),
  buildFlags: '--manifest',
})
const session = await driverSession(world.sandboxUrl)

const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const COMPRESSED = new Set(['.html', '.js', '.css', '.svg', '.json'])
/** The bytes a file of the build goes over the wire as. */
function wireSize(file) {
  const body = readFileSync(join(out, file))
  return COMPRESSED.has(extname(file)) ? gzipSync(body, { level: 9 }).length : statSync(join(out, file)).size
}

const KINDS = { Document: 'page', Script: 'js', Stylesheet: 'css', Font: 'fonts', Image: 'images' }

/** What one cold load of the app fetched from its own origin until `ready` and quiet after it. */
async function fetched(browser, { ready, prefs }) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'es-VE' })
  if (prefs) await context.addInitScript(preferencesScript(prefs))
  const page = await context.newPage()
  const files = new Map()
  let lastAt = Date.now()
  page.on('request', () => (lastAt = Date.now()))
  page.on('response', (r) => {
    const url = new URL(r.url())
    if (url.origin !== new URL(world.appUrl).origin) return
    const file = decodeURIComponent(url.pathname).replace(/^\//, '') || 'index.html'
    const kind = KINDS[r.request().resourceType().replace(/^./, (c) => c.toUpperCase())] ?? r.request().resourceType()
    files.set(file, kind)
  })
  await page.goto(world.appUrl, { waitUntil: 'load' })
  await page.waitForSelector(ready, { timeout: 60_000 })
  while (Date.now() - lastAt < QUIET_MS) await sleep(100)
  // Once the first screen is idle the app fetches the other screens' code ahead of their first
  // opening (it marks when it begins): that is reported apart, not as what the first screen needs.
  const aheadFiles = new Set(
    await page.evaluate((mark) => {
      const start = performance.getEntriesByName(mark)[0]?.startTime
      if (start === undefined) return []
      return performance
        .getEntriesByType('resource')
        .filter((r) => r.startTime >= start)
        .map((r) => decodeURIComponent(new URL(r.name).pathname).replace(/^\//, ''))
    }, FETCH_AHEAD_MARK),
  )
  await context.close()
  const sizes = { page: 0, js: 0, css: 0, fonts: 0, images: 0 }
  const names = { page: [], js: [], css: [], fonts: [], images: [] }
  const ahead = { size: 0, names: [] }
  for (const [file, kind] of files) {
    let size
    try {
      size = wireSize(file)
    } catch {
      continue // not a file of the build (an answer of the server's own)
    }
    const name = file.replace(/^assets\//, '')
    // The fetch ahead loads code (scripts and their style sheets); a font or an image is the screen's.
    if (aheadFiles.has(file) && (kind === 'js' || kind === 'css')) {
      ahead.size += size
      ahead.names.push(name)
      continue
    }
    sizes[kind] = (sizes[kind] ?? 0) + size
    ;(names[kind] ??= []).push(name)
  }
  return { sizes, names, ahead, files: new Set(files.keys()) }
}

const browser = await launchChromium()
const screens = [
  ['login (first start)', { ready: 'input[type="email"]:not([aria-disabled="true"] *):not([readonly])' }],
  [
    'home (signed in)',
    {
      ready: '[role="switch"]:not([aria-disabled="true"] *)',
      prefs: { token: session.token, userId: session.userId, userName: session.userName },
    },
  ],
]
const results = []
for (const [name, target] of screens) results.push([name, await fetched(browser, target)])
await browser.close()
await world.stop()

console.log('Fetched before the first screen worked, and until the network was quiet (gzipped):')
for (const [name, { sizes, names, ahead }] of results) {
  console.log(`${name}:`)
  for (const kind of ['page', 'js', 'css', 'fonts', 'images']) {
    if (names[kind].length === 0) continue
    console.log(`  ${kind.padEnd(6)} ${kb(sizes[kind]).padStart(9)}  (${names[kind].join(', ')})`)
  }
  console.log(`  page + JS + CSS ${kb(sizes.page + sizes.js + sizes.css)}, fonts + images ${kb(sizes.fonts + sizes.images)}`)
  if (ahead.names.length) console.log(`  then fetched ahead while idle: ${kb(ahead.size)} (${ahead.names.length} files: the other screens' code)`)
}

// Every chunk no first screen fetched, however deep: what an on-demand screen imports itself (the
// map library of the map screens, say) is a chunk of its own.
const manifest = JSON.parse(readFileSync(join(out, '.vite/manifest.json'), 'utf8'))
const fetchedFiles = new Set(results.flatMap(([, r]) => [...r.files]))
const onDemand = Object.values(manifest).filter((c) => c.file.endsWith('.js') && !fetchedFiles.has(c.file))
console.log(onDemand.length ? 'Loaded on demand only (gzipped):' : 'Nothing is loaded on demand.')
for (const c of onDemand.sort((a, b) => wireSize(b.file) - wireSize(a.file))) {
  // Named as the file is (after what the chunk holds), without its hash.
  const name = c.file.replace(/^assets\//, '').replace(/-[\w-]{8}\.js$/, '')
  console.log(`  ${name.padEnd(28)} ${kb(wireSize(c.file))}`)
}

const login = results[0][1].sizes
const code = login.page + login.js + login.css
const media = login.fonts + login.images
console.log(`Budget of the login: page + JS + CSS ${kb(code)} of ${CODE_BUDGET_KB} KB, fonts + images ${kb(media)} of ${MEDIA_BUDGET_KB} KB`)
if (code > CODE_BUDGET_KB * 1024 || media > MEDIA_BUDGET_KB * 1024) {
  console.error('Over budget.')
  process.exit(1)
}
process.exit(0)
