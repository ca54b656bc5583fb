import type { DebugLog } from '../debug_log'
import type {
  ForegroundService,
  ForegroundServiceConfig,
  TaskContext,
  TaskHandler,
} from '../foreground_service'
import type { LocationService } from '../location_service'
import type { OpenPreferenceStore, PreferenceValue } from '../preference_store'
import type { SpeechEngineFactory } from '../speech_engine'
import { removeTrayItem, showTrayItem } from './system_tray'

const TRAY_ID = 'foreground-service'
const DEFAULT_REPEAT_INTERVAL_MS = 10_000

export interface WebForegroundDeps {
  openPreferences: OpenPreferenceStore
  /** The task gets an engine of its own, not one the screens use. */
  createSpeechEngine: SpeechEngineFactory
  location: LocationService
  log: DebugLog
  /** The task's requests; the page's own fetch unless a test gives another. */
  fetch?: typeof fetch
  /** A tap on the notification; by default it brings the page to the front. */
  onTap?: () => void
}

interface Run {
  handler?: TaskHandler
  interval?: ReturnType<typeof setInterval>
}

/**
 * The browser's foreground service. The task runs in the page, but it is handed nothing the screens
 * hold: a copy of the preference store taken at start, its own fetch, its own speech engine. So it
 * behaves as the separate execution context it is on the phone, where a login made after the start
 * is not seen by the running task. Its notification is drawn in the web build's system tray.
 */
export class WebForegroundService implements ForegroundService {
  private config: ForegroundServiceConfig | undefined
  private run: Run | undefined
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
    const run: Run = {}
    this.run = run
    this.notification = { title: options.notificationTitle, text: options.notificationText }
    this.draw()

    let preferences: Readonly<Record<string, PreferenceValue>> = {}
    try {
      preferences = Object.freeze((await this.deps.openPreferences()).snapshot())
    } catch (e) {
      this.report(e)
    }
    if (this.run !== run) return // stopped while the store was opening

    const context: TaskContext = {
      preferences,
      fetch: this.deps.fetch ?? window.fetch.bind(window),
      createSpeechEngine: this.deps.createSpeechEngine,
      location: this.deps.location,
      // A task that outlived its run must not stop a later one.
      stopService: () => (this.run === run ? this.stop() : Promise.resolve()),
      log: (line) => this.deps.log.log(line),
    }

    let handler: TaskHandler
    try {
      handler = options.callback(context)
    } catch (e) {
      // The notification stays, as the phone's does when its task fails to start.
      this.report(e)
      return
    }
    run.handler = handler
    this.guard(() => handler.onStart(new Date()))
    run.interval = setInterval(
      () => this.guard(() => handler.onRepeatEvent(new Date())),
      this.config?.task.repeatIntervalMs ?? DEFAULT_REPEAT_INTERVAL_MS,
    )
  }

  async stop(): Promise<void> {
    const run = this.run
    if (!run) return
    this.run = undefined
    if (run.interval !== undefined) clearInterval(run.interval)
    try {
      await run.handler?.onDestroy(new Date())
    } catch (e) {
      this.report(e)
    }
    removeTrayItem(TRAY_ID)
  }

  async updateNotification(content: { title?: string; text?: string }): Promise<void> {
    if (!this.run) return
    this.notification = {
      title: content.title ?? this.notification.title,
      text: content.text ?? this.notification.text,
    }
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

  /**
   * Runs one call into the task; whatever it throws, now or later, is logged and goes no further,
   * so a failing tick never stops the ones after it.
   */
  private guard(call: () => unknown): void {
    try {
      const result = call()
      if (result instanceof Promise) result.catch((e: unknown) => this.report(e))
    } catch (e) {
      this.report(e)
    }
  }

  private report(e: unknown): void {
    this.deps.log.log(`Error en la tarea en segundo plano: ${String(e)}`)
  }
}
