import type { Vibrator } from '../vibrator'

type VibratorOp = 'hasVibrator' | 'vibrate' | 'cancel'

/** Records every call in `calls`; an operation named in `failing` rejects. */
export class FakeVibrator implements Vibrator {
  readonly calls: string[] = []
  /** Durations of the vibrations requested, in order. */
  readonly vibrations: number[] = []
  /** The device has a vibrator. */
  present = true
  isVibrating = false
  failing = new Set<VibratorOp>()

  async hasVibrator() {
    this.record('hasVibrator')
    return this.present
  }

  async vibrate(durationMs: number) {
    this.record(`vibrate ${durationMs}`)
    this.vibrations.push(durationMs)
    this.isVibrating = true
  }

  async cancel() {
    this.record('cancel')
    this.isVibrating = false
  }

  private record(call: string) {
    this.calls.push(call)
    const op = call.split(' ')[0] as VibratorOp
    if (this.failing.has(op)) throw new Error(`${op} falló`)
  }
}
