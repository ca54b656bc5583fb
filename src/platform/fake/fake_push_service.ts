/*
 * Stands in for the push service in memory, with the test driving both directions. Calls coming
 * from the app end up in `calls`, and those that go through `record` can be made to fail by naming
 * the operation in `failing`. Listeners the app adds are kept and run synchronously by `deliver`
 * and `tap`, so a test must add them before it sends an event.
 */
import type {
  PushClickEvent,
  PushForegroundEvent,
  PushNotification,
  PushService,
} from '../push_service'

/** Records every call in `calls`; `deliver` and `tap` play the service's part. */
export class FakePushService implements PushService {
  readonly calls: string[] = []
  readonly shownBySystem: PushNotification[] = []
  optedIn = false
  failing = new Set<string>()
  private readonly foreground: ((e: PushForegroundEvent) => void)[] = []
  private readonly click: ((e: PushClickEvent) => void)[] = []

  setLogLevel(level: number) {
    this.calls.push(`setLogLevel ${level}`)
  }
  initialize(appId: string) {
    this.calls.push(`initialize ${appId}`)
  }
  async requestPermission(fallbackToSettings: boolean) {
    this.calls.push(`requestPermission ${fallbackToSettings}`)
    return true
  }
  addForegroundWillDisplayListener(listener: (event: PushForegroundEvent) => void) {
    this.calls.push('addForegroundWillDisplayListener')
    this.foreground.push(listener)
  }
  addClickListener(listener: (event: PushClickEvent) => void) {
    this.calls.push('addClickListener')
    this.click.push(listener)
  }
  login(externalId: string) {
    return this.record(`login ${externalId}`)
  }
  addTag(key: string, value: string) {
    return this.record(`addTag ${key}=${value}`)
  }
  removeTag(key: string) {
    return this.record(`removeTag ${key}`)
  }
  async isOptedIn() {
    this.calls.push('isOptedIn')
    return this.optedIn
  }
  async optIn() {
    // A failing `optIn` rejects here, which leaves `optedIn` as it was.
    await this.record('optIn')
    this.optedIn = true
  }
  logout() {
    return this.record('logout')
  }

  /** A notification arrives while the app is in the foreground. */
  deliver(notification: PushNotification): { suppressed: boolean } {
    let suppressed = false
    // The listeners share this one event, so a single `preventDefault` suppresses the
    // notification. It has to be called before the loop ends, because `suppressed` is read right
    // after it.
    const event = { notification, preventDefault: () => (suppressed = true) }
    for (const l of this.foreground) l(event)
    if (!suppressed) this.shownBySystem.push(notification)
    return { suppressed }
  }

  /** The driver taps a notification, or one of its buttons. */
  tap(notification: PushNotification, actionId?: string) {
    for (const l of this.click) l({ notification, actionId })
  }

  private async record(call: string) {
    this.calls.push(call)
    // The first word is the operation: "addTag zone=3" is matched in `failing` as "addTag".
    const op = call.split(' ')[0]
    if (this.failing.has(op)) throw new Error(`${op} falló`)
  }
}
