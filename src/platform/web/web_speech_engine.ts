import type { SpeechEngine } from '../speech_engine'

/**
 * The Web Speech API. A browser without `speechSynthesis`, or without any voice (headless
 * Chromium), speaks nothing and never fails: `speak` resolves once the utterance is handed over and
 * never waits for its end, as the platform engine does.
 */
export class WebSpeechEngine implements SpeechEngine {
  private language = 'es-VE'
  /** In the platform engine's scale, where 0.5 is the normal pace. */
  private rate = 0.5
  private volume = 1
  private pitch = 1

  constructor(private readonly synth: SpeechSynthesis | undefined = defaultSynth()) {}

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
    const synth = this.synth
    if (!synth || typeof SpeechSynthesisUtterance === 'undefined') return
    const utterance = new SpeechSynthesisUtterance(text)
    utterance.lang = this.language
    // The web's normal pace is 1 where the platform engine's is 0.5.
    utterance.rate = Math.min(10, Math.max(0.1, this.rate * 2))
    utterance.volume = this.volume
    utterance.pitch = this.pitch
    const voice = this.voiceFor(synth, this.language)
    if (voice) utterance.voice = voice
    synth.speak(utterance)
  }

  async stop(): Promise<void> {
    this.synth?.cancel()
  }

  /** A voice of the exact language, else one of the same language ("es-ES" for "es-VE"). */
  private voiceFor(synth: SpeechSynthesis, language: string): SpeechSynthesisVoice | undefined {
    const norm = (l: string) => l.replace('_', '-').toLowerCase()
    const wanted = norm(language)
    const primary = wanted.split('-')[0]
    const voices = synth.getVoices()
    return (
      voices.find((v) => norm(v.lang) === wanted) ??
      voices.find((v) => norm(v.lang).split('-')[0] === primary)
    )
  }
}

function defaultSynth(): SpeechSynthesis | undefined {
  return typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : undefined
}
