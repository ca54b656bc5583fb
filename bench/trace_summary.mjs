// node bench/trace_summary.mjs TRACE.json [--top N]: where a Chromium trace's renderer main thread
// spent its time. Sums the complete events by name, twice: the top-level tasks, and what runs
// inside them (self time, the children's time taken out), so that a cost shows under its own name.
import { readFileSync } from 'node:fs'

const file = process.argv[2]
if (!file) {
  console.error('usage: node bench/trace_summary.mjs TRACE.json [--top N]')
  process.exit(2)
}
const topIndex = process.argv.indexOf('--top')
const TOP = topIndex >= 0 ? Number(process.argv[topIndex + 1]) : 25
const raw = JSON.parse(readFileSync(file, 'utf8'))
const events = Array.isArray(raw) ? raw : raw.traceEvents

// The renderer's main thread: the thread named CrRendererMain with the most events.
const names = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
const counts = new Map()
for (const e of events) if (e.ph === 'X') counts.set(`${e.pid}:${e.tid}`, (counts.get(`${e.pid}:${e.tid}`) ?? 0) + 1)
const main = names.map((n) => `${n.pid}:${n.tid}`).sort((a, b) => (counts.get(b) ?? 0) - (counts.get(a) ?? 0))[0]
if (!main) throw new Error('no renderer main thread in the trace')

const spans = events
  .filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === main && typeof e.dur === 'number')
  .sort((a, b) => a.ts - b.ts || b.dur - a.dur)
const start = Math.min(...spans.map((e) => e.ts))
const end = Math.max(...spans.map((e) => e.ts + e.dur))

const top = new Map()
const self = new Map()
const add = (m, k, v) => {
  const r = m.get(k) ?? { ms: 0, n: 0 }
  r.ms += v / 1000
  r.n += 1
  m.set(k, r)
}
const stack = []
for (const e of spans) {
  while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) {
    const done = stack.pop()
    add(self, done.name, done.dur - done.childDur)
  }
  const parent = stack.at(-1)
  if (parent) parent.childDur += e.dur
  else add(top, e.name, e.dur)
  stack.push({ name: e.name, ts: e.ts, dur: e.dur, childDur: 0 })
}
for (const done of stack) add(self, done.name, done.dur - done.childDur)

const seconds = (end - start) / 1e6
const table = (m) =>
  Object.fromEntries(
    [...m]
      .sort((a, b) => b[1].ms - a[1].ms)
      .slice(0, TOP)
      .map(([k, r]) => [k, { ms: Math.round(r.ms), 'ms/min': Math.round((r.ms * 60) / seconds), count: r.n }]),
  )
console.log(`${file}: ${seconds.toFixed(1)} s of the renderer's main thread`)
console.log('top-level tasks:')
console.table(table(top))
console.log('self time inside them:')
console.table(table(self))
