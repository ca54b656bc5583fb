/*
 * Checks the ring geometry and fading as plain numbers, with no canvas. Known phases are compared
 * with values worked out by hand, and the other rings with a first ring moved on by a quarter
 * cycle.
 */
import { describe, expect, it } from 'vitest'
import { rippleRings } from './ripple'

describe('rippleRings', () => {
  // 260 × 260: the rings travel 130 − 44 = 86 beyond the disc.
  it('a ring is born invisible at the disc rim and, half-way through its life, is seven eighths out at full fade', () => {
    expect(rippleRings(0, 260, 260)[0]).toEqual({ radius: 44, alpha: 0, glowAlpha: 0 })
    const half = rippleRings(0.5, 260, 260)[0]
    expect(half.radius).toBeCloseTo(44 + (86 * 7) / 8)
    // The sine is 1 at half-way, so 0.55 × 255 = 140.25 rounds to 140 and 0.18 × 255 = 45.9 to 46.
    expect([half.alpha, half.glowAlpha]).toEqual([140, 46])
  })

  it('spaces the four rings a quarter cycle apart, wrapping past the end of the cycle', () => {
    // The phases come out as 0.9, 0.15, 0.4 and 0.65.
    const rings = rippleRings(0.9, 260, 260)
    expect(rings).toHaveLength(4)
    rings.forEach((ring, i) => {
      const alone = rippleRings((0.9 + i / 4) % 1, 260, 260)[0]
      expect(ring.radius).toBeCloseTo(alone.radius)
      expect([ring.alpha, ring.glowAlpha]).toEqual([alone.alpha, alone.glowAlpha])
    })
  })

  it.each([
    [60, 60],
    [60, 300],
  ])('on %i × %i (shorter half side below 44) the rings shrink inwards from the rim', (w, h) => {
    // Travel 30 − 44 = −14.
    expect(rippleRings(0.5, w, h)[0].radius).toBeCloseTo(44 - (14 * 7) / 8)
    for (const ring of rippleRings(0.3, w, h)) expect(ring.radius).toBeLessThanOrEqual(44)
  })
})
