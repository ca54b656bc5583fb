import type { LocationService } from './location_service'
import type { PreferenceValue } from './preference_store'
import type { SpeechEngine } from './speech_engine'

/** What the task's own execution context is given; it shares nothing else with the screens. */
export interface TaskContext {
  /** The preference store's contents as they were when the service started. */
  preferences: Readonly<Record<string, PreferenceValue>>
  /** Requests of the task's own (no shared client, no retry). */
  fetch: typeof fetch
  createSpeechEngine(): SpeechEngine
  /** The device's location service, as the task's context reaches it. */
  location: LocationService
  /** Stop the service from inside the task. */
  stopService(): Promise<void>
  log(line: string): void
}

export interface TaskHandler {
  onStart(timestamp: Date): void | Promise<void>
  onRepeatEvent(timestamp: Date): void
  onDestroy(timestamp: Date): void | Promise<void>
}

export interface NotificationChannelOptions {
  channelId: string
  channelName: string
  channelDescription: string
  channelImportance: number
  priority: number
  enableVibration: boolean
  playSound: boolean
  showWhen: boolean
  showBadge: boolean
  onlyAlertOnce: boolean
  visibility: number
}

export interface ForegroundTaskOptions {
  repeatIntervalMs: number
  autoRunOnBoot: boolean
  autoRunOnMyPackageReplaced: boolean
  allowWakeLock: boolean
  allowWifiLock: boolean
  restartWhenKilled: boolean
}

export interface ForegroundServiceConfig {
  notification: NotificationChannelOptions
  iosShowNotification: boolean
  iosPlaySound: boolean
  task: ForegroundTaskOptions
}

export interface ForegroundService {
  /** Prepare the channel between the task and the app. */
  initCommunicationPort(): void
  init(config: ForegroundServiceConfig): void
  isRunning(): Promise<boolean>
  start(options: {
    notificationTitle: string
    notificationText: string
    /** Runs in the task's context and gives the handler. */
    callback: (context: TaskContext) => TaskHandler
  }): Promise<void>
  stop(): Promise<void>
  updateNotification(content: { title?: string; text?: string }): Promise<void>
}

export interface NotificationText {
  title: string
  text: string
}

/**
 * The notification after `content` (the part not given stays), or undefined when it would show
 * what it shows already: a rewrite of the same text is work for nothing, every 5 s while online.
 */
export function changedNotification(
  current: NotificationText,
  content: { title?: string; text?: string },
): NotificationText | undefined {
  const next = { title: content.title ?? current.title, text: content.text ?? current.text }
  return next.title === current.title && next.text === current.text ? undefined : next
}
