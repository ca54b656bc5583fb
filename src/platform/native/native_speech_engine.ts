import type { TextToSpeechPlugin } from '@capacitor-community/text-to-speech'
import type { SpeechOutput, VoiceSettings } from '../speech_engine'

export type TextToSpeechApi = Pick<TextToSpeechPlugin, 'speak' | 'stop'>

/** `QueueStrategy.Flush` of the plugin: the text starts at once, ending the one before it. */
const QUEUE_FLUSH = 0

/**
 * `@capacitor-community/text-to-speech` as the app's one voice. The plugin's promise settles when
 * the utterance has been said; a failure of the engine goes to `onError` and ends the utterance.
 */
export class NativeSpeechOutput implements SpeechOutput {
  constructor(
    private readonly tts: TextToSpeechApi,
    private readonly onError: (e: unknown) => void = () => {},
  ) {}

  say(text: string, voice: VoiceSettings): Promise<void> {
    return this.tts
      .speak({
        text,
        lang: voice.language,
        // The plugin's normal pace is 1 where the port's is 0.5.
        rate: Math.min(10, Math.max(0.1, voice.rate * 2)),
        pitch: voice.pitch,
        volume: voice.volume,
        queueStrategy: QUEUE_FLUSH,
      })
      .catch(this.onError)
  }

  async silence(): Promise<void> {
    await this.tts.stop().catch(this.onError)
  }
}
