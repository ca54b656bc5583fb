/*
 * Drives the wallet model through its loads, withdrawals and recharges against scripted replies,
 * dialogs and navigation. `setup` prepares a driver with a balance of 100 and payout details, and
 * a test overrides only the reply it is about. The number of getEarnings calls serves as the sign
 * of a reload: one comes from opening the screen, a second means the model loaded again. The
 * failure cases separate answers that settle a withdrawal from those that leave its outcome open,
 * since only the latter must reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError, type ApiReply } from '../../services/api_service'
import type { DialogSpec } from '../../shell/dialogs'
import { httpError, networkDown, notOk, ok } from '../../testing/fake_api'
import { makeTestServices } from '../../testing/test_services'
import { EarningsScreenModel, TEXTS } from './earnings_screen.model'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Advancing by 0 ms moves no clock time but lets pending promises run. It is needed after
 * initState and updateShownCount, which start a load without returning its promise.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/**
 * The model looks only at `pix_key` to decide whether a payout is possible; a text that is not
 * blank lets a withdrawal go on to the amount dialog.
 */
const PAYOUT = { full_name: 'Carlos', cpf: 'V-1', pix_key: 'Banesco, 0414-5551234' }

function setup(opts: { earnings?: ApiReply | Error; settings?: ApiReply | Error; profile?: ApiReply | Error } = {}) {
  const t = makeTestServices()
  t.api.on('getEarnings', opts.earnings ?? ok({ balance: 100, transactions: [{ type: 'trip', amount: 15 }], withdrawals: [] }))
  t.api.on('getSettings', opts.settings ?? ok({ client_wallet_enabled: 'true' }))
  t.api.on('getProfile', opts.profile ?? ok({ id: 7, ...PAYOUT }))
  const model = new EarningsScreenModel(t.services)
  // Kept apart from building the model, so a test can change replies before the first load or only
  // after it.
  const start = async () => {
    model.initState()
    await flush()
  }
  const bars = () => t.messages.shown.map((b) => [b.text, b.color ?? 'default'])
  return { ...t, model, start, bars }
}

/** Amounts refused of a balance of 100: not numbers, nothing, below cents, above the balance. */
const REFUSED = ['abc', '', '0', '0,00', '-5', '10,125', '10.125', '100,01', '1e2']

/** Taps SOLICITAR: whether the dialog closed. */
const request = (spec: DialogSpec<unknown>) => spec.actions.find((a) => a.label === 'SOLICITAR')!.accept!()

describe('loadData', () => {
  it('reads earnings, then settings, then profile', async () => {
    // The movements come under `history` here, which the model reads when `transactions` is
    // absent. The negative balance is a debt and is kept as it is.
    const t = setup({ earnings: ok({ balance: -35.5, history: [{ type: 'withdrawal', amount: -20 }], withdrawals: [{ amount: 20, status: 'pending' }] }) })
    await t.start()
    expect(t.api.ops).toEqual(['getEarnings', 'getSettings', 'getProfile'])
    expect(t.model.state).toMatchObject({
      isLoading: false,
      balance: -35.5,
      transactions: [{ type: 'withdrawal', amount: -20, title: 'Transacción' }],
      withdrawals: [{ amount: 20, status: 'pending' }],
      clientWalletEnabled: true,
      profile: { id: 7, ...PAYOUT },
    })
  })

  it.each([
    ['the boolean true', true],
    ['the text "false"', 'false'],
  ])('leaves the wallet payouts off for %s', async (_, value) => {
    const t = setup({ settings: ok({ client_wallet_enabled: value }) })
    await t.start()
    expect(t.model.state.clientWalletEnabled).toBe(false)
  })

  // The earnings answer is checked in full before any of it is stored, so without "withdrawals"
  // the balance stays at its initial 0, not 5. When settings fail, the 100 already stored remains
  // and the profile is not requested. Both failures go to the log, with no message to the driver.
  it.each([
    ['an earnings answer without "withdrawals"', { earnings: ok({ balance: 5, transactions: [] }) }, ['getEarnings'], 0, 'Error: falta la lista "withdrawals"'],
    ['settings out of reach', { settings: networkDown() }, ['getEarnings', 'getSettings'], 100, 'ApiError: sin red'],
  ])('stops at %s, keeping what was loaded', async (_, opts, ops, balance, error) => {
    const t = setup(opts)
    await t.start()
    expect(t.api.ops).toEqual(ops)
    expect(t.model.state).toMatchObject({ balance, isLoading: false, profile: undefined })
    expect(t.log.lines).toEqual([`Error al carregar dados financeiros: ${error}`])
    expect(t.messages.shown).toEqual([])
  })

  // An answer that is not ok throws nothing: its block is skipped and the next request still goes
  // out, unlike the failures above, which end the sequence.
  it('goes on past an unsuccessful answer', async () => {
    const t = setup({ earnings: notOk({ message: 'no' }) })
    await t.start()
    expect(t.api.ops).toEqual(['getEarnings', 'getSettings', 'getProfile'])
    expect(t.model.state.balance).toBe(0)
  })
})

it('reloads each time its tab comes into view again, not when first drawn', async () => {
  const t = setup()
  await t.start()
  // The first count is only remembered, as initState has already loaded. Going from 0 to 1
  // reloads, and the repeated 1 does not, which makes two loads in all.
  t.model.updateShownCount(0)
  await flush()
  expect(t.api.callsOf('getEarnings')).toHaveLength(1)
  t.api.on('getEarnings', ok({ balance: 112.75, transactions: [], withdrawals: [] }))
  t.model.updateShownCount(1)
  await flush()
  t.model.updateShownCount(1)
  await flush()
  expect(t.api.callsOf('getEarnings')).toHaveLength(2)
  expect(t.model.state.balance).toBe(112.75)
})

describe('withdrawals', () => {
  // The payout details are present, so the check for them passes and the balance check stops the
  // request before a dialog opens.
  it('a balance of exactly 0 has nothing to withdraw', async () => {
    const t = setup({ earnings: ok({ balance: 0, transactions: [], withdrawals: [] }) })
    await t.start()
    await t.model.handleWithdrawalRequest()
    expect(t.bars()).toEqual([[TEXTS.noBalance, 'orange']])
    expect(t.dialogs.shown).toEqual([])
  })

  it('accepts an amount with a decimal comma, sends it and reloads', async () => {
    const t = setup()
    await t.start()
    // Plays the driver while the dialog is open. The text has to be typed in here, because the
    // model clears it just before showing the dialog. `accept` must run too: it sets the amount
    // that is sent afterwards.
    t.dialogs.answer = (spec: DialogSpec<unknown>) => {
      t.model.setWithdrawalText('12,5')
      return request(spec) ? 'request' : undefined
    }
    await t.model.handleWithdrawalRequest()
    await flush()
    expect(t.dialogs.shown[0]).toMatchObject({ title: 'Retirar Saldo', message: 'Saldo disponible: Bs 100.00' })
    expect(t.dialogs.shown[0].actions.map((a) => a.label)).toEqual(['CANCELAR', 'SOLICITAR'])
    expect(t.api.callsOf('requestWithdrawal')).toEqual([[12.5]])
    expect(t.bars()).toEqual([['¡Solicitud enviada con éxito!', 'green']])
    expect(t.api.ops.filter((op) => op === 'getEarnings')).toHaveLength(2)
    expect(t.model.state.isLoading).toBe(false)
  })

  it('refuses letters, zero and more than the balance, keeping the dialog open', async () => {
    const t = setup()
    await t.start()
    const closed: boolean[] = []
    t.dialogs.answer = (spec: DialogSpec<unknown>) => {
      // One dialog takes all the texts in turn: each refusal returns false, which keeps it open,
      // and shows one message. "100,01" is a single cent too much, "10,125" has three decimals,
      // and "1e2" is refused although JavaScript's Number would read it as 100.
      for (const text of REFUSED) {
        t.model.setWithdrawalText(text)
        closed.push(request(spec))
      }
      return 'cancel'
    }
    await t.model.handleWithdrawalRequest()
    expect(closed).toEqual(REFUSED.map(() => false))
    expect(t.messages.texts).toEqual(REFUSED.map(() => 'Valor inválido o superior al saldo.'))
    expect(t.api.callsOf('requestWithdrawal')).toEqual([])
  })

  // Covers both ends of the range: one cent, and the whole balance with or without decimals.
  it.each([
    ['12,5', 12.5],
    ['100', 100],
    ['100,00', 100],
    ['0,01', 0.01],
  ])('sends %j of a balance of 100 as %s', async (text, amount) => {
    const t = setup()
    await t.start()
    t.dialogs.answer = (spec: DialogSpec<unknown>) => {
      t.model.setWithdrawalText(text)
      return request(spec) ? 'request' : undefined
    }
    await t.model.handleWithdrawalRequest()
    await flush()
    expect(t.api.callsOf('requestWithdrawal')).toEqual([[amount]])
  })

  it.each([
    ['no payout details', { id: 7 }],
    ['empty payout details', { id: 7, pix_key: '' }],
  ])('with %s opens the payout form with the profile, and reloads when it saves', async (_, profile) => {
    const t = setup({ profile: ok(profile) })
    await t.start()
    // The form answers true, meaning it saved, and that is what triggers the second load. The
    // withdrawal does not resume by itself, so no dialog opens.
    t.navigator.answerPush('PaymentInfoScreen', true)
    await t.model.handleWithdrawalRequest()
    await flush()
    expect(t.navigator.pushed).toEqual(['PaymentInfoScreen'])
    expect(t.api.ops.filter((op) => op === 'getEarnings')).toHaveLength(2)
    expect(t.dialogs.shown).toEqual([])
  })

  // These answers settle the matter: nothing was booked, so the loaded wallet is still right. The
  // 400 arrives as a thrown error, yet its message is shown like that of an ordinary refusal.
  it.each([
    ['a refusal with a message', notOk({ message: 'Saldo insuficiente' }), ['Saldo insuficiente', 'orange']],
    ['a refusal without one', notOk(), ['Error al solicitar retiro', 'orange']],
    ['an error status with a message', httpError(400, { success: false, message: 'Saldo insuficiente' }), ['Saldo insuficiente', 'orange']],
  ])('shows %s and does not reload', async (_, answer, bar) => {
    const t = setup()
    await t.start()
    t.api.on('requestWithdrawal', answer)
    await t.model.submitWithdrawal(10)
    expect(t.bars()).toEqual([bar])
    expect(t.api.ops.filter((op) => op === 'getEarnings')).toHaveLength(1)
    expect(t.model.state.isLoading).toBe(false)
  })

  // After these failures the server may or may not have booked the withdrawal, so the model reads
  // the list again and does not repeat the request. The 503 shows that the two decisions are
  // separate: its message appears in orange like a refusal, but the wallet still reloads.
  it.each([
    ['no connection', networkDown(), ['Error de conexión: ApiError: sin red', 'red']],
    ['a 503', httpError(503, { success: false, message: 'Error simulado' }), ['Error simulado', 'orange']],
    ['a time-out', new ApiError('receiveTimeout', 'Sin progreso durante 120 s'), ['Error de conexión: ApiError: Sin progreso durante 120 s', 'red']],
  ])('shows %s, sends nothing again and reloads the withdrawals the server holds', async (_, answer, bar) => {
    const t = setup()
    await t.start()
    t.api.on('requestWithdrawal', answer)
    // Scripted after the first load, so the balance of 90 and the pending entry can only come from
    // the reload.
    t.api.on('getEarnings', ok({ balance: 90, transactions: [], withdrawals: [{ amount: 10, status: 'pending' }] }))
    await t.model.submitWithdrawal(10)
    expect(t.bars()).toEqual([bar])
    expect(t.api.callsOf('requestWithdrawal')).toEqual([[10]])
    expect(t.model.state).toMatchObject({ balance: 90, withdrawals: [{ amount: 10, status: 'pending' }] })
    expect(t.model.state.isLoading).toBe(false)
  })
})

describe('recharges', () => {
  it.each([
    ['a debt', -35.5, ['WithdrawalInfoScreen']],
    ['no debt', 0, []],
  ])('PAGAR DEUDA with %s', async (_, balance, pushed) => {
    const t = setup({ earnings: ok({ balance, transactions: [], withdrawals: [] }) })
    await t.start()
    t.navigator.answerPush('WithdrawalInfoScreen', true)
    await t.model.handlePayDebt()
    await flush()
    expect(t.navigator.pushed).toEqual(pushed)
    // A debt pushes one screen, whose true result adds a second load (1 + 1); with a balance of 0
    // nothing is pushed and the count stays 1.
    expect(t.api.ops.filter((op) => op === 'getEarnings')).toHaveLength(1 + pushed.length)
  })

  it('a recharge form left without sending reloads nothing', async () => {
    const t = setup()
    await t.start()
    // Leaving the form gives undefined, and the model reloads only on exactly true.
    t.navigator.answerPush('WithdrawalInfoScreen', undefined)
    await t.model.openRecharge()
    await flush()
    expect(t.api.ops.filter((op) => op === 'getEarnings')).toHaveLength(1)
  })
})
