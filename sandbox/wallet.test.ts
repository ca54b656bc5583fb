// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { form } from './test_client'
import { useSandbox } from './test_sandbox'

/**
 * The seeded driver account the tests log in as. The figures expected below (balance 125.5, 13
 * trips, two withdrawals) are its state right after a reset.
 */
const DRIVER = 'conductor@zelvo.test'

/**
 * `api` is declared further down; that works because this arrow only runs inside a test, once the
 * module has been evaluated. Without a query the answer carries the balance and movements, with
 * `page` it carries the trip history.
 */
const earnings = async (token: string, query = '') => (await api('GET', `/drivers/earnings${query}`, { token })).body
const balanceOf = async (token: string) => (await earnings(token)).data.balance as number
/**
 * The amount is a string so that a test can send text that is not a valid number, such as
 * "150,75".
 */
const recharge = (token: string, amount: string, reference = '004512') =>
  api('POST', '/drivers/recharge', { token, form: form([['amount', amount], ['reference', reference], ['receipt', 'jpeg-bytes', 'receipt.jpg']]) })

/**
 * Registers the start, reset and close hooks for this file. The reset also empties the token map,
 * so a token never outlives its test and each test logs in again. `t.sandbox` must be read inside
 * a test, since its getter throws until the server has started.
 */
const t = useSandbox()
const { api, control, login } = t
describe('the wallet answer', () => {
  it('holds the balance, movements of every kind newest first, and the withdrawal requests', async () => {
    const { success, data } = await earnings(await login(DRIVER))
    expect(success).toBe(true)
    expect(data.balance).toBe(125.5)
    // Joins type and sign, so a trip of 76.8 becomes "trip+" and a commission "trip-". The set
    // below checks which kinds occur, not how often or in what order.
    const kinds = data.transactions.map((t: any) => `${t.type}${t.amount < 0 ? '-' : '+'}`)
    expect(new Set(kinds)).toEqual(new Set(['trip+', 'trip-', 'recharge+', 'withdrawal-', 'adjustment+', 'adjustment-']))
    const dates = data.transactions.map((t: any) => t.date)
    // Sorted on a copy, because `sort` and `reverse` work in place and would otherwise make the
    // list equal to itself whatever its order.
    expect(dates).toEqual([...dates].sort().reverse())
    expect(data.transactions[0]).toEqual({
      type: 'trip', amount: 76.8, date: expect.any(String), title: 'Viaje #1103', subtitle: 'Ganancia pagada con billetera', status: 'approved',
    })
    expect(data.withdrawals.map((w: any) => [w.amount, w.status])).toEqual([[40, 'approved'], [25, 'rejected']])
  })

  it('a commission of a cash trip is a trip movement with a negative amount', async () => {
    const token = await login(DRIVER)
    const { order } = (await control('POST', '/sandbox/orders', { near: DRIVER, kind: 'trip', payment_method: 'cash' })).body
    const id = order.record.id
    // Walks the order through its states up to "in_transit"; the proof request after the loop is
    // what completes the delivery.
    for (const status of ['accepted', 'picking_up', 'arrived', 'in_transit']) {
      await api('POST', `/orders/${id}/status`, { token, json: { status, proofData: null } })
    }
    const done = await api('POST', `/orders/${id}/proof`, { token, form: form([['is_not_paid', 'false'], ['delivery_code', '']]) })
    expect(done.status, done.text).toBe(200)
    const { data } = await earnings(token)
    // The commission is 20% of the price, rounded to cents before the sign is applied: a price of
    // 12.34 gives 246.8, rounded to 247, so -2.47.
    expect(data.transactions[0]).toMatchObject({ type: 'trip', title: `Viaje #${id}`, amount: -Math.round(order.record.price * 20) / 100 })
    const page = await earnings(token, '?page=1&limit=10')
    expect(page.data.history[0]).toMatchObject({ id, status: 'delivered' })
  })
})

describe('the trip history', () => {
  it('comes in pages, newest first, with the page numbers', async () => {
    const token = await login(DRIVER)
    const first = await earnings(token, '?page=1&limit=10')
    expect(first.data.history).toHaveLength(10)
    expect(first.data.pagination).toEqual({ currentPage: 1, totalPages: 2, total: 13, limit: 10 })
    const second = await earnings(token, '?page=2&limit=10')
    // Page 1 took the ten newest of the 13 trips, which leaves the three oldest here.
    expect(second.data.history.map((t: any) => t.id)).toEqual([1093, 1092, 1091])
    expect(second.data.history[0]).toMatchObject({ status: 'delivered', driver_earning: '46.40', origin_address_full: expect.any(String) })
    // A page past the end is empty and keeps the requested number instead of falling back to page
    // 2. The exact match also shows that a paged answer has no balance or movements.
    expect((await earnings(token, '?page=3&limit=10')).data).toEqual({ history: [], pagination: { currentPage: 3, totalPages: 2, total: 13, limit: 10 } })
  })

  it('filters by the day of "created_at", both ends included', async () => {
    const token = await login(DRIVER)
    const all = (await earnings(token, '?page=1&limit=20')).data.history
    const day = (i: number) => all[i].created_at.slice(0, 10)
    // The list is newest first, so the higher index is the earlier day: `day(4)` is the start and
    // `day(1)` the end. Indexes 1 to 4 must come back, which needs trips 0 and 5 to fall on other
    // days.
    const page = await earnings(token, `?page=1&limit=10&startDate=${day(4)}&endDate=${day(1)}`)
    expect(page.data.history.map((t: any) => t.id)).toEqual(all.slice(1, 5).map((t: any) => t.id))
    expect(page.data.pagination.totalPages).toBe(1)
  })

  it.each([
    ['a start after the end', '?page=1&limit=10&startDate=2025-03-09&endDate=2025-03-03', 400],
    ['page 0', '?page=0&limit=10', 400],
    ['a date in another form', '?page=1&limit=10&startDate=03/03/2025', 400],
  ])('refuses %s', async (_, query, status) => {
    const r = await api('GET', `/drivers/earnings${query}`, { token: await login(DRIVER) })
    expect(r.status).toBe(status)
    expect(r.body.success).toBe(false)
  })
})

describe('withdrawals', () => {
  it('a fault after handling books the withdrawal and still answers with the failure', async () => {
    const token = await login(DRIVER)
    // With `afterHandling` the request is carried out first and only its answer is replaced, as
    // when a reply is lost after the money has moved.
    await control('POST', '/sandbox/faults', { method: 'POST', path: '/drivers/withdrawals', status: 503, afterHandling: true })
    const r = await api('POST', '/drivers/withdrawals', { token, json: { amount: 10 } })
    expect([r.status, r.body]).toEqual([503, { success: false, message: 'Error simulado' }])
    const { data } = await earnings(token)
    // 125.5 less the 10 booked is 115.5, although the driver was told it failed.
    expect([data.balance, data.withdrawals[0]]).toMatchObject([115.5, { amount: 10, status: 'pending' }])
    // The fault was used up by the one request it matched.
    expect((await control('GET', '/sandbox/faults')).body.faults).toEqual([])
  })

  it('hold the amount back until the platform decides; a rejection gives it back', async () => {
    const token = await login(DRIVER)
    const r = await api('POST', '/drivers/withdrawals', { token, json: { amount: 25.5 } })
    expect(r.status, r.text).toBe(200)
    // The amount leaves the balance at the request, not at approval: 125.5 - 25.5 = 100.
    expect(r.body).toMatchObject({ success: true, data: { amount: 25.5, status: 'pending', balance: 100 } })
    const { data } = await earnings(token)
    expect(data.withdrawals[0]).toMatchObject({ amount: 25.5, status: 'pending' })
    expect(data.transactions[0]).toMatchObject({ type: 'withdrawal', amount: -25.5, status: 'pending' })

    const rejected = await control('POST', `/sandbox/withdrawals/${r.body.data.id}/reject`)
    expect(rejected.body).toMatchObject({ withdrawal: { status: 'rejected' }, balance: 125.5 })
    expect((await earnings(token)).data.transactions[0].status).toBe('rejected')
    // A decided request cannot be decided again; approving it after the refund is a conflict.
    expect((await control('POST', `/sandbox/withdrawals/${r.body.data.id}/approve`)).status).toBe(409)
  })

  // The second column is a function so that its setup runs inside the test, after the reset.
  // 125.51 is one cent over the balance, while 10 is well within it, so that refusal can only come
  // from the setting.
  it.each([
    ['above the balance', async () => {}, 125.51, 400],
    ['zero', async () => {}, 0, 400],
    ['with the wallet switched off', () => control('PATCH', '/sandbox/settings', { client_wallet_enabled: 'false' }), 10, 403],
  ])('are refused %s', async (_, arrange, amount, status) => {
    const token = await login(DRIVER)
    await arrange()
    const r = await api('POST', '/drivers/withdrawals', { token, json: { amount } })
    expect(r.status).toBe(status)
    expect(await balanceOf(token)).toBe(125.5)
  })
})

describe('recharges', () => {
  it('arrive with the receipt and credit the balance once approved', async () => {
    const token = await login(DRIVER)
    const r = await recharge(token, '150.75')
    expect(r.status, r.text).toBe(200)
    expect(r.body.data).toMatchObject({ amount: 150.75, reference: '004512', status: 'pending' })
    // A pending recharge does not count yet; approval below brings 125.5 + 150.75 = 276.25.
    expect(await balanceOf(token)).toBe(125.5)
    const receipt = await fetch(`${t.sandbox.url}${r.body.data.receipt_url}`)
    expect(await receipt.text()).toBe('jpeg-bytes')

    const approved = await control('POST', `/sandbox/recharges/${r.body.data.id}/approve`)
    expect(approved.body).toMatchObject({ recharge: { status: 'approved' }, balance: 276.25 })
    expect((await earnings(token)).data.transactions[0]).toMatchObject({ type: 'recharge', amount: 150.75, status: 'approved' })
  })

  // Each case breaks one field and keeps the other valid, so the 400 has a single cause.
  it.each([
    ['a decimal comma', '150,75', '004512'],
    ['no reference', '150.0', ''],
  ])('are refused with %s', async (_, amount, reference) => {
    const r = await recharge(await login(DRIVER), amount, reference)
    expect(r.status).toBe(400)
    // The seeded recharge movement is not in this list, so an empty list means the refused request
    // left nothing behind.
    expect((await control('GET', '/sandbox/wallet')).body.recharges).toEqual([])
  })
})

describe('payout details and balance', () => {
  it('the payout details are stored as sent and read back in the profile', async () => {
    const token = await login(DRIVER)
    // The outer spaces and the comma are deliberate: the profile must return the values unchanged,
    // without trimming or splitting.
    const details = { full_name: ' Carlos R. ', cpf: 'V-1', pix_key: 'Mercantil, 0412-0000000' }
    const r = await api('POST', '/drivers/withdrawal-info', { token, json: details })
    expect(r.status, r.text).toBe(200)
    expect((await api('GET', '/drivers/profile', { token })).body.data).toMatchObject(details)
    // An unknown key fails the whole request, even though the other fields are valid.
    expect((await api('POST', '/drivers/withdrawal-info', { token, json: { ...details, bank: 'x' } })).status).toBe(400)
  })

  it('a balance set on the control page shows as an adjustment', async () => {
    const token = await login(DRIVER)
    await control('POST', `/sandbox/drivers/${DRIVER}/balance`, { balance: -35.5 })
    const { data } = await earnings(token)
    expect(data.balance).toBe(-35.5)
    // The movement records the difference, not the new balance: -35.5 - 125.5 = -161.
    expect(data.transactions[0]).toMatchObject({ type: 'adjustment', amount: -161 })
  })
})
