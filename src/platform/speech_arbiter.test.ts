/*
 * Exercises the turn-taking between speech engines that share one output, on fake timers and a
 * fake output that records what was said, what was cut off and the voice used. Each test gets a
 * fresh arbiter, so queue and recent messages start empty. Texts go in through engines, and a test
 * either ends the current one by hand or lets the clock run until the arbiter gives up on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeSpeechOutput } from './fake/fake_speech_output'
import { SpeechArbiter } from './speech_arbiter'

let output: FakeSpeechOutput
let arbiter: SpeechArbiter

beforeEach(() => {
  // Must come before the arbiter is built: its constructor takes hold of `Date.now`, which has to
  // be the fake one for the repeat window to follow the advanced clock.
  vi.useFakeTimers()
  output = new FakeSpeechOutput()
  arbiter = new SpeechArbiter(output)
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Moves no time, but lets pending promise callbacks run; the next waiting text starts in one of
 * them, after the output reports an end.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/** `nav:` a navigation prompt, `chat:` a customer message from the background task, `end` the current text ends. */
type Step = `nav:${string}` | `chat:${string}` | 'end'

describe('one voice for the app', () => {
  // Columns: name, steps, texts started in order, texts cut off. A text still waiting after the
  // last step is in neither list, like "dos" in the third row.
  it.each<[string, Step[], string[], string[]]>([
    ['a newer prompt cuts off the one being said', ['nav:En 200 metros, gira', 'nav:Gira ahora'], ['En 200 metros, gira', 'Gira ahora'], ['En 200 metros, gira']],
    [
      'a prompt waits for a message to end, and of the prompts waiting only the newest is said',
      ['chat:Mensaje del cliente: ya bajo', 'nav:En 400 metros, gira', 'nav:En 200 metros, gira', 'end'],
      ['Mensaje del cliente: ya bajo', 'En 200 metros, gira'],
      [],
    ],
    [
      'a prompt waiting goes before a message waiting',
      ['chat:Mensaje del cliente: uno', 'chat:Mensaje del cliente: dos', 'nav:Gira ahora', 'end'],
      ['Mensaje del cliente: uno', 'Gira ahora'],
      [],
    ],
    [
      'messages are said in turn, each to its end, after the prompt being said',
      ['nav:Gira ahora', 'chat:Mensaje del cliente: uno', 'chat:Mensaje del cliente: dos', 'end', 'end'],
      ['Gira ahora', 'Mensaje del cliente: uno', 'Mensaje del cliente: dos'],
      [],
    ],
    ['the same message from two readers is said once', ['chat:Mensaje del cliente: hola', 'end', 'chat:Mensaje del cliente: hola'], ['Mensaje del cliente: hola'], []],
  ])('%s', async (_, steps, said, cutOff) => {
    const navigator = arbiter.createEngine()
    const background = arbiter.createEngine()
    for (const step of steps) {
      if (step === 'end') output.finish()
      else if (step.startsWith('nav:')) await navigator.speak(step.slice(4), 'prompt')
      else await background.speak(step.slice(5))
      await settle()
    }
    expect(output.said.map((s) => s.text)).toEqual(said)
    expect(output.cutOff).toEqual(cutOff)
  })

  it('a repeated message is said again once the repeat window has passed', async () => {
    const background = arbiter.createEngine()
    await background.speak('Mensaje del cliente: ok')
    output.finish()
    // The window is exclusive: at exactly 15,000 ms the earlier message no longer counts as a
    // repeat.
    await vi.advanceTimersByTimeAsync(15_000)
    await background.speak('Mensaje del cliente: ok')
    expect(output.said.map((s) => s.text)).toEqual(['Mensaje del cliente: ok', 'Mensaje del cliente: ok'])
  })

  it('leaving the navigator silences its own prompt and forgets its waiting ones, never the background task’s message', async () => {
    const navigator = arbiter.createEngine()
    const background = arbiter.createEngine()
    await background.speak('Mensaje del cliente: voy')
    await navigator.speak('Gira ahora', 'prompt')
    await navigator.stop()
    expect(output.current).toBe('Mensaje del cliente: voy')
    output.finish()
    await settle()
    expect(output.said.map((s) => s.text)).toEqual(['Mensaje del cliente: voy'])

    await navigator.speak('Gira ahora', 'prompt')
    await background.speak('Mensaje del cliente: listo')
    // The waiting message starts within this call and its start cuts off the prompt, so the
    // arbiter doesn't silence the output separately.
    await navigator.stop()
    await settle()
    expect(output.cutOff).toEqual(['Gira ahora'])
    expect(output.current).toBe('Mensaje del cliente: listo')
  })

  it('an output that never reports the end does not hold the next text for ever', async () => {
    const background = arbiter.createEngine()
    await background.speak('Mensaje del cliente: uno')
    await background.speak('Mensaje del cliente: dos')
    // The first text has 24 characters, so at normal pace its limit is 5000 + 200 × 24 = 9800 ms:
    // not reached at 4000, passed by 14,000.
    await vi.advanceTimersByTimeAsync(4000)
    expect(output.said).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(output.said.map((s) => s.text)).toEqual(['Mensaje del cliente: uno', 'Mensaje del cliente: dos'])
  })

  it('each engine speaks in its own voice', async () => {
    const navigator = arbiter.createEngine()
    const background = arbiter.createEngine()
    await navigator.setLanguage('es-VE')
    await navigator.setPitch(1.1)
    await background.setLanguage('es-ES')
    // Clamped to 1, the top of the volume range.
    await background.setVolume(3)
    await background.speak('Mensaje del cliente: hola')
    await navigator.speak('Gira ahora', 'prompt')
    output.finish()
    await settle()
    expect(output.said.map((s) => s.voice)).toEqual([
      { language: 'es-ES', rate: 0.5, volume: 1, pitch: 1 },
      { language: 'es-VE', rate: 0.5, volume: 1, pitch: 1.1 },
    ])
  })
})
