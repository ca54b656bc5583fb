/*
 * Stands in for the audio player in tests by logging calls and tracking the state they would
 * leave. Each operation goes through `record` before it changes anything, so a failing call is
 * logged but leaves `played`, `releaseMode` and `isPlaying` as they were.
 */
import type { AudioPlayer, ReleaseMode } from '../audio_player'

type AudioOp = 'setReleaseMode' | 'playAsset' | 'stop'

/** Records every call in `calls`; an operation named in `failing` rejects. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = []
  /** Assets played, in order. */
  readonly played: string[] = []
  releaseMode: ReleaseMode | undefined
  isPlaying = false
  failing = new Set<AudioOp>()

  async setReleaseMode(mode: ReleaseMode) {
    this.record(`setReleaseMode ${mode}`)
    this.releaseMode = mode
  }

  async playAsset(path: string) {
    this.record(`playAsset ${path}`)
    this.played.push(path)
    this.isPlaying = true
  }

  async stop() {
    this.record('stop')
    this.isPlaying = false
  }

  private record(call: string) {
    this.calls.push(call)
    // The operation is the first word: `playAsset a.wav` gives `playAsset`.
    const op = call.split(' ')[0] as AudioOp
    if (this.failing.has(op)) throw new Error(`${op} falló`)
  }
}
