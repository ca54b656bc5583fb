import type { Vibrator } from '../vibrator'

/** The Vibration API. Desktop browsers have it but do nothing; Chromium refuses it before a tap. */
export class WebVibrator implements Vibrator {
  async hasVibrator(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'vibrate' in navigator
  }

  async vibrate(durationMs: number): Promise<void> {
    if (!(await this.hasVibrator())) return
    // false: the browser refused (no user activation yet, a hidden page); the caller logs it.
    if (!navigator.vibrate(durationMs)) throw new Error('El navegador rechazó la vibración')
  }

  async cancel(): Promise<void> {
    if (await this.hasVibrator()) navigator.vibrate(0)
  }
}
