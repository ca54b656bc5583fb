import type { AudioPlayer, ReleaseMode } from '../audio_player'

/**
 * One `HTMLAudioElement`, reused for every sound. Asset paths resolve against the app's base URL
 * (the files live in `public/`), so they work from any folder and inside the Android wrapper.
 *
 * "release" frees the loaded file once it has played or been stopped; "loop" repeats; "stop" keeps
 * the file loaded for the next play.
 */
export class WebAudioPlayer implements AudioPlayer {
  private audio: HTMLAudioElement | undefined
  private mode: ReleaseMode = 'release'
  /** Every asset asked for, in order (read by browser tests: a headless browser plays nothing). */
  readonly played: string[] = []

  constructor(
    private readonly baseUrl: string = import.meta.env.BASE_URL,
    private readonly createAudio: () => HTMLAudioElement = () => new Audio(),
  ) {}

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    this.mode = mode
    if (this.audio) this.audio.loop = mode === 'loop'
  }

  /**
   * Resolves once playback has started. A refusal of the browser (the autoplay policy before the
   * first tap, a missing file) rejects, so the caller logs it.
   */
  async playAsset(path: string): Promise<void> {
    this.played.push(path)
    const audio = this.element()
    const src = new URL(this.baseUrl + path, document.baseURI).href
    if (audio.src !== src) audio.src = src
    audio.loop = this.mode === 'loop'
    audio.currentTime = 0
    await audio.play()
  }

  async stop(): Promise<void> {
    const audio = this.audio
    if (!audio) return
    audio.pause()
    if (this.mode === 'release') this.release(audio)
    else audio.currentTime = 0
  }

  private element(): HTMLAudioElement {
    if (this.audio) return this.audio
    const audio = this.createAudio()
    audio.preload = 'auto'
    audio.addEventListener('ended', () => {
      if (this.mode === 'release') this.release(audio)
    })
    this.audio = audio
    return audio
  }

  private release(audio: HTMLAudioElement) {
    if (!audio.hasAttribute('src')) return
    audio.removeAttribute('src')
    audio.load() // drops the decoded file
  }
}
