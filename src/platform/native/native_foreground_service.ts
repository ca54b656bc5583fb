import type {
  ForegroundServicePlugin,
  Importance,
  ServiceType,
} from '@capawesome-team/capacitor-android-foreground-service'
import {
  changedNotification,
  type ForegroundService,
  type ForegroundServiceConfig,
  type TaskContext,
  type TaskHandler,
} from '../foreground_service'
import { DEFAULT_REPEAT_INTERVAL_MS, reportTaskError, TaskTicker, type TaskTickerDeps } from '../task_ticker'

export type ForegroundServiceApi = Pick<
  ForegroundServicePlugin,
  | 'startForegroundService'
  | 'updateForegroundService'
  | 'stopForegroundService'
  | 'createNotificationChannel'
  | 'checkPermissions'
  | 'requestPermissions'
>

const NOTIFICATION_ID = 1041
/** The status-bar icon (android/app/src/main/res/drawable/ic_stat_zelvo.xml). */
const SMALL_ICON = 'ic_stat_zelvo'
/** `ServiceType.Location` of the plugin (the value of its enum, which only exists at run time). */
const LOCATION_SERVICE_TYPE = 8 as ServiceType

export interface NativeForegroundDeps extends TaskTickerDeps {
  plugin: ForegroundServiceApi
  /**
   * Runs once the service has started (the first time the driver goes online): the one moment to
   * offer the battery-optimisation exemption that keeps the ticks coming with the screen off.
   */
  afterStart?: () => Promise<void>
}

/**
 * The Android foreground service of `@capawesome-team/capacitor-android-foreground-service`. The
 * plugin only holds the persistent notification (which keeps the process, and so the WebView, alive
 * in the background); the task itself runs here, as a `TaskTicker`. The plugin cannot say whether its service runs, so the adapter keeps that itself, and
 * notification updates are only sent while it runs (the plugin would otherwise show a new one).
 */
export class NativeForegroundService implements ForegroundService {
  private config: ForegroundServiceConfig | undefined
  private run: TaskTicker | undefined
  private notification = { title: '', text: '' }

  constructor(private readonly deps: NativeForegroundDeps) {}

  initCommunicationPort(): void {
    // The task runs in the WebView itself: there is no channel to open between it and the app.
  }

  init(config: ForegroundServiceConfig): void {
    this.config = config
    const n = config.notification
    this.deps.plugin
      .createNotificationChannel({
        id: n.channelId,
        name: n.channelName,
        description: n.channelDescription,
        // The plugin's importance levels are Android's own numbers.
        importance: n.channelImportance as Importance,
      })
      .catch((e: unknown) => this.report(e))
  }

  async isRunning(): Promise<boolean> {
    return this.run !== undefined
  }

  async start(options: {
    notificationTitle: string
    notificationText: string
    callback: (context: TaskContext) => TaskHandler
  }): Promise<void> {
    if (this.run) return
    // Marked running before the first wait, so a second start meanwhile is refused.
    const run = new TaskTicker(this.deps, () => this.stop())
    this.run = run
    this.notification = { title: options.notificationTitle, text: options.notificationText }
    try {
      await this.askNotificationPermission()
      await this.deps.plugin.startForegroundService(this.content())
    } catch (e) {
      if (this.run === run) this.run = undefined
      throw e
    }
    if (run.isStopped) return // stopped meanwhile

    const isTicking = await run.start(options.callback, this.config?.task.repeatIntervalMs ?? DEFAULT_REPEAT_INTERVAL_MS)
    if (isTicking) this.deps.afterStart?.().catch((e: unknown) => this.report(e))
  }

  async stop(): Promise<void> {
    const run = this.run
    if (!run) return
    this.run = undefined
    await run.stop()
    await this.deps.plugin.stopForegroundService()
  }

  async updateNotification(content: { title?: string; text?: string }): Promise<void> {
    if (!this.run) return
    const next = changedNotification(this.notification, content)
    if (!next) return
    this.notification = next
    await this.deps.plugin.updateForegroundService(this.content())
  }

  /**
   * Android 13 and later hide the service's notification until the driver allows notifications;
   * the service runs either way, so a refusal does not stop the start.
   */
  private async askNotificationPermission(): Promise<void> {
    try {
      const { display } = await this.deps.plugin.checkPermissions()
      if (display !== 'granted') await this.deps.plugin.requestPermissions()
    } catch (e) {
      this.report(e)
    }
  }

  private content() {
    return {
      id: NOTIFICATION_ID,
      title: this.notification.title,
      body: this.notification.text,
      smallIcon: SMALL_ICON,
      notificationChannelId: this.config?.notification.channelId,
      serviceType: LOCATION_SERVICE_TYPE,
      // The channel cannot be made soundless through the plugin; this keeps the 5-second rewrites
      // of the text from sounding again after the first.
      silent: true,
    }
  }

  private report(e: unknown): void {
    reportTaskError(this.deps.log, e)
  }
}
