import { describe, expect, it, vi } from 'vitest'
import type { TTSOptions } from '@capacitor-community/text-to-speech'
import { batteryOptimizationOffer, BATTERY_OFFER_TEXT } from './battery_optimization_offer'
import { NativeLifecycle, type AppApi } from './native_lifecycle'
import { NativePackageInfo } from './native_package_info'
import { NativeSpeechOutput } from './native_speech_engine'
import { NativeUrlLauncher } from './native_url_launcher'
import { NativeVibrator } from './native_vibrator'

describe('native speech output', () => {
  it('says the text at once, flushing the plugin’s queue, in the plugin’s scale, and ends when the plugin does', async () => {
    const said: TTSOptions[] = []
    // Does nothing until `speak` replaces it with the resolver of the promise it returned, which
    // lets the test decide when the utterance ends.
    let end = () => {}
    const tts = {
      speak: vi.fn((o: TTSOptions): Promise<void> => {
        said.push(o)
        return new Promise<void>((resolve) => (end = resolve))
      }),
      stop: vi.fn(async () => {}),
    }
    const output = new NativeSpeechOutput(tts)
    let ended = false
    void output.say('Mensaje del cliente: hola', { language: 'es-ES', rate: 0.5, volume: 1, pitch: 1.1 }).then(() => (ended = true))
    // Checked with no await after `say`, so the plugin must be reached synchronously. The rate of
    // 0.5 goes out as 1, while volume and pitch pass unchanged.
    expect(said[0]).toEqual({ text: 'Mensaje del cliente: hola', lang: 'es-ES', rate: 1, volume: 1, pitch: 1.1, queueStrategy: 0 })
    await Promise.resolve()
    expect(ended).toBe(false)
    end()
    // Two turns are needed: the plugin's resolution first has to settle the promise of `say`, and
    // only then does the `then` callback set `ended`. Every further await on that path would need
    // another turn here.
    await Promise.resolve()
    await Promise.resolve()
    expect(ended).toBe(true)
    await output.silence()
    expect(tts.stop).toHaveBeenCalled()
  })

  it('a failing engine is reported and ends the utterance, not thrown at the speaker', async () => {
    const errors: unknown[] = []
    // Both plugin methods reject. If `say` or `silence` let that through, the awaits below would
    // throw before the list of errors is compared.
    const output = new NativeSpeechOutput(
      { speak: async () => Promise.reject(new Error('no TTS engine')), stop: async () => Promise.reject(new Error('sin motor')) },
      (e: unknown) => errors.push(e),
    )
    await output.say('hola', { language: 'es-VE', rate: 0.5, volume: 1, pitch: 1 })
    await output.silence()
    expect(errors.map(String)).toEqual(['Error: no TTS engine', 'Error: sin motor'])
  })
})

describe('native vibrator', () => {
  it('vibrates once for the given time', async () => {
    const haptics = { vibrate: vi.fn(async () => {}) }
    const vibrator = new NativeVibrator(haptics)
    expect(await vibrator.hasVibrator()).toBe(true)
    await vibrator.vibrate(1000)
    // The fake has no way to cancel, so this call must finish without asking the plugin for
    // anything; the list below still holds the single vibration.
    await vibrator.cancel()
    expect(haptics.vibrate.mock.calls).toEqual([[{ duration: 1000 }]])
  })
})

describe('native url launcher', () => {
  // Columns after the name: the plugin's two answers, then what `canLaunch` and `launchExternal`
  // should return. In the last row both rejections have to come out as false.
  it.each([
    ['the system has an app for it', async () => ({ value: true }), async () => ({ completed: true }), true, true],
    ['no app takes it', async () => ({ value: false }), async () => ({ completed: false }), false, false],
    ['the plugin fails', () => Promise.reject(new Error('x')), () => Promise.reject(new Error('y')), false, false],
  ])('when %s', async (_, canOpenUrl, openUrl, can, opened) => {
    const launcher = new NativeUrlLauncher({ canOpenUrl, openUrl })
    expect(await launcher.canLaunch('tel:+584121234567')).toBe(can)
    expect(await launcher.launchExternal('tel:+584121234567')).toBe(opened)
  })
})

describe('native life cycle', () => {
  it('forwards resume, pause and back, and unsubscribes even before the plugin gave its handle', async () => {
    const listeners = new Map<string, () => void>()
    const removed: string[] = []
    let release!: () => void
    // Holds back the back-button registration until `release()`, while the resume and pause
    // registrations go ahead.
    const late = new Promise<void>((r) => (release = r))
    const app = {
      addListener: async (name: string, fn: () => void) => {
        if (name === 'backButton') await late
        listeners.set(name, fn)
        return { remove: async () => void removed.push(name) }
      },
    } as unknown as AppApi
    const lifecycle = new NativeLifecycle(app)
    const seen: string[] = []
    lifecycle.onResume(() => seen.push('resume'))
    const offPause = lifecycle.onPause(() => seen.push('pause'))
    const offBack = lifecycle.onBackButton(() => seen.push('back'))
    // At this point the plugin has not yet handed over the object with `remove`, so the adapter
    // has to remember the request and carry it out once the handle arrives.
    offBack()
    release()
    // A timer runs after the pending promise callbacks, so the listeners are in the map before
    // they are fetched with `!` below.
    await new Promise((r) => setTimeout(r, 0))
    listeners.get('resume')!()
    listeners.get('pause')!()
    offPause()
    await new Promise((r) => setTimeout(r, 0))
    expect(seen).toEqual(['resume', 'pause'])
    // Sorting makes the check independent of which removal finishes first. Resume is missing
    // because it was never unsubscribed.
    expect(removed.sort()).toEqual(['backButton', 'pause'])
  })
})

describe('native package info', () => {
  it('reads the installed version name and id', async () => {
    const info = new NativePackageInfo({
      getInfo: async () => ({ name: 'Zelvo Conductor', id: 'com.zelvo.conductor', build: '3', version: '1.0.3' }),
    })
    expect(await info.version()).toBe('1.0.3')
    expect(await info.packageName()).toBe('com.zelvo.conductor')
  })
})

describe('battery optimisation offer', () => {
  function setup(exempt: boolean, answer: boolean) {
    const entries = new Map<string, string>()
    const opened: number[] = []
    const asked: string[] = []
    const offer = batteryOptimizationOffer({
      battery: {
        isIgnoringBatteryOptimizations: async () => ({ value: exempt }),
        openBatteryOptimizationSettings: async () => void opened.push(1),
      },
      storage: {
        // The fallback to null matters: the offer treats anything other than null as already made,
        // so an undefined from the map would silence the question from the start.
        get: async ({ key }) => ({ value: entries.get(key) ?? null }),
        set: async ({ key, value }) => void entries.set(key, value),
      },
      confirm: (text) => {
        asked.push(text)
        return answer
      },
    })
    return { offer, opened, asked }
  }

  it.each([
    ['accepts', true, 1],
    ['declines', false, 0],
  ])('asks once; when the driver %s the settings open that many times', async (_, answer, opens) => {
    const t = setup(false, answer)
    await t.offer()
    // The first call stores the key before it asks, so this second one returns at the storage
    // check even after a refusal. With the answer false, that gives one question and no opened
    // settings.
    await t.offer()
    expect(t.asked).toEqual([BATTERY_OFFER_TEXT])
    expect(t.opened).toHaveLength(opens)
  })

  it('asks nothing of an app that is exempt already', async () => {
    // The answer is true, so only the exemption can keep the question from being asked.
    const t = setup(true, true)
    await t.offer()
    expect(t.asked).toEqual([])
  })
})
