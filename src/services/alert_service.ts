import type { AudioPlayer } from '../platform/audio_player'
import type { DebugLog } from '../platform/debug_log'
import type { Vibrator } from '../platform/vibrator'

/** The alert sound, an asset of the app (served from `public/sounds/` in the web build). */
export const ALERT_SOUND = 'sounds/notification.wav'
const VIBRATION_MS = 1000

export interface AlertServiceDeps {
  /** Owned by the service and reused for every alert. */
  audio: AudioPlayer
  vibrator: Vibrator
  log: DebugLog
}

/**
 * The new-order alert: one sound and one vibration per alert; further starts are ignored
 * until the alert is stopped. The composition root builds the one instance of the process.
 */
export class AlertService {
  private alerting = false

  constructor(private readonly deps: AlertServiceDeps) {}

  /** An alert has been started and not yet stopped. */
  get isAlerting(): boolean {
    return this.alerting
  }

  /** Returns once the sound and the vibration have been requested (not when they end). */
  async startNewOrderAlert(): Promise<void> {
    if (this.alerting) return
    // Set before the first wait: a second start during the awaits below must see it.
    this.alerting = true
    const { audio, vibrator, log } = this.deps

    try {
      await audio.setReleaseMode('release')
      await audio.playAsset(ALERT_SOUND)
    } catch (e) {
      log.log(`Error al tocar sonido: ${String(e)}`)
    }

    try {
      if (await vibrator.hasVibrator()) await vibrator.vibrate(VIBRATION_MS)
    } catch (e) {
      log.log(`Error al vibrar: ${String(e)}`)
    }
  }

  async stopAlert(): Promise<void> {
    this.alerting = false
    const { audio, vibrator, log } = this.deps

    try {
      await audio.stop()
    } catch (e) {
      // Caught so that going offline and logout, which
      // call this, never fail on the player, and so that the vibration is still cancelled.
      log.log(`Error al detener sonido: ${String(e)}`)
    }

    try {
      await vibrator.cancel()
    } catch (e) {
      log.log(`Error al cancelar vibración: ${String(e)}`)
    }
  }
}
