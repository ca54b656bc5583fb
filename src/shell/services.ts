import type { AppConfig } from '../config'
import type { Platform } from '../platform'
import type { ApiService } from '../services/api_service'
import type { AlertService } from '../services/alert_service'
import type { LocationBackgroundService } from '../services/location_background_service'
import type { DeliveryNotificationService } from '../services/notification_service'
import type { OrderEvents } from '../services/order_event_service'
import type { Dialogs } from './dialogs'
import type { MessageBarHost } from './message_bars'
import type { AppNavigator, RouteSpec } from './navigator'
import type { NavigatorKey } from './navigator_key'

/** Everything the composition root builds once and hands to the screens. */
export interface AppServices {
  config: AppConfig
  platform: Platform
  api: ApiService
  navigator: AppNavigator
  navigatorKey: NavigatorKey
  messages: MessageBarHost
  dialogs: Dialogs
  orderEvents: OrderEvents
  alert: AlertService
  deliveryNotifications: DeliveryNotificationService
  locationBackground: LocationBackgroundService
  /** Screens opened without a route name, when they are part of the app. */
  screens?: { forgotPassword?: () => RouteSpec }
}
