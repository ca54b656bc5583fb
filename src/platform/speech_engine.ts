/** One text-to-speech engine; each user (background task, event channel, navigator) owns one. */
export interface SpeechEngine {
  setLanguage(language: string): Promise<void>
  /** 0.5 is the normal pace of the platform engine. */
  setSpeechRate(rate: number): Promise<void>
  setVolume(volume: number): Promise<void>
  setPitch(pitch: number): Promise<void>
  /** Resolves once the text has been handed to the engine. */
  speak(text: string): Promise<void>
  stop(): Promise<void>
}

export type SpeechEngineFactory = () => SpeechEngine
