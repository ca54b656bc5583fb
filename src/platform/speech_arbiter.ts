// The phone has one voice: the navigator, the background task and the order event channel each own
// an engine, and all of them speak through this arbiter, so that a turn is said at the moment it is
// due and a customer's message is not cut off in the middle.
import type { SpeechEngine, SpeechKind, SpeechOutput, VoiceSettings } from './speech_engine'

interface Utterance {
  text: string
  kind: SpeechKind
  voice: VoiceSettings
  owner: ArbitratedEngine
}

export interface SpeechArbiterOptions {
  now?: () => number
}

/**
 * A message said the same way again this soon is the same message heard twice (the navigator and
 * the background task both read a customer's new chat line): it is left out.
 */
const REPEAT_WINDOW_MS = 15_000

/**
 * Longest wait for the output to say a text has ended. An output that never reports the end (an
 * engine without voices, an utterance the platform dropped) must not silence the app for good.
 */
function longestUtteranceMs(text: string, voice: VoiceSettings): number {
  // About 70 ms a character at the normal pace; three times that, plus the engine's start-up.
  return 5000 + (200 * text.length) / Math.max(0.25, voice.rate * 2)
}

export class SpeechArbiter {
  private current: Utterance | undefined
  private queue: Utterance[] = []
  private recentMessages: { text: string; at: number }[] = []
  private watchdog: ReturnType<typeof setTimeout> | undefined
  /** Tells the end of the utterance being said from the late end of one cut off before. */
  private turn = 0
  private readonly now: () => number

  constructor(
    private readonly output: SpeechOutput,
    options: SpeechArbiterOptions = {},
  ) {
    this.now = options.now ?? Date.now
  }

  createEngine(): SpeechEngine {
    return new ArbitratedEngine(this)
  }

  /** What is being said now, if anything. */
  get speaking(): { text: string; kind: SpeechKind } | undefined {
    return this.current && { text: this.current.text, kind: this.current.kind }
  }

  submit(u: Utterance): void {
    if (u.kind === 'prompt') {
      // A newer prompt makes any older one stale, said or waiting.
      this.queue = this.queue.filter((q) => q.kind !== 'prompt')
      if (this.current === undefined || this.current.kind === 'prompt') this.start(u)
      else this.queue.unshift(u)
      return
    }
    if (this.isRepeat(u.text)) return
    this.recentMessages.push({ text: u.text, at: this.now() })
    this.queue.push(u)
    if (this.current === undefined) this.next()
  }

  /** Forgets what one engine handed over; cuts it off only when it is that engine's own text. */
  withdraw(owner: ArbitratedEngine): Promise<void> {
    this.queue = this.queue.filter((q) => q.owner !== owner)
    if (this.current?.owner !== owner) return Promise.resolve()
    this.finish()
    if (this.current === undefined) return this.output.silence()
    return Promise.resolve()
  }

  private isRepeat(text: string): boolean {
    const now = this.now()
    this.recentMessages = this.recentMessages.filter((m) => now - m.at < REPEAT_WINDOW_MS)
    return this.recentMessages.some((m) => m.text === text)
  }

  private start(u: Utterance): void {
    const turn = ++this.turn
    this.current = u
    clearTimeout(this.watchdog)
    const ended = () => {
      if (turn === this.turn) this.finish()
    }
    this.watchdog = setTimeout(ended, longestUtteranceMs(u.text, u.voice))
    this.output.say(u.text, u.voice).then(ended, ended)
  }

  /** The utterance being said is over (said, cut off or given up on): the next one starts. */
  private finish(): void {
    clearTimeout(this.watchdog)
    this.turn += 1
    this.current = undefined
    const next = this.queue.shift()
    if (next !== undefined) this.start(next)
  }

  private next(): void {
    const u = this.queue.shift()
    if (u !== undefined) this.start(u)
  }
}

/** One user's engine: its own voice settings, the arbiter's turn-taking. */
class ArbitratedEngine implements SpeechEngine {
  private voice: VoiceSettings = { language: 'es-VE', rate: 0.5, volume: 1, pitch: 1 }

  constructor(private readonly arbiter: SpeechArbiter) {}

  async setLanguage(language: string): Promise<void> {
    this.voice = { ...this.voice, language }
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.voice = { ...this.voice, rate }
  }

  async setVolume(volume: number): Promise<void> {
    this.voice = { ...this.voice, volume: Math.min(1, Math.max(0, volume)) }
  }

  async setPitch(pitch: number): Promise<void> {
    this.voice = { ...this.voice, pitch: Math.min(2, Math.max(0, pitch)) }
  }

  async speak(text: string, kind: SpeechKind = 'message'): Promise<void> {
    this.arbiter.submit({ text, kind, voice: this.voice, owner: this })
  }

  stop(): Promise<void> {
    return this.arbiter.withdraw(this)
  }
}
