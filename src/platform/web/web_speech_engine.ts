import type { SpeechOutput, VoiceSettings } from '../speech_engine'

/**
 * The Web Speech API as the page's one voice. A browser without `speechSynthesis`, or without any
 * voice (headless Chromium), says nothing, at once, and never fails.
 */
export class WebSpeechOutput implements SpeechOutput {
  constructor(private readonly synth: SpeechSynthesis | undefined = defaultSynth()) {}

  say(text: string, voice: VoiceSettings): Promise<void> {
    const synth = this.synth
    if (!synth || typeof SpeechSynthesisUtterance === 'undefined' || synth.getVoices().length === 0) return Promise.resolve()
    const utterance = new SpeechSynthesisUtterance(text)
    utterance.lang = voice.language
    // The web's normal pace is 1 where the platform engine's is 0.5.
    utterance.rate = Math.min(10, Math.max(0.1, voice.rate * 2))
    utterance.volume = voice.volume
    utterance.pitch = voice.pitch
    const chosen = voiceFor(synth, voice.language)
    if (chosen) utterance.voice = chosen
    const ended = new Promise<void>((resolve) => {
      utterance.onend = () => resolve()
      utterance.onerror = () => resolve()
    })
    // The browser queues on its own; the arbiter has already decided that this text goes now.
    synth.cancel()
    synth.speak(utterance)
    return ended
  }

  async silence(): Promise<void> {
    this.synth?.cancel()
  }
}

/** A voice of the exact language, else one of the same language ("es-ES" for "es-VE"). */
function voiceFor(synth: SpeechSynthesis, language: string): SpeechSynthesisVoice | undefined {
  const norm = (l: string) => l.replace('_', '-').toLowerCase()
  const wanted = norm(language)
  const primary = wanted.split('-')[0]
  const voices = synth.getVoices()
  return voices.find((v) => norm(v.lang) === wanted) ?? voices.find((v) => norm(v.lang).split('-')[0] === primary)
}

function defaultSynth(): SpeechSynthesis | undefined {
  return typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : undefined
}
