// npm run bench:shift: a signed-in driver online on the feed for a while (default 10 minutes) in
// Chromium at 4× CPU slow-down, against a sandbox of its own. Every 30 s it samples the main
// thread's busy time, the CPU time of every browser process (the renderer's compositor and the
// GPU process included), the JS heap after a garbage collection, DOM nodes, event listeners, live
// timers and animation frames requested, then prints the table, the drift over the run and the
// heap's slope over the second half (a heap that keeps growing once the screen has settled).
//
//   npm run bench:shift -- --minutes 30               (a long wait online, for the heap's slope)
//   npm run bench:shift -- --minutes 2 --offers 0     (an empty feed: the searching rings)
//   npm run bench:shift -- --offers 4                 (a few orders on offer)
//   npm run bench:shift -- --minutes 1 --still         (every animation held, for comparison)
//   npm run bench:shift -- --minutes 1 --trace t.json  (a Chromium trace of the first 30 s; read it
//                                                      with bench/trace_summary.mjs)
//   --sandbox-port N --app-port N                      other ports (or BENCH_SANDBOX_PORT,
//                                                      BENCH_APP_PORT); 8801 and 4301 by default
//
// It prints figures; it fails only when the page cannot be driven.
import { setTimeout as sleep } from 'node:timers/promises'
import { argValue, launchChromium, portOption, startWorld } from './harness.mjs'
import { browserCpu, slope } from './process_cpu.mjs'

const arg = (name, fallback) => Number(argValue(name, fallback))
const MINUTES = arg('minutes', 10)
const OFFERS = arg('offers', 0)
const SAMPLE_S = 30
const CPU_RATE = 4
/** `--still`: every animation held, to see what the rest of the screen costs. */
const STILL = process.argv.includes('--still')
/** `--trace FILE`: a Chromium trace of the first sample interval, to see what the main thread does. */
const TRACE = argValue('trace', undefined)
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'cc', 'v8.execute']

const world = await startWorld({
  outDir: 'dist-shift',
  sandboxPort: portOption('sandbox-port', 'BENCH_SANDBOX_PORT', 8801),
  appPort: portOption('app-port', 'BENCH_APP_PORT', 4301),
})
const { control } = world

// The world: the sandbox's offers are withdrawn unless a few are asked for.
await control('POST', '/sandbox/reset', {})
if (OFFERS === 0) {
  const { orders } = await control('GET', '/sandbox/orders')
  for (const o of orders) {
    if (o.state === 'offered') await control('POST', `/sandbox/orders/${o.record.id}/cancel`, {})
  }
}

const browser = await launchChromium()
const cpu = () => browserCpu()
const context = await browser.newContext({
  viewport: { width: 412, height: 860 },
  locale: 'es-VE',
  permissions: ['geolocation'],
  geolocation: { latitude: 10.4996, longitude: -66.8888 },
  // The held animations come as a style tag, which the app's content security policy refuses.
  bypassCSP: STILL,
})
// Counts live timers and animation frames requested by the page.
await context.addInitScript(() => {
  const live = new Set()
  const counters = { frames: 0 }
  const wrap = (set, clear, once) => {
    const origSet = window[set].bind(window)
    const origClear = window[clear].bind(window)
    window[set] = (fn, ms, ...rest) => {
      const id = origSet(
        (...a) => {
          if (once) live.delete(id)
          if (typeof fn === 'function') fn(...a)
        },
        ms,
        ...rest,
      )
      live.add(id)
      return id
    }
    window[clear] = (id) => {
      live.delete(id)
      origClear(id)
    }
  }
  wrap('setTimeout', 'clearTimeout', true)
  wrap('setInterval', 'clearInterval', false)
  const raf = window.requestAnimationFrame.bind(window)
  window.requestAnimationFrame = (cb) => {
    counters.frames++
    return raf(cb)
  }
  Object.assign(window, { __benchTimers: live, __benchCounters: counters })
})

const page = await context.newPage()
await page.goto(world.appUrl)
await page.getByLabel('Correo electrónico').fill('conductor@zelvo.test')
await page.getByLabel('Contraseña').fill('zelvo123')
await page.getByRole('button', { name: 'ENTRAR' }).click()
const sw = page.getByRole('switch', { name: 'Estar online' })
await sw.waitFor()
await sleep(1500)
if ((await sw.getAttribute('aria-checked')) !== 'true') await sw.click()
await page.getByText('ONLINE', { exact: true }).waitFor()

if (STILL) {
  await page.addStyleTag({ content: '*, *::before, *::after { animation-play-state: paused !important; }' })
  // Animations made by script are not held by the style sheet.
  await page.evaluate(() => document.getAnimations().forEach((a) => a.pause()))
}
const cdp = await context.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
await cdp.send('Performance.enable')
await cdp.send('HeapProfiler.enable')
await sleep(5000)

const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((x) => [x.name, x.value]))

/**
 * One sample. The busy times are read on both sides of the forced garbage collection, so that the
 * bench's own collections are not counted as the app's work: an interval runs from one sample's
 * `after` to the next one's `before`.
 */
async function sample() {
  const cpuBefore = cpu()
  const before = await metrics()
  await cdp.send('HeapProfiler.collectGarbage')
  const after = await metrics()
  const cpuAfter = cpu()
  const page_ = await page.evaluate(() => ({ timers: window.__benchTimers.size, frames: window.__benchCounters.frames }))
  return {
    busyBefore: before.TaskDuration,
    busy: after.TaskDuration,
    cpuBefore,
    cpu: cpuAfter,
    scriptBefore: before.ScriptDuration,
    script: after.ScriptDuration,
    heap: after.JSHeapUsedSize,
    nodes: after.Nodes,
    listeners: after.JSEventListeners,
    ...page_,
  }
}

const rows = []
let last = await sample()
const first = last
let busyTotal = 0
let scriptTotal = 0
let cpuTotal = 0
const cpuByType = {}
const heapAt = []
for (let t = SAMPLE_S; t <= MINUTES * 60; t += SAMPLE_S) {
  if (TRACE && t === SAMPLE_S) await browser.startTracing(page, { path: TRACE, categories: TRACE_CATEGORIES })
  await sleep(SAMPLE_S * 1000)
  if (TRACE && t === SAMPLE_S) await browser.stopTracing()
  const now = await sample()
  const busy = now.busyBefore - last.busy
  const script = now.scriptBefore - last.script
  // The page's main thread is held 4× slower: its busy time over the rate is the CPU it took.
  const allCpu = now.cpuBefore.total - last.cpu.total + busy / CPU_RATE
  busyTotal += busy
  scriptTotal += script
  cpuTotal += allCpu
  for (const [type, seconds] of Object.entries(now.cpuBefore.byType)) {
    cpuByType[type] = (cpuByType[type] ?? 0) + seconds - (last.cpu.byType[type] ?? 0)
  }
  heapAt.push({ t, heap: now.heap })
  rows.push({
    t: `${t}s`,
    'busy s/min': ((busy * 60) / SAMPLE_S).toFixed(2),
    'script s/min': ((script * 60) / SAMPLE_S).toFixed(2),
    'all CPU s/min': ((allCpu * 60) / SAMPLE_S).toFixed(2),
    'heap MB': (now.heap / 2 ** 20).toFixed(2),
    nodes: now.nodes,
    listeners: now.listeners,
    timers: now.timers,
    'frames/s': ((now.frames - last.frames) / SAMPLE_S).toFixed(1),
  })
  last = now
}
console.table(rows)
const minutes = (rows.length * SAMPLE_S) / 60
// The second half of the run, from the sample at its middle: what the heap does once the screen
// has settled, in KB a minute, and how much it grew over that half.
const secondHalf = heapAt.slice(Math.floor((heapAt.length - 1) / 2))
const heapSlope = slope(
  secondHalf.map((s) => s.t / 60),
  secondHalf.map((s) => s.heap / 1024),
)
const secondHalfGrowth = secondHalf.length > 1 ? (secondHalf.at(-1).heap - secondHalf[0].heap) / 2 ** 20 : NaN
const byType = Object.entries(cpuByType)
  .sort((a, b) => b[1] - a[1])
  .map(([type, s]) => `${type === 'renderer' ? 'renderer beside its main thread' : type} ${(s / minutes).toFixed(2)}`)
  .join(', ')
console.log(
  [
    `Online ${minutes} min on a feed with ${OFFERS === 0 ? 'no offers' : 'the sandbox offers'}, 4× CPU:`,
    `  main thread ${(busyTotal / minutes).toFixed(2)} s/min (script ${(scriptTotal / minutes).toFixed(2)} s/min)`,
    `  all browser processes ${(cpuTotal / minutes).toFixed(2)} s/min of CPU: main thread ${(busyTotal / CPU_RATE / minutes).toFixed(2)} (its busy time ÷ ${CPU_RATE}), ${byType}`,
    `  heap ${((last.heap - first.heap) / 2 ** 20).toFixed(2)} MB, nodes ${last.nodes - first.nodes}, listeners ${last.listeners - first.listeners}, timers ${last.timers - first.timers} over the run`,
    `  heap over the second half: ${heapSlope.toFixed(1)} KB/min, ${secondHalfGrowth.toFixed(2)} MB from ${secondHalf[0]?.t ?? 0}s to the end`,
    `  animation frames requested: ${((last.frames - first.frames) / (minutes * 60)).toFixed(1)} a second`,
  ].join('\n'),
)
await browser.close()
await world.stop()
process.exit(0)
