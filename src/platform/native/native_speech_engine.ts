import type { TextToSpeechPlugin } from '@capacitor-community/text-to-speech'
import type { SpeechEngine } from '../speech_engine'

export type TextToSpeechApi = Pick<TextToSpeechPlugin, 'speak' | 'stop'>

/** `QueueStrategy.Add` of the plugin: an utterance waits for the one before it. */
const QUEUE_ADD = 1

/**
 * `@capacitor-community/text-to-speech`. The plugin's promise settles when the utterance has been
 * spoken; `speak` resolves as soon as it is handed over, as the port asks, and a failure of the
 * engine goes to `onError`.
 */
export class NativeSpeechEngine implements SpeechEngine {
  private language = 'es-VE'
  /** In the port's scale, where 0.5 is the normal pace. */
  private rate = 0.5
  private volume = 1
  private pitch = 1

  constructor(
    private readonly tts: TextToSpeechApi,
    private readonly onError: (e: unknown) => void = () => {},
  ) {}

  async setLanguage(language: string): Promise<void> {
    this.language = language
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, volume))
  }

  async setPitch(pitch: number): Promise<void> {
    this.pitch = Math.min(2, Math.max(0, pitch))
  }

  async speak(text: string): Promise<void> {
    this.tts
      .speak({
        text,
        lang: this.language,
        // The plugin's normal pace is 1 where the port's is 0.5.
        rate: Math.min(10, Math.max(0.1, this.rate * 2)),
        pitch: this.pitch,
        volume: this.volume,
        queueStrategy: QUEUE_ADD,
      })
      .catch(this.onError)
  }

  async stop(): Promise<void> {
    await this.tts.stop()
  }
}
