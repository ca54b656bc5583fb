// npm run bench:startup: the production build served locally and loaded in Chromium at 4× CPU
// slow-down over a mobile network (150 ms, 1.6 Mbps down), cache off. One warm-up, then 7 runs
// of each screen; prints the medians of first contentful paint, largest contentful paint, the
// main thread's blocking time from navigation start (the part of every task beyond 50 ms) and the
// JS bytes transferred; and when the screen the driver can use is up: the login's own e-mail field
// (it takes typing; the page's early copy does not) and the home screen's own switch.
//
//   npm run bench:startup                       the login screen and a signed-in driver's home
//   npm run bench:startup -- --vs ../other/dist  another built app loaded alternately in the same
//                                                run, with the ratios of ours to it
//   npm run bench:startup -- --runs 3            fewer runs, for a quick look
//   --sandbox-port N --app-port N --vs-port N    other ports (or BENCH_SANDBOX_PORT, BENCH_APP_PORT,
//                                                BENCH_VS_PORT); 8821, 4321 and 4322 by default
//
// It prints figures; it fails only when a page cannot be driven.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { argValue, driverSession, launchChromium, median, portOption, preferencesScript, startWorld } from './harness.mjs'
import { serveStatic } from './serve_static.mjs'

const RUNS = Number(argValue('runs', 7))
const VS = argValue('vs', undefined)
const SANDBOX_PORT = portOption('sandbox-port', 'BENCH_SANDBOX_PORT', 8821)
const APP_PORT = portOption('app-port', 'BENCH_APP_PORT', 4321)
const VS_PORT = portOption('vs-port', 'BENCH_VS_PORT', APP_PORT + 1)
/** How long a page is left after its first screen is up, for late paints and tasks. */
const SETTLE_MS = 3000
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }

if (VS && !existsSync(join(VS, 'index.html'))) {
  console.error(`--vs ${VS}: no index.html there`)
  process.exit(2)
}

const world = await startWorld({ outDir: 'dist-startup', sandboxPort: SANDBOX_PORT, appPort: APP_PORT })
const stopVs = VS ? await serveStatic(VS, VS_PORT) : null
const session = await driverSession(world.sandboxUrl)

// Paints and long tasks as the page sees them, from navigation start; and when the home screen's
// top bar and switch are first on a painted frame.
const observe = () => {
  const seen = { fcp: null, lcp: null, blocking: 0, longest: 0, switchAt: null, liveSwitchAt: null, liveLoginAt: null }
  Object.defineProperty(window, '__bench', { value: seen })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') seen.fcp = e.startTime
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) seen.lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      seen.blocking += Math.max(0, e.duration - 50)
      seen.longest = Math.max(seen.longest, e.duration)
    }
  }).observe({ type: 'longtask', buffered: true })
  // The page's own copy of the first screen (inert, under aria-disabled) shows the switch before
  // the app does; the app's switch, the one that answers a tap, is timed apart.
  const look = () => {
    if (seen.switchAt === null && document.querySelector('[role="switch"]')) {
      requestAnimationFrame(() => setTimeout(() => (seen.switchAt ??= performance.now())))
    }
    if (seen.liveSwitchAt === null && document.querySelector('[role="switch"]:not([aria-disabled="true"] *)')) {
      requestAnimationFrame(() => setTimeout(() => (seen.liveSwitchAt ??= performance.now())))
    }
    // The working login: the app's e-mail field, on a painted frame, taking what is typed.
    const email = document.querySelector('input[type="email"]:not([aria-disabled="true"] *):not([readonly])')
    if (seen.liveLoginAt === null && email) {
      requestAnimationFrame(() =>
        setTimeout(() => {
          if (email.isConnected && !email.disabled && !email.readOnly) seen.liveLoginAt ??= performance.now()
        }),
      )
    }
  }
  new MutationObserver(look).observe(document, { childList: true, subtree: true })
}

/** One cold load of `url`; `ready` is a selector that says the first screen is up. */
async function load(browser, { url, ready, prefs }) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'es-VE' })
  if (prefs) await context.addInitScript(preferencesScript(prefs))
  await context.addInitScript(observe)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const scripts = new Set()
  let jsBytes = 0
  cdp.on('Network.responseReceived', (e) => e.type === 'Script' && scripts.add(e.requestId))
  cdp.on('Network.loadingFinished', (e) => {
    if (scripts.has(e.requestId)) jsBytes += e.encodedDataLength
  })
  await page.goto(url, { waitUntil: 'load', timeout: 120_000 })
  if (ready) await page.waitForSelector(ready, { timeout: 60_000 })
  await sleep(SETTLE_MS)
  const seen = await page.evaluate(() => window.__bench)
  await context.close()
  return { ...seen, jsBytes }
}

const targets = [
  { name: 'login', url: world.appUrl, ready: 'input[type="password"]' },
  {
    name: 'home (signed in)',
    url: world.appUrl,
    ready: '[role="switch"]',
    prefs: { token: session.token, userId: session.userId, userName: session.userName },
  },
]
if (VS) targets.push({ name: 'other app', url: `http://127.0.0.1:${VS_PORT}/`, ready: null })

const browser = await launchChromium()
const results = new Map(targets.map((t) => [t.name, []]))
for (let run = 0; run <= RUNS; run++) {
  for (const t of targets) {
    const r = await load(browser, t)
    if (run > 0) results.get(t.name).push(r)
  }
  process.stdout.write(run === 0 ? 'warm-up done\n' : `run ${run}/${RUNS}\n`)
}
await browser.close()

const ms = (x) => (x === null || Number.isNaN(x) ? '–' : `${Math.round(x)} ms`)
const summary = new Map()
for (const [name, runs] of results) {
  const pick = (k) => median(runs.map((r) => r[k] ?? NaN))
  summary.set(name, {
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    blocking: pick('blocking'),
    longest: pick('longest'),
    switchAt: pick('switchAt'),
    liveSwitchAt: pick('liveSwitchAt'),
    liveLoginAt: pick('liveLoginAt'),
    jsKB: pick('jsBytes') / 1024,
  })
}
console.log(`\nMedians of ${RUNS} cold loads, 4× CPU, 150 ms / 1.6 Mbps, cache off:`)
console.table(
  Object.fromEntries(
    [...summary].map(([name, s]) => [
      name,
      {
        FCP: ms(s.fcp),
        LCP: ms(s.lcp),
        'blocking from start': ms(s.blocking),
        'longest task': ms(s.longest),
        'JS KB (transferred)': s.jsKB.toFixed(1),
      },
    ]),
  ),
)
const login = summary.get('login')
const home = summary.get('home (signed in)')
console.log(`login: the app's own e-mail field (it takes typing) at ${ms(login.liveLoginAt)}, ${(login.liveLoginAt / login.lcp).toFixed(2)}× its LCP`)
console.log(`home: top bar and switch painted at ${ms(home.switchAt)}, ${(home.switchAt / login.lcp).toFixed(2)}× the login screen's LCP`)
console.log(`home: the app's own switch (it answers a tap) at ${ms(home.liveSwitchAt)}`)
if (VS) {
  const other = summary.get('other app')
  console.log(`login / other app: the working login at ${(login.liveLoginAt / other.lcp).toFixed(2)}× the other app's LCP`)
  for (const [name, s] of [['login', login], ['home (signed in)', home]]) {
    console.log(
      `${name} / other app: LCP ${(s.lcp / other.lcp).toFixed(2)}×, blocking ${(s.blocking / Math.max(other.blocking, 1)).toFixed(2)}×, FCP ${(s.fcp / other.fcp).toFixed(2)}×, JS ${(s.jsKB / other.jsKB).toFixed(2)}×`,
    )
  }
}
await stopVs?.()
await world.stop()
process.exit(0)
