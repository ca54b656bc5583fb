import type { AppLifecycle } from './app_lifecycle'
import type { AudioPlayer } from './audio_player'
import type { Clipboard } from './clipboard'
import type { DebugLog } from './debug_log'
import type { DraftStore } from './draft_store'
import type { ForegroundService } from './foreground_service'
import type { ImagePicker } from './image_picker'
import type { LocationService } from './location_service'
import type { PackageInfo } from './package_info'
import type { OpenPreferenceStore } from './preference_store'
import type { PushService } from './push_service'
import type { SpeechEngineFactory } from './speech_engine'
import type { UrlLauncher } from './url_launcher'
import type { Vibrator } from './vibrator'

export type * from './app_lifecycle'
export type * from './audio_player'
export type * from './clipboard'
export type * from './debug_log'
export type * from './foreground_service'
export type * from './image_picker'
export type * from './location_service'
export type * from './package_info'
export type * from './preference_store'
export type * from './push_service'
export type * from './speech_engine'
export type * from './url_launcher'
export type * from './vibrator'
export type * from './draft_store'

/**
 * Every facility of the device the app uses. The composition root picks the adapters; services and
 * models receive the ports they need through their constructors.
 */
export interface Platform {
  openPreferences: OpenPreferenceStore
  push: PushService
  urlLauncher: UrlLauncher
  packageInfo: PackageInfo
  lifecycle: AppLifecycle
  log: DebugLog
  location: LocationService
  createSpeechEngine: SpeechEngineFactory
  audio: AudioPlayer
  vibrator: Vibrator
  foregroundService: ForegroundService
  imagePicker: ImagePicker
  drafts: DraftStore
  clipboard: Clipboard
}
