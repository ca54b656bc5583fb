import type { AppNavigator } from './navigator'
import type { MessageBarHost } from './message_bars'

/**
 * Reaches the root navigator and the message-bar host above it from code without a screen. Both are
 * null until the shell has mounted.
 */
export class NavigatorKey {
  current: AppNavigator | null = null
  messageBars: MessageBarHost | null = null
}

/** The app's one key; tests build their own. */
export const navigatorKey = new NavigatorKey()
