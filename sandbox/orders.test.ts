// @vitest-environment node
import { io as connect, type Socket } from 'socket.io-client'
import { describe, expect, it } from 'vitest'
import { form, type FormPart } from './test_client'
import { floatCoord } from './world_orders'
import { useSandbox } from './test_sandbox'

/**
 * Delay before the simulated customer answers. Tests wait in multiples of it, so raising it slows
 * them, and lowering it narrows the window in which a chat must still be without its reply.
 */
const REPLY_MS = 60
/**
 * This account has user id 101, which the tests below write out as sender, push external id, room
 * id and history key.
 */
const DRIVER = 'conductor@zelvo.test'
const OTHER = 'pendiente@zelvo.test'
const BLOCKED = 'bloqueado@zelvo.test'
const PLAZA_VENEZUELA = { lat: 10.4996, lng: -66.8888 }
/**
 * The first eight bytes are the PNG signature; the three after it are filler, so this is not a
 * decodable image.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

const t = useSandbox({ customerReplyMs: REPLY_MS })
const { api, control, login, sockets } = t
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Creates an offer close to DRIVER through the control API. Options are spread last, so a test may
 * override `near` too. The delivery code comes back beside the record, which is how a test learns
 * what the recipient would say.
 */
async function offer(options: Record<string, unknown> = {}) {
  const r = await control('POST', '/sandbox/orders', { near: DRIVER, ...options })
  expect(r.status).toBe(200)
  return r.body.order as { record: Record<string, any>; deliveryCode: string | null }
}

/**
 * Looks in the control API's list, which still has an order after delivery, when /orders/active no
 * longer shows it. An unknown id gives undefined.
 */
async function order(id: number) {
  const { orders } = (await control('GET', '/sandbox/orders')).body
  return orders.find((o: any) => o.record.id === id)
}

/**
 * Returns the response unchecked, so the refusal tests can send illegal steps through it as well.
 */
const status = (token: string, id: number, to: string) =>
  api('POST', `/orders/${id}/status`, { token, json: { status: to, proofData: null } })

/**
 * The order of the steps matters: the server refuses a skipped one with 409. The message passed to
 * expect names the step that failed.
 */
async function driveToInTransit(token: string, id: number) {
  for (const step of ['accepted', 'picking_up', 'arrived', 'in_transit']) {
    const r = await status(token, id, step)
    expect(r.status, `${step}: ${r.text}`).toBe(200)
  }
}

/**
 * The defaults, with no code, no files and the trip marked as paid, are what a plain trip needs;
 * deliveries switch on the rest. Form fields are text, so the flag travels as "true" or "false".
 */
function proof(token: string, id: number, { code = '', notPaid = false, photo = false, signature = false } = {}) {
  const parts: FormPart[] = [
    ['is_not_paid', String(notPaid)],
    ['delivery_code', code],
  ]
  if (photo) parts.push(['photo', 'jpeg-bytes', 'photo.jpg'])
  if (signature) parts.push(['signature', PNG, 'signature.png'])
  return api('POST', `/orders/${id}/proof`, { token, form: form(parts) })
}

const profile = async (token: string) => (await api('GET', '/drivers/profile', { token })).body.data
const nearby = (token: string, at = PLAZA_VENEZUELA) => api('GET', `/orders/nearby?lat=${at.lat}&lng=${at.lng}`, { token })

describe('the life of an order', () => {
  it('offer → accepted → picking_up → arrived → in_transit → proof with the code → history and balance', async () => {
    const token = await login(DRIVER)
    // Without a reported position the feed gives a distance of 99.9, and the check for less than 5
    // below would fail.
    await api('PATCH', '/drivers/location', { token, json: { ...PLAZA_VENEZUELA, speed: null } })
    const offered = await offer({ kind: 'delivery', payment_method: 'wallet', stops: 0 })
    const id = offered.record.id
    expect(offered.deliveryCode).toMatch(/^\d{4}$/)

    const feed = await nearby(token)
    expect(feed.body).toMatchObject({ success: true, busy: false })
    const listed = feed.body.data.find((o: any) => o.id === id)
    // Asking for 0 stops gives an empty list but num_stops 1, while 2 stops give num_stops 2, so
    // num_stops cannot be used as the length of the list.
    expect(listed).toMatchObject({ status: 'pending', requires_code: 1, payment_method: 'wallet', stops: [], num_stops: 1 })
    expect(listed.distance_to_driver).toBeLessThan(5)
    // Coordinates must arrive as JSON numbers with a fractional part.
    for (const key of ['origin_lat', 'origin_lng', 'dest_lat', 'dest_lng']) expect(JSON.stringify(listed[key])).toMatch(/^-?\d+\.\d+$/)
    // The combined text must be built from the same numbers as the separate fields, digit for
    // digit.
    expect(listed.origin_coords).toBe(`${listed.origin_lat},${listed.origin_lng}`)

    await driveToInTransit(token, id)
    const [active] = (await api('GET', '/orders/active', { token })).body.data
    expect(active).toMatchObject({ id, status: 'in_transit', unread_chat_messages: 0 })
    expect((await nearby(token)).body.busy).toBe(true)

    // Read just before the proof, so the difference measured afterwards comes from the delivery
    // alone.
    const balanceBefore = (await profile(token)).balance
    const done = await proof(token, id, { code: offered.deliveryCode!, photo: true, signature: true })
    expect(done.status, done.text).toBe(200)
    expect(done.body.data.status).toBe('delivered')

    expect((await api('GET', '/orders/active', { token })).body.data).toEqual([])
    expect((await nearby(token)).body.busy).toBe(false)
    // The driver's 80 % of the price, rounded to cents: 3.57 × 80 = 285.6, rounded to 286, gives
    // 2.86.
    const earning = Math.round(offered.record.price * 80) / 100
    expect((await profile(token)).balance).toBeCloseTo(balanceBefore + earning, 2)
    const { history } = (await control('GET', '/sandbox/state')).body
    // History is keyed by driver id with the newest entry first. The earning is text with two
    // decimals, and created_at stays the time of the offer, not of the delivery.
    expect(history['101'][0]).toMatchObject({ id, driver_earning: earning.toFixed(2), created_at: offered.record.created_at })
    expect((await order(id)).proof).toEqual({ photo: `/uploads/proofs/${id}/photo.jpg`, signature: `/uploads/proofs/${id}/signature.png` })
  })

  // For a price of 10, a wallet trip adds 8 to the balance, while a paid cash or pagomovil trip
  // takes 2 from it. Marking a cash trip as not paid turns that -2 into +8.
  it.each([
    { payment: 'wallet', notPaid: false, share: 0.8 },
    { payment: 'cash', notPaid: false, share: -0.2 },
    { payment: 'pagomovil', notPaid: false, share: -0.2 },
    // Not paid: charged to the customer's wallet, the driver is credited as for a wallet trip.
    { payment: 'cash', notPaid: true, share: 0.8 },
  ])('a $payment trip (not paid: $notPaid) needs no files and moves the balance by $share of the price', async ({ payment, notPaid, share }) => {
    const token = await login(DRIVER)
    const { record } = await offer({ kind: 'trip', payment_method: payment })
    const before = (await profile(token)).balance
    await driveToInTransit(token, record.id)
    const r = await proof(token, record.id, { notPaid })
    expect(r.status, r.text).toBe(200)
    // The expected amount is not rounded to cents, but the tolerance of 0.005 absorbs that: at a
    // price of 3.57 the share is 2.856 against a booked 2.86.
    expect((await profile(token)).balance).toBeCloseTo(before + share * record.price, 2)
    expect((await order(record.id)).isNotPaid).toBe(notPaid)
  })

  // Each `act` brings a fresh offer into the state it needs and returns the response to its last
  // request, the one that must be refused. Its preparatory calls are not checked by themselves.
  it.each([
    {
      name: 'accepting an order another driver took',
      act: async (token: string, id: number) => {
        await control('POST', `/sandbox/orders/${id}/take`)
        return status(token, id, 'accepted')
      },
      expected: [409, 'Este viaje ya fue tomado por otro conductor'],
    },
    {
      name: 'accepting a withdrawn offer',
      // A withdrawn offer gets the same status and text as one taken by someone else, so the app
      // cannot tell the two apart.
      act: async (token: string, id: number) => {
        await control('POST', `/sandbox/orders/${id}/withdraw`)
        return status(token, id, 'accepted')
      },
      expected: [409, 'Este viaje ya fue tomado por otro conductor'],
    },
    {
      name: 'skipping picking_up',
      // The message names the status the order is in, not the one that was asked for.
      act: async (token: string, id: number) => {
        await status(token, id, 'accepted')
        return status(token, id, 'arrived')
      },
      expected: [409, 'está en "accepted"'],
    },
    {
      name: 'a step on an order the driver does not hold',
      // With `by`, the order goes to a known account. Any step after acceptance then fails on
      // ownership with 403, where a late acceptance gets 409.
      act: async (token: string, id: number) => {
        await control('POST', `/sandbox/orders/${id}/take`, { by: OTHER })
        return status(token, id, 'picking_up')
      },
      expected: [403, 'Este viaje no está asignado a ti'],
    },
    {
      name: 'releasing an order in transit',
      // Release works from "accepted", as the next test shows, but no longer once the order is in
      // transit.
      act: async (token: string, id: number) => {
        await driveToInTransit(token, id)
        return api('POST', `/orders/${id}/release`, { token })
      },
      expected: [409, '"in_transit"'],
    },
    { name: 'an unknown order', act: (token: string) => status(token, 9999, 'accepted'), expected: [404, 'Pedido no encontrado'] },
  ])('refuses $name', async ({ act, expected: [code, fragment] }) => {
    const token = await login(DRIVER)
    const { record } = await offer({ kind: 'trip' })
    const r = await act(token, record.id)
    expect(r.status).toBe(code)
    expect(r.body.success).toBe(false)
    // A fragment is enough, since some of these messages carry more text around the quoted status.
    expect(r.body.message).toContain(fragment)
  })

  it('release puts the order back on offer with its stops pending again', async () => {
    const token = await login(DRIVER)
    const { record } = await offer({ kind: 'delivery', stops: 2 })
    await status(token, record.id, 'accepted')
    // One stop is completed first; otherwise two pending stops after the release would prove
    // nothing about them being set back.
    expect((await api('POST', `/orders/${record.id}/stops/${record.stops[0].id}/complete`, { token })).status).toBe(200)
    expect((await api('POST', `/orders/${record.id}/release`, { token })).status).toBe(200)
    const listed = (await nearby(token)).body.data.find((o: any) => o.id === record.id)
    expect(listed.status).toBe('pending')
    expect(listed.stops.map((s: any) => s.status)).toEqual(['pending', 'pending'])
    expect((await api('GET', '/orders/active', { token })).body.data).toEqual([])
  })

  it('a delivery needs photo, signature, every stop and the right code', async () => {
    const token = await login(DRIVER)
    const { record, deliveryCode } = await offer({ kind: 'delivery', stops: 2, payment_method: 'cash' })
    const [first, second] = record.stops
    // Stop ids rise in list order.
    expect(second.id).toBeGreaterThan(first.id)
    expect(record.num_stops).toBe(2)
    await driveToInTransit(token, record.id)
    // Any four digits that differ from the real code; the second choice covers an order whose code
    // is 0000.
    const wrongCode = deliveryCode === '0000' ? '1111' : '0000'

    // Code, photo and signature are all in order here, so the open stops are the one reason left
    // for the refusal.
    const early = await proof(token, record.id, { code: deliveryCode!, photo: true, signature: true })
    expect([early.status, early.body.message]).toEqual([400, 'Finaliza todas las paradas primero'])
    for (const stop of [first, second]) {
      const r = await api('POST', `/orders/${record.id}/stops/${stop.id}/complete`, { token })
      expect(r.body.data).toMatchObject({ id: stop.id, status: 'completed' })
    }
    // Each attempt lacks or spoils one item. None of these refusals may close the order or use up
    // the code, because the complete proof after the loop must still succeed.
    for (const [opts, code, message] of [
      [{ code: deliveryCode!, signature: true }, 400, 'Falta la foto del local/paquete'],
      [{ code: deliveryCode!, photo: true }, 400, 'Falta la firma del receptor'],
      [{ code: wrongCode, photo: true, signature: true }, 400, 'Código de entrega incorrecto'],
    ] as const) {
      const r = await proof(token, record.id, opts)
      expect([r.status, r.body.message]).toEqual([code, message])
    }
    expect((await proof(token, record.id, { code: deliveryCode!, photo: true, signature: true })).status).toBe(200)
    // Sending the same valid proof again is refused, so a retry cannot settle the order twice.
    expect((await proof(token, record.id, { code: deliveryCode!, photo: true, signature: true })).body.message).toBe('Este viaje ya fue finalizado')
  })
})

describe('the feed', () => {
  it('lists the seeded Caracas offers, a mix of kinds, payments and one multi-stop delivery', async () => {
    const token = await login(DRIVER)
    const { data } = (await nearby(token)).body
    expect(data.length).toBeGreaterThanOrEqual(5)
    // Comparing sets demands that all three payment methods occur and that no other does.
    expect(new Set(data.map((o: any) => o.payment_method))).toEqual(new Set(['cash', 'pagomovil', 'wallet']))
    // The flag is the number 0 or 1, not a boolean.
    expect(new Set(data.map((o: any) => o.requires_code))).toEqual(new Set([0, 1]))
    expect(data.some((o: any) => o.num_stops >= 2 && o.stops.length === o.num_stops)).toBe(true)
    // No position reported yet.
    expect(data.every((o: any) => o.distance_to_driver === 99.9)).toBe(true)
  })

  it('follows a driver who reports a position far from every offer', async () => {
    const token = await login(DRIVER)
    const valencia = { lat: 10.162, lng: -68.007 }
    // Querying with distant coordinates does not create offers. The list fills after the PATCH
    // below, so it is the reported position that brings them.
    const before = (await nearby(token, valencia)).body.data
    expect(before).toEqual([])
    await api('PATCH', '/drivers/location', { token, json: { ...valencia, speed: 20, heading: 90 } })
    const after = (await nearby(token, valencia)).body.data
    expect(after.length).toBeGreaterThan(0)
    expect(after.every((o: any) => o.distance_to_driver < 25)).toBe(true)
    // Takes the first driver in the list, which has to be DRIVER. A position sent through this
    // endpoint is marked with the source "background".
    const [driver] = (await control('GET', '/sandbox/drivers')).body.drivers
    expect(driver.location).toMatchObject({ ...valencia, speed: 20, heading: 90, source: 'background' })
  })

  it('tells a blocked driver why and until when, with status 200 and no orders', async () => {
    const token = await login(BLOCKED)
    const r = await nearby(token)
    expect(r.status).toBe(200)
    // The block is told in the body, not by the HTTP status, so a client that looks at the status
    // alone would see an ordinary empty feed.
    expect(r.body).toMatchObject({ success: false, blocked: true, reason: 'Verificación facial rechazada', data: [] })
    expect(Date.parse(r.body.until)).toBeGreaterThan(Date.now())
  })

  it('withholds cash offers at or below the negative balance limit', async () => {
    const token = await login(DRIVER)
    // Sets the balance directly, which spares the test a series of cash trips to run it down.
    await control('POST', `/sandbox/drivers/${DRIVER}/balance`, { balance: -30 })
    const methods = (await nearby(token)).body.data.map((o: any) => o.payment_method)
    expect(methods).not.toContain('cash')
    // Shows that cash offers alone are held back and that the feed has not simply become empty.
    expect(methods).toContain('pagomovil')
  })

  // JSON.stringify(10) yields "10" with no fractional part, so whole degrees have to be nudged.
  // 10.0000004 and -66.9999996 would become whole when rounded to six decimals; 10.4996 is the
  // ordinary case. The limit is one micro-degree plus a little room for floating-point error.
  it.each([10, -67, 10.0000004, -66.9999996, 10.4996])('floatCoord(%d) is a non-integer within a micro-degree', (x) => {
    const v = floatCoord(x)
    expect(Number.isInteger(v)).toBe(false)
    expect(Math.abs(v - x)).toBeLessThanOrEqual(0.0000011)
  })
})

describe('driver state', () => {
  // The account status matters when going online; a blocked driver may still go offline.
  it.each([
    { email: BLOCKED, isOnline: true, code: 400, fragment: 'bloqueada' },
    { email: OTHER, isOnline: true, code: 400, fragment: 'en análisis' },
    { email: BLOCKED, isOnline: false, code: 200, fragment: null },
    { email: DRIVER, isOnline: true, code: 200, fragment: null },
  ])('$email going online: $isOnline → $code', async ({ email, isOnline, code, fragment }) => {
    const r = await api('PATCH', '/drivers/status', { token: await login(email), json: { is_online: isOnline } })
    expect(r.status).toBe(code)
    // A refusal is checked by its message; a success by the state the control API reports, since
    // the reply alone would not show that the change was stored.
    if (fragment) expect(r.body.message).toContain(fragment)
    else expect((await control('GET', '/sandbox/drivers')).body.drivers.find((d: any) => d.email === email).isOnline).toBe(isOnline)
  })

  // A pending selfie replaces "none" with "pending", but after a rejection the status stays
  // "rejected" and `resubmitted` turns true. "rejected" and "block" leave the same face status;
  // they differ in isBlocked and in the account status checked below.
  it.each([
    { outcome: 'approved', from: 'none', body: { success: true, status: 'approved' }, face: { status: 'approved', resubmitted: false } },
    { outcome: 'pending', from: 'none', body: { success: true, status: 'pending' }, face: { status: 'pending', resubmitted: false } },
    { outcome: 'pending', from: 'rejected', body: { success: true, status: 'pending' }, face: { status: 'rejected', resubmitted: true } },
    { outcome: 'rejected', from: 'none', body: { success: false, isBlocked: false }, face: { status: 'rejected', resubmitted: false } },
    { outcome: 'block', from: 'approved', body: { success: false, isBlocked: true }, face: { status: 'rejected', resubmitted: false } },
  ])('a selfie decided "$outcome" from "$from" answers $body', async ({ outcome, from, body, face }) => {
    const token = await login(DRIVER)
    // Sets the starting face status and the decision for the next selfie in one call, before the
    // upload that uses that decision up.
    await control('POST', `/sandbox/drivers/${DRIVER}/face`, { status: from, resubmitted: false, nextOutcome: outcome })
    const r = await api('POST', '/drivers/face-verify', { token, form: form([['image', 'selfie', 'face_verify.jpg']]) })
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject(body)
    expect((await api('GET', '/drivers/face-verify/status', { token })).body.data).toEqual(face)
    expect((await profile(token)).status).toBe(outcome === 'block' ? 'blocked' : 'approved')
    // The outcome applies once.
    expect((await control('GET', '/sandbox/drivers')).body.drivers[0].faceNextOutcome).toBeNull()
  })

  it('a re-sent document goes back to review and the rejection notes go', async () => {
    const token = await login(OTHER)
    const r = await api('POST', '/drivers/reupload', { token, form: form([['docType', 'cnh'], ['file', 'x', 'IMG_2041.jpg']]) })
    expect(r.body).toMatchObject({ success: true, data: { type: 'cnh', status: 'pending' } })
    // Sending one document again is enough to clear the notes, and that document returns to
    // "pending".
    expect(await profile(token)).toMatchObject({ cnh_status: 'pending', rejection_notes: null })
  })
})

describe('order chat', () => {
  // Opens a push client for one external id. Login and opt-in are each acknowledged before the
  // next step, so the socket is ready for notifications when this returns. forceNew gives it a
  // connection of its own instead of a shared one.
  async function pushDevice(externalId: string): Promise<Socket> {
    const socket = connect(`${t.sandbox.url}/push`, { auth: { appId: 'app-test', deviceId: `chat-${externalId}` }, transports: ['websocket'], forceNew: true })
    sockets.push(socket)
    await socket.emitWithAck('push_login', { externalId })
    await socket.emitWithAck('push_opt_in', {})
    return socket
  }

  it('the customer answers a few moments later, in the chat and by a chat push; read marks clear the counter', async () => {
    const token = await login(DRIVER)
    const { record } = await offer({ kind: 'trip' })
    await status(token, record.id, 'accepted')
    const phone = await pushDevice('101')
    // Listening starts before the message is sent; a notification that arrived earlier would be
    // lost, as `once` does not see past events.
    const notification = new Promise<any>((resolve) => phone.once('notification', resolve))

    const sent = await api('POST', `/orders/${record.id}/messages`, { token, json: { message: '  Voy llegando  ' } })
    // Surrounding spaces are trimmed before the message is stored.
    expect(sent.body.data).toMatchObject({ sender_id: 101, message: 'Voy llegando' })
    // Must run before the customer's reply is due: toMatchObject also compares array length, so a
    // second message would fail the check.
    const right = (await api('GET', `/orders/${record.id}/messages`, { token })).body
    expect(right).toMatchObject({ isActive: true, data: [{ sender_id: 101 }] })

    const push = await notification
    expect(push).toMatchObject({
      title: record.customer_name.split(' ')[0],
      additionalData: { type: 'chat', orderId: record.id },
      buttons: [
        { id: 'cheguei', text: 'Llegué' },
        { id: 'caminho', text: 'En camino' },
        { id: 'ok', text: 'OK' },
      ],
    })
    const { data } = (await api('GET', `/orders/${record.id}/messages`, { token })).body
    expect(data).toHaveLength(2)
    // The push carries the same text as the chat message, so the driver reads one answer in both
    // places.
    expect(data[1].message).toBe(push.body)
    expect(data[1].sender_id).not.toBe(101)
    expect(data[1].id).toBeGreaterThan(data[0].id)
    expect(data[1].created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    // Reads the first active order, which is the right one because the driver holds no other here.
    const unread = async () => (await api('GET', '/orders/active', { token })).body.data[0].unread_chat_messages
    expect(await unread()).toBe(1)
    await api('POST', `/orders/${record.id}/chat/read`, { token })
    expect(await unread()).toBe(0)
  })

  it('numbers messages across orders and closes the chat once the order is done', async () => {
    const token = await login(DRIVER)
    const a = (await offer({ kind: 'trip', payment_method: 'wallet' })).record
    const b = (await offer({ kind: 'trip' })).record
    await driveToInTransit(token, a.id)
    await status(token, b.id, 'accepted')
    const first = (await control('POST', `/sandbox/orders/${a.id}/customer-message`, { text: 'Hola' })).body.message
    const second = (await control('POST', `/sandbox/orders/${b.id}/customer-message`, { text: 'Buenas' })).body.message
    // Message ids come from one sequence for all orders, so an id alone orders messages even
    // between chats.
    expect(second.id).toBeGreaterThan(first.id)

    // This message would normally bring a customer reply. The proof right after it closes the
    // order before the reply is due, and the sleep of 180 ms then outlasts the 60 ms delay.
    await api('POST', `/orders/${a.id}/messages`, { token, json: { message: 'Listo' } })
    await proof(token, a.id)
    await sleep(REPLY_MS * 3)
    const closed = (await api('GET', `/orders/${a.id}/messages`, { token })).body
    // No reply arrives for an order that is no longer the driver's.
    expect(closed).toMatchObject({ isActive: false })
    expect(closed.data.map((m: any) => m.message)).toEqual(['Hola', 'Listo'])
    // The former holder can still read the closed chat but no longer write to it. A driver who
    // does not hold an order is refused even the reading.
    const late = await api('POST', `/orders/${a.id}/messages`, { token, json: { message: '¿Hola?' } })
    expect(late.status).toBe(403)
    expect((await api('GET', `/orders/${b.id}/messages`, { token: await login(OTHER) })).status).toBe(403)
  })
})

describe('order event channel', () => {
  // Resolves on the first connection and rejects on a connect error, which the token test relies
  // on. The short reconnection delays keep the test of a dropped connection quick.
  async function channel(token: string, joinAs?: number): Promise<Socket> {
    const socket = connect(t.sandbox.url, { auth: { token }, transports: ['websocket'], forceNew: true, reconnectionDelay: 50, reconnectionDelayMax: 100 })
    sockets.push(socket)
    // `on` rather than `once`: rooms are lost with the old connection, so the socket has to ask to
    // join again after each reconnect.
    if (joinAs !== undefined) socket.on('connect', () => socket.emit('join_driver', joinAs))
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve())
      socket.once('connect_error', reject)
    })
    return socket
  }

  /** The "join_driver" receptions, once there are `count` of them (or after 2 s). */
  async function joins(count: number) {
    // join_driver has no acknowledgement, so the server's log is polled every 20 ms. On timeout
    // the entries found so far are returned, and the caller's own assertion fails with them.
    // Refused joins count too.
    for (let waited = 0; ; waited += 20) {
      const entries = (await control('GET', '/sandbox/socket/log')).body.entries.filter((e: any) => e.event === 'join_driver')
      if (entries.length >= count || waited > 2000) return entries
      await sleep(20)
    }
  }

  it.each(['', 'sbx_desconocido'])('refuses the token %j with "Token inválido"', async (token) => {
    await expect(channel(token)).rejects.toThrow('Token inválido')
  })

  // `via` picks the event, while payloadKey and asText change the name and type of the id.
  // Undefined values drop out of the JSON request, so those rows get the default shape, {orderId}
  // with a number.
  it.each([
    { label: '{orderId}', via: 'order_cancelled', payloadKey: undefined, asText: undefined, event: 'order_cancelled', payload: (id: number) => ({ orderId: id }) },
    { label: '{id: text}', via: 'order_cancelled', payloadKey: 'id', asText: true, event: 'order_cancelled', payload: (id: number) => ({ id: String(id) }) },
    { label: '{orderId, status}', via: 'status_updated', payloadKey: undefined, asText: undefined, event: 'status_updated', payload: (id: number) => ({ orderId: id, status: 'cancelled' }) },
  ])('a cancellation as $event $label reaches only the holder', async ({ via, payloadKey, asText, event, payload }) => {
    const token = await login(DRIVER)
    const { record } = await offer({ kind: 'trip' })
    await status(token, record.id, 'accepted')
    const holder = await channel(token, 101)
    // Another driver asking for driver 101's room is not let in.
    const intruder = await channel(await login(OTHER), 101)
    let leaked = 0
    // Catches events of whatever name, so a leak under an unexpected name is counted too.
    intruder.onAny(() => leaked++)
    // Waiting for both entries also makes sure the holder is in the room before the cancellation;
    // an event sent to an empty room reaches nobody and is not repeated.
    expect((await joins(2)).map((j: any) => [j.account, j.isJoined])).toEqual([
      [DRIVER, true],
      [OTHER, false],
    ])

    const received = new Promise<unknown>((resolve) => holder.once(event, resolve))
    const r = await control('POST', `/sandbox/orders/${record.id}/cancel`, { via, payloadKey, asText })
    expect(r.body.emitted).toMatchObject({ event, sockets: 1 })
    expect(await received).toEqual(payload(record.id))
    // Absence can only be shown by waiting: this gives a stray event time to arrive before the
    // count is read.
    await sleep(50)
    expect(leaked).toBe(0)
    // The cancellation also takes the order from the driver, besides sending the event.
    expect((await api('GET', '/orders/active', { token })).body.data).toEqual([])
  })

  it('joins again after a dropped connection, and emits raw payloads for malformed-event tests', async () => {
    const token = await login(DRIVER)
    const socket = await channel(token, 101)
    expect(await joins(1)).toHaveLength(1)
    // "reconnect" is fired by the manager, `socket.io`, not by the socket itself. The listener is
    // set before the drop so that a quick reconnect is not missed.
    const reconnected = new Promise<void>((resolve) => socket.io.once('reconnect', () => resolve()))
    expect((await control('POST', '/sandbox/socket/drop', { email: DRIVER })).body.dropped).toBe(1)
    await reconnected
    // The second entry comes from the connect listener in channel(), which runs again on the new
    // connection.
    expect((await joins(2)).map((j: any) => j.isJoined)).toEqual([true, true])

    const raw = new Promise<unknown>((resolve) => socket.once('order_cancelled', resolve))
    // The payload goes out as given, here a bare string, without being wrapped in an object or
    // checked for an order id.
    await control('POST', '/sandbox/socket/emit', { email: DRIVER, event: 'order_cancelled', payload: 'no es un objeto' })
    expect(await raw).toBe('no es un objeto')
  })
})
