// The distance prompts before a maneuver: one per band (400 m, 200 m, 50 m) that the driver
// enters, plus a reminder at each 2 km mark beyond 1 km while approaching. A step first seen
// inside a band is announced once for the band it is in, not again for the outer ones.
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

/** The innermost band holding d (the 50 m band is recorded as 40); none beyond 400 m. */
export function bandOf(d: number): number {
  if (d <= 50) return 40
  if (d <= 200) return 200
  if (d <= 400) return 400
  return NO_VOICE_LEVEL
}

/** The 2 km mark a reminder at d would say, when d is at one. */
function reminderMark(d: number): number | undefined {
  return d > 1000 && Math.floor(d % 2000) < 100 ? Math.floor(d / 2000) : undefined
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
  const band = bandOf(d)
  const key = voiceKeyOf(maneuver, name)
  const prompt = (): string => formatInstruction(maneuver, name, d)
  const mark = reminderMark(d)
  if (mark !== undefined && mark < state.reminded) return { state: { ...state, key, reminded: mark }, speak: prompt() }
  if (band === NO_VOICE_LEVEL) return { state }
  if (band >= state.level && key === state.key) return { state }
  return { state: { ...state, level: band, key }, speak: prompt() }
}

export function voiceKeyOf(maneuver: Maneuver | undefined, name: string): string {
  return `${keyPart(maneuver?.type)}_${keyPart(maneuver?.modifier)}_${name}`
}

/**
 * A new head step, announced by its own distance: the prompt counts as that of the band it is
 * in (and of the 2 km mark it is at), so neither is said again for this step.
 */
export function announceStep(maneuver: Maneuver | undefined, name: string, d: number): VoiceDecision {
  const mark = reminderMark(d)
  return {
    state: { level: bandOf(d), key: voiceKeyOf(maneuver, name), reminded: mark ?? Math.floor(d / 2000) + 1 },
    speak: formatInstruction(maneuver, name, d),
  }
}

/** Same words twice within this long are said once. */
export const REPEAT_WINDOW_MS = 10_000

/** Lets a prompt through unless the same text went through less than 10 s ago. */
export class PromptGate {
  private readonly said = new Map<string, number>()

  allow(text: string, nowMs: number): boolean {
    const at = this.said.get(text)
    if (at !== undefined && nowMs - at < REPEAT_WINDOW_MS) return false
    this.said.set(text, nowMs)
    for (const [t, when] of this.said) if (nowMs - when >= REPEAT_WINDOW_MS) this.said.delete(t)
    return true
  }
}
