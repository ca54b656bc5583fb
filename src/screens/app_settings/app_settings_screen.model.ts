import { IN_APP_NAVIGATOR } from '../../services/external_links'
import type { PreferenceStore } from '../../platform/preference_store'
import { envelopeOf } from '../../services/api_replies'
import { asObject } from '../../services/json_readers'
import { ACCEPT_CASH, ACCEPT_PAGOMOVIL, AUTO_OPEN_MAPS, PREFERRED_MAPS_APP } from '../../services/preference_keys'
import { ScreenModel } from '../../shell/screen_model'
import type { AppServices } from '../../shell/services'

export type AppSettingsDeps = Pick<AppServices, 'api' | 'openPreferences' | 'log' | 'navigator'>

export const MAPS_GOOGLE = 'google_maps'
export const MAPS_WAZE = 'waze'
/** The app's own navigator: map buttons open its screens instead of a link. */
export const MAPS_ZELVO = IN_APP_NAVIGATOR

export interface AppSettingsState {
  autoOpenMaps: boolean
  preferredMapsApp: string
  /** As stored, and as the feed filters offers. */
  acceptCash: boolean
  acceptPagoMovil: boolean
  isLoading: boolean
  walletEnabled: boolean
}

/** The cash switch as the screen draws it. */
export interface CashSwitch {
  title: string
  checked: boolean
  /** False: always on, not changeable. */
  enabled: boolean
}

export const TEXTS = {
  cashWithWallet: 'Efectivo',
  cashWithoutWallet: 'Efectivo (Predeterminado)',
} as const

/**
 * The driver's device preferences: the map application and its automatic opening, and the
 * payment methods of the offers the feed shows. Each change is stored before it is shown, so
 * leaving the screen needs no save step.
 */
export class AppSettingsScreenModel extends ScreenModel<AppSettingsState> {
  constructor(private readonly deps: AppSettingsDeps) {
    super({
      autoOpenMaps: AUTO_OPEN_MAPS.fallback,
      preferredMapsApp: PREFERRED_MAPS_APP.fallback,
      acceptCash: ACCEPT_CASH.fallback,
      acceptPagoMovil: ACCEPT_PAGOMOVIL.fallback,
      isLoading: true,
      walletEnabled: false,
    })
  }

  override initState(): void {
    super.initState()
    void this.loadSettings()
  }

  async loadSettings(): Promise<void> {
    try {
      const prefs = await this.deps.openPreferences()
      this.setState({
        autoOpenMaps: AUTO_OPEN_MAPS.read(prefs),
        preferredMapsApp: PREFERRED_MAPS_APP.read(prefs),
        acceptCash: ACCEPT_CASH.read(prefs),
        acceptPagoMovil: ACCEPT_PAGOMOVIL.read(prefs),
      })
      const settings = envelopeOf(await this.deps.api.getSettings())
      // Only the text "true" turns the wallet on; a boolean true does not.
      if (settings.ok) this.setState({ walletEnabled: asObject(settings.data)?.client_wallet_enabled === 'true' })
    } catch (e) {
      this.deps.log.log(`Error loading settings: ${String(e)}`)
    } finally {
      this.setState({ isLoading: false })
    }
  }

  /**
   * The switch shows what the feed does. Without the wallet cash is the default method and is
   * fixed on; a "no" stored while the wallet was on still hides cash offers, so it shows off and can
   * be turned on (and is then fixed).
   */
  get cashSwitch(): CashSwitch {
    const { walletEnabled, acceptCash } = this.state
    return walletEnabled
      ? { title: TEXTS.cashWithWallet, checked: acceptCash, enabled: true }
      : { title: TEXTS.cashWithoutWallet, checked: acceptCash, enabled: !acceptCash }
  }

  setPreferredMapsApp(value: string): Promise<void> {
    return this.store((p) => PREFERRED_MAPS_APP.write(p, value), { preferredMapsApp: value })
  }

  toggleAutoOpenMaps(value: boolean): Promise<void> {
    return this.store((p) => AUTO_OPEN_MAPS.write(p, value), { autoOpenMaps: value })
  }

  async toggleAcceptCash(value: boolean): Promise<void> {
    // Without the wallet cash can only be turned on.
    if (!this.state.walletEnabled && !value) return
    return this.store((p) => ACCEPT_CASH.write(p, value), { acceptCash: value })
  }

  toggleAcceptPagoMovil(value: boolean): Promise<void> {
    return this.store((p) => ACCEPT_PAGOMOVIL.write(p, value), { acceptPagoMovil: value })
  }

  goBack(): void {
    void this.deps.navigator.maybePop()
  }

  /** Written first: the screen never shows a choice the store does not hold. */
  private async store(write: (prefs: PreferenceStore) => Promise<void>, shown: Partial<AppSettingsState>): Promise<void> {
    try {
      await write(await this.deps.openPreferences())
    } catch (e) {
      this.deps.log.log(`Error saving settings: ${String(e)}`)
      return
    }
    this.setState(shown)
  }
}
