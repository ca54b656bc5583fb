import type { AppNavigator } from '../shell/navigator'

/** Back to the login screen with nothing left under it; a login already on top stays as it is. */
export function returnToLogin(navigator: AppNavigator): void {
  if (navigator.topRouteName !== '/login') void navigator.pushNamedAndRemoveUntil('/login', () => false)
}
