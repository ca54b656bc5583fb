import { mdiMoped } from '@mdi/js'
import { useEffect, useRef, useSyncExternalStore } from 'react'
import { Icon } from '../../ui'
import { useIsOnScreen } from './pulsing_background'
import { RipplePainter } from './ripple'
import './indicators.css'

const RINGS_SIZE = 260
/** The canvas overhangs the 260 × 260 square on every side by this much, for the rings' glow. */
const CANVAS_BLEED = 8
const CYCLE_MS = 4000
/** The frame held when the system asks for reduced motion: all four rings partly faded in. */
const STILL_T = 0.125

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)'

function subscribeReducedMotion(onChange: () => void): () => void {
  if (typeof matchMedia !== 'function') return () => {}
  const query = matchMedia(REDUCED_MOTION)
  query.addEventListener('change', onChange)
  return () => query.removeEventListener('change', onChange)
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia(REDUCED_MOTION).matches
}

/** Fills the empty order feed while the driver is online: rings rippling out of a scooter disc. */
export function SearchingRidesIndicator() {
  return (
    <div className="z-searching">
      <div className="z-searching__rings">
        <RippleCanvas />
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

/**
 * The canvas of the rings and the animation that drives it: one cycle every 4 s, forever. Frames
 * are drawn straight onto the canvas from requestAnimationFrame, so nothing else re-renders while
 * the rings move. The loop stops off screen and under reduced motion, and resumes where it stopped.
 */
function RippleCanvas() {
  const canvasRef = useRef<HTMLCanvasElement>(null)
  const painterRef = useRef<RipplePainter | null>(null)
  const elapsedRef = useRef(0)
  const isOnScreen = useIsOnScreen(canvasRef)
  const isReducedMotion = useSyncExternalStore(subscribeReducedMotion, prefersReducedMotion, () => false)

  useEffect(() => {
    const canvas = canvasRef.current
    const ctx = canvas?.getContext('2d')
    if (!canvas || !ctx) return
    // A backing store in device pixels keeps the thin lines sharp on high-density screens.
    const dpr = window.devicePixelRatio || 1
    const side = RINGS_SIZE + 2 * CANVAS_BLEED
    canvas.width = Math.round(side * dpr)
    canvas.height = Math.round(side * dpr)
    ctx.scale(dpr, dpr)
    ctx.translate(CANVAS_BLEED, CANVAS_BLEED)
    painterRef.current = new RipplePainter(ctx, RINGS_SIZE, RINGS_SIZE, CANVAS_BLEED)
    return () => {
      painterRef.current = null
    }
  }, [])

  useEffect(() => {
    const painter = painterRef.current
    if (!painter) return
    if (isReducedMotion) {
      painter.paint(STILL_T)
      return
    }
    if (!isOnScreen) return
    let startedAt: number | undefined
    const tick = (now: number) => {
      startedAt ??= now - elapsedRef.current
      elapsedRef.current = (now - startedAt) % CYCLE_MS
      painter.paint(elapsedRef.current / CYCLE_MS)
      frame = requestAnimationFrame(tick)
    }
    let frame = requestAnimationFrame(tick)
    return () => cancelAnimationFrame(frame)
  }, [isOnScreen, isReducedMotion])

  return <canvas ref={canvasRef} className="z-searching__canvas" aria-hidden="true" />
}
