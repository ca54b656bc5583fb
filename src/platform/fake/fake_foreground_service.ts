import type {
  ForegroundService,
  ForegroundServiceConfig,
  TaskContext,
  TaskHandler,
} from '../foreground_service'

type StartOptions = Parameters<ForegroundService['start']>[0]

export interface NotificationContent {
  title: string
  text: string
}

/**
 * A foreground service that runs nothing by itself. `calls` records every operation in order;
 * `title`, `text` and `notifications` show what the notification displays (changed only while
 * running, as on the phone); `runTask` and `tick` play the facility's part with a context the
 * test builds.
 */
export class FakeForegroundService implements ForegroundService {
  readonly calls: string[] = []
  /** Every content the notification showed, in order. */
  readonly notifications: NotificationContent[] = []
  running = false
  config: ForegroundServiceConfig | undefined
  /** The options of the last start. */
  started: StartOptions | undefined
  /** The handler `runTask` got from the start callback. */
  handler: TaskHandler | undefined
  title: string | undefined
  text: string | undefined

  initCommunicationPort(): void {
    this.calls.push('initCommunicationPort')
  }

  init(config: ForegroundServiceConfig): void {
    this.calls.push('init')
    this.config = config
  }

  async isRunning(): Promise<boolean> {
    return this.running
  }

  async start(options: StartOptions): Promise<void> {
    this.calls.push('start')
    this.started = options
    this.running = true
    this.show({ title: options.notificationTitle, text: options.notificationText })
  }

  async stop(): Promise<void> {
    this.calls.push('stop')
    const wasRunning = this.running
    this.running = false
    this.title = this.text = undefined
    if (wasRunning && this.handler) await this.handler.onDestroy(new Date())
    this.handler = undefined
  }

  async updateNotification(content: { title?: string; text?: string }): Promise<void> {
    this.calls.push('updateNotification')
    if (!this.running) return
    this.show({ title: content.title ?? this.title ?? '', text: content.text ?? this.text ?? '' })
  }

  /** Runs the last start's callback in `context`, then the handler's `onStart`. */
  async runTask(context: TaskContext, at: Date = new Date()): Promise<TaskHandler> {
    if (!this.started) throw new Error('the service was never started')
    const handler = this.started.callback(context)
    this.handler = handler
    await handler.onStart(at)
    return handler
  }

  /** One repeat event of the running task. */
  tick(at: Date = new Date()): void {
    if (!this.handler) throw new Error('no task is running')
    this.handler.onRepeatEvent(at)
  }

  private show(content: NotificationContent) {
    this.title = content.title
    this.text = content.text
    this.notifications.push(content)
  }
}
