import { ScreenModel, type Timer } from '../../shell/screen_model'
import type { AppServices } from '../../shell/services'

export type GpsSignalDeps = Pick<AppServices, 'location' | 'now'>

/** `lost`: no fix for `NO_FIX_LIMIT_MS`; `denied`: the app may not read the position. */
export type GpsSignal = 'ok' | 'lost' | 'denied'

export interface GpsSignalState {
  signal: GpsSignal
}

/** Without a fix for this long while online, the driver is told. */
export const NO_FIX_LIMIT_MS = 30_000
const CHECK_MS = 5000
/**
 * A phone standing still may say nothing on its position stream (a browser reports only changes),
 * so a stream quiet this long is followed by a request for one fix.
 */
const QUIET_MS = 10_000
const FIX_TIME_LIMIT_MS = 8000

/**
 * Whether the screens are getting positions while the driver is online. The background task keeps
 * its own reports; this looks at the app's side only: a position stream opened while online, a
 * single fix asked for when the stream is quiet, and the permission read every few seconds. It
 * runs only between `follow(true)` and `follow(false)`.
 */
export class GpsSignalModel extends ScreenModel<GpsSignalState> {
  private stopWatch: (() => void) | undefined
  private checkTimer: Timer | undefined
  private lastFixAt = 0
  private isAsking = false
  private isDenied = false

  constructor(private readonly deps: GpsSignalDeps) {
    super({ signal: 'ok' })
  }

  /** Starts watching when the driver goes online and stops when they go offline. */
  follow(isOnline: boolean): void {
    if (!this.mounted || isOnline === (this.checkTimer !== undefined)) return
    if (isOnline) this.start()
    else this.stop()
  }

  override dispose(): void {
    this.stopWatch?.()
    super.dispose()
  }

  private start(): void {
    // Going online gives the phone the same time to find its first fix as it has between fixes.
    this.lastFixAt = this.deps.now()
    this.isDenied = false
    this.watch()
    this.checkTimer = this.every(CHECK_MS, () => void this.check())
  }

  private stop(): void {
    this.stopWatch?.()
    this.stopWatch = undefined
    this.checkTimer?.cancel()
    this.checkTimer = undefined
    this.setState({ signal: 'ok' })
  }

  private watch(): void {
    this.stopWatch?.()
    // Errors of the stream say nothing the permission and the age of the last fix do not.
    this.stopWatch = this.deps.location.watchPosition(
      { accuracy: 'medium', intervalMs: CHECK_MS },
      () => this.onFix(),
      () => {},
    )
  }

  private onFix(): void {
    if (!this.checkTimer) return
    this.lastFixAt = this.deps.now()
    if (!this.isDenied) this.setState({ signal: 'ok' })
  }

  private async check(): Promise<void> {
    const { location } = this.deps
    const permission = await location.checkPermission().catch(() => undefined)
    if (!this.mounted || !this.checkTimer) return
    if (permission === 'denied' || permission === 'deniedForever') {
      this.isDenied = true
      this.setState({ signal: 'denied' })
      return
    }
    if (this.isDenied) {
      // Granted again: a browser ends a stream whose permission went away, and the fixes get
      // the same fresh start as on going online.
      this.isDenied = false
      this.lastFixAt = this.deps.now()
      this.watch()
    }
    if (this.deps.now() - this.lastFixAt >= QUIET_MS) void this.askForFix()
    this.setState({ signal: this.deps.now() - this.lastFixAt >= NO_FIX_LIMIT_MS ? 'lost' : 'ok' })
  }

  private async askForFix(): Promise<void> {
    if (this.isAsking) return
    this.isAsking = true
    try {
      await this.deps.location.getCurrentPosition({ accuracy: 'medium', timeLimitMs: FIX_TIME_LIMIT_MS })
      this.onFix()
    } catch {
      // No fix is what the age of the last one already says.
    } finally {
      this.isAsking = false
    }
  }
}
