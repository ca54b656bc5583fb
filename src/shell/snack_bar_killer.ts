import type { NavigatorKey } from './navigator_key'
import type { NavigatorObserver } from './navigator'

/** Clears the message bar whenever the stack moves (save one shown to outlive the moves). */
export class SnackBarKiller implements NavigatorObserver {
  constructor(private readonly key: NavigatorKey) {}

  didPush() {
    this.clear()
  }
  didPop() {
    this.clear()
  }
  didReplace() {
    this.clear()
  }

  private clear() {
    this.key.messageBars?.clearForNavigation()
  }
}
