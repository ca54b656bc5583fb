/*
 * Plays short scripts of request retries, channel events and waits against a `ConnectionState`,
 * and checks the exact sequence of statuses its listeners hear. Each table row gets its own state,
 * and its steps run in order on a fake clock, so ten-second graces pass instantly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CHANNEL_GRACE_MS, ConnectionState, RESTORED_MS, type ConnectionStatus } from './connection_state'

beforeEach(() => {
  // Fakes `Date.now()` along with `setTimeout`, so the grace computed from the clock and the timer
  // armed for it advance together.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** The state with every status it announces, in order. */
function watch() {
  const state = new ConnectionState()
  const seen: ConnectionStatus[] = []
  // The starting "online" is not announced, so an empty list means the status never changed.
  state.subscribe(() => seen.push(state.current))
  return { state, seen }
}

type Step = ((s: ConnectionState) => void) | number

/**
 * `n` is the total now retrying, not an increment: 2 then 1 still leaves one request waiting.
 */
const retrying = (n: number) => (s: ConnectionState) => s.setRetrying(n)
const up = (s: ConnectionState) => s.connected()
const down = (s: ConnectionState) => s.disconnected()
const closed = (s: ConnectionState) => s.closed()

describe('what the driver is told', () => {
  // In the repeated-disconnect row, the second `down` at 6000 keeps the first start time, so 4000
  // ms remain and "offline" comes at 10000.
  it.each<[string, Step[], ConnectionStatus[]]>([
    ['a request retrying, then done', [retrying(1), 1000, retrying(0), RESTORED_MS], ['offline', 'restored', 'online']],
    ['two requests: offline until the last one ends', [retrying(1), retrying(2), retrying(1), 5000, retrying(0)], ['offline', 'restored']],
    ['a channel blip shorter than the grace', [down, CHANNEL_GRACE_MS - 1, up, CHANNEL_GRACE_MS * 2], []],
    ['a channel down past the grace, then back', [down, CHANNEL_GRACE_MS, up], ['offline', 'restored']],
    ['a drop counts from the first disconnect, not the last', [down, 6000, down, 4000], ['offline']],
    ['a channel closed on purpose (logout) is not an outage', [down, 5000, closed, CHANNEL_GRACE_MS * 2], []],
    ['a closed channel ends the notice at once', [down, CHANNEL_GRACE_MS, closed], ['offline', 'restored']],
    ['a channel still down keeps it offline after the retries end', [down, CHANNEL_GRACE_MS, retrying(1), retrying(0)], ['offline']],
    ['a new failure during "restored" is offline again', [retrying(1), retrying(0), 1000, retrying(1)], ['offline', 'restored', 'offline']],
    [
      'a new outage is not cut short by the earlier "restored" timer',
      [retrying(1), retrying(0), 1000, retrying(1), RESTORED_MS * 2],
      ['offline', 'restored', 'offline'],
    ],
  ])('%s', (_, steps, expected) => {
    const { state, seen } = watch()
    for (const step of steps) {
      if (typeof step === 'number') vi.advanceTimersByTime(step)
      else step(state)
    }
    expect(seen).toEqual(expected)
  })
})
