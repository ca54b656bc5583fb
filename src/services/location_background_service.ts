import type {
  ForegroundService,
  ForegroundServiceConfig,
  TaskContext,
  TaskHandler,
} from '../platform/foreground_service'
import { LocationTaskHandler } from './location_task_handler'
// The service starts with the same title and text the notification shows while no order is in hand.
import { IDLE_TEXT, IDLE_TITLE } from './notification_service'

/** The foreground service that carries the background location task. */
export const LOCATION_SERVICE_CONFIG: ForegroundServiceConfig = {
  notification: {
    channelId: 'location_tracking',
    channelName: 'Rastreo de Viaje',
    channelDescription: 'Esta notificación aparece cuando tu modo online está activo.',
    channelImportance: 3,
    priority: 0,
    enableVibration: false,
    playSound: false,
    showWhen: false,
    showBadge: false,
    onlyAlertOnce: false,
    visibility: 1,
  },
  iosShowNotification: true,
  iosPlaySound: false,
  task: {
    repeatIntervalMs: 10_000,
    autoRunOnBoot: false,
    autoRunOnMyPackageReplaced: false,
    allowWakeLock: true,
    allowWifiLock: true,
    restartWhenKilled: true,
  },
}

export interface LocationBackgroundDeps {
  foregroundService: ForegroundService
  /** The progress notification, whose timers must not outlive the service. */
  deliveryNotifications: { cancelAllTimers(): void }
  apiBaseUrl: string
}

/** Starts and stops the background location task while the driver is online. */
export class LocationBackgroundService {
  private config: ForegroundServiceConfig | undefined
  /** Set while a start is under way, so that a second tap does not start a second service. */
  private starting: Promise<void> | undefined

  constructor(private readonly deps: LocationBackgroundDeps) {}

  init(): void {
    this.config = LOCATION_SERVICE_CONFIG
    this.deps.foregroundService.init(this.config)
  }

  startTracking(): Promise<void> {
    this.starting ??= this.start().finally(() => (this.starting = undefined))
    return this.starting
  }

  async stopTracking(): Promise<void> {
    this.deps.deliveryNotifications.cancelAllTimers()
    await this.deps.foregroundService.stop()
  }

  private async start(): Promise<void> {
    const service = this.deps.foregroundService
    if (!this.config) this.init()
    if (await service.isRunning()) return
    await service.start({
      notificationTitle: IDLE_TITLE,
      notificationText: IDLE_TEXT,
      callback: (context) => this.startTask(context),
    })
  }

  /** The task's entry point: runs in the task's own context, with only what that context gives. */
  private startTask(context: TaskContext): TaskHandler {
    return new LocationTaskHandler({
      context,
      speech: context.createSpeechEngine(),
      apiBaseUrl: this.deps.apiBaseUrl,
    })
  }
}
