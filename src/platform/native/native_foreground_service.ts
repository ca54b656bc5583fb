import type { PermissionState } from '@capacitor/core'
import type { DebugLog } from '../debug_log'
import {
  changedNotification,
  type ForegroundService,
  type ForegroundServiceConfig,
  type NotificationText,
  type TaskContext,
  type TaskHandler,
} from '../foreground_service'

/** The app's own plugin (android/app/src/main/java/com/zelvo/conductor/PositionTrackerPlugin.java). */
export interface PositionTrackerApi {
  start(options: {
    apiBaseUrl: string
    channelId: string
    channelName: string
    channelDescription: string
    channelImportance: number
    title: string
    text: string
  }): Promise<void>
  stop(): Promise<void>
  isRunning(): Promise<{ value: boolean }>
  /** Rewrites the running service's notification in place; `value` is false when it is stopped. */
  update(content: { title?: string; text?: string }): Promise<{ value: boolean }>
  checkPermissions(): Promise<{ notifications: PermissionState }>
  requestPermissions(): Promise<{ notifications: PermissionState }>
}

export interface NativeForegroundDeps {
  plugin: PositionTrackerApi
  /** Where the service's own requests go. */
  apiBaseUrl: string
  log: DebugLog
  /**
   * Runs once the service has started (the first time the driver goes online): the one moment to
   * offer the battery-optimisation exemption that keeps the ticks coming with the screen off.
   */
  afterStart?: () => Promise<void>
}

/**
 * The Android position service of our own. The 10-second task does not run in the WebView here:
 * the service runs it natively (the Java core's `PositionTask`, held to the TypeScript task by the
 * shared behaviour table), so it goes on when the app is swiped away or its activity reclaimed,
 * and reads the login from the secret store itself. The start callback is therefore not called;
 * the screens only start, stop and query the service and rewrite its notification.
 */
export class NativeForegroundService implements ForegroundService {
  private config: ForegroundServiceConfig | undefined
  private starting: Promise<void> | undefined
  /** What the notification shows, as last handed to the service. */
  private notification: NotificationText | undefined

  constructor(private readonly deps: NativeForegroundDeps) {}

  initCommunicationPort(): void {
    // The service shares nothing with the WebView but the stores and its notification.
  }

  init(config: ForegroundServiceConfig): void {
    this.config = config
  }

  async isRunning(): Promise<boolean> {
    return (await this.deps.plugin.isRunning()).value
  }

  start(options: {
    notificationTitle: string
    notificationText: string
    callback: (context: TaskContext) => TaskHandler
  }): Promise<void> {
    this.starting ??= this.begin(options.notificationTitle, options.notificationText).finally(
      () => (this.starting = undefined),
    )
    return this.starting
  }

  async stop(): Promise<void> {
    await this.deps.plugin.stop()
  }

  /** Hands the service a notification only when its title or text changes. */
  async updateNotification(content: { title?: string; text?: string }): Promise<void> {
    const next = this.notification === undefined ? undefined : changedNotification(this.notification, content)
    if (this.notification !== undefined && next === undefined) return
    await this.deps.plugin.update(content)
    if (next !== undefined) this.notification = next
  }

  private async begin(title: string, text: string): Promise<void> {
    if (await this.isRunning()) return
    if (!this.config) throw new Error('El servicio de ubicación no está configurado (init)')
    const n = this.config.notification
    await this.askNotificationPermission()
    await this.deps.plugin.start({
      apiBaseUrl: this.deps.apiBaseUrl,
      channelId: n.channelId,
      channelName: n.channelName,
      channelDescription: n.channelDescription,
      channelImportance: n.channelImportance,
      title,
      text,
    })
    this.notification = { title, text }
    this.deps.afterStart?.().catch((e: unknown) => this.report(e))
  }

  /**
   * Android 13 and later hide the service's notification until the driver allows notifications;
   * the service runs either way, so a refusal does not stop the start.
   */
  private async askNotificationPermission(): Promise<void> {
    try {
      const { notifications } = await this.deps.plugin.checkPermissions()
      if (notifications !== 'granted') await this.deps.plugin.requestPermissions()
    } catch (e) {
      this.report(e)
    }
  }

  private report(e: unknown): void {
    this.deps.log.log(`Error del servicio de ubicación: ${String(e)}`)
  }
}
