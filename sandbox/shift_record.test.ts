// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { form } from './test_client'
import { useSandbox } from './test_sandbox'

const t = useSandbox()
const { api, control, login } = t
const DRIVER = 'conductor@zelvo.test'
const shift = async () => (await control('GET', '/sandbox/shift')).body
const offer = async (body: object) => (await control('POST', '/sandbox/orders', body)).body.order
/**
 * The reply is passed back unchecked, so a refused step does not stop a test; what the platform
 * took has to be read from the order or the shift record.
 */
const status = (token: string, id: number, s: string) => api('POST', `/orders/${id}/status`, { token, json: { status: s, proofData: null } })

describe('the shift record', () => {
  it('keeps every status an order took, books each change once and refuses the same step twice', async () => {
    const token = await login(DRIVER)
    const { record } = await offer({ kind: 'trip', payment_method: 'wallet', stops: 0 })
    // The second picking_up is the repeat under test: four requests go out, but only three may
    // leave a trace. The log then has four entries because pending, the status the order starts
    // with, is in it too.
    for (const s of ['accepted', 'picking_up', 'picking_up', 'arrived']) await status(token, record.id, s)
    const { orders } = (await control('GET', '/sandbox/orders')).body
    const order = orders.find((o: { record: { id: number } }) => o.record.id === record.id)
    expect(order.statusLog.map((e: { status: string }) => e.status)).toEqual(['pending', 'accepted', 'picking_up', 'arrived'])
    // Keys are order id and status, such as "12:arrived". Pending has none, as no request booked
    // it. The comparison is exact, so bookings left from another order would break it.
    expect((await shift()).bookings.map((b: { key: string }) => b.key)).toEqual(
      ['accepted', 'picking_up', 'arrived'].map((s) => `${record.id}:${s}`),
    )
  })

  it('keeps each proof received with what it carried, taken or not', async () => {
    const token = await login(DRIVER)
    const { record } = await offer({ kind: 'trip', payment_method: 'wallet', stops: 0 })
    for (const s of ['accepted', 'picking_up', 'arrived', 'in_transit']) await status(token, record.id, s)
    // Built anew on each call. It carries neither picture nor signature, hence the two false flags
    // expected below, and the text 'false' must come out as a boolean.
    const proof = () => api('POST', `/orders/${record.id}/proof`, { token, form: form([['is_not_paid', 'false'], ['delivery_code', '']]) })
    await proof()
    // The first proof finished the order, so this one is refused, yet it must still be recorded
    // with isAccepted false.
    await proof()
    expect((await shift()).proofs).toMatchObject([
      { orderId: record.id, isAccepted: true, hasPhoto: false, hasSignature: false, isNotPaid: false },
      { orderId: record.id, isAccepted: false },
    ])
  })

  it('tells position reports of the background task from the feed’s, and notes uses of an ended login', async () => {
    const token = await login(DRIVER)
    await api('PATCH', '/drivers/location', { token, json: { lat: 10.5, lng: -66.9, speed: 12, heading: 90 } })
    // No heading and a null speed mark this as the feed's report; the one before has both and
    // counts as the background task's.
    await api('PATCH', '/drivers/location', { token, json: { lat: 10.5, lng: -66.9, speed: null } })
    await control('POST', '/sandbox/revoke-tokens', { email: DRIVER })
    // The token was valid until the revocation, so this one request gives both the 401 and the
    // single entry in deadLoginUses. Its login is 1 because endLogins counts up from zero.
    expect((await api('GET', '/orders/active', { token })).status).toBe(401)
    const record = await shift()
    expect(record.positions.map((p: { isFromTask: boolean }) => p.isFromTask)).toEqual([true, false])
    expect(record.deadLoginUses).toMatchObject([{ operation: 'getActiveOrders', login: 1, account: DRIVER }])
    // The record needs the token as a map key to recognise later uses, but snapshot() leaves that
    // map out.
    expect(JSON.stringify(record)).not.toContain(token)
  })

  it('marks outages and slows a request down without failing it', async () => {
    await control('POST', '/sandbox/outage', { seconds: 60 })
    // Ends the outage long before its 60 seconds are over. While it is open, `to` is null and the
    // check for a string would fail.
    await control('DELETE', '/sandbox/outage')
    expect((await shift()).outages).toEqual([{ from: expect.any(String), to: expect.any(String) }])

    await control('POST', '/sandbox/faults', { path: '/settings', delayMs: 300 })
    const started = Date.now()
    const r = await api('GET', '/settings')
    expect(r.status).toBe(200)
    // Ten milliseconds below the 300 asked for, so that timer rounding does not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
  })
})
