import {
  changedNotification,
  type ForegroundService,
  type ForegroundServiceConfig,
  type TaskContext,
  type TaskHandler,
} from '../foreground_service'
import { DEFAULT_REPEAT_INTERVAL_MS, TaskTicker, type TaskTickerDeps } from '../task_ticker'
import { removeTrayItem, showTrayItem } from './system_tray'

const TRAY_ID = 'foreground-service'

export interface WebForegroundDeps extends TaskTickerDeps {
  /** A tap on the notification; by default it brings the page to the front. */
  onTap?: () => void
}

/**
 * The browser's foreground service. The task runs in the page as a `TaskTicker`, so it behaves as
 * the separate execution context it is on the phone, where a login made after the start is not seen
 * by the running task. Its notification is drawn in the web build's system tray.
 */
export class WebForegroundService implements ForegroundService {
  private config: ForegroundServiceConfig | undefined
  private run: TaskTicker | undefined
  private notification = { title: '', text: '' }

  constructor(private readonly deps: WebForegroundDeps) {}

  initCommunicationPort(): void {
    // The task runs in the page itself: there is no channel to open between it and the app.
  }

  init(config: ForegroundServiceConfig): void {
    this.config = config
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
    this.draw()
    await run.start(options.callback, this.config?.task.repeatIntervalMs ?? DEFAULT_REPEAT_INTERVAL_MS)
  }

  async stop(): Promise<void> {
    const run = this.run
    if (!run) return
    this.run = undefined
    await run.stop()
    removeTrayItem(TRAY_ID)
  }

  async updateNotification(content: { title?: string; text?: string }): Promise<void> {
    if (!this.run) return
    const next = changedNotification(this.notification, content)
    if (!next) return
    this.notification = next
    this.draw()
  }

  private draw(): void {
    showTrayItem({
      id: TRAY_ID,
      title: this.notification.title,
      body: this.notification.text,
      persistent: true,
      onTap: () => (this.deps.onTap ?? (() => window.focus()))(),
    })
  }
}
