// npm run bench:guidance: the cost of one position fix of the navigator (the 30 m and 80 m
// look-aheads, the off-route check and the maneuver check) on routes of 1,000 and 10,000
// vertices, with the route matcher and with the plain linear scans it replaces. Both must
// agree on every fix; the figures are microseconds per fix.
import { distanceBetween } from '../src/navigation/geo.ts'
import {
  findNextPointAheadLinear,
  isOffRouteLinear,
  RouteMatcher,
} from '../src/navigation/route_matcher.ts'
import { noisyDrive, zigZagRoute } from '../src/navigation/synthetic_routes.ts'
import { freshVoiceState, processVoiceThresholds } from '../src/navigation/voice.ts'

const maneuver = { type: 'turn', modifier: 'right', location: [0, 0] }

function fixWith(ahead, offRoute, route) {
  let voice = freshVoiceState()
  const head = route[route.length - 1]
  return (fix) => {
    const near = ahead(fix, 30)
    const far = ahead(fix, 80)
    const off = offRoute(fix)
    const d = distanceBetween(fix, head)
    voice = processVoiceThresholds(voice, maneuver, 'Calle 5', d).state
    return [near, far, off]
  }
}

function time(run, fixes, rounds) {
  for (const f of fixes) run(f)
  const t0 = process.hrtime.bigint()
  for (let r = 0; r < rounds; r++) for (const f of fixes) run(f)
  return Number(process.hrtime.bigint() - t0) / 1000 / (rounds * fixes.length)
}

console.log('vertices   matcher µs/fix   linear µs/fix')
for (const n of [1_000, 10_000]) {
  const route = zigZagRoute(n, 5)
  const fixes = noisyDrive(route, Math.max(1, Math.floor(n / 400)), 20, 7)
  const matcher = new RouteMatcher(route)
  const fast = fixWith((p, o) => matcher.findNextPointAhead(p, o), (p) => matcher.isOffRoute(p), route)
  const slow = fixWith((p, o) => findNextPointAheadLinear(route, p, o), (p) => isOffRouteLinear(route, p), route)
  for (const f of fixes) {
    const a = fast(f)
    const b = slow(f)
    if (a[0] !== b[0] || a[1] !== b[1] || a[2] !== b[2]) throw new Error(`answers differ at ${JSON.stringify(f)}`)
  }
  const rounds = n > 5000 ? 5 : 50
  const tf = time(fast, fixes, rounds * 4)
  const ts = time(slow, fixes, rounds)
  console.log(`${String(n).padStart(8)}   ${tf.toFixed(2).padStart(14)}   ${ts.toFixed(2).padStart(13)}`)
}
