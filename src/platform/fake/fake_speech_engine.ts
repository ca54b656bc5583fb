import type { SpeechEngine, SpeechEngineFactory, SpeechKind } from '../speech_engine'

type SpeechOp = 'setLanguage' | 'setSpeechRate' | 'setVolume' | 'setPitch' | 'speak' | 'stop'

/**
 * Records the settings and every text handed over (`spoken`, in order, and beside it `kinds`, how
 * each was to be said); an operation named in `failing` rejects (a failed `speak` is not added).
 */
export class FakeSpeechEngine implements SpeechEngine {
  readonly calls: string[] = []
  readonly spoken: string[] = []
  readonly kinds: SpeechKind[] = []
  language: string | undefined
  rate: number | undefined
  volume: number | undefined
  pitch: number | undefined
  failing = new Set<SpeechOp>()

  async setLanguage(language: string) {
    this.record('setLanguage', language)
    this.language = language
  }

  async setSpeechRate(rate: number) {
    this.record('setSpeechRate', rate)
    this.rate = rate
  }

  async setVolume(volume: number) {
    this.record('setVolume', volume)
    this.volume = volume
  }

  async setPitch(pitch: number) {
    this.record('setPitch', pitch)
    this.pitch = pitch
  }

  async speak(text: string, kind: SpeechKind = 'message') {
    this.record('speak', text)
    this.spoken.push(text)
    this.kinds.push(kind)
  }

  async stop() {
    this.record('stop')
  }

  private record(op: SpeechOp, arg?: string | number) {
    this.calls.push(arg === undefined ? op : `${op} ${arg}`)
    if (this.failing.has(op)) throw new Error(`${op} falló`)
  }
}

/** A factory that keeps every engine it made, for a test to inspect. */
export function fakeSpeechEngineFactory(): { create: SpeechEngineFactory; engines: FakeSpeechEngine[] } {
  const engines: FakeSpeechEngine[] = []
  return {
    engines,
    create: () => {
      const engine = new FakeSpeechEngine()
      engines.push(engine)
      return engine
    },
  }
}
