import { mdiMoped } from '@mdi/js'
import { useEffect, useRef, useState, type CSSProperties } from 'react'
import { Icon } from '../../ui'
import { useIsOnScreen } from './pulsing_background'
import './indicators.css'

export const RIPPLE_RING_COUNT = 4
/** One ring's life, and the time between two rings leaving the disc × the ring count. */
export const RIPPLE_CYCLE_MS = 4000
/**
 * Frames a second the rings move at. Slow rings need no more for the eye, and every frame the
 * compositor and the GPU do not draw is battery kept.
 */
export const RIPPLE_FRAMES_PER_S = 15
const STEPS = (RIPPLE_CYCLE_MS / 1000) * RIPPLE_FRAMES_PER_S
/** The square the rings are drawn in, and the disc's radius within it. */
const SQUARE = 260
const DISC_RADIUS = 44
/** Under reduced motion the rings hold this point of their cycle: all four partly faded in. */
const STILL_AT = 0.125

/**
 * Ring `i` at the point `t` (0 to 1) of the cycle, in a square of side `side`: its radius (it
 * starts at the disc's rim and slows towards the edge) and its fade, 0 at the start and end of its
 * life and 1 half-way. The line is drawn at 0.55 of the fade and its glow at 0.18.
 */
export function rippleAt(t: number, i: number, side = SQUARE): { radius: number; fade: number } {
  const p = (((t + i / RIPPLE_RING_COUNT) % 1) + 1) % 1
  const travel = side / 2 - DISC_RADIUS
  return { radius: travel * (1 - (1 - p) ** 3) + DISC_RADIUS, fade: Math.sin(p * Math.PI) }
}

/** The ring's look at one point of its cycle: its element is the full square, scaled down. */
function ringStyle(t: number, i: number): { transform: string; opacity: number } {
  const { radius, fade } = rippleAt(t, i)
  return { transform: `scale(${(radius / (SQUARE / 2)).toFixed(4)})`, opacity: Number(fade.toFixed(3)) }
}

/** One cycle of ring 0, a keyframe a frame; a ring's phase is its iteration start. */
const KEYFRAMES: Keyframe[] = Array.from({ length: STEPS + 1 }, (_, k) => ({ offset: k / STEPS, ...ringStyle(k / STEPS, 0) }))

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
}

function useIsPageVisible(): boolean {
  const [isVisible, setIsVisible] = useState(() => typeof document === 'undefined' || !document.hidden)
  useEffect(() => {
    const update = () => setIsVisible(!document.hidden)
    document.addEventListener('visibilitychange', update)
    return () => document.removeEventListener('visibilitychange', update)
  }, [])
  return isVisible
}

/**
 * Fills the empty order feed while the driver is online: rings rippling out of a scooter disc.
 *
 * Each ring is one element (its line and its glow on the same circle) whose size and fade the
 * compositor animates (transform and opacity), so a driver waiting on this screen for a whole
 * shift costs the main thread nothing per frame. The animation moves in steps, `RIPPLE_FRAMES_PER_S`
 * a second, through the exact values of each ring's curve; it is paused while the rings are off
 * screen or the page is hidden, and holds one frame under reduced motion. Script animations fire
 * no events at the end of their iterations, so the page is not woken once a cycle either.
 */
export function SearchingRidesIndicator() {
  const ringsRef = useRef<HTMLDivElement>(null)
  const animations = useRef<Animation[]>([])
  const isOnScreen = useIsOnScreen(ringsRef)
  const isPageVisible = useIsPageVisible()
  const isRunning = isOnScreen && isPageVisible

  useEffect(() => {
    const rings = [...(ringsRef.current?.querySelectorAll<HTMLElement>('.z-ripple') ?? [])]
    if (prefersReducedMotion() || rings.some((r) => typeof r.animate !== 'function')) return
    const list = rings.map((ring, i) =>
      ring.animate(KEYFRAMES, {
        duration: RIPPLE_CYCLE_MS,
        iterations: Infinity,
        iterationStart: i / RIPPLE_RING_COUNT,
        easing: `steps(${STEPS}, end)`,
      }),
    )
    animations.current = list
    return () => {
      animations.current = []
      for (const a of list) a.cancel()
    }
  }, [])

  useEffect(() => {
    for (const a of animations.current) {
      if (isRunning) a.play()
      else a.pause()
    }
  }, [isRunning])

  return (
    <div className="z-searching">
      <div ref={ringsRef} className="z-searching__rings">
        {Array.from({ length: RIPPLE_RING_COUNT }, (_, i) => (
          // Drawn at the still frame; the animation, when there is one, takes over from it.
          <span key={i} className="z-ripple" style={ringStyle(STILL_AT, i) as CSSProperties} aria-hidden="true" />
        ))}
        <CenterDisc />
      </div>
      <div className="z-searching__texts" role="status">
        <p className="z-searching__title">Buscando viajes cercanos…</p>
        <p className="z-searching__subtitle">Mantente online. Te avisaremos al instante.</p>
      </div>
    </div>
  )
}

/** The brand-blue disc with the white scooter in the middle of the rings. */
export function CenterDisc() {
  return (
    <div className="z-center-disc">
      <Icon path={mdiMoped} size={44} color="var(--z-on-primary)" />
    </div>
  )
}
