/**
 * What is being said, which decides how it shares the one voice of the phone: a navigation
 * `prompt` is said at once, cutting off an older prompt and replacing one not yet said; a `message`
 * (a customer's chat line, an order's cancellation) waits its turn and is never cut off.
 */
export type SpeechKind = 'prompt' | 'message'

/** One text-to-speech engine; each user (background task, event channel, navigator) owns one. */
export interface SpeechEngine {
  setLanguage(language: string): Promise<void>
  /** 0.5 is the normal pace of the platform engine. */
  setSpeechRate(rate: number): Promise<void>
  setVolume(volume: number): Promise<void>
  setPitch(pitch: number): Promise<void>
  /** Resolves once the text has been handed over (queued or started), not when it has been said. */
  speak(text: string, kind?: SpeechKind): Promise<void>
  /** Silences and forgets what this engine handed over; other engines' speech goes on. */
  stop(): Promise<void>
}

export type SpeechEngineFactory = () => SpeechEngine

export interface VoiceSettings {
  language: string
  /** 0.5 is the normal pace. */
  rate: number
  volume: number
  pitch: number
}

/** The device's single speech output; only the arbiter drives it, one text at a time. */
export interface SpeechOutput {
  /**
   * Starts saying the text at once, cutting off whatever is being said; resolves when it has been
   * said, or was cut off, or failed (a failure is the adapter's to report).
   */
  say(text: string, voice: VoiceSettings): Promise<void>
  /** Cuts off whatever is being said. */
  silence(): Promise<void>
}
