/*
 * Checks when and in what words the distance prompts of a maneuver are spoken. A helper feeds
 * falling or rising distances through the threshold function, handing each returned state to the
 * next call, and collects the distances that spoke. The final state can seed another run, which is
 * how approach, retreat and step change are chained. The repeat gate is tested apart, with
 * hand-set clock times.
 */
import { describe, expect, it } from 'vitest'
import { announceStep, freshVoiceState, processVoiceThresholds, PromptGate, voiceStateForNextStep, type VoiceState } from './voice'

const turn = { type: 'turn', modifier: 'right' }

/** Runs the prompts over a list of distances; returns the distances at which something was said. */
function drive(distances: number[], start: VoiceState = freshVoiceState()): { at: number[]; said: string[]; state: VoiceState } {
  let state = start
  const at: number[] = []
  const said: string[] = []
  for (const d of distances) {
    const r = processVoiceThresholds(state, turn, 'Calle 5', d)
    // Without carrying the state over, every fix inside a band would speak again.
    state = r.state
    if (r.speak !== undefined) {
      at.push(d)
      said.push(r.speak)
    }
  }
  return { at, said, state }
}

const range = (from: number, to: number, step: number): number[] => {
  const out: number[] = []
  // The sign of `step` picks the comparison, and `to` is included when a step lands on it.
  for (let d = from; step < 0 ? d >= to : d <= to; d += step) out.push(d)
  return out
}

describe('distance prompts', () => {
  it('approaching from 600 m in 10 m fixes speaks at 400, 200 and 50 m only', () => {
    const r = drive(range(600, 0, -10))
    expect(r.at).toEqual([400, 200, 50])
    expect(r.said).toEqual([
      'En 400 metros, Gira a la derecha en Calle 5',
      'En 200 metros, Gira a la derecha en Calle 5',
      'Prepárate para Gira a la derecha en Calle 5',
    ])
  })

  it('a step first seen at 150 m is announced once for the band it is in, then at 50 m', () => {
    const r = drive([150, 148, 146, 60, 50, 45])
    expect(r.at).toEqual([150, 50])
    expect(r.said[0]).toBe('En 150 metros, Gira a la derecha en Calle 5')
  })

  it.each([
    [1500, 'Sigue por más 1,5 kilómetros y entonces Gira a la derecha en Calle 5', [400, 200, 50]],
    [2075, 'Sigue por más 2,1 kilómetros y entonces Gira a la derecha en Calle 5', [400, 200, 50]],
    [4500, 'Sigue por más 4,5 kilómetros y entonces Gira a la derecha en Calle 5', [4075, 2075, 400, 200, 50]],
    [300, 'En 300 metros, Gira a la derecha en Calle 5', [200, 50]],
    [20, 'Gira a la derecha en Calle 5 ahora', []],
  ])('a new head step %s m away is announced by its own distance, then at the bands and marks still ahead', (d, text, later) => {
    const first = announceStep(turn, 'Calle 5', d)
    expect(first.speak).toBe(text)
    // From 4500 m the announcement stores mark 3, so 4075 m (mark 2) and 2075 m (mark 1) still
    // speak; from 2075 m mark 1 is already used. From 20 m the range is empty.
    expect(drive(range(d - 25, 0, -25), first.state).at).toEqual(later)
  })

  it('the same words are let through once within 10 s', () => {
    const gate = new PromptGate()
    // The refusal at 9,999 does not restart the 10 s, so 10,000 passes; that one does, so 15,000
    // is refused.
    expect([0, 9_999, 10_000, 15_000].map((t) => gate.allow('En 200 metros, Gira', t))).toEqual([true, false, true, false])
    expect(gate.allow('Prepárate para Gira', 15_000)).toBe(true)
  })

  it('2 km reminders once each while approaching, none when the distance grows', () => {
    const approach = drive(range(6050, 1000, -25))
    expect(approach.at).toEqual([6050, 4075, 2075])
    // Mark 1 is already stored, and marks 1 to 3 met on the way out are not below it.
    const away = drive(range(1000, 6050, 25), approach.state)
    expect(away.at).toEqual([])
    // The bands are still spoken after the reminders.
    expect(drive(range(1000, 0, -25), approach.state).at).toEqual([400, 200, 50])
  })

  it('a new step forgets the bands and reminders of the old one', () => {
    const first = drive(range(2090, 0, -10))
    expect(first.at).toEqual([2090, 400, 200, 50])
    // The key is kept, but the reset level lets the same maneuver speak at every band again.
    expect(drive(range(2090, 0, -10), voiceStateForNextStep(first.state)).at).toEqual([2090, 400, 200, 50])
  })
})
