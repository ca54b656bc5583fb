import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { UrlLauncher } from '../url_launcher'

export type AppLauncherApi = Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>

/**
 * `@capacitor/app-launcher`: every link, https included, goes to the system as an intent and opens
 * in the application that handles it (maps, WhatsApp, the dialler, the store), never inside this
 * app. The system only answers for the schemes and packages listed in the manifest's `<queries>`.
 */
export class NativeUrlLauncher implements UrlLauncher {
  constructor(private readonly launcher: AppLauncherApi) {}

  async canLaunch(url: string): Promise<boolean> {
    try {
      return (await this.launcher.canOpenUrl({ url })).value
    } catch {
      return false
    }
  }

  async launchExternal(url: string): Promise<boolean> {
    try {
      return (await this.launcher.openUrl({ url })).completed
    } catch {
      return false
    }
  }
}
