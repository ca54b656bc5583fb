import { createElement } from 'react'
import { createRoot } from 'react-dom/client'
import './ui/fonts'
import './ui/theme.css'
import './app/app.css'
import { AppZelvo } from './app/app_zelvo'
import { renderDialog } from './app/dialog_view'
import { NavigatorDialogs } from './app/dialogs'
import { MessageBarHost } from './app/message_bars'
import { AppNavigator } from './app/navigator'
import { navigatorKey } from './app/navigator_key'
import { createPushHandlers } from './app/push_handlers'
import { createRouteTable } from './app/routes'
import type { AppServices } from './app/services'
import { SnackBarKiller } from './app/snack_bar_killer'
import { startUp } from './app/start_up'
import { config } from './config'
import type { Platform } from './platform'
import { ConsoleLog } from './platform/web/console_log'
import { localStoragePreferences } from './platform/web/local_storage_preferences'
import { WebLifecycle } from './platform/web/web_lifecycle'
import { WebPackageInfo } from './platform/web/web_package_info'
import { WebPushService } from './platform/web/web_push_service'
import { WebUrlLauncher } from './platform/web/web_url_launcher'
import { ApiClient } from './services/api_client'
import { ApiService } from './services/api_service'
import type { OrderEvents } from './services/order_event_service'

// The composition root: the one place that picks the platform's adapters and builds the
// process-wide services.

const log = new ConsoleLog()

const platform: Platform = {
  openPreferences: localStoragePreferences(),
  push: new WebPushService(config.apiBaseUrl.replaceAll('/api', '')),
  urlLauncher: new WebUrlLauncher(),
  packageInfo: new WebPackageInfo({ version: config.appVersion, packageName: config.appPackageName }),
  lifecycle: new WebLifecycle(),
  log,
}

let services: AppServices | undefined
const navigator = new AppNavigator(createRouteTable(() => services!))
navigator.addObserver(new SnackBarKiller(navigatorKey))
const messages = new MessageBarHost()
const api = new ApiService(
  new ApiClient({
    apiBaseUrl: config.apiBaseUrl,
    openPreferences: platform.openPreferences,
    navigatorKey,
    log,
  }),
)

// Opened and closed with the login; the real-time channel itself is not part of the app yet.
const orderEvents: OrderEvents = { init: async () => {}, dispose: () => {} }

services = {
  config,
  platform,
  api,
  navigator,
  navigatorKey,
  messages,
  dialogs: new NavigatorDialogs(navigator, renderDialog),
  orderEvents,
}

const pushHandlers = createPushHandlers({
  navigatorKey,
  sendOrderMessage: (orderId, message) => api.sendOrderMessage(orderId, message),
  log,
  chat: null,
  afterFrame: (fn) => requestAnimationFrame(() => setTimeout(fn, 0)),
})

// Lets browser tests read the debug log.
Object.assign(window, { __zelvoLog: log.lines })

void startUp({
  initCommunicationPort: () => {},
  locationBackground: { init: () => {} },
  notifications: { init: () => {} },
  push: platform.push,
  pushAppId: config.pushAppId,
  pushHandlers,
  openPreferences: platform.openPreferences,
  orderEvents,
  runApp: (isLoggedIn) => {
    createRoot(document.getElementById('root')!).render(
      createElement(AppZelvo, {
        isLoggedIn,
        navigator,
        navigatorKey,
        messageBars: messages,
        lifecycle: platform.lifecycle,
        log,
      }),
    )
  },
})
