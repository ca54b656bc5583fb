// npm run bench:scale: the screens with large data, in Chromium at 4× CPU slow-down against a
// sandbox of its own that is seeded for each case. Every case prints how long it took and the
// longest main-thread task in it (a long-task observer in the page).
//
//   feed      500 offers: the list's first paint on going online, then silent refreshes with one
//             offer withdrawn (main-thread time per 5 s refresh)
//   routes    100 stops (34 deliveries of 3 stops) on the "Rutas" tab: opening it, then 30 s on it
//             (main-thread time, and how many CSS animation iterations ended)
//   active    2,000 active orders from a server that should never send so many
//   chat      an order chat of 2,000 messages: opening it, then one more message arriving
//   history   a trip history page after 50 pages of navigation
//
//   npm run bench:scale                    every case
//   npm run bench:scale -- --only chat     one case (or several: --only feed,routes)
//   npm run bench:scale -- --runs 5        each case five times, with the medians
//   --profile DIR                          a CPU profile of each timed step written to DIR, and
//                                          its costliest functions printed (BENCH_MINIFY=0 builds
//                                          with readable names)
//   --trace FILE                           a Chromium trace of the "active" case's load (read it
//                                          with bench/trace_summary.mjs)
//   --sandbox-port N --app-port N          other ports (or BENCH_SANDBOX_PORT, BENCH_APP_PORT);
//                                          8823 and 4323 by default
//
// The "active" case's longest task leaves out the one that runs the app's script at start-up (the
// same in every case; bench:startup measures it), and prints it beside.
//
// It prints figures; it fails only when a page cannot be driven.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { CARACAS, DRIVER, argValue, driverSession, launchChromium, median, portOption, preferencesScript, startWorld } from './harness.mjs'

const ONLY = argValue('only', undefined)
const RUNS = Number(argValue('runs', 1))
const PROFILE = argValue('profile', undefined)
const TRACE = argValue('trace', undefined)
if (PROFILE) mkdirSync(PROFILE, { recursive: true })
const world = await startWorld({ outDir: 'dist-scale', sandboxPort: portOption('sandbox-port', 'BENCH_SANDBOX_PORT', 8823), appPort: portOption('app-port', 'BENCH_APP_PORT', 4323) })
const { control } = world
const browser = await launchChromium()

/** Runs `make` n times, a few at a time. */
async function many(n, make, width = 50) {
  const out = []
  for (let i = 0; i < n; i += width) {
    out.push(...(await Promise.all(Array.from({ length: Math.min(width, n - i) }, (_, j) => make(i + j)))))
  }
  return out
}
const offer = (body = {}) => control('POST', '/sandbox/orders', { near: DRIVER, ...body }).then((r) => r.order.record.id)
const take = (id) => control('POST', `/sandbox/orders/${id}/take`, { by: DRIVER })

/** Withdraws the sandbox's own offers and active orders, so each case holds only what it seeds. */
async function emptyWorld() {
  await control('POST', '/sandbox/reset', {})
  const { orders } = await control('GET', '/sandbox/orders')
  for (const o of orders) {
    if (o.state === 'offered' || o.state === 'taken') await control('POST', `/sandbox/orders/${o.record.id}/cancel`, {})
  }
}

// Long tasks as the page sees them; `__bench.longest(since)` is the longest one begun after `since`.
const observe = () => {
  const tasks = []
  const bench = {
    now: () => performance.now(),
    longest: (since) => Math.max(0, ...tasks.filter((t) => t.startTime + t.duration >= since).map((t) => t.duration)),
    /** The longest task begun after the app's script ran (its evaluation is the start-up bench's). */
    longestAfterStart: () => Math.max(0, ...tasks.filter((t) => t.startTime > bench.startedAt).map((t) => t.duration)),
    startedAt: Infinity,
    /** The three longest tasks as "duration@start" in ms, to tell the start-up's from the list's. */
    top: () => [...tasks].sort((a, b) => b.duration - a.duration).slice(0, 3).map((t) => `${Math.round(t.duration)}@${Math.round(t.startTime)}`).join(' '),
  }
  Object.defineProperty(window, '__bench', { value: bench })
  // What wakes the page while a screen only animates: each CSS iteration's end is an event.
  bench.iterations = 0
  window.addEventListener('animationiteration', () => bench.iterations++, true)
  // Module scripts run before this event, in the task that dispatches it.
  document.addEventListener('DOMContentLoaded', () => (bench.startedAt = performance.now()))
  new PerformanceObserver((l) => tasks.push(...l.getEntries())).observe({ type: 'longtask', buffered: true })
}

const cdpOf = new WeakMap()
let profiles = 0

/** The functions of a CPU profile that took the most time themselves, as "ms name file:line". */
function costliest(profile, top = 12) {
  const self = new Map()
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const gaps = profile.timeDeltas
  profile.samples.forEach((id, i) => {
    const f = byId.get(id).callFrame
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`
    self.set(key, (self.get(key) ?? 0) + (gaps[i + 1] ?? 0) / 1000)
  })
  return [...self].sort((a, b) => b[1] - a[1]).slice(0, top).map(([k, ms]) => `  ${ms.toFixed(1).padStart(7)} ms  ${k}`)
}

async function startProfile(page) {
  const cdp = PROFILE && cdpOf.get(page)
  if (!cdp) return
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('Profiler.start')
}

async function stopProfile(page) {
  const cdp = PROFILE && cdpOf.get(page)
  if (!cdp) return
  const { profile } = await cdp.send('Profiler.stop')
  const file = join(PROFILE, `step${++profiles}.cpuprofile`)
  writeFileSync(file, JSON.stringify(profile))
  console.log(`${file}:\n${costliest(profile).join('\n')}`)
}

/** A signed-in driver's app at 4× CPU; offline unless `online`; profiled from the start with `profileLoad`. */
async function openApp({ profileLoad = false, traceLoad = false } = {}) {
  const session = await driverSession(world.sandboxUrl)
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'es-VE',
    permissions: ['geolocation'],
    geolocation: CARACAS,
  })
  await context.addInitScript(preferencesScript({ token: session.token, userId: session.userId, userName: session.userName }))
  await context.addInitScript(observe)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Performance.enable')
  cdpOf.set(page, cdp)
  if (profileLoad) await startProfile(page)
  if (traceLoad) await browser.startTracing(page, { path: TRACE, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'v8.execute'] })
  await page.goto(world.appUrl)
  await page.getByRole('switch', { name: 'Estar online' }).waitFor({ timeout: 60_000 })
  const busy = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value
  return { page, context, busy }
}

/**
 * Runs `act`, then waits in the page until `done` holds; gives the time between, in the page's
 * clock, and the longest task in that span.
 */
async function timed(page, act, done, arg) {
  await startProfile(page)
  const t0 = await page.evaluate(() => window.__bench.now())
  await act()
  const t1 = await (await page.waitForFunction(done, arg, { timeout: 180_000, polling: 'raf' })).jsonValue()
  await sleep(300)
  await stopProfile(page)
  const longest = await page.evaluate((since) => window.__bench.longest(since), t0)
  return { ms: t1 - t0, longest }
}
const countIs = ([selector, n]) => document.querySelectorAll(selector).length >= n && performance.now()
/**
 * The first screen of a list: its first rows drawn, as many as the list draws at once (its first
 * step). A long list draws the rest as it is scrolled to, so that is what "painted" means here.
 */
const FIRST = 12
/** The routes tab's cards are taller than half a phone's screen: it draws four a step. */
const FIRST_CARDS = 4

const FEED = 'section[aria-label="Viajes"] article'
const ROUTES = 'section[aria-label="Rutas"] article'
/** Every run's figures of each case, in the order the cases first reported. */
const rows = new Map()
const ACTIVE = 'active: 2,000 active orders, navigation to the first cards listed'
const report = (name, r, note = '') => {
  const row = rows.get(name) ?? { ms: [], longest: [], note }
  row.ms.push(r.ms)
  row.longest.push(r.longest)
  row.note = note
  rows.set(name, row)
  console.log(`${name}: ${Math.round(r.ms)} ms, longest task ${Math.round(r.longest)} ms ${note}`)
}

const cases = {
  async feed() {
    await emptyWorld()
    const ids = await many(500, () => offer())
    const { page, context, busy } = await openApp()
    const sw = page.getByRole('switch', { name: 'Estar online' })
    report('feed: 500 offers, going online to the first screen of the list painted', await timed(page, () => sw.click(), countIs, [FEED, FIRST]))
    await sleep(6000)
    // Silent refreshes: the first offer listed withdrawn, then two quiet ticks; the busy time is per tick.
    const firstLabel = () => page.evaluate((s) => document.querySelector(s)?.getAttribute('aria-label') ?? '', FEED)
    const label = await firstLabel()
    const id = Number(/#(\d+)/.exec(label)?.[1] ?? ids[0])
    const t0 = await page.evaluate(() => window.__bench.now())
    const b0 = await busy()
    await control('POST', `/sandbox/orders/${id}/withdraw`, {})
    await page.waitForFunction(([s, l]) => document.querySelector(s)?.getAttribute('aria-label') !== l, [FEED, label], { timeout: 20_000 })
    await sleep(10_500)
    const perTick = ((await busy()) - b0) * 1000 / 3
    const longest = await page.evaluate((since) => window.__bench.longest(since), t0)
    report('feed: silent refresh, one offer withdrawn', { ms: perTick, longest }, '(main-thread time per 5 s refresh)')
    await context.close()
  },

  async routes() {
    await emptyWorld()
    const ids = await many(34, () => offer({ kind: 'delivery', stops: 3 }))
    await many(ids.length, (i) => take(ids[i]))
    const { page, context, busy } = await openApp()
    const tab = page.getByRole('tab', { name: 'Rutas' })
    await page.waitForFunction(countIs, [ROUTES, FIRST_CARDS], { timeout: 120_000 })
    await sleep(1000)
    report('routes: 34 deliveries (102 stops), opening the tab', await timed(page, () => tab.click(), () => {
      const s = document.querySelector('section[aria-label="Rutas"]')
      return s && !s.hidden && performance.now()
    }))
    const load = await page.evaluate(() => ({ ms: 0, longest: window.__bench.longest(0) }))
    report('routes: longest task from navigation on', load, `(longest tasks ${await page.evaluate(() => window.__bench.top())})`)
    // Left open with its buttons pulsing: the list's 10 s refresh, the feed's ticks, the animations.
    const iterations = () => page.evaluate(() => window.__bench.iterations)
    const [b0, i0, t0] = [await busy(), await iterations(), await page.evaluate(() => window.__bench.now())]
    await sleep(30_000)
    const idle = { ms: ((await busy()) - b0) * 1000 * 2, longest: await page.evaluate((since) => window.__bench.longest(since), t0) }
    report('routes: 30 s on the open tab', idle, `(main-thread ms per minute; ${(await iterations()) - i0} animation iterations ended)`)
    await context.close()
  },

  async active() {
    await emptyWorld()
    const ids = await many(2000, () => offer({ kind: 'trip' }))
    await many(ids.length, (i) => take(ids[i]))
    // The first run only: one trace file.
    const traceLoad = TRACE !== undefined && !rows.has(ACTIVE)
    const { page, context } = await openApp({ profileLoad: true, traceLoad })
    const r = await page.waitForFunction(countIs, [ROUTES, FIRST_CARDS], { timeout: 180_000, polling: 1000 })
    const at = await r.jsonValue()
    await sleep(300)
    await stopProfile(page)
    if (traceLoad) await browser.stopTracing()
    await sleep(11_000)
    const longest = await page.evaluate(() => window.__bench.longestAfterStart())
    const startUp = await page.evaluate(() => window.__bench.longest(0))
    const top = await page.evaluate(() => window.__bench.top())
    const drawn = await page.evaluate((s) => document.querySelectorAll(s).length, ROUTES)
    report(ACTIVE, { ms: at, longest }, `(after the app's script ran, and 11 s of ticks after; ${drawn} cards drawn; longest tasks ${top}, ${Math.round(startUp)} ms counting the script's)`)
    await context.close()
  },

  async chat() {
    await emptyWorld()
    const [id] = await many(1, () => offer({ kind: 'trip' }))
    await take(id)
    await many(2000, (i) => control('POST', `/sandbox/orders/${id}/customer-message`, { text: `Mensaje ${i + 1}: ya voy bajando, estoy en la entrada principal` }))
    const { page, context } = await openApp()
    await page.getByRole('tab', { name: 'Rutas' }).click()
    const chat = page.getByRole('button', { name: /Chat Cliente/ })
    await chat.waitFor({ timeout: 60_000 })
    await sleep(1000)
    // The chat draws its newest messages and older ones as they are scrolled to: opened means the
    // newest one drawn.
    const lastIs = (text) => document.querySelector('.z-order-chat__row:last-child')?.textContent?.includes(text) && performance.now()
    const drawn = () => page.evaluate(() => document.querySelectorAll('.z-order-chat__row').length)
    report('chat: opening a chat of 2,000 messages', await timed(page, () => chat.click(), lastIs, 'Mensaje 2000:'), `(${await drawn()} rows drawn)`)
    await sleep(3000)
    report(
      'chat: one more message arriving',
      await timed(page, () => control('POST', `/sandbox/orders/${id}/customer-message`, { text: 'Ya estoy abajo' }), lastIs, 'Ya estoy abajo'),
      `(includes the wait for the next poll; ${await drawn()} rows drawn)`,
    )
    await context.close()
  },

  async history() {
    await emptyWorld()
    await control('POST', `/sandbox/drivers/${DRIVER}/history`, { count: 520 })
    const { page, context } = await openApp()
    await page.getByRole('tab', { name: 'Historial' }).click()
    const tab = page.getByRole('region', { name: 'Historial' })
    await tab.getByText('Página 1 de 52').waitFor({ timeout: 60_000 })
    const next = tab.getByRole('button', { name: 'Página siguiente' })
    const times = []
    let longest = 0
    for (let p = 2; p <= 51; p++) {
      const r = await timed(page, () => next.click(), (text) => document.body.innerText.includes(text) && performance.now(), `Página ${p} de 52`)
      times.push(r.ms)
      longest = Math.max(longest, r.longest)
    }
    report('history: page 51 after 50 pages of navigation', { ms: times.at(-1), longest }, `(first ${Math.round(times[0])} ms, median ${Math.round(median(times))} ms)`)
    await context.close()
  },
}

for (const [name, run] of Object.entries(cases)) {
  if (ONLY && !ONLY.split(',').includes(name)) continue
  for (let i = 0; i < RUNS; i++) await run()
}
const round = (xs) => xs.map((x) => Math.round(x)).join(' ')
console.log(`\n4× CPU, sandbox on this machine${RUNS > 1 ? `, medians of ${RUNS} runs` : ''}:`)
console.table(
  [...rows].map(([name, r]) => ({
    case: name,
    time: `${Math.round(median(r.ms))} ms`,
    'longest task': `${Math.round(median(r.longest))} ms`,
    ...(RUNS > 1 ? { 'longest, each run': round(r.longest) } : {}),
    note: r.note,
  })),
)
await browser.close()
await world.stop()
process.exit(0)
