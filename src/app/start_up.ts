import type { OpenPreferenceStore } from '../platform/preference_store'
import type { PushClickEvent, PushForegroundEvent, PushService } from '../platform/push_service'
import { TOKEN, USER_ID } from '../services/preference_keys'

export interface StartUpDeps {
  /** The channel between the background task and the app. */
  initCommunicationPort(): void
  locationBackground: { init(): void }
  notifications: { init(): void }
  push: PushService
  pushAppId: string
  /** A build for development: only there does the push client log at its most verbose. */
  isDebugBuild: boolean
  pushHandlers: {
    onForegroundWillDisplay(event: PushForegroundEvent): void
    onClick(event: PushClickEvent): void | Promise<void>
  }
  openPreferences: OpenPreferenceStore
  orderEvents: { init(): Promise<void> | void }
  /** Builds and shows the root application. */
  runApp(isLoggedIn: boolean): void
}

const PUSH_LOG_VERBOSE = 6
const PUSH_LOG_NONE = 0

/** The fixed start-up order: each step finishes before the next. */
export async function startUp(deps: StartUpDeps): Promise<void> {
  deps.initCommunicationPort()
  deps.locationBackground.init()
  deps.notifications.init()

  const push = deps.push
  try {
    // At its most verbose the push client writes subscription ids and payloads to the device log.
    push.setLogLevel(deps.isDebugBuild ? PUSH_LOG_VERBOSE : PUSH_LOG_NONE)
    push.initialize(deps.pushAppId)
    // A refusal, or a failing push service, is not acted on: the app starts all the same.
    await push.requestPermission(true).catch(() => false)
    push.addForegroundWillDisplayListener((e) => deps.pushHandlers.onForegroundWillDisplay(e))
    push.addClickListener((e) => void deps.pushHandlers.onClick(e))
  } catch {
    // A push client that cannot start costs the notifications, not the app.
  }

  const prefs = await deps.openPreferences()
  const token = TOKEN.read(prefs)
  const userId = USER_ID.read(prefs)

  if (token !== undefined && userId !== undefined) {
    try {
      await push.login(String(userId))
      await push.addTag('role', 'driver')
      if (!(await push.isOptedIn())) await push.optIn()
    } catch {
      // Not reported here; the home screen logs in to the push service again.
    }
    try {
      await deps.orderEvents.init()
    } catch {
      // The channel reports its own failures.
    }
  }

  deps.runApp(token !== undefined)
}
