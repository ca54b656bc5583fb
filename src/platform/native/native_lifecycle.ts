import type { AppPlugin } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'
import type { AppLifecycle } from '../app_lifecycle'

export type AppApi = Pick<AppPlugin, 'addListener'>

/**
 * `@capacitor/app`: resume, pause and the system back button. While a back listener is registered
 * the plugin no longer closes the app on back; the navigator decides.
 */
export class NativeLifecycle implements AppLifecycle {
  constructor(private readonly app: AppApi) {}

  onResume(listener: () => void): () => void {
    return this.subscribe(this.app.addListener('resume', () => listener()))
  }

  onPause(listener: () => void): () => void {
    return this.subscribe(this.app.addListener('pause', () => listener()))
  }

  onBackButton(listener: () => void): () => void {
    return this.subscribe(this.app.addListener('backButton', () => listener()))
  }

  /** The handle arrives later than the caller wants its unsubscribe function. */
  private subscribe(handle: Promise<PluginListenerHandle>): () => void {
    let removed = false
    handle.catch(() => {})
    return () => {
      if (removed) return
      removed = true
      void handle.then((h) => h.remove()).catch(() => {})
    }
  }
}
