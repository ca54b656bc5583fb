import { encodeComponent, playStoreApp, playStoreWeb } from '../../services/external_links'
import { ScreenModel } from '../../shell/screen_model'
import type { AppServices } from '../../shell/services'

export type UpdateRequiredDeps = Pick<AppServices, 'urlLauncher' | 'log'>

/**
 * The gate of an installation older than the server accepts: its one way forward is the store
 * page of the app. It has no state; the system back is refused by its route.
 */
export class UpdateRequiredScreenModel extends ScreenModel<Record<string, never>> {
  constructor(
    private readonly deps: UpdateRequiredDeps,
    readonly appPackageName: string,
  ) {
    super({})
  }

  /** The store app when the device has it, else the store's web page. */
  async launchPlayStore(): Promise<void> {
    // The id comes from the server's settings; encoding keeps a stray "&" or "#" from reshaping
    // the link and leaves a real application id as it is.
    const id = encodeComponent(this.appPackageName)
    const appLink = playStoreApp(id)
    const webLink = playStoreWeb(id)
    try {
      const link = (await this.deps.urlLauncher.canLaunch(appLink)) ? appLink : webLink
      if (!(await this.deps.urlLauncher.launchExternal(link))) {
        throw new Error(`El sistema no abrió ${link}`)
      }
    } catch (e) {
      this.deps.log.log(`Error al abrir tienda: ${String(e)}`)
    }
  }
}
