import type { AppNavigator } from '../shell/navigator'
import type { AppServices } from '../shell/services'
import type { LoginArgs } from '../screens/login/login_screen.model'

/**
 * Back to the login screen with nothing left under it; a login already on top stays as it is.
 * `args` reach the login screen (say, that the session ended).
 */
export function returnToLogin(navigator: AppNavigator, args?: LoginArgs): void {
  if (navigator.topRouteName !== '/login') void navigator.pushNamedAndRemoveUntil('/login', () => false, args)
}

export type SessionServices = Pick<AppServices, 'navigator' | 'locationBackground' | 'alert' | 'orderEvents' | 'log'>

/**
 * The server refused the stored token (its session was already removed from the store): nothing
 * of the dead session may go on. The background task stops (with its "Online" notification, so no
 * report goes out with the old token), the alert and the event channel end, and the login screen
 * comes up; a new login then starts everything afresh with its own token. Each step's failure is
 * logged and passed over, so the driver always reaches the login.
 */
export async function endRefusedSession(s: SessionServices): Promise<void> {
  const step = async (what: string, run: () => unknown) => {
    try {
      await run()
    } catch (e) {
      s.log.log(`Error al cerrar la sesión (${what}): ${String(e)}`)
    }
  }
  await step('tarea en segundo plano', () => s.locationBackground.stopTracking())
  await step('alerta', () => s.alert.stopAlert())
  await step('canal de eventos', () => s.orderEvents.dispose())
  returnToLogin(s.navigator, { isSessionExpired: true })
}
