/*
 * Loads the stored name for the greeting and ends the session on request. The name arrives some
 * time after initState, so the state starts with an empty one. Logging out follows a fixed order:
 * order events, push, stored data, then navigation.
 */
import { ScreenModel } from '../app/screen_model'
import type { OpenPreferenceStore } from '../platform/preference_store'
import type { PushService } from '../platform/push_service'
import type { OrderEvents } from '../services/order_event_service'

export interface HomeState {
  userName: string
}

export interface HomeDeps {
  openPreferences: OpenPreferenceStore
  push: PushService
  orderEvents: OrderEvents
  navigator: { pushNamedAndRemoveUntil(name: string, keep: () => boolean): Promise<unknown> }
  log: { log(line: string): void }
}

/** The signed-in driver's start page. */
export class HomeScreenModel extends ScreenModel<HomeState> {
  constructor(private readonly deps: HomeDeps) {
    super({ userName: '' })
  }

  override initState() {
    super.initState()
    void this.deps.openPreferences().then((prefs) => {
      // The store may finish opening after the screen has gone; there is no state left to update
      // then.
      if (!this.mounted) return
      let name: string | undefined
      try {
        name = prefs.getString('userName')
      } catch {
        name = undefined
      }
      // A failed read and a missing name both end as "Conductor"; a stored empty string is kept,
      // since ?? replaces just null and undefined.
      this.setState({ userName: name ?? 'Conductor' })
    })
  }

  /** Ends the session on this device and returns to the login screen. */
  async logout(): Promise<void> {
    this.deps.orderEvents.dispose()
    try {
      // Not awaited and with its own catch, so a rejected tag removal neither delays nor fails the
      // logout.
      void this.deps.push.removeTag('role').catch(() => {})
      await this.deps.push.logout()
    } catch (e) {
      // A push failure is logged and goes no further, so the stored session is still cleared
      // below.
      this.deps.log.log(`Error cerrando sesión de OneSignal: ${String(e)}`)
    }
    const prefs = await this.deps.openPreferences()
    await prefs.clear()
    void this.deps.navigator.pushNamedAndRemoveUntil('/login', () => false)
  }
}
