/*
 * Runs SupportChatScreenModel against a real Socket.IO server on the loopback address, while HTTP
 * replies, preferences and the image picker are fakes. The server's handlers record what arrives
 * in module-level arrays, which the tests read and afterEach empties. A test usually calls setup,
 * adjusts the fake replies, then awaits opened before it touches sockets[0]. Because socket
 * traffic takes real time, results are polled for with until, and the tests of the order check
 * fake the interval functions alone.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Server, type Socket as ServerSocket } from 'socket.io'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { makePickedImage } from '../../platform/fake/fake_image_picker'
import { notOk, ok } from '../../testing/fake_api'
import { makeOrder } from '../../testing/orders'
import { makeTestServices, type TestServicesOptions } from '../../testing/test_services'
import { linkRuns, ORDER_CHECK_MS, SupportChatScreenModel, type SupportChatState } from './support_chat_screen.model'

let io: Server
/**
 * Assigned in beforeAll, so setup may run only inside a test, not while the describe blocks are
 * being collected.
 */
let url: string
/**
 * One entry per join_support event, so a reconnecting client adds a second one.
 */
const joins: { token: unknown; userId: unknown }[] = []
const sent: unknown[] = []
/**
 * In order of connection; after a reconnect the newer socket follows the dropped one.
 */
const sockets: ServerSocket[] = []

beforeAll(async () => {
  const http = createServer()
  io = new Server(http)
  io.on('connection', (s) => {
    sockets.push(s)
    // The token comes from the handshake and the user id from the event, so one entry checks both
    // routes.
    s.on('join_support', (userId) => joins.push({ token: s.handshake.auth.token, userId }))
    s.on('driver_send_message', (payload) => sent.push(payload))
  })
  // Port 0 lets the system choose a free port. The number is known only once listening has begun,
  // so the url is built after this wait.
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r))
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`
})
// Closing the Socket.IO server also closes the HTTP server it is attached to.
afterAll(() => io.close())

const models: SupportChatScreenModel[] = []
afterEach(() => {
  // Disposing disconnects each client, so none reconnects into the next test. It comes before real
  // timers return, so intervals made under fake timers are torn down while those are still
  // installed.
  models.splice(0).forEach((m) => m.dispose())
  // Emptied in place because the server's handlers keep pushing to these same arrays.
  joins.length = 0
  sent.length = 0
  sockets.length = 0
  vi.useRealTimers()
})

/**
 * Polls every 10 ms for at most 200 rounds, about 2 s, and returns at once if the condition
 * already holds. The closing expect turns a timeout into a failure. It needs a real setTimeout: a
 * faked one would leave it hanging.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(cond()).toBe(true)
}

/**
 * Splits orderId from the options because it goes to the model's constructor, not to the fake
 * services. The empty history is a default that a test replaces with its own api.on before calling
 * opened.
 */
function setup({ orderId, ...opts }: TestServicesOptions & { orderId?: number } = {}) {
  const t = makeTestServices(opts)
  t.api.socketUrl = url
  t.api.on('getChatHistory', ok([]))
  const model = new SupportChatScreenModel(t.services, orderId)
  models.push(model)
  return { ...t, model }
}

async function opened(t: ReturnType<typeof setup>, state: Partial<SupportChatState> = {}) {
  t.model.initState()
  // Both conditions are needed, since isLoading turns false before the socket is opened. A
  // recorded join also means the client's message_received handler is in place, so the server may
  // emit right away. The count must be exactly 1, which suits only the first model of a test.
  await until(() => !t.model.state.isLoading && joins.length === 1)
  expect(t.model.state).toMatchObject(state)
}

describe('links in a message', () => {
  it.each([
    ['one link in the middle', 'Mira https://zelvo.test/ayuda y me dices', [
      ['Mira ', false],
      ['https://zelvo.test/ayuda', true],
      [' y me dices', false],
    ]],
    ['only a link', 'http://zelvo.test/a?b=1', [['http://zelvo.test/a?b=1', true]]],
    ['a link ends at the next white space', 'ver:https://z.test/x,y\tfin', [
      ['ver:', false],
      ['https://z.test/x,y', true],
      ['\tfin', false],
    ]],
    ['no link', 'Hola, ¿en qué te ayudo?', [['Hola, ¿en qué te ayudo?', false]]],
  ])('%s', (_, text, runs) => {
    // Comparing the whole list also rules out empty runs: for the text that is only a link, the
    // match starts at 0 and ends at the text's length, so neither plain-text push happens.
    expect(linkRuns(text).map((r) => [r.text, r.isLink])).toEqual(runs)
  })

  it('a tapped link opens in another application', () => {
    const t = setup()
    t.model.openLink('https://zelvo.test/ayuda')
    // openLink returns nothing to await, hence the polling.
    return until(() => t.urlLauncher.opened.length === 1)
  })
})

describe('the support channel', () => {
  it('joins with the plain user id on connect and again after the connection drops', async () => {
    const t = setup({ prefs: { token: 'tok', userId: 12 } })
    await opened(t)
    expect(joins[0]).toEqual({ token: 'tok', userId: 12 })
    // Closes the underlying connection instead of calling disconnect() on the socket, because a
    // Socket.IO client does not reconnect by itself after a server-side disconnect. With the
    // default delays the first retry comes after 0.5 to 1.5 s, inside the limit of until.
    sockets[0].conn.close()
    await until(() => joins.length === 2)
    expect(joins[1]).toEqual({ token: 'tok', userId: 12 })
    expect(t.log.lines.filter((l) => l === 'Conectado al chat de soporte')).toHaveLength(2)
  })

  it('shows support’s messages and not the echo of the driver’s own', async () => {
    const t = setup()
    t.api.on('getChatHistory', ok([{ message: 'Hola', image_url: null, sender_role: 'admin', created_at: '2024-05-01T14:30:00Z' }]))
    await opened(t)
    // Sent first on purpose: one socket delivers in order, so once the support message below is in
    // the list, this echo has already been handled and dropped.
    sockets[0].emit('message_received', { role: 'driver', message: 'eco', imageUrl: null })
    sockets[0].emit('message_received', { role: 'admin', imageUrl: '/uploads/support/1.jpg' })
    await until(() => t.model.state.messages.length === 2)
    expect(t.model.bubbles[1]).toMatchObject({
      isMine: false,
      pictureUrl: `${url}/uploads/support/1.jpg`,
      runs: [],
    })
    // The second message arrived without a text, which the model stores as null.
    expect(t.model.state.messages.map((m) => m.message)).toEqual(['Hola', null])
  })

  it('sends a text with the order it is about, and refuses to without a user id', async () => {
    const t = setup({ orderId: 41 })
    await opened(t)
    t.model.setInput('  Necesito ayuda  ')
    t.model.sendMessage()
    await until(() => sent.length === 1)
    expect(sent[0]).toEqual({ userId: 7, message: 'Necesito ayuda', imageUrl: null, orderId: 41 })
    expect(t.model.state).toMatchObject({ input: '' })
    expect(t.model.bubbles.map((b) => [b.isMine, b.runs.map((r) => r.text).join('')])).toEqual([[true, 'Necesito ayuda']])

    const anonymous = setup({ prefs: { token: 't' } })
    anonymous.model.initState()
    // Waits for loading alone, since joins already holds the first model's entry. The refusal
    // needs no socket: sendMessage returns before it appends or emits anything.
    await until(() => !anonymous.model.state.isLoading)
    anonymous.model.setInput('Hola')
    anonymous.model.sendMessage()
    expect(anonymous.messages.texts).toEqual(['Error: Usuario no identificado. Intenta iniciar sesión nuevamente.'])
    expect(anonymous.model.state.messages).toEqual([])
  })
})

describe('pictures', () => {
  it('an upload answered with "success" false brings the send button back, shows the upload error and adds nothing', async () => {
    const t = setup()
    t.api.on('uploadChatImage', notOk({ message: 'Formato no admitido' }))
    t.imagePicker.answer(makePickedImage())
    await opened(t)
    await t.model.pickImage('gallery')
    expect(t.imagePicker.requests).toEqual([{ source: 'gallery', imageQuality: 70 }])
    expect(t.model.state).toMatchObject({ isUploading: false, messages: [] })
    expect(t.messages.shown).toEqual([{ text: 'Error al enviar imagen. Intenta nuevamente.', color: 'red' }])
    // There is no event to wait for when nothing should be sent, so a stray message gets 50 ms to
    // reach the local server.
    await new Promise((r) => setTimeout(r, 50))
    expect(sent).toEqual([])
  })

  it('a stored picture is shown and sent with its path', async () => {
    const t = setup()
    // Written out in full because imageUrl sits beside "success" at the top of the body, whereas
    // ok() puts its argument under "data".
    t.api.on('uploadChatImage', { status: 200, headers: {}, data: { success: true, imageUrl: '/uploads/support/9.jpg' } })
    t.imagePicker.answer(makePickedImage())
    await opened(t)
    await t.model.pickImage('camera')
    await until(() => sent.length === 1)
    expect(sent[0]).toEqual({ userId: 7, message: '', imageUrl: '/uploads/support/9.jpg', orderId: null })
    expect(t.model.bubbles).toMatchObject([{ isMine: true, pictureUrl: `${url}/uploads/support/9.jpg`, runs: [] }])
  })
})

describe('the check of the order', () => {
  it('closes the input within 5 s once the order leaves the active list, and checks no more', async () => {
    // Must come before initState, which creates the interval. setTimeout stays real because until
    // depends on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const t = setup({ orderId: 41 })
    // The reply function reads this variable on each call, so reassigning it changes what the next
    // check sees.
    let active = [makeOrder(41)]
    t.api.on('getActiveOrders', () => ok(active))
    await opened(t)
    await vi.advanceTimersByTimeAsync(ORDER_CHECK_MS)
    expect(t.model.state.isChatOpen).toBe(true)
    active = [makeOrder(42)]
    await vi.advanceTimersByTimeAsync(ORDER_CHECK_MS)
    expect(t.model.state.isChatOpen).toBe(false)
    await vi.advanceTimersByTimeAsync(ORDER_CHECK_MS * 3)
    // The checks at 5 s and 10 s make two calls; the second closes the chat and cancels the timer,
    // so the further 15 s add none.
    expect(t.api.callsOf('getActiveOrders')).toHaveLength(2)
  })

  it('is not made without an order', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const t = setup()
    await opened(t)
    await vi.advanceTimersByTimeAsync(ORDER_CHECK_MS * 3)
    expect(t.api.callsOf('getActiveOrders')).toEqual([])
    expect(t.model.state.isChatOpen).toBe(true)
  })
})

describe('the rows of the conversation', () => {
  it('keep their keys and bubbles as messages arrive, and no two rows share a key', async () => {
    const t = setup()
    t.api.on(
      'getChatHistory',
      ok([
        { id: 5, message: 'Hola', sender_role: 'admin', created_at: '2024-05-01T14:30:00Z' },
        { id: 5, message: 'Otra vez el 5', sender_role: 'admin', created_at: '2024-05-01T14:31:00Z' },
        { message: 'Sin id', sender_role: 'driver', created_at: '2024-05-01T14:32:00Z' },
        { message: 'Sin id', sender_role: 'driver', created_at: '2024-05-01T14:32:00Z' },
      ]),
    )
    await opened(t)
    // Keys depend on the order of asking: the first row claims "m5", and the second, with the same
    // id, falls back to "l0". The two rows without ids get "l1" and "l2" although their contents
    // are equal, because local numbers belong to the object and not to its text.
    const before = t.model.state.messages.map((m) => [t.model.keyOf(m), t.model.bubbleOf(m)] as const)
    expect(new Set(before.map(([key]) => key)).size).toBe(4)
    expect(before[0][0]).toBe('m5')

    sockets[0].emit('message_received', { role: 'admin', message: 'Nuevo' })
    await until(() => t.model.state.messages.length === 5)
    const after = t.model.state.messages.map((m) => [t.model.keyOf(m), t.model.bubbleOf(m)] as const)
    expect(after.slice(0, 4)).toEqual(before)
    // toBe asks for the very same bubble object, where the toEqual above would also accept an
    // equal copy.
    after.slice(0, 4).forEach(([, bubble], i) => expect(bubble).toBe(before[i][1]))
    expect(new Set(after.map(([key]) => key)).size).toBe(5)
  })
})
