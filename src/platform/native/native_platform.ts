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
import { ForegroundService } from '@capawesome-team/capacitor-android-foreground-service'
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'
import OneSignal from 'onesignal-cordova-plugin'
import type { AudioPlayer } from '../audio_player'
import type { Clipboard } from '../clipboard'
import type { DebugLog } from '../debug_log'
import type { DraftStore } from '../draft_store'
import type { Platform } from '../index'
import { SpeechArbiter } from '../speech_arbiter'
import { batteryOptimizationOffer, type BatteryOptimizationApi } from './battery_optimization_offer'
import { NativeForegroundService } from './native_foreground_service'
import { NativeImagePicker, type SelfieCameraApi } from './native_image_picker'
import { NativeLifecycle } from './native_lifecycle'
import { NativeLocationService } from './native_location_service'
import { NativePackageInfo } from './native_package_info'
import { nativePreferences } from './native_preferences'
import { NativePushService } from './native_push_service'
import { NativeSpeechOutput } from './native_speech_engine'
import { NativeUrlLauncher } from './native_url_launcher'
import { NativeVibrator } from './native_vibrator'

export interface NativePlatformDeps {
  log: DebugLog
  /** The WebView plays the alert sound itself (Capacitor allows playback without a tap). */
  audio: AudioPlayer
  /** Keys kept in the Keystore-backed storage (the login token). */
  secretKeys: readonly string[]
  /** The WebView's IndexedDB is the app's own storage, kept across restarts: the web adapter serves. */
  drafts: DraftStore
  /** The WebView's clipboard API writes the system clipboard: the web adapter serves. */
  clipboard: Clipboard
}

export function createNativePlatform({ log, audio, secretKeys, drafts, clipboard }: NativePlatformDeps): Platform {
  const openPreferences = nativePreferences({ plain: Preferences, secret: SecureStoragePlugin, secretKeys })
  const location = new NativeLocationService(Geolocation)
  const voices = new SpeechArbiter(new NativeSpeechOutput(TextToSpeech, (e) => log.log(`Error de síntesis de voz: ${String(e)}`)))
  const createSpeechEngine = () => voices.createEngine()
  const battery = registerPlugin<BatteryOptimizationApi>('BatteryOptimization')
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
      plugin: ForegroundService,
      openPreferences,
      createSpeechEngine,
      location,
      log,
      afterStart: batteryOptimizationOffer({
        battery,
        storage: Preferences,
        confirm: (text) => window.confirm(text),
      }),
    }),
    imagePicker: new NativeImagePicker(Camera, registerPlugin<SelfieCameraApi>('SelfieCamera')),
    drafts,
    clipboard,
  }
}
