// The device's adapters inside the Android app. Loaded on demand by the composition root, so the
// web build's first screen carries none of the plugins.
import { TextToSpeech } from '@capacitor-community/text-to-speech'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Camera } from '@capacitor/camera'
import { registerPlugin } from '@capacitor/core'
import { Geolocation } from '@capacitor/geolocation'
import { Haptics } from '@capacitor/haptics'
import { Preferences } from '@capacitor/preferences'
import OneSignal from 'onesignal-cordova-plugin'
import type { AudioPlayer } from '../audio_player'
import type { Clipboard } from '../clipboard'
import type { DebugLog } from '../debug_log'
import type { DraftStore } from '../draft_store'
import type { Platform } from '../index'
import { SpeechArbiter } from '../speech_arbiter'
import { batteryOptimizationOffer, type BatteryOptimizationApi } from './battery_optimization_offer'
import { NativeForegroundService, type PositionTrackerApi } from './native_foreground_service'
import { NativeImagePicker, type SelfieCameraApi } from './native_image_picker'
import { NativeLifecycle } from './native_lifecycle'
import { NativeLocationService } from './native_location_service'
import { NativePackageInfo } from './native_package_info'
import { nativePreferences, type SecretStorageApi } from './native_preferences'
import { NativePushService } from './native_push_service'
import { NativeSpeechOutput } from './native_speech_engine'
import { NativeUrlLauncher } from './native_url_launcher'
import { NativeVibrator } from './native_vibrator'
import { pluginErrorMessage } from './plugin_error'

export interface NativePlatformDeps {
  log: DebugLog
  /** The WebView plays the alert sound itself (Capacitor allows playback without a tap). */
  audio: AudioPlayer
  /** Keys kept in the Keystore-backed storage (the login token). */
  secretKeys: readonly string[]
  /** Where the position service's own requests go. */
  apiBaseUrl: string
  /** The WebView's IndexedDB is the app's own storage, kept across restarts: the web adapter serves. */
  drafts: DraftStore
  /** The WebView's clipboard API writes the system clipboard: the web adapter serves. */
  clipboard: Clipboard
}

export function createNativePlatform({ log, audio, secretKeys, apiBaseUrl, drafts, clipboard }: NativePlatformDeps): Platform {
  // The app's own plugins (android/app/src/main/java/com/zelvo/conductor/).
  const secret = registerPlugin<SecretStorageApi>('SecureStore')
  const positionTracker = registerPlugin<PositionTrackerApi>('PositionTracker')
  const battery = registerPlugin<BatteryOptimizationApi>('BatteryOptimization')
  const selfieCamera = registerPlugin<SelfieCameraApi>('SelfieCamera')
  const openPreferences = nativePreferences({
    plain: Preferences,
    secret,
    secretKeys,
    onSecretError: (key, e) => log.log(`Error del almacén seguro (${key}): ${pluginErrorMessage(e)}`),
  })
  const location = new NativeLocationService(Geolocation)
  const voices = new SpeechArbiter(new NativeSpeechOutput(TextToSpeech, (e) => log.log(`Error de síntesis de voz: ${String(e)}`)))
  const createSpeechEngine = () => voices.createEngine()
  return {
    openPreferences,
    push: new NativePushService(OneSignal),
    urlLauncher: new NativeUrlLauncher(AppLauncher),
    packageInfo: new NativePackageInfo(App),
    lifecycle: new NativeLifecycle(App),
    log,
    location,
    createSpeechEngine,
    audio,
    vibrator: new NativeVibrator(Haptics),
    foregroundService: new NativeForegroundService({
      plugin: positionTracker,
      apiBaseUrl,
      log,
      afterStart: batteryOptimizationOffer({
        battery,
        storage: Preferences,
        confirm: (text) => window.confirm(text),
      }),
    }),
    imagePicker: new NativeImagePicker(Camera, selfieCamera),
    drafts,
    clipboard,
  }
}
