/*
 * Puts the application's push port in front of the OneSignal client. Commands go straight to the
 * client, and the permission and opt-in answers are the client's own promises. Events travel the
 * other way: each listener is wrapped so that it receives a plain event whose notification has
 * passed through `toNotification`. The adapter holds no state besides the client.
 */
import type { OneSignalPlugin, OSNotification } from 'onesignal-cordova-plugin'
import type {
  PushClickEvent,
  PushForegroundEvent,
  PushNotification,
  PushService,
} from '../push_service'

/** What the adapter uses of the OneSignal client. */
export interface OneSignalApi {
  initialize: OneSignalPlugin['initialize']
  login: OneSignalPlugin['login']
  logout: OneSignalPlugin['logout']
  Debug: Pick<OneSignalPlugin['Debug'], 'setLogLevel'>
  Notifications: Pick<OneSignalPlugin['Notifications'], 'requestPermission' | 'addEventListener'>
  User: Pick<OneSignalPlugin['User'], 'addTag' | 'removeTag'> & {
    pushSubscription: Pick<OneSignalPlugin['User']['pushSubscription'], 'getOptedInAsync' | 'optIn'>
  }
}

/**
 * `onesignal-cordova-plugin`. Its calls that change the user or the subscription return nothing
 * (the native SDK queues them), so those resolve once handed over; a client that throws rejects.
 */
export class NativePushService implements PushService {
  constructor(private readonly oneSignal: OneSignalApi) {}

  /**
   * Not async, unlike `login` or `addTag`: an exception from the client is thrown at the caller
   * directly, and the same goes for `initialize`.
   */
  setLogLevel(level: number): void {
    this.oneSignal.Debug.setLogLevel(level)
  }

  initialize(appId: string): void {
    this.oneSignal.initialize(appId)
  }

  requestPermission(fallbackToSettings: boolean): Promise<boolean> {
    return this.oneSignal.Notifications.requestPermission(fallbackToSettings)
  }

  /**
   * Adds a new wrapper on each call and returns no handle to it, so a listener cannot be taken off
   * again through this class.
   */
  addForegroundWillDisplayListener(listener: (event: PushForegroundEvent) => void): void {
    this.oneSignal.Notifications.addEventListener('foregroundWillDisplay', (event) => {
      listener({
        notification: toNotification(event.getNotification()),
        // Wrapped in an arrow function so the method still runs on the client's event when the
        // listener calls it detached.
        preventDefault: () => event.preventDefault(),
      })
    })
  }

  addClickListener(listener: (event: PushClickEvent) => void): void {
    this.oneSignal.Notifications.addEventListener('click', (event) => {
      // An empty or non-string id is left out of the event, so a listener can take a missing
      // `actionId` as a tap on the body.
      const actionId = event.result?.actionId
      listener({
        notification: toNotification(event.notification),
        ...(typeof actionId === 'string' && actionId !== '' ? { actionId } : {}),
      })
    })
  }

  async login(externalId: string): Promise<void> {
    this.oneSignal.login(externalId)
  }

  async addTag(key: string, value: string): Promise<void> {
    this.oneSignal.User.addTag(key, value)
  }

  async removeTag(key: string): Promise<void> {
    this.oneSignal.User.removeTag(key)
  }

  isOptedIn(): Promise<boolean> {
    return this.oneSignal.User.pushSubscription.getOptedInAsync()
  }

  async optIn(): Promise<void> {
    this.oneSignal.User.pushSubscription.optIn()
  }

  async logout(): Promise<void> {
    this.oneSignal.logout()
  }
}

function toNotification(n: OSNotification): PushNotification {
  const data = n.additionalData
  // A button without a string id is dropped, and one without a string text gets an empty one: `[{
  // id: 'a' }, { id: 3, text: 'x' }]` becomes `[{ id: 'a', text: '' }]`.
  const buttons = (n.actionButtons ?? []).flatMap((b) => {
    const { id, text } = b as { id?: unknown; text?: unknown }
    return typeof id === 'string' ? [{ id, text: typeof text === 'string' ? text : '' }] : []
  })
  // Optional fields are omitted rather than set to undefined. Data that is an array or not an
  // object is left out, as is an empty button list.
  return {
    notificationId: n.notificationId,
    ...(n.title !== undefined ? { title: n.title } : {}),
    ...(typeof n.body === 'string' ? { body: n.body } : {}),
    ...(typeof data === 'object' && data !== null && !Array.isArray(data)
      ? { additionalData: data as Record<string, unknown> }
      : {}),
    ...(buttons.length ? { buttons } : {}),
  }
}
