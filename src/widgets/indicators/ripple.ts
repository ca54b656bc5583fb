// The rings that ripple out of the scooter disc while the app looks for trips. The maths is a pure
// function of the animation value so it can be checked without a canvas; the painter only strokes
// what it returns.

import { cssToken, withAlpha } from '../../ui/theme'

/** Radius of the centre disc: every ring is born at its rim. */
export const RIPPLE_DISC_RADIUS = 44
export const RIPPLE_RING_COUNT = 4

const LINE_WIDTH = 2
const GLOW_WIDTH = 14
const LINE_OPACITY = 0.55
const GLOW_OPACITY = 0.18

export interface RippleRing {
  radius: number
  /** Alpha of the 2-pixel line, 0–255. */
  alpha: number
  /** Alpha of the 14-pixel soft glow drawn over the same circle, 0–255. */
  glowAlpha: number
}

/**
 * The rings for the animation value `t` (0 to 1) on a canvas of `w` × `h`, around its centre.
 *
 * The rings are a quarter cycle apart. Each one fades in and out along a half sine and slows down
 * as it travels (cubic ease-out), from the disc's rim to the edge of the square. When the square is
 * smaller than the disc, the travel is negative and the rings shrink inwards from the rim.
 */
export function rippleRings(t: number, w: number, h: number): RippleRing[] {
  const travel = Math.min(w, h) / 2 - RIPPLE_DISC_RADIUS
  const rings: RippleRing[] = []
  for (let i = 0; i < RIPPLE_RING_COUNT; i++) {
    const phase = (((t + i / RIPPLE_RING_COUNT) % 1) + 1) % 1
    const fade = Math.sin(phase * Math.PI)
    rings.push({
      radius: travel * (1 - (1 - phase) ** 3) + RIPPLE_DISC_RADIUS,
      alpha: Math.round(fade * LINE_OPACITY * 255),
      glowAlpha: Math.round(fade * GLOW_OPACITY * 255),
    })
  }
  return rings
}

/** The part of a 2D context the painter uses (so a test can record the strokes). */
export type RippleContext = Pick<
  CanvasRenderingContext2D,
  'clearRect' | 'beginPath' | 'arc' | 'stroke' | 'strokeStyle' | 'lineWidth'
>

/**
 * Strokes the rings of one animation value in a `w` × `h` square (in CSS pixels) whose origin is
 * the context's origin. The glow of the outermost rings reaches 7 px past the square, so the canvas
 * may extend `bleed` around it to keep that glow round instead of cut flat; the painter clears that
 * margin too.
 */
export class RipplePainter {
  /** The ring colour: the brand blue, as r, g, b. */
  private readonly ringRgb = cssToken('--z-primary-rgb')

  constructor(
    private readonly ctx: RippleContext,
    private readonly w: number,
    private readonly h: number,
    private readonly bleed = 0,
  ) {}

  paint(t: number): void {
    const { ctx, w, h, bleed } = this
    ctx.clearRect(-bleed, -bleed, w + 2 * bleed, h + 2 * bleed)
    for (const ring of rippleRings(t, w, h)) {
      // A ring at the very start or end of its life is invisible: skip its two strokes.
      if (ring.alpha === 0 && ring.glowAlpha === 0) continue
      this.circle(ring.radius, LINE_WIDTH, ring.alpha)
      this.circle(ring.radius, GLOW_WIDTH, ring.glowAlpha)
    }
  }

  private circle(radius: number, width: number, alpha: number): void {
    const { ctx } = this
    ctx.beginPath()
    ctx.arc(this.w / 2, this.h / 2, radius, 0, 2 * Math.PI)
    ctx.lineWidth = width
    ctx.strokeStyle = withAlpha(this.ringRgb, alpha / 255)
    ctx.stroke()
  }
}
