import type { Clock } from '../services/api_client'

/** Pauses end at once and are recorded; delayed callbacks wait for `runDelayed`. */
export class FakeClock implements Clock {
  readonly sleeps: number[] = []
  private delayed: { ms: number; fn: () => void }[] = []

  async sleep(ms: number) {
    this.sleeps.push(ms)
  }

  after(ms: number, fn: () => void) {
    this.delayed.push({ ms, fn })
  }

  get pending(): readonly { ms: number }[] {
    return this.delayed
  }

  runDelayed() {
    const due = this.delayed
    this.delayed = []
    for (const d of due) d.fn()
  }
}
