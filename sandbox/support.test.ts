// @vitest-environment node
import { io as connect } from 'socket.io-client'
import { describe, expect, it } from 'vitest'
import { form } from './test_client'
import { useSandbox } from './test_sandbox'

/**
 * Every wait for the agent's answer is written as this plus a margin, so the value can change
 * without touching the tests. The default of 1500 ms would outlast those waits.
 */
const REPLY_MS = 40
const DRIVER = 'conductor@zelvo.test'
/**
 * Has to be the id of the DRIVER account: the joins, the message payloads and the stored picture's
 * path (101-…) all depend on the match.
 */
const DRIVER_ID = 101
const OTHER = 'pendiente@zelvo.test'
/**
 * Not a complete picture, but enough for the upload to answer 200. Text sent under the same file
 * name gets 415, so it is the bytes that decide there.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4])

const t = useSandbox({ supportReplyMs: REPLY_MS })
const { api, call, control, login, sockets } = t
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** A support connection that joined as `joinAs`; collects what it receives. */
async function supportSocket(token: string, joinAs: unknown) {
  // forceNew gives each call a connection of its own, which the tests with two drivers need to
  // tell apart who received what.
  const socket = connect(t.sandbox.url, { auth: { token }, transports: ['websocket'], forceNew: true })
  sockets.push(socket)
  const received: Record<string, unknown>[] = []
  // Registered before the join, so nothing sent to the room from then on is missed. The array
  // returned is the live one and goes on filling while the test runs.
  socket.on('message_received', (m) => received.push(m))
  // Only a successful connection resolves this; if the server turned the token down, the test
  // would hang until its timeout.
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()))
  socket.emit('join_support', joinAs)
  // The join is not acknowledged here, so this pause is what gives the server time to put the
  // socket in its room before a test sends anything.
  await sleep(30)
  return { socket, received }
}

const history = async (token: string) => (await api('GET', '/drivers/chat-history', { token })).body.data

function upload(token: string, bytes: Uint8Array, fileName = 'support_image.jpg') {
  return api('POST', '/drivers/support/upload', { token, form: form([['image', bytes, fileName]]) })
}

describe('support chat', () => {
  it('a driver’s message is echoed, stored, and answered by the support agent a moment later', async () => {
    const token = await login(DRIVER)
    const { socket, received } = await supportSocket(token, DRIVER_ID)
    // The chat may already hold messages, so the test remembers the length and later looks only at
    // what came after it.
    const before = (await history(token)).length
    socket.emit('driver_send_message', { userId: DRIVER_ID, message: 'Hola', imageUrl: null, orderId: 1201 })
    // 120 ms in all: the echo comes at once and the agent's answer after 40, which leaves 80 to
    // spare.
    await sleep(REPLY_MS + 80)
    expect(received.map((m) => [m.role, m.message])).toEqual([
      ['driver', 'Hola'],
      ['admin', '¡Hola! Soy Carla, del equipo de soporte de Zelvo. Ya reviso tu caso.'],
    ])
    const stored = (await history(token)).slice(before)
    // The driver's message keeps the order it was sent about; the agent's answer belongs to none,
    // even though it replies to that message.
    expect(stored.map((m: any) => [m.sender_role, m.message, m.order_id])).toEqual([
      ['driver', 'Hola', 1201],
      ['admin', '¡Hola! Soy Carla, del equipo de soporte de Zelvo. Ya reviso tu caso.', null],
    ])
    expect(Date.parse(stored[0].created_at)).not.toBeNaN()
  })

  // Each row breaks one rule: 102 is not the sender's id, the picture lies outside the support
  // folder, and the last text is only spaces with no picture to make up for it.
  it.each([
    ['another driver’s id', { userId: 102, message: 'x', imageUrl: null, orderId: null }],
    ['a picture that is not the support desk’s', { userId: DRIVER_ID, message: '', imageUrl: '/uploads/profiles/103.svg', orderId: null }],
    ['an empty message', { userId: DRIVER_ID, message: '  ', imageUrl: null, orderId: null }],
  ])('ignores a message with %s', async (_, payload) => {
    const token = await login(DRIVER)
    const { socket, received } = await supportSocket(token, DRIVER_ID)
    const before = (await history(token)).length
    socket.emit('driver_send_message', payload)
    // Waits past the agent's delay, so the empty list below proves both that nothing was echoed
    // and that no answer was triggered.
    await sleep(REPLY_MS + 60)
    expect(received).toEqual([])
    expect(await history(token)).toHaveLength(before)
  })

  it('joins only the room of the token’s own driver', async () => {
    const token = await login(DRIVER)
    // Logs in as the other driver but asks for DRIVER's room; the id sent in the join must not win
    // over the token.
    const other = await supportSocket(await login(OTHER), DRIVER_ID)
    const own = await supportSocket(token, DRIVER_ID)
    const r = await control('POST', `/sandbox/drivers/${DRIVER}/support-message`, { message: 'Desde el panel', picture: true })
    // The count of sockets reached. Two are connected and both asked for room 101, so 1 means that
    // the other driver's join had no effect.
    expect(r.body.sockets).toBe(1)
    await sleep(30)
    expect(own.received).toMatchObject([{ role: 'admin', message: 'Desde el panel', imageUrl: '/uploads/support/guia-pagos.svg' }])
    expect(other.received).toEqual([])
  })

  it('a raw emit reaches only the driver’s support room, with the payload exactly as given', async () => {
    const own = await supportSocket(await login(DRIVER), DRIVER_ID)
    const other = await supportSocket(await login(OTHER), DRIVER_ID)
    // Wrong on purpose: a number as role and a list as message. The panel must pass it on
    // unchanged, so the check further down compares the whole payload and not just some fields.
    const payload = { role: 7, message: ['no es texto'], extra: null }
    const r = await control('POST', `/sandbox/drivers/${DRIVER}/support-emit`, { event: 'message_received', payload })
    expect(r.body.sockets).toBe(1)
    await sleep(30)
    expect(own.received).toEqual([payload])
    expect(other.received).toEqual([])
    // Without an event name there is nothing to emit, and the request is refused.
    expect((await control('POST', `/sandbox/drivers/${DRIVER}/support-emit`, { payload })).status).toBe(400)
  })

  it('stores an uploaded picture under a path of its own and serves it from the server root', async () => {
    const token = await login(DRIVER)
    const r = await upload(token, JPEG)
    expect(r.status).toBe(200)
    expect(r.body.success).toBe(true)
    // The name is made from the driver's id and a number; nothing of the uploaded file name but
    // the extension shows in it.
    expect(r.body.imageUrl).toMatch(/^\/uploads\/support\/101-\d+\.jpg$/)
    // The path is used as it was returned, without /api in front, because uploads are served from
    // the root.
    const served = await call('GET', r.body.imageUrl)
    expect(served.status).toBe(200)

    const { socket, received } = await supportSocket(token, DRIVER_ID)
    // A null userId is accepted where another driver's id is ignored, and the empty text passes
    // because a picture comes with it.
    socket.emit('driver_send_message', { userId: null, message: '', imageUrl: r.body.imageUrl, orderId: null })
    await sleep(30)
    expect(received[0]).toMatchObject({ role: 'driver', imageUrl: r.body.imageUrl })
  })

  // One fault per row: the first has an accepted name with wrong bytes, the second good bytes with
  // a wrong name. The two statuses therefore show which check refused the upload.
  it.each([
    ['bytes that are not a picture', new TextEncoder().encode('<html>hola</html>'), 'support_image.jpg', 415],
    ['another file name', JPEG, '../../etc/passwd', 400],
  ])('refuses an upload of %s', async (_, bytes, name, status) => {
    const token = await login(DRIVER)
    const r = await upload(token, bytes, name)
    expect(r.status).toBe(status)
    expect(r.body.success).toBe(false)
  })
})

describe('notifications', () => {
  const inbox = async (token: string) => (await api('GET', '/notifications', { token })).body.data as any[]

  it('lists the seeded inbox newest first, with UTC times without a zone and absolute pictures', async () => {
    const token = await login(DRIVER)
    const list = await inbox(token)
    // The read flag travels as 0 or 1, not as a boolean. The order of this list matters to the
    // next test, which marks the first entry.
    expect(list.map((n) => [n.type, n.is_read])).toEqual([
      ['promo', 0],
      ['support', 0],
      ['order', 1],
    ])
    expect(list[0].created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(list[0].image_url).toBe(`${t.sandbox.url}/uploads/notifications/promo.svg`)
    // Fetched without a token, so the address must work on its own.
    expect((await fetch(list[0].image_url)).status).toBe(200)
    expect(list[1].image_url).toBeNull()
  })

  it('marks one read, then all, then clears them; another driver’s id is not found', async () => {
    const token = await login(DRIVER)
    const [first] = await inbox(token)
    expect((await api('PUT', `/notifications/${first.id}/read`, { token })).status).toBe(200)
    // From 0, 0, 1 to 1, 0, 1: only the entry named in the path changes.
    expect((await inbox(token)).map((n) => n.is_read)).toEqual([1, 0, 1])
    // The notification still exists at this point, so the 404 comes from asking with the wrong
    // driver's token and not from a missing entry.
    expect((await api('PUT', `/notifications/${first.id}/read`, { token: await login(OTHER) })).status).toBe(404)
    await api('PUT', '/notifications/read-all', { token })
    expect((await inbox(token)).map((n) => n.is_read)).toEqual([1, 1, 1])
    expect((await api('DELETE', '/notifications/clear-all', { token })).status).toBe(200)
    expect(await inbox(token)).toEqual([])
  })

  // The second row sends neither title nor message and must still be added. The last column is a
  // path without the server's address, which is put in front when it is compared.
  it.each([
    ['an order notice', { type: 'order', title: 'Pedido', message: 'Nuevo' }, null],
    ['a promotion with a picture', { type: 'promo', picture: true }, '/uploads/notifications/promo.svg'],
  ])('the control page adds %s at the top, unread', async (_, body, picture) => {
    const token = await login(DRIVER)
    const r = await control('POST', `/sandbox/drivers/${DRIVER}/notifications`, body)
    expect(r.status).toBe(200)
    const [top] = await inbox(token)
    expect(top).toMatchObject({ id: r.body.notification.id, type: body.type, is_read: 0 })
    expect(top.image_url).toBe(picture === null ? null : t.sandbox.url + picture)
  })

  // The first two rows differ in how the time is written, the third gives is_read as a real
  // boolean, and the last has a text id and a time that is no date. All four must be accepted and
  // listed as they are, so that a client can be tried against them.
  it.each([
    ['plain', false, { id: expect.any(Number), is_read: 0, created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) }],
    ['offset', false, { id: expect.any(Number), is_read: 0, created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}-04:00$/) }],
    ['boolean-read', true, { id: expect.any(Number), is_read: true }],
    ['malformed', false, { id: expect.stringMatching(/^n-\d+$/), created_at: 'ayer por la tarde' }],
  ])('the control page adds one written as %s', async (wire, isRead, expected) => {
    const token = await login(DRIVER)
    const r = await control('POST', `/sandbox/drivers/${DRIVER}/notifications`, { type: 'order', wire, isRead })
    // The reply's body is given as the message, so a failure shows why the server refused.
    expect(r.status, JSON.stringify(r.body)).toBe(200)
    const [top] = await inbox(token)
    expect(top).toMatchObject(expected)
  })

  it('an offset time names the same instant as the plain one', async () => {
    const token = await login(DRIVER)
    await control('POST', `/sandbox/drivers/${DRIVER}/notifications`, { wire: 'plain' })
    await control('POST', `/sandbox/drivers/${DRIVER}/notifications`, { wire: 'offset' })
    // Newest first, so the one added last comes out first. The plain time has no zone and would be
    // parsed as local time, hence the Z added below: 12:00:00 plain and 08:00:00-04:00 are the
    // same instant.
    const [offset, plain] = await inbox(token)
    // Added one after the other: the same moment, give or take the second between them.
    expect(Math.abs(Date.parse(offset.created_at) - Date.parse(`${plain.created_at.replace(' ', 'T')}Z`))).toBeLessThanOrEqual(1000)
  })

  it('the control page refuses an unknown type', async () => {
    const r = await control('POST', `/sandbox/drivers/${DRIVER}/notifications`, { type: 'spam' })
    expect(r.status).toBe(400)
  })
})
