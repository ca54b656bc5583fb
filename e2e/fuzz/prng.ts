// A small seeded generator (mulberry32): the same seed gives the same case on every machine, so a
// failing case is replayed from the seed it prints.

export interface Rng {
  /** A float in [0, 1). */
  next(): number
  /** An integer in [0, n). */
  int(n: number): number
  pick<T>(items: readonly T[]): T
}

/** Spreads neighbouring seeds apart, so cases 1, 2, 3 do not start from similar states. */
function scramble(seed: number): number {
  let h = seed ^ 0x9e3779b9
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b)
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35)
  return (h ^ (h >>> 16)) >>> 0
}

/** The bare generator from a 32-bit state: floats in [0, 1). */
export function mulberry32(state: number): () => number {
  let a = state | 0
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function rngOf(seed: number): Rng {
  const next = mulberry32(scramble(seed))
  const int = (n: number) => Math.floor(next() * n)
  return { next, int, pick: (items) => items[int(items.length)] }
}
