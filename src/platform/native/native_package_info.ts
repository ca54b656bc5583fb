/*
 * Answers the installed version and the application id, asking the plugin through `getInfo` afresh
 * for each; a rejection there passes on to the caller.
 */
import type { AppPlugin } from '@capacitor/app'
import type { PackageInfo } from '../package_info'

export type AppInfoApi = Pick<AppPlugin, 'getInfo'>

/** `@capacitor/app`: what the installed package says of itself. */
export class NativePackageInfo implements PackageInfo {
  constructor(private readonly app: AppInfoApi) {}

  async version(): Promise<string> {
    return (await this.app.getInfo()).version
  }

  async packageName(): Promise<string> {
    return (await this.app.getInfo()).id
  }
}
