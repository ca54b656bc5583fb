/*
 * Runs `OrderEventService` against a real socket.io server on the loopback interface, with fakes
 * only for the preferences, the log and the voice. The server side records each connection in
 * `sockets` and each `join_driver` in `joins`; the client side records announcements in
 * `speech.said`, `dialogs` and `channel`. A connected test calls `init`, waits until the join has
 * reached the server, then drops connections or emits events and compares the records. The records
 * are emptied after each test, so an index such as `joins[0]` counts from the start of the current
 * test.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Server, type Socket as ServerSocket } from 'socket.io'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { FakeLog } from '../platform/fake/fake_log'
import { FakePreferences } from '../platform/fake/fake_preferences'
import type { SpeechEngine } from '../platform/speech_engine'
import { OrderEventService } from './order_event_service'

/**
 * Assigned in `beforeAll`, so `setup` may be called only from inside a test; at describe time
 * `url` would still be undefined.
 */
let io: Server
let url: string
const joins: { token: unknown; userId: unknown }[] = []
const sockets: ServerSocket[] = []

beforeAll(async () => {
  const http = createServer()
  io = new Server(http)
  io.on('connection', (s) => {
    sockets.push(s)
    // The token comes from the handshake and the user id from the event, so one record shows that
    // both belong to the same login.
    s.on('join_driver', (userId) => joins.push({ token: s.handshake.auth.token, userId }))
  })
  // Port 0 lets the system pick a free port, which can be read from `address()` only once
  // listening has begun.
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r))
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`
})
afterAll(() => io.close())

const services: OrderEventService[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing over its services. A test may have disposed its
  // service already; `dispose` then finds no socket and returns.
  services.splice(0).forEach((s) => s.dispose())
  joins.length = 0
  sockets.length = 0
})

/**
 * Keeps the spoken texts and the last language set. `speak` resolves at once, so `announce` goes
 * on to the dialog without waiting for audio.
 */
class RecordingSpeech implements SpeechEngine {
  readonly said: string[] = []
  language = ''
  async setLanguage(l: string) {
    this.language = l
  }
  async setSpeechRate() {}
  async setVolume() {}
  async setPitch() {}
  async speak(t: string) {
    this.said.push(t)
  }
  async stop() {}
}

/**
 * Builds a service that stays offline until `init`. No `connect` is passed, so the default
 * socket.io client is loaded and used. `prefs` is returned so that a test can change the stored
 * login between two inits.
 */
function setup(stored: Record<string, string | number>) {
  const prefs = new FakePreferences(stored)
  const speech = new RecordingSpeech()
  const log = new FakeLog()
  const dialogs: number[] = []
  const channel: string[] = []
  const service = new OrderEventService({
    socketUrl: url,
    openPreferences: prefs.open,
    createSpeechEngine: () => speech,
    onOrderCancelled: (id) => dialogs.push(id),
    log,
    channelWatcher: {
      connected: (isReconnect) => void channel.push(isReconnect ? 'reconnected' : 'connected'),
      disconnected: () => void channel.push('disconnected'),
      closed: () => void channel.push('closed'),
    },
  })
  services.push(service)
  return { service, prefs, speech, log, dialogs, channel }
}

/**
 * Polls every 10 ms for up to 200 rounds, about 2 s, then asserts the condition once more so that
 * a timeout fails the test here. The condition runs repeatedly and must have no side effects.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(cond()).toBe(true)
}

describe('connection', () => {
  it('joins the driver’s channel on connect and again after the server drops it', async () => {
    const { service, log } = setup({ token: 'tok', userId: 12 })
    await service.init()
    await until(() => joins.length === 1)
    expect(joins[0]).toEqual({ token: 'tok', userId: 12 })
    // Closing the underlying `conn` looks like a network loss. A `disconnect()` from the server's
    // socket would tell the client to stay away, and it would not reconnect by itself.
    sockets[0].conn.close() // the connection drops: the client reconnects by itself
    await until(() => joins.length === 2)
    expect(log.lines.filter((l) => l === 'Conectado al socket de eventos de viaje')).toHaveLength(2)
  })

  it('makes no connection without a stored user id', async () => {
    const { service } = setup({ token: 'tok' })
    await service.init()
    // An absent connection cannot be polled for, so the test gives a wrong one 100 ms to show up.
    await new Promise((r) => setTimeout(r, 100))
    expect(sockets).toHaveLength(0)
    expect(service.isConnected).toBe(false)
  })

  it('sends an empty token when none is stored', async () => {
    const { service } = setup({ userId: 3 })
    await service.init()
    await until(() => joins.length === 1)
    expect(joins[0]).toEqual({ token: '', userId: 3 })
  })

  it('after dispose, init as another driver joins the new driver’s channel only', async () => {
    const { service, prefs } = setup({ token: 'a', userId: 1 })
    await service.init()
    await until(() => joins.length === 1)
    service.dispose()
    await prefs.setString('token', 'b')
    await prefs.setInt('userId', 2)
    await service.init()
    await until(() => joins.length === 2)
    expect(joins[1]).toEqual({ token: 'b', userId: 2 })
    await new Promise((r) => setTimeout(r, 50))
    // `sockets` holds both drivers' connections, so only those still connected count. The 50 ms
    // let the server notice that the first one closed.
    expect(sockets.filter((s) => s.connected)).toHaveLength(1)
  })

  // In the overlap both inits start before either has read the store: the first takes generation
  // 1, the second 2, and the first gives up when it finds 2. In the other case `dispose` does the
  // raising, so nobody connects.
  it.each([
    [
      'two inits overlap',
      1,
      async (s: OrderEventService) => void (await Promise.all([s.init(), s.init()])),
    ],
    [
      'a dispose comes while init reads the store',
      0,
      async (s: OrderEventService) => {
        // `init` runs synchronously up to its first wait, so `dispose` lands while the preferences
        // are opening and there is no socket to close yet.
        const pending = s.init()
        s.dispose()
        await pending
      },
    ],
  ])('leaves no stray connection when %s', async (_, connections, run) => {
    const { service } = setup({ token: 't', userId: 4 })
    await run(service)
    await new Promise((r) => setTimeout(r, 100))
    expect(sockets.filter((s) => s.connected)).toHaveLength(connections)
    // A socket the service had lost track of would survive this call and be counted below.
    service.dispose()
    await new Promise((r) => setTimeout(r, 50))
    expect(sockets.filter((s) => s.connected)).toHaveLength(0)
  })
})

describe('what the channel reports', () => {
  it('down until the first connect, each drop and reconnect, and closed at dispose', async () => {
    const { service, channel, dialogs, speech } = setup({ token: 't', userId: 5 })
    await service.init()
    await until(() => joins.length === 1)
    sockets[0].conn.close()
    await until(() => joins.length === 2)
    sockets[1].conn.close()
    await until(() => joins.length === 3)
    // Reconnects add no handlers: one event, one announcement.
    sockets[2].emit('order_cancelled', { orderId: 31 })
    await until(() => dialogs.length > 0)
    // Leaves time for a second announcement, which would arrive if a reconnect had registered the
    // handler again.
    await new Promise((r) => setTimeout(r, 50))
    expect(dialogs).toEqual([31])
    expect(speech.said).toHaveLength(1)
    service.dispose()
    // The first entry comes from `init` itself, as the socket is not connected yet. The connect
    // counter then gives 1 for "connected" and 2 and 3 for "reconnected". The last two come from
    // `dispose`, which disconnects before it removes the listeners and calls `closed` at the end.
    expect(channel).toEqual([
      'disconnected',
      'connected',
      'disconnected',
      'reconnected',
      'disconnected',
      'reconnected',
      'disconnected',
      'closed',
    ])
  })

  // Without a user id no socket is ever kept, so `dispose` returns before it reaches `closed`.
  it('reports nothing without a stored user id', async () => {
    const { service, channel } = setup({ token: 't' })
    await service.init()
    service.dispose()
    expect(channel).toEqual([])
  })
})

describe('cancellations', () => {
  const announcement = (id: number) =>
    `¡Atención! El viaje ${id} fue cancelado por el cliente o la plataforma. No te dirijas a la dirección.`

  it('an "order_cancelled" with only "id": "57" is spoken in es-VE and shown for 57', async () => {
    const { service, speech, dialogs } = setup({ token: 't', userId: 1 })
    await service.init()
    await until(() => joins.length === 1)
    sockets[0].emit('order_cancelled', { id: '57' })
    // The dialog comes after the speech calls have been awaited, so once it is there the text and
    // language are recorded too.
    await until(() => dialogs.length === 1)
    expect(dialogs).toEqual([57])
    expect(speech.said).toEqual([announcement(57)])
    expect(speech.language).toBe('es-VE')
  })

  it.each([
    ['"status_updated" cancelled', 'status_updated', { orderId: 8, status: 'cancelled' }, [8]],
    ['"status_updated" delivered', 'status_updated', { orderId: 8, status: 'delivered' }, []],
    ['"orderId" preferred over "id"', 'order_cancelled', { orderId: 9, id: 1 }, [9]],
  ])('%s', async (_, event, payload, expected) => {
    const { service, dialogs } = setup({ token: 't', userId: 1 })
    await service.init()
    await until(() => joins.length === 1)
    sockets[0].emit(event, payload)
    // Events on one socket keep their order. When 1000 shows up, the event before it has been
    // handled, which lets the "delivered" row prove that nothing was announced without a fixed
    // wait.
    sockets[0].emit('order_cancelled', { orderId: 1000 }) // a marker that always arrives last
    await until(() => dialogs.includes(1000))
    expect(dialogs.slice(0, -1)).toEqual(expected)
  })

  it.each([
    ['a plain text', 'cancelado', '[OrderEventService] payload no Map: cancelado'],
    ['no id', { status: 'x' }, '[OrderEventService] order_cancelled sin orderId válido: {"status":"x"}'],
    ['a non-numeric id', { orderId: 'abc' }, '[OrderEventService] order_cancelled sin orderId válido: {"orderId":"abc"}'],
  ])('logs and ignores %s', async (_, payload, line) => {
    const { service, speech, dialogs, log } = setup({ token: 't', userId: 1 })
    // Called directly, without `init`: parsing and logging need no connection. A text payload is
    // logged as it is, an object as JSON.
    await service.handleOrderCancelled(payload)
    expect(log.lines).toEqual([line])
    expect(speech.said).toEqual([])
    expect(dialogs).toEqual([])
  })
})

describe('a cancellation the channel missed', () => {
  // Two sets decide these rows. `announced` stops a re-sync from repeating an order already told,
  // and `foundMissed` silences an event that arrives after the re-sync. Both go by order id, so 7
  // is still announced after 6.
  it.each<[string, (s: OrderEventService) => Promise<unknown>, number[]]>([
    ['found once', (s) => s.announceMissedCancellation(6), [6]],
    ['found twice', async (s) => [await s.announceMissedCancellation(6), await s.announceMissedCancellation(6)], [6]],
    ['found after its event came', async (s) => [await s.handleOrderCancelled({ orderId: 6 }), await s.announceMissedCancellation(6)], [6]],
    ['found, then its event comes late', async (s) => [await s.announceMissedCancellation(6), await s.handleOrderCancelled({ orderId: 6 })], [6]],
    ['found for one order, an event for another', async (s) => [await s.announceMissedCancellation(6), await s.handleOrderCancelled({ id: 7 })], [6, 7]],
  ])('is announced once for one order: %s', async (_, run, expected) => {
    const { service, dialogs, speech } = setup({ token: 't', userId: 1 })
    await run(service)
    expect(dialogs).toEqual(expected)
    expect(speech.said).toHaveLength(expected.length)
    expect(speech.said[0]).toBe(
      '¡Atención! El viaje 6 fue cancelado por el cliente o la plataforma. No te dirijas a la dirección.',
    )
  })
})
