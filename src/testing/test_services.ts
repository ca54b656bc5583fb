// The app's services built from fakes, for model and view tests: `makeTestServices()` gives the
// flat services object every model picks from, and keeps each fake at hand so a test can answer
// a request, a dialog or a pushed screen and read what was sent, shown, logged or spoken.

import type { AppConfig } from '../config'
import { FakeDraftStore } from '../platform/fake/fake_draft_store'
import { FakeAudioPlayer } from '../platform/fake/fake_audio_player'
import { FakeForegroundService } from '../platform/fake/fake_foreground_service'
import { FakeImagePicker } from '../platform/fake/fake_image_picker'
import { FakeLifecycle } from '../platform/fake/fake_lifecycle'
import { FakeLocationService, makePosition } from '../platform/fake/fake_location_service'
import { FakeLog } from '../platform/fake/fake_log'
import { FakePreferences } from '../platform/fake/fake_preferences'
import { FakePushService } from '../platform/fake/fake_push_service'
import { fakeSpeechEngineFactory } from '../platform/fake/fake_speech_engine'
import { FakeUrlLauncher } from '../platform/fake/fake_url_launcher'
import { FakeVibrator } from '../platform/fake/fake_vibrator'
import { FakeClipboard } from '../platform/fake/fake_clipboard'
import type { PreferenceValue } from '../platform/preference_store'
import { WebPackageInfo } from '../platform/web/web_package_info'
import { ChatDrafts } from '../services/chat_drafts'
import { ChatUpdates } from '../services/chat_updates'
import type { ActiveOrderEntry } from '../services/notification_service'
import type { Dialogs, DialogSpec } from '../shell/dialogs'
import { AppNavigator, type AppRoute, type RouteSpec } from '../shell/navigator'
import { ORDER_CHAT_ROUTE_PREFIX, type ScreenRoutes } from '../shell/screen_routes'
import type { AppServices } from '../shell/services'
import { FakeApi } from './fake_api'
import { FakeMessageBars } from './fake_messages'

export const TEST_CONFIG: AppConfig = {
  apiBaseUrl: 'http://sandbox.test/api',
  pushAppId: '00000000-0000-4000-8000-000000000000',
  routingServers: ['http://sandbox.test/osrm'],
  tileServerOsm: 'http://sandbox.test/tiles/osm/{z}/{x}/{y}.png',
  tileServerCarto: 'http://sandbox.test/tiles/carto',
  appPackageName: 'com.zelvo.conductor',
  appVersion: '1.0.0',
  isDebugBuild: false,
}

/**
 * Records every dialog and answers it: with `answer` (a value, or a function of the dialog), or
 * with nothing (as a tap outside would).
 */
export class FakeDialogs implements Dialogs {
  readonly shown: DialogSpec<unknown>[] = []
  answer: unknown | ((spec: DialogSpec<unknown>) => unknown) = undefined

  async show<T>(spec: DialogSpec<T>): Promise<T | undefined> {
    this.shown.push(spec as DialogSpec<unknown>)
    const a = this.answer
    return (typeof a === 'function' ? (a as (s: DialogSpec<unknown>) => unknown)(spec as DialogSpec<unknown>) : a) as
      | T
      | undefined
  }

  get titles(): (string | undefined)[] {
    return this.shown.map((d) => d.title)
  }
}

/**
 * The real navigator over a table of names that build nothing, recording every move in `moves`
 * ("push X", "pop X", "replace X -> Y"). `answerPush(name, result)` makes the next push of that
 * route resolve with `result` at once (as if the screen closed with it); otherwise a pushed route
 * stays until the test pops it.
 */
export class TestNavigator extends AppNavigator {
  readonly moves: string[] = []
  private readonly answers = new Map<string, unknown[]>()

  constructor(names: Iterable<string>) {
    const known = new Set(names)
    super((name) => (known.has(name) ? { build: () => null } : null))
    this.addObserver({
      didPush: (r) => this.moves.push(`push ${r.name ?? r.kind}`),
      didPop: (r) => this.moves.push(`pop ${r.name ?? r.kind}`),
      didReplace: (r, old) => this.moves.push(`replace ${old.name} -> ${r.name}`),
    })
  }

  answerPush(name: string, result: unknown): this {
    this.answers.set(name, [...(this.answers.get(name) ?? []), result])
    return this
  }

  override push<T>(route: RouteSpec): Promise<T | undefined> {
    const promise = super.push<T>(route)
    const queue = route.name === undefined ? undefined : this.answers.get(route.name)
    if (queue && queue.length > 0) {
      const result = queue.shift()
      const pushed = this.topRoute as AppRoute
      queueMicrotask(() => this.popRoute(pushed, result))
    }
    return promise
  }

  /** The names of the pages pushed, in order. */
  get pushed(): string[] {
    return this.moves.filter((m) => m.startsWith('push ')).map((m) => m.slice(5))
  }
}

/** The value-opened screens as plain routes named like the app's, with their values as arguments. */
export function makeTestRoutes(): ScreenRoutes {
  const route = (name: string, args: unknown): RouteSpec => ({ name, arguments: args, build: () => null })
  return {
    faceVerify: (isRejected) => route('FaceVerifyScreen', { isRejected }),
    pendingApproval: (driver) => route('PendingApprovalScreen', driver),
    updateRequired: (appPackageName) => ({ ...route('UpdateRequiredScreen', appPackageName), onWillPop: () => false }),
    orderDetails: (order) => route('/order-details', order),
    orderChat: (orderId, customerName) => route(ORDER_CHAT_ROUTE_PREFIX + orderId, { orderId, customerName }),
    verifyResetCode: (email, phoneMasked) => route('VerifyResetCodeScreen', { email, phoneMasked }),
    resetPassword: (email, code) => route('ResetPasswordScreen', { email, code }),
    withdrawalInfo: () => route('WithdrawalInfoScreen', undefined),
    paymentInfo: (profile) => route('PaymentInfoScreen', profile),
    appSettings: () => route('AppSettingsScreen', undefined),
    activeRoutesPage: () => route('ActiveRoutesScreen', undefined),
  }
}

export interface TestServicesOptions {
  /** What the device has stored. Default: a logged-in driver (token "t", userId 7). */
  prefs?: Record<string, PreferenceValue>
  /** The named routes the navigator knows, besides "/home" and "/login". */
  routeNames?: string[]
  /** The installed version. Default "1.0.0". */
  version?: string
}

/**
 * The services object of the app built from fakes. `events` is one ordered log of what the
 * background services were asked to do ("start tracking", "alert stop", "notification idle",
 * "order 12 accepted Ana", ...).
 */
export function makeTestServices(opts: TestServicesOptions = {}) {
  const api = new FakeApi()
  const prefs = new FakePreferences(opts.prefs ?? { token: 't', userId: 7 })
  const location = new FakeLocationService()
  location.position = makePosition(10.5, -66.9)
  const messages = new FakeMessageBars()
  const dialogs = new FakeDialogs()
  const log = new FakeLog()
  const urlLauncher = new FakeUrlLauncher()
  const push = new FakePushService()
  const lifecycle = new FakeLifecycle()
  const foregroundService = new FakeForegroundService()
  const imagePicker = new FakeImagePicker()
  const audio = new FakeAudioPlayer()
  const vibrator = new FakeVibrator()
  const speech = fakeSpeechEngineFactory()
  const drafts = new FakeDraftStore()
  const clipboard = new FakeClipboard()
  const navigator = new TestNavigator(['/home', '/login', '/order-details', ...(opts.routeNames ?? [])])
  navigator.setInitialNamed('/home')
  const routes = makeTestRoutes()
  const events: string[] = []
  const tracking = { isTracking: false }

  const services: AppServices = {
    config: TEST_CONFIG,
    api: api.api,
    navigator,
    messages,
    dialogs,
    routes,
    openPreferences: prefs.open,
    push,
    urlLauncher,
    packageInfo: new WebPackageInfo({ version: opts.version ?? '1.0.0', packageName: TEST_CONFIG.appPackageName }),
    lifecycle,
    log,
    location,
    createSpeechEngine: speech.create,
    audio,
    vibrator,
    foregroundService,
    imagePicker,
    chatUpdates: new ChatUpdates(),
    chatDrafts: new ChatDrafts(),
    orderEvents: {
      init: async () => void events.push('events init'),
      dispose: () => void events.push('events dispose'),
    },
    alert: {
      isAlerting: false,
      startNewOrderAlert: async () => void events.push('alert start'),
      stopAlert: async () => void events.push('alert stop'),
    },
    deliveryNotifications: {
      activeOrders: [],
      rotationIndex: 0,
      updateActiveOrders: async (list: readonly ActiveOrderEntry[]) => void events.push(`list ${JSON.stringify(list)}`),
      updateForOrder: async (name, id, status) => void events.push(`order ${id} ${status} ${name}`),
      updateDelivered: async (name, id) => void events.push(`delivered ${id} ${name}`),
      updateIdle: async () => void events.push('notification idle'),
      cancelAllTimers: () => void events.push('notification timers cancelled'),
    },
    locationBackground: {
      init: () => void events.push('tracking init'),
      startTracking: async () => {
        events.push('start tracking')
        tracking.isTracking = true
        foregroundService.running = true
      },
      stopTracking: async () => {
        events.push('stop tracking')
        tracking.isTracking = false
        foregroundService.running = false
      },
    },
    now: () => Date.now(),
    drafts,
    clipboard,
  }

  return {
    services,
    api,
    prefs,
    location,
    messages,
    dialogs,
    log,
    urlLauncher,
    push,
    lifecycle,
    foregroundService,
    imagePicker,
    audio,
    vibrator,
    speech,
    navigator,
    routes,
    events,
    drafts,
    clipboard,
  }
}

export type TestServices = ReturnType<typeof makeTestServices>
