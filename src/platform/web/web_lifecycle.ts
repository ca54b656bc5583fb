import type { AppLifecycle } from '../app_lifecycle'

/**
 * Page visibility stands for the app's foreground and background; the browser's back button is
 * caught with one guard entry in the history so it never leaves the app.
 */
export class WebLifecycle implements AppLifecycle {
  private readonly back = new Set<() => void>()
  private guarded = false

  onResume(listener: () => void) {
    const h = () => document.visibilityState === 'visible' && listener()
    document.addEventListener('visibilitychange', h)
    return () => document.removeEventListener('visibilitychange', h)
  }

  onPause(listener: () => void) {
    const h = () => document.visibilityState === 'hidden' && listener()
    document.addEventListener('visibilitychange', h)
    return () => document.removeEventListener('visibilitychange', h)
  }

  onBackButton(listener: () => void) {
    this.guard()
    this.back.add(listener)
    return () => this.back.delete(listener)
  }

  private guard() {
    if (this.guarded) return
    this.guarded = true
    history.pushState({ zelvoGuard: true }, '')
    window.addEventListener('popstate', () => {
      history.pushState({ zelvoGuard: true }, '')
      for (const l of [...this.back]) l()
    })
  }
}
