// npm run bench:guidance: the cost of one position fix of the navigator on routes of 1,000 and
// 10,000 vertices: the fix matched to the route's segments (the window ahead of the last match,
// the whole route when the window has nothing near), the 30 m and 80 m look-aheads, the off-route
// verdict and the maneuver check with its prompts. "session" is all of that through the guidance
// session; "matcher" and "linear" are the matching alone, with the block bounds and with the plain
// scans they replace; "whole" is one search of the whole route (what every fix costs off the
// route or after a turn back), bounded and linear. Both must agree on every fix; the figures are
// microseconds per fix.
import { locateLinear, nearestOnLineLinear, RouteMatcher } from '../src/navigation/route_matcher.ts'
import { noisyDrive, zigZagRoute } from '../src/navigation/synthetic_routes.ts'
import { GuidanceSession } from '../src/screens/gps_navigation/guidance_session.ts'

function stepsAlong(route, every) {
  const steps = []
  for (let i = 0; i < route.length; i += every) {
    const p = route[i]
    steps.push({ maneuver: { type: i === 0 ? 'depart' : 'turn', modifier: 'right', location: [p.lng, p.lat] }, name: `Calle ${i}` })
  }
  const end = route[route.length - 1]
  steps.push({ maneuver: { type: 'arrive', location: [end.lng, end.lat] }, name: '' })
  return steps
}

function queries(fixes) {
  return fixes.map((point, k) => ({ point, accuracy: 8, speed: 10, heading: 0, time: k * 1000 }))
}

function time(run, fixes, rounds) {
  for (const f of fixes) run(f)
  const t0 = process.hrtime.bigint()
  for (let r = 0; r < rounds; r++) for (const f of fixes) run(f)
  return Number(process.hrtime.bigint() - t0) / 1000 / (rounds * fixes.length)
}

console.log('vertices   session µs/fix   matcher µs/fix   linear µs/fix   whole bounded   whole linear')
for (const n of [1_000, 10_000]) {
  const route = zigZagRoute(n, 5)
  const fixes = queries(noisyDrive(route, Math.max(1, Math.floor(n / 400)), 20, 7))
  const matcher = new RouteMatcher(route)
  // The matching carries the previous match from fix to fix, as a drive does.
  const matching = (locate) => {
    let previous
    return (f) => {
      const at = locate({ point: f.point, accuracy: f.accuracy, speed: f.speed, elapsedS: 1, previous })
      previous = at?.match.progress
      return at
    }
  }
  const fast = matching((q) => matcher.locate(q))
  const slow = matching((q) => locateLinear(q, matcher.line))
  for (const f of fixes) {
    const a = JSON.stringify(fast(f))
    const b = JSON.stringify(slow(f))
    if (a !== b) throw new Error(`answers differ at ${JSON.stringify(f.point)}: ${a} vs ${b}`)
  }
  const route_ = { points: route, steps: stepsAlong(route, 200), distance: 5 * n, duration: n / 2 }
  const session = new GuidanceSession()
  let t = 0
  const guided = (f) => {
    // A new time per fix, so nothing is answered from the last fix's match.
    const fix = { ...f, time: (t += 1000) }
    session.heading(fix)
    session.isOffRoute(fix)
    const c = session.check(fix)
    if (c.hasArrived) session.setRoute(route_, route[route.length - 1])
  }
  session.setRoute(route_, route[route.length - 1])
  const rounds = n > 5000 ? 5 : 50
  const tg = time(guided, fixes, rounds * 4)
  const tf = time(fast, fixes, rounds * 4)
  const ts = time(slow, fixes, rounds)
  const wb = time((f) => matcher.nearest(f.point), fixes, rounds * 4)
  const wl = time((f) => nearestOnLineLinear(matcher.line, f.point), fixes, rounds)
  for (const f of fixes) {
    if (JSON.stringify(matcher.nearest(f.point)) !== JSON.stringify(nearestOnLineLinear(matcher.line, f.point))) throw new Error('whole-route answers differ')
  }
  const col = (v, w) => v.toFixed(2).padStart(w)
  console.log(`${String(n).padStart(8)}   ${col(tg, 14)}   ${col(tf, 14)}   ${col(ts, 13)}   ${col(wb, 13)}   ${col(wl, 12)}`)
}
