export type ReleaseMode = 'release' | 'loop' | 'stop'

export interface AudioPlayer {
  setReleaseMode(mode: ReleaseMode): Promise<void>
  /** Play a bundled asset, e.g. "sounds/notification.wav". */
  playAsset(path: string): Promise<void>
  stop(): Promise<void>
}
