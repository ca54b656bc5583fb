import type { PlainStorageApi } from './native_preferences'

/** The app's own small plugin (android/app/src/main/java/…/BatteryOptimizationPlugin.java). */
export interface BatteryOptimizationApi {
  isIgnoringBatteryOptimizations(): Promise<{ value: boolean }>
  openBatteryOptimizationSettings(): Promise<void>
}

const OFFERED_KEY = 'zelvo.batteryOptimizationOffered'

export const BATTERY_OFFER_TEXT =
  'Para que tu ubicación siga llegando con la pantalla apagada, permite que Zelvo Conductor ' +
  'funcione sin restricciones de batería. ¿Abrir los ajustes ahora?'

export interface BatteryOfferDeps {
  battery: BatteryOptimizationApi
  storage: PlainStorageApi
  /** Asks the driver; inside the WebView `window.confirm` is drawn as a native dialog. */
  confirm: (text: string) => boolean | Promise<boolean>
}

/**
 * Offers, once per installation, the system's battery-optimisation settings: a phone that
 * optimises the app may stop its background ticks. Nothing is asked when the app is exempt already.
 */
export function batteryOptimizationOffer(deps: BatteryOfferDeps): () => Promise<void> {
  return async () => {
    if ((await deps.storage.get({ key: OFFERED_KEY })).value !== null) return
    if ((await deps.battery.isIgnoringBatteryOptimizations()).value) return
    await deps.storage.set({ key: OFFERED_KEY, value: 'true' })
    if (await deps.confirm(BATTERY_OFFER_TEXT)) await deps.battery.openBatteryOptimizationSettings()
  }
}
