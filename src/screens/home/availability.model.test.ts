/*
 * Checks when a driver may be online: at start-up, during a block, on tapping the switch and in
 * the periodic face check. A test prepares the fake api, location, navigator and stored
 * preferences, starts the model, then advances a fake clock to let timers fire. The outcome is
 * read from the model's state and from what the fakes recorded, such as status updates, messages,
 * routes and tracking events. Replies are often changed after the start, so that a later check
 * meets a new situation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { httpError, notOk, ok } from '../../testing/fake_api'
import { makeOrder } from '../../testing/orders'
import { makeTestServices, type TestServicesOptions } from '../../testing/test_services'
import { AvailabilityModel, countdownText, isVersionLower, type FaceResult } from './availability.model'

// The clock starts at a fixed moment and moves only when a test advances it. Date.now() and the
// timers move together, so an end time of now plus 90 s is reached by advancing 90 s. It must be
// in place before a model is created, or its timers would be real ones.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-12-19T12:00:00Z') }))
afterEach(() => vi.useRealTimers())

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the time, so countdowns are
 * unaffected. A wait on a real timeout would hang here, as setTimeout is faked.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/**
 * Stored preferences of a logged-in driver who was online when the app last saved them.
 */
const ONLINE = { token: 't', userId: 7, is_online: true }
/**
 * The arguments the face screen is expected to receive after a rejected photo; DAILY is the
 * counterpart for a check that has not been done yet.
 */
const REJECTED = { isRejected: true }
const DAILY = { isRejected: false }

/**
 * Creates the model but does not start it. Tests can thus still change replies, permissions and
 * the answers of pushed screens, which must be ready before the first checks run.
 */
function setup(opts: TestServicesOptions & { running?: boolean } = {}) {
  const t = makeTestServices(opts)
  t.foregroundService.running = opts.running ?? false
  /** The arguments of each face screen opened. */
  const faceScreens: unknown[] = []
  // Watches pushes only, filtered by route name, so opening another screen does not count as a
  // face check.
  t.navigator.addObserver({
    didPush: (r) => void (r.name === 'FaceVerifyScreen' && faceScreens.push(r.arguments)),
  })
  /** Each reload of the feed asked for, by whether it was silent. */
  const feedReloads: (boolean | undefined)[] = []
  // An entry of undefined means that the model asked for a reload without saying whether it should
  // be silent, which differs from an explicit false.
  const model = new AvailabilityModel(t.services, (silent) => void feedReloads.push(silent))
  // The flush lets the start-up requests finish while the clock still stands at the starting
  // moment, so a countdown begins with its full time.
  const start = async () => {
    model.initState()
    await flush()
  }
  return { ...t, model, faceScreens, feedReloads, start }
}

describe('pure helpers', () => {
  // Parts compare as numbers, so 10 is above 9 although it sorts lower as text. A missing part
  // counts as 0, which puts 1.2 below 1.2.1. In 1.x.5 the unreadable part does not settle the
  // matter, and 5 against 6 does.
  it.each([
    ['1.2', '1.2.1', true],
    ['1.10.0', '1.9.9', false],
    ['1.2.0.9', '1.2.0', false],
    ['1.0.0', '1.0.0', false],
    ['1.x.5', '1.0.6', true],
    ['2', '1.9', false],
  ])('isVersionLower(%s, %s) is %s', (current, minimum, lower) => {
    expect(isVersionLower(current, minimum)).toBe(lower)
  })

  // Minutes are not split into hours: 2 h 5 min 7 s is 2 × 60 + 5 = 125 minutes. Fractions of a
  // second are cut off, so 599.4 s reads 09:59 and not 10:00.
  it.each([
    [89_000, '01:29'],
    [(2 * 3600 + 5 * 60 + 7) * 1000, '125:07'],
    [599_400, '09:59'],
    [0, '00:00'],
  ])('countdown of %i ms reads %s', (ms, text) => expect(countdownText(ms)).toBe(text))
})

describe('start-up checks and status load', () => {
  // The installed 1.2 is below 1.2.1 only through its missing third part. The package name from
  // the settings must reach the gate as its route argument.
  it('replaces the home screen with the update gate when the installed version is lower', async () => {
    const t = setup({ version: '1.2' })
    t.api.on('getSettings', ok({ min_app_version: '1.2.1', app_package_name: 'com.otra.app' }))
    await t.start()
    expect(t.navigator.moves).toContain('replace /home -> UpdateRequiredScreen')
    expect(t.navigator.topRoute?.arguments).toBe('com.otra.app')
  })

  // The limit itself already counts: -30 warns and -29.99 does not. The balance is sent as text,
  // so the rows also cover its conversion to a number.
  it.each([
    [-30, true],
    [-29.99, false],
    [-45, true],
  ])('with the default limit a balance of %s shows the warning: %s', async (balance, shown) => {
    const t = setup()
    t.api.on('getProfile', ok({ status: 'approved', balance: String(balance) }))
    await t.start()
    expect(t.model.state.negativeLimit).toBe(-30)
    expect(t.model.showsNegativeBalance).toBe(shown)
  })

  // The stored flag says offline while the task is running, so the two disagree on purpose. The
  // result has to be written back and sent to the server, or the three would stay out of step.
  it('a still-running background task wins over the stored flag and is stored', async () => {
    const t = setup({ prefs: { token: 't', userId: 7, is_online: false }, running: true })
    t.api.on('getFaceVerificationStatus', ok({ status: 'approved' }))
    await t.start()
    expect(t.model.state.isOnline).toBe(true)
    expect(t.prefs.getBool('is_online')).toBe(true)
    expect(t.push.calls).toContain('login 7')
    expect(t.api.callsOf('updateStatus')).toContainEqual([true])
  })

  // The two rows differ in how asking goes wrong: one gets a denial, the other an exception. Both
  // must end alike, with a single status update of false and no earlier update of true.
  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['refused', (t) => void (t.location.permissionOnRequest = 'denied')],
    ['not askable (location off)', (t) => t.location.failing.add('requestPermission')],
  ])('online at start-up with the location permission %s: offline with the permission bar, no service', async (_, deny) => {
    const t = setup({ prefs: ONLINE })
    t.api.on('getFaceVerificationStatus', ok({ status: 'approved' }))
    t.location.permission = 'denied'
    deny(t)
    await t.start()
    expect(t.model.state.isOnline).toBe(false)
    expect(t.prefs.getBool('is_online')).toBe(false)
    expect(t.messages.texts).toEqual(['Permiso de ubicación necesario para estar online'])
    expect(t.events).not.toContain('start tracking')
    expect(t.api.callsOf('updateStatus')).toEqual([[false]])
  })

  // Only the present permission is denied here; the answer to a new request is left at the fake's
  // default, which grants it. The one status update must therefore be true, with no offline step
  // before it.
  it('online at start-up with the permission granted when asked again: back online', async () => {
    const t = setup({ prefs: ONLINE })
    t.api.on('getFaceVerificationStatus', ok({ status: 'approved' }))
    t.location.permission = 'denied'
    await t.start()
    expect(t.model.state.isOnline).toBe(true)
    expect(t.events).toContain('start tracking')
    expect(t.api.callsOf('updateStatus')).toEqual([[true]])
  })

  // The exact list of moves shows that nothing else was opened. The profile's name travels with
  // the route.
  it('a pending account replaces the home screen with the approval wait', async () => {
    const t = setup()
    t.api.on('getProfile', ok({ status: 'pending', name: 'María' }))
    await t.start()
    expect(t.navigator.moves).toEqual(['replace /home -> PendingApprovalScreen'])
    expect(t.navigator.topRoute?.arguments).toMatchObject({ name: 'María' })
  })

  // Calls loadStatus directly instead of start, which limits the test to the status load. The
  // stored flag is what makes the driver count as online at that point.
  it('a missing face check while online forces the driver offline', async () => {
    const t = setup({ prefs: ONLINE })
    t.api.on('getFaceVerificationStatus', ok({ status: 'none' }))
    await t.model.loadStatus()
    expect(t.model.state.isOnline).toBe(false)
    expect(t.prefs.getBool('is_online')).toBe(false)
    expect(t.api.callsOf('updateStatus')).toEqual([[false]])
    expect(t.log.lines).toContain('Face no verificada (none) → forzando offline')
  })

  // A running task overrides the stored flag, so clearing the flag alone would bring the driver
  // back online at the next load. That is why the task must be stopped as well.
  it.each([
    ['a face check that is missing', ok({ status: 'approved', balance: '1' }), { status: 'none' }],
    ['a blocked profile', ok({ status: 'blocked', block_reason: 'Foto rechazada' }), { status: 'approved' }],
  ])('%s stops the running background task, so the next load stays offline', async (_, profile, face) => {
    const t = setup({ prefs: ONLINE, running: true })
    t.api.on('getProfile', profile).on('getFaceVerificationStatus', ok(face))
    await t.start()
    expect(t.model.state.isOnline).toBe(false)
    expect([t.prefs.getBool('is_online'), t.foregroundService.running]).toEqual([false, false])
    // A second load and a further minute give the model the chance to go online again. The single
    // update of false and the lone stop event show that it did not.
    await t.model.loadStatus()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(t.model.state.isOnline).toBe(false)
    expect(t.api.callsOf('updateStatus')).toEqual([[false]])
    expect(t.events.filter((e) => e.endsWith('tracking'))).toEqual(['stop tracking'])
  })
})

describe('block', () => {
  // After 1 s, 89 s remain, hence 01:29. The next 90 s bring the clock to 91 s, past the end,
  // where the block lifts without a new reply from the server. One feed reload must follow.
  it('counts down from a blocked profile and lifts the block when the time is reached', async () => {
    const t = setup()
    const until = new Date(Date.now() + 90_000).toISOString()
    t.api.on('getProfile', ok({ status: 'blocked', block_reason: 'Foto rechazada', blocked_until: until }))
    await t.start()
    expect(t.model.state).toMatchObject({ isBlocked: true, blockReason: 'Foto rechazada', isOnline: false })
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.model.state.countdownText).toBe('01:29')
    await vi.advanceTimersByTimeAsync(90_000)
    expect(t.model.state).toMatchObject({ isBlocked: false, countdownText: '' })
    expect(t.feedReloads).toEqual([undefined])
  })

  // JavaScript engines may accept loose text as a date; V8 reads "10" as a day in 2001. Taken that
  // way, the block would seem long over and be lifted, so such text has to count as no end time.
  it.each(['10', 'mañana 10', 'pronto'])('an end time %j that is no date keeps the block without a countdown', async (until) => {
    const t = setup()
    t.api.on('getProfile', ok({ status: 'blocked', blocked_until: until }))
    await t.start()
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.model.state).toMatchObject({ isBlocked: true, blockedUntil: undefined, countdownText: '' })
  })

  // The first block leaves 01:29 on screen with its countdown running. A new report without an end
  // time must drop that old end as well, and the further 2 s show that no tick brings the text
  // back.
  it('a block re-reported without an end time clears the countdown instead of freezing it', async () => {
    const t = setup()
    t.api.on('getProfile', ok({ status: 'blocked', blocked_until: new Date(Date.now() + 90_000).toISOString() }))
    await t.start()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.model.state.countdownText).toBe('01:29')
    t.model.showBlock('Otra razón', undefined)
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.model.state).toMatchObject({ isBlocked: true, countdownText: '' })
  })

  // With no end time nothing on the device can end the block, so only a fresh profile can. The
  // reply changes after 5 s, and the 30 s that follow are long enough to include one check.
  it('without an end time shows no countdown; the 30 s check lifts it when the server does', async () => {
    const t = setup()
    t.api.on('getProfile', ok({ status: 'blocked' }))
    await t.start()
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.model.state).toMatchObject({ isBlocked: true, countdownText: '' })
    t.api.on('getProfile', ok({ status: 'approved' }))
    await vi.advanceTimersByTimeAsync(30_000)
    expect(t.model.state.isBlocked).toBe(false)
  })
})

describe('a block reported by the face screen', () => {
  // Each row pairs an action with the face status it meets, because the switch starts from an
  // offline driver and the periodic check from an online one.
  it.each([
    ['going online', async (t: ReturnType<typeof setup>) => t.model.toggleOnline(), { status: 'rejected' }],
    ['the periodic check', async (t: ReturnType<typeof setup>) => t.model.checkFaceVerification(), { status: 'none' }],
  ])('at %s shows the block at once, with its reason and countdown', async (_, act, face) => {
    // Derived from the row's status: "none" is used only by the periodic row, which needs the
    // stored online flag.
    const isPeriodic = face.status === 'none'
    const t = setup({ prefs: isPeriodic ? ONLINE : undefined })
    // The periodic row starts with an approved face, since a missing check at start-up would
    // already force the driver offline before the action under test.
    t.api.on('getFaceVerificationStatus', ok(isPeriodic ? { status: 'approved' } : face))
    await t.start()
    t.api.on('getFaceVerificationStatus', ok(face))
    const until = new Date(Date.now() + 120_000).toISOString()
    // The profile turns blocked only after the start, so reason and end time can be known only if
    // the model reads the profile again once the face screen reports a block. With 120 s set and 1
    // s passed, 01:59 remains.
    t.api.on('getProfile', ok({ status: 'blocked', block_reason: 'Rostro no coincide', blocked_until: until }))
    // Sets in advance the result the face screen will close with, so it has to come before the
    // action that opens the screen.
    t.navigator.answerPush('FaceVerifyScreen', { isBlocked: true })
    await act(t)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.model.state).toMatchObject({ isBlocked: true, blockReason: 'Rostro no coincide', isOnline: false })
    expect(t.model.state.countdownText).toBe('01:59')
    expect(t.messages.texts).toEqual([])
  })
})

describe('the switch', () => {
  // Without stored preferences that say online, the model starts offline, so this one tap is an
  // attempt to go online.
  async function online(t: ReturnType<typeof setup>) {
    await t.start()
    await t.model.toggleOnline()
  }

  // An approved face keeps the face screen out of the way, so the tap goes straight from the
  // permission to being online.
  it('goes online: stores the flag, tells the server, starts tracking', async () => {
    const t = setup()
    t.api.on('getFaceVerificationStatus', ok({ status: 'approved' }))
    await online(t)
    expect(t.model.state.isOnline).toBe(true)
    expect(t.prefs.getBool('is_online')).toBe(true)
    expect(t.events).toContain('start tracking')
  })

  // The request throws instead of returning a denial. isToggling must still return to false, or
  // the switch would stay locked after the error.
  it('with the location switched off, asking fails: the permission bar, offline, nothing sent', async () => {
    const t = setup()
    await t.start()
    t.location.failing.add('requestPermission')
    await t.model.toggleOnline()
    expect(t.messages.texts).toEqual(['Permiso de ubicación necesario para estar online'])
    expect(t.model.state).toMatchObject({ isOnline: false, isToggling: false })
    expect(t.api.callsOf('updateStatus')).toEqual([])
  })

  // Here the request is answered with a denial. The attempt has to end there, with no status
  // update, since the server was never told of an online driver.
  it('asks for the location permission first', async () => {
    const t = setup()
    t.location.permissionOnRequest = 'denied'
    await online(t)
    expect(t.messages.texts).toEqual(['Permiso de ubicación necesario para estar online'])
    expect(t.model.state.isOnline).toBe(false)
    expect(t.api.callsOf('updateStatus')).toEqual([])
  })

  // The columns are the server's face status, the result the screen closes with, the arguments it
  // should get (null when it must not open), the message and the final state. A status already
  // pending lets the driver go online, while a photo sent during this tap does not. An approval
  // continues the same tap, and a reported block shows no message.
  it.each<[string, Record<string, unknown>, FaceResult, object | null, string | null, boolean]>([
    ['rejected and resubmitted', { status: 'rejected', resubmitted: true }, undefined, null, '⏳ Espera la aprobación del administrador para estar online.', false],
    ['rejected, closed without sending', { status: 'rejected' }, undefined, REJECTED, null, false],
    ['rejected, approved at once', { status: 'rejected' }, { status: 'approved' }, REJECTED, '✅ ¡Verificación aprobada!', true],
    ['rejected, sent for review', { status: 'rejected' }, { status: 'pending' }, REJECTED, '📸 Nueva foto enviada. Espera aprobación para estar online.', false],
    ['rejected, account blocked', { status: 'rejected' }, { isBlocked: true }, REJECTED, null, false],
    ['none, account blocked', { status: 'none' }, { isBlocked: true }, DAILY, null, false],
    ['none, closed without sending', { status: 'none' }, undefined, DAILY, null, false],
    ['none, approved at once', { status: 'none' }, { status: 'approved' }, DAILY, '✅ ¡Verificación aprobada!', true],
    ['none, sent for review', { status: 'none' }, { status: 'pending' }, DAILY, '📸 Foto enviada para análisis.', false],
    ['pending', { status: 'pending' }, undefined, null, null, true],
  ])('face %s', async (_, status, result, screen, bar, goesOnline) => {
    const t = setup()
    t.api.on('getFaceVerificationStatus', ok(status))
    t.navigator.answerPush('FaceVerifyScreen', result)
    await online(t)
    expect(t.faceScreens).toEqual(screen ? [screen] : [])
    expect(t.messages.texts).toEqual(bar ? [bar] : [])
    expect(t.model.state.isOnline).toBe(goesOnline)
    // Expected for every row, so the flag has to be cleared whichever way the screen closes,
    // including without a result.
    expect(t.model.state.isFaceScreenOpen).toBe(false)
  })

  // The rows cover an error reply with a readable message, one whose body is not JSON and so needs
  // the fixed text, and a refusal inside a successful reply. In each case the state, the stored
  // flag and the background task must be undone together.
  it.each([
    ['the server’s message', httpError(400, { success: false, message: 'Cuenta en revisión' }), 'Cuenta en revisión'],
    ['no message', httpError(500, '<html>'), 'Error al actualizar estado'],
    ['a refusal in a 200 reply', notOk({ message: 'No permitido' }), 'No permitido'],
  ])('a failure going online with %s rolls everything back', async (_, failure, text) => {
    const t = setup()
    t.api.on('getFaceVerificationStatus', ok({ status: 'approved' }))
    t.api.on('updateStatus', failure)
    await online(t)
    expect(t.model.state.isOnline).toBe(false)
    expect(t.prefs.getBool('is_online')).toBe(false)
    expect(t.foregroundService.running).toBe(false)
    expect(t.messages.shown.at(-1)).toEqual({ text, color: 'red' })
  })

  it('refuses to go offline with an order in hand, for 3 s', async () => {
    const t = setup({ prefs: ONLINE })
    t.api.on('getFaceVerificationStatus', ok({ status: 'approved' }))
    await t.start()
    // Added after the start, so the order is found when the switch is tapped and plays no part in
    // the start-up load.
    t.api.on('getActiveOrders', ok([makeOrder(1)]))
    await t.model.toggleOnline()
    expect(t.model.state.isOnline).toBe(true)
    expect(t.messages.shown).toEqual([
      { text: 'Finaliza tus viajes en curso antes de desconectarte.', color: 'orange', durationMs: 3000 },
    ])
  })

  it('goes offline: stops the alert, idles the notification and stops tracking', async () => {
    const t = setup({ prefs: ONLINE })
    t.api.on('getFaceVerificationStatus', ok({ status: 'approved' }))
    await t.start()
    // Drops what start-up recorded, so the exact list below holds only the steps of going offline,
    // in their order.
    t.events.length = 0
    await t.model.toggleOnline()
    expect(t.model.state.isOnline).toBe(false)
    expect(t.events).toEqual(['alert stop', 'notification idle', 'stop tracking'])
  })

  // The first call is left running on purpose. Awaiting it would finish the change, and the second
  // tap would then be a proper request to go offline.
  it('ignores a second tap while the first runs', async () => {
    const t = setup()
    await t.start()
    const first = t.model.toggleOnline()
    await t.model.toggleOnline()
    await first
    expect(t.api.callsOf('updateStatus')).toHaveLength(1)
  })
})

describe('periodic face check', () => {
  // The approval does not put the driver back online: isOnline stays false, and the second message
  // only says it is possible again. The rejection is swapped in after the start, because the
  // driver has to be online when it is noticed.
  it('a rejection while online disconnects, warns for 5 s and opens the face screen', async () => {
    const t = setup({ prefs: ONLINE })
    t.api.on('getFaceVerificationStatus', ok({ status: 'approved' }))
    await t.start()
    t.api.on('getFaceVerificationStatus', ok({ status: 'rejected' }))
    t.navigator.answerPush('FaceVerifyScreen', { status: 'approved' })
    // One second of clock time must be enough for the rejection to be noticed.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.model.state.isOnline).toBe(false)
    expect(t.messages.shown).toEqual([
      { text: '⚠️ Tu verificación facial fue rechazada. Fuiste desconectado.', color: 'red', durationMs: 5000 },
      { text: '✅ ¡Verificación aprobada! Ya puedes estar online.', color: 'green' },
    ])
    expect(t.faceScreens).toEqual([REJECTED])
  })

  // The undefined result stands for a screen closed without sending anything. Five minutes are
  // advanced, far more than for a rejection, so that the check for a missing selfie has come
  // round.
  it('a daily check closed without a selfie takes the driver offline', async () => {
    const t = setup({ prefs: ONLINE })
    t.api.on('getFaceVerificationStatus', ok({ status: 'approved' }))
    await t.start()
    t.api.on('getFaceVerificationStatus', ok({ status: 'none' }))
    t.navigator.answerPush('FaceVerifyScreen', undefined)
    await vi.advanceTimersByTimeAsync(300_000)
    expect(t.model.state.isOnline).toBe(false)
    expect(t.messages.texts).toEqual(['Necesitas enviar tu verificación facial para estar online.'])
  })

  // A photo awaiting approval only sets isFacePending. Unlike a missing or rejected check, it must
  // not end the online state restored at start-up.
  it('pending while online shows the banner and keeps the driver online', async () => {
    const t = setup({ prefs: ONLINE })
    t.api.on('getFaceVerificationStatus', ok({ status: 'pending' }))
    await t.start()
    expect(t.model.state).toMatchObject({ isOnline: true, isFacePending: true })
  })
})
