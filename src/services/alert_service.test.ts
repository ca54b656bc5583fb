/*
 * Checks that the new-order alert sounds and vibrates once per start, can be started again after a
 * stop, and survives a failing device. `setup` wires the service to a fake player, vibrator and
 * log; a test makes an operation fail by adding its name to a fake's `failing` set, then reads the
 * recorded calls and log lines.
 */
import { describe, expect, it } from 'vitest'
import { FakeAudioPlayer } from '../platform/fake/fake_audio_player'
import { FakeLog } from '../platform/fake/fake_log'
import { FakeVibrator } from '../platform/fake/fake_vibrator'
import { AlertService } from './alert_service'

function setup() {
  const audio = new FakeAudioPlayer()
  const vibrator = new FakeVibrator()
  const log = new FakeLog()
  return { audio, vibrator, log, alert: new AlertService({ audio, vibrator, log }) }
}

describe('AlertService', () => {
  it('plays once and vibrates once for two starts in a row', async () => {
    const { alert, audio, vibrator } = setup()
    // The second call begins before the first has finished its awaits, so it is stopped only by
    // the flag that the first sets before waiting.
    await Promise.all([alert.startNewOrderAlert(), alert.startNewOrderAlert()])
    expect(alert.isAlerting).toBe(true)
    expect(audio.calls).toEqual(['setReleaseMode release', 'playAsset sounds/notification.wav'])
    expect(vibrator.vibrations).toEqual([1000])
  })

  it('plays again after a stop', async () => {
    const { alert, audio, vibrator } = setup()
    await alert.startNewOrderAlert()
    await alert.stopAlert()
    expect(alert.isAlerting).toBe(false)
    expect(audio.isPlaying).toBe(false)
    expect(vibrator.calls).toContain('cancel')
    await alert.startNewOrderAlert()
    expect(audio.played).toHaveLength(2)
  })

  it('a stop while idle leaves it ready for the next start', async () => {
    const { alert, audio, log } = setup()
    await alert.stopAlert()
    await alert.startNewOrderAlert()
    expect(audio.played).toEqual(['sounds/notification.wav'])
    // An empty log shows that stopping an idle player and vibrator counts as no failure.
    expect(log.lines).toEqual([])
  })

  it('only plays the sound on a device without a vibrator', async () => {
    const { alert, audio, vibrator } = setup()
    vibrator.present = false
    await alert.startNewOrderAlert()
    expect(audio.played).toHaveLength(1)
    expect(vibrator.vibrations).toEqual([])
  })

  // Setting the release mode and playing share one try block, so a failure of either gives the
  // same log prefix. The vibration has a block of its own and still runs.
  it.each([
    ['playAsset', 'Error al tocar sonido: Error: playAsset falló'],
    ['setReleaseMode', 'Error al tocar sonido: Error: setReleaseMode falló'],
  ] as const)('still vibrates when %s fails, and logs it', async (op, line) => {
    const { alert, audio, vibrator, log } = setup()
    audio.failing.add(op)
    await alert.startNewOrderAlert()
    expect(vibrator.vibrations).toEqual([1000])
    expect(log.lines).toEqual([line])
  })

  it('still plays when the vibration fails, and logs it', async () => {
    const { alert, audio, vibrator, log } = setup()
    vibrator.failing.add('vibrate')
    await alert.startNewOrderAlert()
    expect(audio.played).toHaveLength(1)
    expect(log.lines).toEqual(['Error al vibrar: Error: vibrate falló'])
  })

  it('logs a failed cancel of the vibration and is stopped anyway', async () => {
    const { alert, vibrator, log } = setup()
    await alert.startNewOrderAlert()
    // Added after the start, so that only the stop meets the failure.
    vibrator.failing.add('cancel')
    await alert.stopAlert()
    // The flag is cleared before the player and the vibrator are called, so neither can keep the
    // alert marked as active.
    expect(alert.isAlerting).toBe(false)
    expect(log.lines).toEqual(['Error al cancelar vibración: Error: cancel falló'])
  })
})
