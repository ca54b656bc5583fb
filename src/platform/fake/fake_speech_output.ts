import type { SpeechOutput, VoiceSettings } from '../speech_engine'

/**
 * The phone's voice for tests: `said` lists every text started, in order, with its voice;
 * `current` is the one still being said until `finish` ends it. A text cut off by the next `say`
 * or by `silence` is recorded in `cutOff`.
 */
export class FakeSpeechOutput implements SpeechOutput {
  readonly said: { text: string; voice: VoiceSettings }[] = []
  readonly cutOff: string[] = []
  private ending: { text: string; end: () => void } | undefined

  get current(): string | undefined {
    return this.ending?.text
  }

  say(text: string, voice: VoiceSettings): Promise<void> {
    this.cut()
    this.said.push({ text, voice })
    return new Promise<void>((end) => {
      this.ending = { text, end }
    })
  }

  async silence(): Promise<void> {
    this.cut()
  }

  /** The text being said reaches its end. */
  finish(): void {
    const e = this.ending
    this.ending = undefined
    e?.end()
  }

  private cut(): void {
    if (this.ending === undefined) return
    this.cutOff.push(this.ending.text)
    this.finish()
  }
}
