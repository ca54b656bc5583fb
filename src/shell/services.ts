import type { AppConfig } from '../config'
import type { Platform } from '../platform'
import type { AlertService } from '../services/alert_service'
import type { ApiService } from '../services/api_service'
import type { ChatDrafts } from '../services/chat_drafts'
import type { ChatUpdates } from '../services/chat_updates'
import type { LocationBackgroundService } from '../services/location_background_service'
import type { DeliveryNotificationService } from '../services/notification_service'
import type { OrderEvents } from '../services/order_event_service'
import type { Dialogs } from './dialogs'
import type { MessageBars } from './message_bars'
import type { AppNavigator } from './navigator'
import type { ScreenRoutes } from './screen_routes'

/** A class's public members: what a caller may use, and what a test fake has to provide. */
export type Surface<T> = { [K in keyof T]: T[K] }

/**
 * Everything the composition root builds once, in one flat object: the device's ports, the
 * process-wide services and the shell. A model states what it needs as `Pick<AppServices, ...>`;
 * the route table hands each screen this object, and tests build it from fakes
 * (`makeTestServices()`).
 */
export interface AppServices extends Platform {
  config: AppConfig
  api: ApiService
  navigator: AppNavigator
  messages: MessageBars
  dialogs: Dialogs
  routes: ScreenRoutes
  orderEvents: OrderEvents
  chatUpdates: ChatUpdates
  chatDrafts: ChatDrafts
  alert: Surface<AlertService>
  deliveryNotifications: Surface<DeliveryNotificationService>
  locationBackground: Surface<LocationBackgroundService>
  /** The clock models read (milliseconds since the epoch); tests move it with fake timers. */
  now: () => number
}
