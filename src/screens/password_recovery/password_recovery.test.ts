/*
 * Exercises the three steps of password recovery through their models, with no rendering: asking
 * for a code, checking it and setting a new password. Each setup builds a model over fake services
 * and calls initState; a test then scripts a reply with api.on, drives the model and compares
 * messages, API calls and navigation. The FAILURES table runs against all three steps, so a change
 * in how errors become text shows up in each. The code step needs fake timers, since its countdown
 * ticks once a second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '../../services/api_service'
import { httpError, networkDown, notOk, ok } from '../../testing/fake_api'
import { makeTestServices } from '../../testing/test_services'
import { ForgotPasswordScreenModel } from './forgot_password_screen.model'
import { ResetPasswordScreenModel } from './reset_password_screen.model'
import { VerifyResetCodeScreenModel } from './verify_reset_code_screen.model'

const EMAIL = 'conductor@zelvo.test'

/** The common mapping of the three requests, each with its own fallback for a bare refusal. */
const FAILURES: [string, unknown, string | null][] = [
  ['a refusal with its message', notOk({ message: 'Correo no registrado' }), 'Correo no registrado'],
  ['a bare refusal', notOk(), null],
  ['an HTTP error with a message', httpError(404, { success: false, message: 'No existe la cuenta' }), 'No existe la cuenta'],
  ['an HTTP error whose body is not an object', httpError(502, '<html>'), 'Error al conectar al servidor'],
  ['no connection', networkDown(), 'Error al conectar al servidor'],
  ['a body that is not JSON', new ApiError('badBody', 'no JSON'), 'Ocurrió un error inesperado'],
]

describe('ForgotPasswordScreen', () => {
  function setup() {
    const t = makeTestServices({ prefs: {} })
    const model = new ForgotPasswordScreenModel(t.services)
    model.initState()
    return { ...t, model }
  }

  it('asks for the e-mail before sending anything', async () => {
    const t = setup()
    // Three blanks must count as no e-mail, so the model has to test the trimmed text and not the
    // raw one.
    t.model.setEmail('   ')
    await t.model.handleSubmit()
    expect(t.messages.texts).toEqual(['Por favor, ingresa tu correo'])
    expect(t.api.calls).toEqual([])
  })

  it('sends the trimmed e-mail and opens the code check with the masked phone', async () => {
    const t = setup()
    t.api.on('forgotPassword', ok({ phone_masked: '****-***1234' }))
    t.model.setEmail(`  ${EMAIL} `)
    await t.model.handleSubmit()
    expect(t.api.callsOf('forgotPassword')).toEqual([[EMAIL]])
    expect(t.navigator.topRoute?.arguments).toEqual({ email: EMAIL, phoneMasked: '****-***1234' })
    expect(t.navigator.pushed).toEqual(['VerifyResetCodeScreen'])
  })

  it.each(FAILURES)('after %s stays with the e-mail kept', async (_, answer, text) => {
    const t = setup()
    t.api.on('forgotPassword', answer as never)
    t.model.setEmail(EMAIL)
    await t.model.handleSubmit()
    // Only the bare refusal has a null text in the table, because there each step falls back on
    // its own wording.
    expect(t.messages.shown).toEqual([expect.objectContaining({ text: text ?? 'Error al procesar solicitud', color: 'red' })])
    expect(t.model.state).toEqual({ email: EMAIL, isLoading: false })
    expect(t.navigator.pushed).toEqual([])
  })
})

describe('VerifyResetCodeScreen', () => {
  beforeEach(() => {
    // Installed before setup runs, so that the countdown started by initState is already under the
    // control of advanceTimersByTime.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  function setup() {
    const t = makeTestServices({ prefs: {} })
    const model = new VerifyResetCodeScreenModel(t.services, EMAIL, '****-***1234')
    model.initState()
    // Puts one character in each box from box 0 on: '48' fills boxes 0 and 1, while six characters
    // reach the last box and so start the verification too.
    const type = (code: string) => [...code].forEach((d, i) => model.changeDigit(i, d))
    return { ...t, model, type }
  }

  it('verifies by itself after the sixth digit, with the focus released, and opens the new password', async () => {
    const t = setup()
    const focus: (number | null)[] = []
    // Each focus request raises the serial. Comparing it separates those requests from the other
    // changes that notify the subscriber, such as a new digit or the loading flag.
    let serial = t.model.state.focus.serial
    t.model.subscribe(() => {
      const f = t.model.state.focus
      if (f.serial !== serial) focus.push(f.box)
      serial = f.serial
    })
    t.type('482913')
    // changeDigit starts the verification without handing back its promise, so there is nothing to
    // await and the test polls until the push has happened.
    await vi.waitFor(() => expect(t.navigator.pushed).toEqual(['ResetPasswordScreen']))
    expect(t.api.callsOf('verifyResetCode')).toEqual([[EMAIL, '482913']])
    expect(t.navigator.topRoute?.arguments).toEqual({ email: EMAIL, code: '482913' })
    // The first five digits each ask for the box after their own, 1 to 5. The sixth has no next
    // box and asks for null, which releases the focus.
    expect(focus).toEqual([1, 2, 3, 4, 5, null])
    expect(t.model.state.focus.box).toBeNull()
  })

  it('moves the focus back when a box is emptied; the first box keeps it', () => {
    const t = setup()
    t.type('4829')
    t.model.changeDigit(3, '')
    expect(t.model.state.focus.box).toBe(2)
    expect(t.model.state.digits).toEqual(['4', '8', '2', '', '', ''])
    // Box 0 has no box before it, so emptying it makes no new request and the earlier one, for box
    // 2, still stands.
    t.model.changeDigit(0, '')
    expect(t.model.state.focus.box).toBe(2)
  })

  it('refuses an incomplete code', async () => {
    const t = setup()
    t.type('48291')
    // The fifth digit only moves the focus to the last box, so the check is called by hand, as the
    // button would do. The joined code has length 5, one below CODE_LENGTH.
    await t.model.handleVerify()
    expect(t.messages.texts).toEqual(['Por favor, completa todos los campos del código'])
    expect(t.api.calls).toEqual([])
  })

  it.each(FAILURES)('after %s stays with the digits kept', async (_, answer, text) => {
    const t = setup()
    t.api.on('verifyResetCode', answer as never)
    t.type('482913')
    await vi.waitFor(() => expect(t.messages.texts).toEqual([text ?? 'Código inválido']))
    expect(t.model.state.digits.join('')).toBe('482913')
    expect(t.model.state.isLoading).toBe(false)
    expect(t.navigator.pushed).toEqual([])
  })

  it('counts down the resend for 120 s: 01:59 after a second, inactive until the end', async () => {
    const t = setup()
    expect(t.model.resendText).toBe('Reenviar código en 02:00')
    vi.advanceTimersByTime(1000)
    expect(t.model.resendText).toBe('Reenviar código en 01:59')
    // 56 seconds have now passed in all, leaving 120 - 56 = 64, which reads 01:04.
    vi.advanceTimersByTime(55_000)
    expect(t.model.timerText).toBe('01:04')
    // One millisecond short of 64 seconds gives 63 more ticks, so 64 - 63 = 1 second is left and
    // the link is still inactive.
    vi.advanceTimersByTime(63_999)
    expect(t.model.timerText).toBe('00:01')
    await t.model.handleResend()
    expect(t.api.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.model.canResend).toBe(true)
    expect(t.model.resendText).toBe('¿No recibiste el código? Reenviar')
  })

  it('restarts the countdown at 02:00 after a successful resend, keeping the digits', async () => {
    const t = setup()
    t.api.on('forgotPassword', ok({ phone_masked: '****-***1234' }))
    t.type('48')
    // After 120 ticks the count is 0, the only value at which handleResend goes on to send a
    // request.
    vi.advanceTimersByTime(120_000)
    await t.model.handleResend()
    expect(t.api.callsOf('forgotPassword')).toEqual([[EMAIL]])
    expect(t.messages.shown).toEqual([expect.objectContaining({ text: '¡Código reenviado con éxito!', color: 'green' })])
    expect(t.model.resendText).toBe('Reenviar código en 02:00')
    expect(t.model.state.digits.join('')).toBe('48')
    // One second must take off exactly one. If the first timer were still running beside the new
    // one, both would count down and the text would be 01:58.
    vi.advanceTimersByTime(1000)
    expect(t.model.timerText).toBe('01:59')
  })

  // A resend shows the server's message only when it comes in an answered refusal. Its catch block
  // gives the connection text for whatever was thrown, so the wording of the 429 is not shown.
  it.each([
    ['a refusal', notOk(), 'Error al reenviar código'],
    ['a refusal with its message', notOk({ message: 'Espera un momento' }), 'Espera un momento'],
    ['an HTTP error with a message', httpError(429, { message: 'Demasiados intentos' }), 'Error al conectar al servidor'],
  ])('after %s of the resend the link stays active', async (_, answer, text) => {
    const t = setup()
    t.api.on('forgotPassword', answer)
    vi.advanceTimersByTime(120_000)
    await t.model.handleResend()
    expect(t.messages.texts).toEqual([text])
    // Only a success restarts the countdown. After a failure it remains at 0 and the user can ask
    // again at once.
    expect(t.model.canResend).toBe(true)
  })

  it('stops counting once the screen is gone', () => {
    const t = setup()
    t.model.dispose()
    vi.advanceTimersByTime(5000)
    expect(t.model.timerText).toBe('02:00')
    // The unchanged text alone could mean that ticks are merely ignored; a count of 0 shows that
    // the timer itself was cancelled.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('ResetPasswordScreen', () => {
  function setup() {
    const t = makeTestServices({ prefs: {} })
    // Stacks the screens in the order in which the recovery flow opens them, so that the tests can
    // see which routes a submit removes.
    void t.navigator.push({ name: 'ForgotPasswordScreen', build: () => null })
    void t.navigator.push({ name: 'VerifyResetCodeScreen', build: () => null })
    void t.navigator.push({ name: 'ResetPasswordScreen', build: () => null })
    // Drops the moves recorded for these preparatory pushes.
    t.navigator.moves.length = 0
    const model = new ResetPasswordScreenModel(t.services, EMAIL, '482913')
    model.initState()
    // One argument gives a matching pair; a second is needed only to make the confirmation differ.
    const enter = (password: string, confirmation = password) => {
      model.setNewPassword(password)
      model.setConfirmation(confirmation)
    }
    return { ...t, model, enter }
  }

  // Each row can fail just one rule. 'abcde' is one short of the minimum but matches its
  // confirmation, while 'abcdef' has exactly six characters and fails only on the mismatch.
  it.each([
    ['five characters', 'abcde', 'abcde', 'La contraseña debe tener al menos 6 caracteres'],
    ['a confirmation that differs in its last character', 'abcdef', 'abcdeg', 'Las contraseñas no coinciden'],
  ])('refuses %s before sending', async (_, password, confirmation, text) => {
    const t = setup()
    t.enter(password, confirmation)
    await t.model.handleSubmit()
    expect(t.messages.texts).toEqual([text])
    expect(t.api.calls).toEqual([])
  })

  it('shows both fields with one eye button', () => {
    const t = setup()
    expect(t.model.state.isPasswordVisible).toBe(false)
    t.model.togglePasswordVisible()
    expect(t.model.state.isPasswordVisible).toBe(true)
  })

  it('sends the password as typed and leaves the login screen alone on the stack', async () => {
    const t = setup()
    t.api.on('resetPassword', ok(null))
    // The blanks are part of the password: trimming them would set one that differs from what the
    // user typed.
    t.enter(' nueva1 ')
    await t.model.handleSubmit()
    expect(t.api.callsOf('resetPassword')).toEqual([[EMAIL, '482913', ' nueva1 ']])
    expect(t.navigator.routes.map((r) => r.name)).toEqual(['/login'])
    expect(t.messages.shown).toEqual([
      expect.objectContaining({
        text: '¡Contraseña cambiada con éxito! Inicia sesión con tu nueva contraseña.',
        color: 'green',
        durationMs: 4000,
      }),
    ])
  })

  it.each(FAILURES)('after %s stays with both fields kept', async (_, answer, text) => {
    const t = setup()
    t.api.on('resetPassword', answer as never)
    t.enter('nueva123')
    await t.model.handleSubmit()
    expect(t.messages.shown).toEqual([expect.objectContaining({ text: text ?? 'Error al cambiar contraseña', color: 'red' })])
    expect(t.model.state).toMatchObject({ newPassword: 'nueva123', confirmation: 'nueva123', isLoading: false })
    // The route the navigator starts with plus the three pushed in setup: a failure removes none
    // of them.
    expect(t.navigator.routes).toHaveLength(4)
  })
})
