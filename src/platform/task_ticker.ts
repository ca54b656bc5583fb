// How the web build's foreground service runs the task (on Android a native service runs it): in
// the page's own process, but handed nothing the screens hold (a copy of the preference store taken
// at start, its own fetch, its own speech engine), so it behaves as the separate execution context
// it is on the phone. Its calls are guarded: whatever one throws, now or later, is logged and goes no further, so a failing
// tick never stops the ones after it.

import type { DebugLog } from './debug_log'
import type { TaskContext, TaskHandler } from './foreground_service'
import type { LocationService } from './location_service'
import type { OpenPreferenceStore, PreferenceValue } from './preference_store'
import type { SpeechEngineFactory } from './speech_engine'

export const DEFAULT_REPEAT_INTERVAL_MS = 10_000

export interface TaskTickerDeps {
  openPreferences: OpenPreferenceStore
  /** The task gets an engine of its own, not one the screens use. */
  createSpeechEngine: SpeechEngineFactory
  location: LocationService
  log: DebugLog
  /** The task's requests; the platform's own fetch unless a test gives another. */
  fetch?: typeof fetch
}

export function reportTaskError(log: DebugLog, e: unknown): void {
  log.log(`Error en la tarea en segundo plano: ${String(e)}`)
}

/** One run of the task, from its start to its stop; a service starts a new one each time. */
export class TaskTicker {
  private handler: TaskHandler | undefined
  private interval: ReturnType<typeof setInterval> | undefined
  private stopped = false

  /** `stopService` is the service's own stop, which the task may call while this run lasts. */
  constructor(
    private readonly deps: TaskTickerDeps,
    private readonly stopService: () => Promise<void>,
  ) {}

  get isStopped(): boolean {
    return this.stopped
  }

  /** Builds the task and starts its ticks; false when it was stopped meanwhile or failed to build. */
  async start(callback: (context: TaskContext) => TaskHandler, repeatIntervalMs: number): Promise<boolean> {
    let preferences: Readonly<Record<string, PreferenceValue>> = {}
    try {
      preferences = Object.freeze((await this.deps.openPreferences()).snapshot())
    } catch (e) {
      this.report(e)
    }
    if (this.stopped) return false // stopped while the store was opening

    const context: TaskContext = {
      preferences,
      fetch: this.deps.fetch ?? globalThis.fetch.bind(globalThis),
      createSpeechEngine: this.deps.createSpeechEngine,
      location: this.deps.location,
      // A task that outlived its run must not stop a later one.
      stopService: () => (this.stopped ? Promise.resolve() : this.stopService()),
      log: (line) => this.deps.log.log(line),
    }

    let handler: TaskHandler
    try {
      handler = callback(context)
    } catch (e) {
      // The notification stays, as the phone's does when its task fails to start.
      this.report(e)
      return false
    }
    this.handler = handler
    this.guard(() => handler.onStart(new Date()))
    this.interval = setInterval(() => this.guard(() => handler.onRepeatEvent(new Date())), repeatIntervalMs)
    return true
  }

  /** Ends the ticks and lets the task end; its failure is logged. */
  async stop(): Promise<void> {
    this.stopped = true
    if (this.interval !== undefined) clearInterval(this.interval)
    try {
      await this.handler?.onDestroy(new Date())
    } catch (e) {
      this.report(e)
    }
  }

  private guard(call: () => unknown): void {
    try {
      const result = call()
      if (result instanceof Promise) result.catch((e: unknown) => this.report(e))
    } catch (e) {
      this.report(e)
    }
  }

  private report(e: unknown): void {
    reportTaskError(this.deps.log, e)
  }
}
