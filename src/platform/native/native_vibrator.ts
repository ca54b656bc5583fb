import type { HapticsPlugin } from '@capacitor/haptics'
import type { Vibrator } from '../vibrator'

export type HapticsApi = Pick<HapticsPlugin, 'vibrate'>

/**
 * `@capacitor/haptics`. A phone the app runs on has a vibrator; the plugin offers no way to cut a
 * vibration short, so `cancel` leaves the one second of the alert to run out.
 */
export class NativeVibrator implements Vibrator {
  constructor(private readonly haptics: HapticsApi) {}

  async hasVibrator(): Promise<boolean> {
    return true
  }

  async vibrate(durationMs: number): Promise<void> {
    await this.haptics.vibrate({ duration: durationMs })
  }

  async cancel(): Promise<void> {}
}
