// npm run bench:frames: what a drawn frame costs the whole browser, apart from what is drawn. A page
// holds one small square whose opacity a timer changes N times a second (nothing else moves), for a
// few rates; for each it prints the CPU of every browser process (the renderer's main thread, its
// compositor and raster threads, the GPU process, the browser) a minute, and the cost of one frame
// over the still page. It answers how many frames a second an animation may draw for a given
// budget of CPU, whatever the animation is: in this headless Chromium every frame goes through the
// software GPU (SwiftShader), and the size of what changes hardly matters.
//
//   npm run bench:frames                       rates 0, 2, 5, 10, 15 and 30 a second, 3 × 20 s each
//   npm run bench:frames -- --rates 0,15 --seconds 30 --repeats 5
//
// The rates run interleaved and the medians are printed. It prints figures and never fails.
import { setTimeout as sleep } from 'node:timers/promises'
import { argValue, launchChromium, median } from './harness.mjs'
import { browserCpu } from './process_cpu.mjs'

const RATES = String(argValue('rates', '0,2,5,10,15,30')).split(',').map(Number)
const SECONDS = Number(argValue('seconds', 20))
const REPEATS = Number(argValue('repeats', 3))
if (RATES.some((r) => !Number.isFinite(r) || r < 0) || !(SECONDS > 0) || !(REPEATS >= 1)) {
  console.error('--rates takes frame rates a second (0 and up), --seconds and --repeats positive numbers')
  process.exit(2)
}

const page = (rate) => `<!doctype html><body style="margin:0;background:#101418">
<div id="sq" style="width:4px;height:4px;margin:40px;background:#fff"></div>
<script>
  const sq = document.getElementById('sq')
  let k = 0
  const rate = ${rate}
  if (rate > 0) setInterval(() => { sq.style.opacity = String(0.5 + (k++ % 2) / 2) }, 1000 / rate)
</script>`

const browser = await launchChromium()
const context = await browser.newContext({ viewport: { width: 412, height: 860 } })
const perRate = new Map(RATES.map((r) => [r, []]))
for (let rep = 0; rep < REPEATS; rep++) {
  for (const rate of RATES) {
    const tab = await context.newPage()
    await tab.setContent(page(rate))
    const cdp = await context.newCDPSession(tab)
    await cdp.send('Performance.enable')
    const mainBusy = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value
    await sleep(2000)
    const [cpu0, main0] = [browserCpu(), await mainBusy()]
    await sleep(SECONDS * 1000)
    const [cpu1, main1] = [browserCpu(), await mainBusy()]
    // browserCpu leaves the renderer's main thread out (it spins under a CPU slow-down); here
    // there is none, so its busy time is its CPU.
    perRate.get(rate).push(((cpu1.total - cpu0.total + main1 - main0) * 60) / SECONDS)
    await tab.close()
  }
  process.stdout.write(`round ${rep + 1}/${REPEATS}\n`)
}
await browser.close()

const still = median(perRate.get(0) ?? [NaN])
console.log(`\nCPU of all browser processes, medians of ${REPEATS} × ${SECONDS} s, a 412 × 860 page:`)
console.table(
  RATES.map((rate) => {
    const m = median(perRate.get(rate))
    return {
      'frames/s': rate,
      's/min': m.toFixed(2),
      'ms a frame': rate > 0 && Number.isFinite(still) ? (((m - still) * 1000) / 60 / rate).toFixed(2) : '–',
    }
  }),
)
process.exit(0)
