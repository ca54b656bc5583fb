// The CPU time of a process and of every process it started, read from /proc: for the browser
// benchmarks, the whole browser (its renderers with their compositor threads, the GPU process and
// the utility processes), not only the page's main thread.
import { readdirSync, readFileSync } from 'node:fs'

const TICKS_PER_S = 100

/** The parent and the CPU ticks (user and system) of a process or thread, from its stat file. */
function readStat(path) {
  try {
    const raw = readFileSync(path, 'utf8')
    // The command name is in parentheses and may itself hold spaces and parentheses.
    const name = raw.slice(raw.indexOf('(') + 1, raw.lastIndexOf(')'))
    const rest = raw.slice(raw.lastIndexOf(')') + 2).split(' ')
    return { name, ppid: Number(rest[1]), ticks: Number(rest[11]) + Number(rest[12]) }
  } catch {
    return undefined
  }
}

function stat(pid) {
  const s = readStat(`/proc/${pid}/stat`)
  return s && { ...s, ...command(pid) }
}

/**
 * A renderer's ticks without its main thread and the thread that throttles it: under the
 * devtools' CPU slow-down the main thread spins while it is held, so its CPU time says nothing of
 * the page's work (the bench takes that from the page's own busy time instead).
 */
function rendererTicksBesideMain(pid) {
  let ticks = 0
  try {
    for (const tid of readdirSync(`/proc/${pid}/task`)) {
      if (tid === String(pid)) continue
      const t = readStat(`/proc/${pid}/task/${tid}/stat`)
      if (t && !t.name.startsWith('CPUThrottling')) ticks += t.ticks
    }
  } catch {
    // ended meanwhile
  }
  return ticks
}

/** The program's path and Chromium's process type ("renderer", "gpu-process", …; none for the browser). */
function command(pid) {
  try {
    // Chromium rewrites its command line as one text, arguments apart by spaces.
    const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/)
    return { program: args[0], type: args.find((a) => a.startsWith('--type='))?.slice(7) ?? 'browser' }
  } catch {
    return { program: '', type: 'gone' }
  }
}

/**
 * Seconds of CPU (user and system) used so far by the Chromium processes among the descendants of
 * `rootPid` (this bench's process: the browser it launched, not its sandbox), in all and by process
 * type ("browser", "renderer", "gpu-process", "utility", …). A renderer counts without its main
 * thread (see `rendererTicksBesideMain`). Processes that have ended are no longer counted, so read
 * it at both ends of an interval in which the browser keeps its processes.
 */
export function browserCpu(rootPid = process.pid) {
  const all = new Map()
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    const s = stat(name)
    if (s) all.set(Number(name), s)
  }
  const inTree = new Set([rootPid])
  let grew = true
  while (grew) {
    grew = false
    for (const [pid, s] of all) {
      if (!inTree.has(pid) && inTree.has(s.ppid)) {
        inTree.add(pid)
        grew = true
      }
    }
  }
  const byType = {}
  let total = 0
  for (const pid of inTree) {
    const s = all.get(pid)
    if (!s || !/chrom/i.test(s.program)) continue
    const seconds = (s.type === 'renderer' ? rendererTicksBesideMain(pid) : s.ticks) / TICKS_PER_S
    total += seconds
    byType[s.type] = (byType[s.type] ?? 0) + seconds
  }
  return { total, byType }
}

/** The least-squares slope of `ys` over `xs` (units of y per unit of x). */
export function slope(xs, ys) {
  const n = xs.length
  if (n < 2) return NaN
  const mx = xs.reduce((a, b) => a + b, 0) / n
  const my = ys.reduce((a, b) => a + b, 0) / n
  let num = 0
  let den = 0
  for (let i = 0; i < n; i++) {
    num += (xs[i] - mx) * (ys[i] - my)
    den += (xs[i] - mx) ** 2
  }
  return den === 0 ? NaN : num / den
}
