// The guidance of one navigation: takes position fixes and gives the matched position on the
// route, the heading, the head step with its distance, the prompt to say, whether the driver
// left the route, arrival, and the distance and time that remain. It survives new routes, so
// what was said is not said again just because the route was replaced.
import { calculateBearing, distanceBetween, lerpAngle, mod360, type LatLng } from '../../navigation/geo'
import { translateInstruction } from '../../navigation/instructions'
import {
  isOffRouteAt,
  LOOK_AHEAD_FAR_M,
  LOOK_AHEAD_NEAR_M,
  RouteMatcher,
  type Located,
  type LocateQuery,
} from '../../navigation/route_matcher'
import {
  announceStep,
  freshVoiceState,
  processVoiceThresholds,
  PromptGate,
  voiceKeyOf,
  voiceStateForNextStep,
  type VoiceState,
} from '../../navigation/voice'
import { asNumber, asList, asText } from '../../services/json_readers'
import type { RoadRoute, RouteStep } from './route_acquisition'

/** A step is passed once the driver is this close to its maneuver along the route. */
const PASS_M = 30
/** Arrived within this distance of the target, once that little remains along the route. */
const ARRIVE_M = 50
/** Looking ahead from the fix turns towards the far point when the two differ by more. */
const FAR_TURN_DEG = 15

export interface GuidanceFix {
  point: LatLng
  /** Metres; 0 when unknown. */
  accuracy: number
  /** Metres per second; negative when unknown. */
  speed: number
  /** Degrees; the heading when the route gives none. */
  heading: number
  /** Milliseconds since the epoch. */
  time: number
}

export interface ManeuverCheck {
  /** Steps still ahead, the head first. */
  steps: RouteStep[]
  /** Metres along the route to the head's maneuver; for a route without steps, straight to the target. */
  distance: number | undefined
  /** The head step's instruction; none without steps. */
  instruction: string | undefined
  /** A step was passed at this fix. */
  passed: boolean
  prompt: string | undefined
  /** Index in the route's steps of the step the prompt is about. */
  promptStep: number | undefined
  hasArrived: boolean
  /** Metres and seconds left along the route. */
  remainingDistance: number
  remainingDuration: number
}

function lngLatPoint(v: unknown): LatLng | undefined {
  const l = asList(v)
  const lng = asNumber(l[0])
  const lat = asNumber(l[1])
  return lat === undefined || lng === undefined ? undefined : { lat, lng }
}

const nameOf = (step: RouteStep | undefined): string => asText(step?.name) ?? ''

export class GuidanceSession {
  private matcher = new RouteMatcher([])
  private route: RoadRoute = { points: [], steps: [], distance: 0, duration: 0 }
  /** Metres along the line of each step's maneuver. */
  private offsets: number[] = []
  private head = 0
  private target: LatLng | undefined
  private voice: VoiceState = freshVoiceState()
  private readonly gate = new PromptGate()
  private located: Located | undefined
  private lastFix: GuidanceFix | undefined
  private arrived = false

  setRoute(route: RoadRoute, target: LatLng | undefined): void {
    this.route = route
    this.target = target
    this.matcher = new RouteMatcher(route.points)
    this.offsets = this.placeSteps(route.steps)
    this.head = 0
    this.located = undefined
    this.lastFix = undefined
    this.arrived = false
    // The same maneuver ahead after a new route keeps what was said of it.
    if (voiceKeyOf(route.steps[0]?.maneuver, nameOf(route.steps[0])) !== this.voice.key) this.voice = freshVoiceState(this.voice.key)
  }

  get steps(): RouteStep[] {
    return this.route.steps.slice(this.head)
  }

  /** The fix on the route; the same fix is matched once however often it is asked for. */
  locate(fix: GuidanceFix): Located | undefined {
    const last = this.lastFix
    if (last !== undefined && last.point.lat === fix.point.lat && last.point.lng === fix.point.lng && last.time === fix.time) return this.located
    const q: LocateQuery = {
      point: fix.point,
      accuracy: fix.accuracy,
      speed: fix.speed,
      elapsedS: last === undefined ? 0 : (fix.time - last.time) / 1000,
      previous: this.located?.match.progress,
    }
    this.located = this.matcher.locate(q)
    this.lastFix = fix
    return this.located
  }

  /** Towards the route 30 m ahead of the matched position, turned towards 80 m ahead before a bend. */
  heading(fix: GuidanceFix): number {
    const at = this.locate(fix)
    if (at === undefined) return fix.heading
    const progress = at.match.progress
    const near = this.bearingTowards(fix.point, progress, LOOK_AHEAD_NEAR_M)
    const far = this.bearingTowards(fix.point, progress, LOOK_AHEAD_FAR_M)
    const delta = mod360(far - near + 180) - 180
    return Math.abs(delta) > FAR_TURN_DEG ? lerpAngle(near, far, 0.3) : near
  }

  isOffRoute(fix: GuidanceFix): boolean {
    return isOffRouteAt(this.locate(fix), fix.accuracy)
  }

  /** Passes the steps behind the driver, says what is due, and tells whether the driver arrived. */
  check(fix: GuidanceFix): ManeuverCheck {
    const at = this.locate(fix)
    const line = this.matcher.line
    const progress = at?.match.progress ?? 0
    const leftOnLine = Math.max(0, line.length - progress)
    const share = line.length > 0 ? leftOnLine / line.length : 0
    const steps = this.route.steps
    const start = this.head
    while (this.head < steps.length && this.offsets[this.head] - progress < PASS_M) this.head++
    const passed = this.head > start
    if (passed) this.voice = voiceStateForNextStep(this.voice)

    const goal = this.target ?? line.points.at(-1)
    const isNearGoal = goal !== undefined && distanceBetween(fix.point, goal) < ARRIVE_M
    // Near the target is not enough: a round trip starts there too. Most of the route must be behind.
    if (!this.arrived && isNearGoal && (at === undefined || leftOnLine <= ARRIVE_M)) {
      this.arrived = true
      this.head = steps.length
    }

    let distance: number | undefined
    let instruction: string | undefined
    let prompt: string | undefined
    let promptStep: number | undefined
    const head = steps[this.head]
    if (head !== undefined) {
      distance = Math.max(0, this.offsets[this.head] - progress)
      instruction = translateInstruction(head.maneuver, nameOf(head))
      const decision = passed
        ? announceStep(head.maneuver, nameOf(head), distance)
        : processVoiceThresholds(this.voice, head.maneuver, nameOf(head), distance)
      this.voice = decision.state
      if (decision.speak !== undefined && this.gate.allow(decision.speak, fix.time)) {
        prompt = decision.speak
        promptStep = this.head
      }
    } else if (goal !== undefined) {
      distance = distanceBetween(fix.point, goal)
    }
    return {
      steps: this.steps,
      distance,
      instruction,
      passed,
      prompt,
      promptStep,
      hasArrived: this.arrived,
      remainingDistance: this.route.distance > 0 ? this.route.distance * share : leftOnLine,
      remainingDuration: this.route.duration * share,
    }
  }

  private bearingTowards(from: LatLng, progress: number, ahead: number): number {
    const line = this.matcher.line
    const point = line.pointAt(progress + ahead)
    if (distanceBetween(from, point) >= 1) return calculateBearing(from, point)
    // On the point itself (the end of the route): the line's own direction there.
    const i = line.segmentAt(progress)
    const a = line.points[i]
    const b = line.points[line.end(i)]
    return a === b ? 0 : calculateBearing(a, b)
  }

  /**
   * Each maneuver's place along the line: the nearest point not before the previous maneuver's,
   * the earlier of two equally near (a road driven out and back puts each maneuver on its own pass).
   */
  private placeSteps(steps: readonly RouteStep[]): number[] {
    let previous = 0
    return steps.map((step) => {
      const at = lngLatPoint(step.maneuver?.location)
      const from = this.matcher.line.segmentAt(previous)
      const m = at === undefined ? undefined : this.matcher.nearest(at, { from, minProgress: previous, expected: previous })
      if (m !== undefined) previous = m.progress
      return previous
    })
  }
}
