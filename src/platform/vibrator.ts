export interface Vibrator {
  hasVibrator(): Promise<boolean>
  /** One vibration at the default amplitude (no pattern, no repeat). */
  vibrate(durationMs: number): Promise<void>
  /** Stops any vibration in progress; nothing happens when none runs. */
  cancel(): Promise<void>
}
