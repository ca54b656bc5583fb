// The distance prompts before a maneuver: once on entering 400 m, 200 m and 50 m, plus a
// reminder at each 2 km mark beyond 1 km while approaching.
import { asText } from '../services/json_readers'
import { formatInstruction, type Maneuver } from './instructions'

/** `level` when nothing was announced for the head step yet. */
export const NO_VOICE_LEVEL = 999999

export interface VoiceState {
  /** Distance band last announced for the head step (the 50 m prompt is recorded as 40). */
  level: number
  /** type_modifier_name of the last announcement. */
  key: string
  /** Smallest 2 km mark already reminded for the head step; a mark is said only below it. */
  reminded: number
}

export function freshVoiceState(key = ''): VoiceState {
  return { level: NO_VOICE_LEVEL, key, reminded: Infinity }
}

/** What moving to the next step keeps: the key, so the same maneuver is not repeated at once. */
export function voiceStateForNextStep(state: VoiceState): VoiceState {
  return freshVoiceState(state.key)
}

export interface VoiceDecision {
  state: VoiceState
  /** The prompt to speak, when there is one. */
  speak?: string
}

function keyPart(v: unknown): string {
  return asText(v) ?? 'null'
}

export function processVoiceThresholds(
  state: VoiceState,
  maneuver: Maneuver | undefined,
  name: string,
  d: number,
): VoiceDecision {
  const band =
    d <= 400 && state.level > 400 ? 400 : d <= 200 && state.level > 200 ? 200 : d <= 50 && state.level > 50 ? 40 : 0
  const key = `${keyPart(maneuver?.type)}_${keyPart(maneuver?.modifier)}_${name}`
  const prompt = (): string => formatInstruction(maneuver, name, d)
  if (d > 1000 && Math.floor(d % 2000) < 100) {
    const mark = Math.floor(d / 2000)
    if (mark < state.reminded) return { state: { ...state, key, reminded: mark }, speak: prompt() }
  }
  if (band === 0) return { state }
  if (band >= state.level && key === state.key) return { state }
  return { state: { ...state, level: band, key }, speak: prompt() }
}
