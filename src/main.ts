import { createElement, startTransition } from 'react'
import './ui/fonts'
import './ui/theme.css'
import './app/app.css'

import { navigatorKey } from './shell/navigator_key'
import type { AppServices } from './shell/services'
import { startUp } from './app/start_up'
import { config } from './config'
import type { Platform } from './platform'
import { ConsoleLog, releaseLog } from './platform/web/console_log'
import { localStoragePreferences } from './platform/web/local_storage_preferences'
import { WebAudioPlayer } from './platform/web/web_audio_player'
import { WebForegroundService } from './platform/web/web_foreground_service'
import { IndexedDbDraftStore } from './platform/web/indexed_db_draft_store'
import { WebImagePicker } from './platform/web/web_image_picker'
import { WebLifecycle } from './platform/web/web_lifecycle'
import { WebLocationService } from './platform/web/web_location_service'
import { WebPackageInfo } from './platform/web/web_package_info'
import { WebPushService } from './platform/web/web_push_service'
import { SpeechArbiter } from './platform/speech_arbiter'
import { WebSpeechOutput } from './platform/web/web_speech_engine'
import { WebUrlLauncher } from './platform/web/web_url_launcher'
import { WebVibrator } from './platform/web/web_vibrator'
import { WebClipboard } from './platform/web/web_clipboard'
import { TOKEN } from './services/preference_keys'
import { AlertService } from './services/alert_service'
import { ChatDrafts } from './services/chat_drafts'
import { ChatUpdates } from './services/chat_updates'
import { ApiClient } from './services/api_client'
import { serverRootOf } from './services/server_root'
import { ApiService } from './services/api_service'
import { LocationBackgroundService } from './services/location_background_service'
import { DeliveryNotificationService, NotificationService } from './services/notification_service'
import { OrderEventService } from './services/order_event_service'
import { ConnectionState } from './services/connection_state'
import { OrderResync } from './services/order_resync'

// The composition root: the one place that picks the platform's adapters and builds the
// process-wide services.

const debugLog = config.isDebugBuild ? new ConsoleLog() : undefined
const log = debugLog ?? releaseLog
// The page shows its own copy of the first screen until the app draws (see index.html), so the
// code need not run in one go: React's renderer and the parts that draw load beside this module
// (the page preloads them) and are evaluated each in a task of its own, so that no evaluation
// holds the main thread long.
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0))
const renderer = nextTask().then(() => import('react-dom/client'))
const shellParts = () => renderer.then(nextTask).then(() => import('./app/shell_parts'))
// The WebView plays the alert sound in the Android app too.
const audio = new WebAudioPlayer()
// Drafts of the proof live in the WebView's IndexedDB in the Android app too.
const drafts = new IndexedDbDraftStore()
// The WebView's clipboard serves the Android app too.
const clipboard = new WebClipboard()

function webPlatform(): Platform {
  const openPreferences = localStoragePreferences()
  const location = new WebLocationService()
  const voices = new SpeechArbiter(new WebSpeechOutput())
  const createSpeechEngine = () => voices.createEngine()
  return {
    openPreferences,
    push: new WebPushService(serverRootOf(config.apiBaseUrl)),
    urlLauncher: new WebUrlLauncher(),
    packageInfo: new WebPackageInfo({ version: config.appVersion, packageName: config.appPackageName }),
    lifecycle: new WebLifecycle(),
    log,
    location,
    createSpeechEngine,
    audio,
    vibrator: new WebVibrator(),
    foregroundService: new WebForegroundService({ openPreferences, createSpeechEngine, location, log }),
    imagePicker: new WebImagePicker(),
    drafts,
    clipboard,
  }
}

/**
 * `Capacitor.isNativePlatform()`, read from the global that the Android app's bridge defines before
 * any script runs, so that the web build does not load Capacitor to learn it is not inside it.
 */
function isNativeApp(): boolean {
  const cap = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return cap?.isNativePlatform?.() === true
}

async function createPlatform(): Promise<Platform> {
  if (!isNativeApp()) return webPlatform()
  // On demand: the plugins stay out of the web build's first screen.
  const { createNativePlatform } = await import('./platform/native/native_platform')
  return createNativePlatform({ log, audio, secretKeys: [TOKEN.key], apiBaseUrl: config.apiBaseUrl, drafts, clipboard })
}

// A native layer that fails to load must not leave a blank screen: the web adapters still give a
// working app (without the background service's own process), and the log says why.
void createPlatform()
  .catch((e: unknown) => {
    log.log(`Error al cargar la capa nativa: ${String(e)}`)
    return webPlatform()
  })
  .then(async (platform) => run(platform, await shellParts()))
  .catch((e: unknown) => log.log(`Error al cargar la app: ${String(e)}`))

function run(platform: Platform, shell: typeof import('./app/shell_parts')): void {
  const { openPreferences, createSpeechEngine } = platform
  const {
    AppNavigator,
    AppZelvo,
    MessageBarHost,
    NavigatorDialogs,
    SnackBarKiller,
    createChatShell,
    createPushHandlers,
    createRouteTable,
    createScreenRoutes,
    endRefusedSession,
    renderDialog,
    showOrderCancelledDialog,
  } = shell

  let services: AppServices | undefined
  const navigator = new AppNavigator(createRouteTable(() => services!))
  navigator.addObserver(new SnackBarKiller(navigatorKey))
  const messages = new MessageBarHost()
  const connection = new ConnectionState()
  const http = new ApiClient({
    apiBaseUrl: config.apiBaseUrl,
    openPreferences,
    onInvalidToken: () => void endRefusedSession(services!),
    log,
    retryWatcher: connection,
    isOffline: () => globalThis.navigator?.onLine === false,
  })
  const api = new ApiService(http, { activeOrders: (reply) => resync.noteActiveOrders(reply) })
  const deliveryNotifications = new DeliveryNotificationService({
    foregroundService: platform.foregroundService,
    log,
  })
  const locationBackground = new LocationBackgroundService({
    foregroundService: platform.foregroundService,
    deliveryNotifications,
    apiBaseUrl: config.apiBaseUrl,
  })
  const orderEvents = new OrderEventService({
    socketUrl: api.socketUrl,
    openPreferences,
    createSpeechEngine,
    onOrderCancelled: (orderId) => showOrderCancelledDialog(navigator, orderId),
    log,
    channelWatcher: {
      connected: (isReconnect) => {
        connection.connected()
        resync.connected(isReconnect)
      },
      disconnected: () => {
        connection.disconnected()
        resync.disconnected()
      },
      closed: () => {
        connection.closed()
        resync.closed()
      },
    },
  })
  const resync = new OrderResync({
    api,
    announce: (orderId) => orderEvents.announceMissedCancellation(orderId),
    log,
  })

  const chatUpdates = new ChatUpdates()

  services = {
    ...platform,
    config,
    api,
    navigator,
    messages,
    dialogs: new NavigatorDialogs(navigator, renderDialog),
    routes: createScreenRoutes(() => services!),
    chatUpdates,
    chatDrafts: new ChatDrafts(),
    orderEvents,
    alert: new AlertService({ audio: platform.audio, vibrator: platform.vibrator, log }),
    deliveryNotifications,
    locationBackground,
    now: () => Date.now(),
  }

  const pushHandlers = createPushHandlers({
    navigatorKey,
    sendOrderMessage: (orderId, message) => api.sendOrderMessage(orderId, message),
    log,
    routes: services.routes,
    chatUpdates,
    chat: createChatShell(services),
    afterFrame: (fn) => requestAnimationFrame(() => setTimeout(fn, 0)),
  })

  // Lets browser tests read the sounds played, and a developer the debug log of a debug build.
  Object.assign(window, { __zelvoSounds: audio.played, ...(debugLog && { __zelvoLog: debugLog.lines }) })

  void startUp({
    initCommunicationPort: () => platform.foregroundService.initCommunicationPort(),
    locationBackground,
    notifications: new NotificationService(),
    push: platform.push,
    pushAppId: config.pushAppId,
    isDebugBuild: config.isDebugBuild,
    pushHandlers,
    openPreferences: platform.openPreferences,
    orderEvents,
    runApp: (isLoggedIn) => {
      // A stored login's home screen comes in a chunk of its own (the page preloads it); it is
      // drawn once its code is there, so that the page's copy gives way to the whole screen.
      void Promise.all([renderer, shell.loadFirstScreen(isLoggedIn)]).then(
        ([{ createRoot }]) => {
          const root = createRoot(document.getElementById('root')!)
          // Drawn in slices between which the browser may run other work; the page's copy of the
          // first screen stays until the whole screen is ready, then leaves in the same frame.
          startTransition(() =>
            root.render(
              createElement(AppZelvo, {
                isLoggedIn,
                navigator,
                navigatorKey,
                messageBars: messages,
                lifecycle: platform.lifecycle,
                log,
                connection,
              }),
            ),
          )
          // The other screens' code, fetched while the driver looks at this one; first the HTTP
          // library, which the login's first tap needs (a stored login has it already).
          shell.fetchScreensAhead([() => http.loadLibrary()])
        },
        (e: unknown) => log.log(`Error al cargar la app: ${String(e)}`),
      )
    },
  })
}
