/*
 * Checks which remembered orders get announced as cancelled once the channel is back. Most cases
 * follow one path: connect, load a list so the order is remembered, change what the server holds,
 * reconnect, then compare the ids asked about and announced. The order of those calls matters,
 * because a list loaded while the channel listens replaces the remembered ids, while one loaded
 * during an outage only adds to them.
 */
import { describe, expect, it } from 'vitest'
import { FakeLog } from '../platform/fake/fake_log'
import { FakeApi, httpError, networkDown, notOk, ok } from '../testing/fake_api'
import { makeOrder } from '../testing/orders'
import type { ApiReply } from './api_client'
import { OrderResync } from './order_resync'

/**
 * A re-sync wired as the app wires it: every active-orders reply, the re-sync's own included,
 * passes through `noteActiveOrders`. `active` is what the server holds now; `messages` answers
 * each order's messages request.
 */
function setup() {
  const fake = new FakeApi()
  const announced: number[] = []
  const log = new FakeLog()
  const resync = new OrderResync({ api: fake.api, announce: (id) => announced.push(id), log })
  let active: number[] = []
  // Cancelled by default, so an order asked about without reason would also show up in
  // `announced`.
  let messages: (id: number) => ApiReply | Error = () => ok([], { order_status: 'cancelled' })
  const listReply = () => ok(active.map((id) => makeOrder(id)))
  fake.on('getActiveOrders', () => {
    const reply = listReply()
    resync.noteActiveOrders(reply)
    return reply
  })
  fake.on('getOrderMessages', (id: number) => {
    const answer = messages(id)
    if (answer instanceof Error) throw answer
    return answer
  })
  return {
    fake,
    resync,
    announced,
    log,
    /** The server's active orders from now on. */
    serverHolds: (...ids: number[]) => {
      active = ids
    },
    answerMessages: (fn: (id: number) => ApiReply | Error) => {
      messages = fn
    },
    /** A screen loads the list (as the routes tab does every 10 s). */
    screenLoads: () => resync.noteActiveOrders(listReply()),
    reconnect: async () => {
      // The drop must come first: it turns listening off, so the list fetched next adds to the
      // remembered ids. Without it that list would replace them, and a vanished order would be
      // forgotten before it was asked about.
      resync.disconnected()
      await resync.connected(true)
    },
    asked: () => fake.callsOf('getOrderMessages').map(([id]) => id),
  }
}

describe('after a reconnect', () => {
  it.each<[string, ApiReply | Error, number[]]>([
    ['reported "cancelled"', ok([], { order_status: 'cancelled', isActive: false }), [12]],
    ['reported "delivered"', ok([], { order_status: 'delivered', isActive: false }), []],
    ['with no status in the reply', ok([], { isActive: false }), []],
    ['"cancelled" in a reply without success', notOk({ order_status: 'cancelled' }), []],
    ['"cancelled" as another type', ok([], { order_status: ['cancelled'] }), []],
    ['whose messages are refused (no longer the driver’s)', httpError(403), []],
  ])('an order gone from the list and %s', async (_, reply, expected) => {
    const t = setup()
    t.answerMessages(() => reply)
    t.serverHolds(11, 12)
    t.resync.connected(false)
    // Remembers 11 and 12. The reconnect's list holds only 11, so 12 is the one id asked about.
    t.screenLoads()
    t.serverHolds(11)
    await t.reconnect()
    expect(t.asked()).toEqual([12])
    expect(t.announced).toEqual(expected)
    // Answered once: the next reconnect does not ask again.
    await t.reconnect()
    expect(t.asked()).toEqual([12])
  })

  it('asks for nothing on the first connect, and the active list once per reconnect', async () => {
    const t = setup()
    t.serverHolds(1)
    t.resync.connected(false)
    expect(t.fake.ops).toEqual([])
    await t.reconnect()
    expect(t.fake.ops).toEqual(['getActiveOrders'])
  })

  it('finds a cancellation that a list loaded during the outage had already dropped', async () => {
    const t = setup()
    t.serverHolds(5)
    t.resync.connected(false)
    t.screenLoads()
    t.resync.disconnected()
    t.serverHolds()
    t.screenLoads() // the routes tab polls while the channel is down
    // The empty list loaded during the outage removed nothing, so 5 is still remembered here.
    await t.resync.connected(true)
    expect(t.announced).toEqual([5])
  })

  it('does not ask about an order that left while the channel was listening', async () => {
    const t = setup()
    t.serverHolds(5)
    t.resync.connected(false)
    t.screenLoads()
    t.serverHolds()
    t.screenLoads() // finished or cancelled with the channel up: any event came live
    await t.reconnect()
    expect(t.asked()).toEqual([])
  })

  it('asks again at the next reconnect when the server could not be asked', async () => {
    const t = setup()
    t.serverHolds(8)
    t.resync.connected(false)
    t.screenLoads()
    t.serverHolds()
    // A failure without a reply leaves the answer undefined, so 8 stays remembered; the 403 in the
    // table above counts as an answer and drops its order.
    t.answerMessages(() => networkDown())
    await t.reconnect()
    expect(t.announced).toEqual([])
    expect(t.log.lines).toEqual(['Error al sincronizar el viaje 8: ApiError: sin red'])
    t.answerMessages(() => ok([], { order_status: 'cancelled' }))
    await t.reconnect()
    expect(t.announced).toEqual([8])
  })

  it.each<[string, ApiReply | Error]>([
    ['refused', notOk()],
    ['unreachable', networkDown()],
  ])('keeps its orders when the active list is %s', async (_, answer) => {
    const t = setup()
    t.serverHolds(3)
    t.resync.connected(false)
    t.screenLoads()
    t.serverHolds()
    // Takes the place of the handler from `setup`, so these replies reach the re-sync only as the
    // result of its own request.
    t.fake.on('getActiveOrders', answer)
    await t.reconnect()
    expect(t.asked()).toEqual([])
    t.fake.on('getActiveOrders', ok([]))
    await t.reconnect()
    expect(t.announced).toEqual([3])
  })

  it('announces nothing for a session closed while it was asking', async () => {
    const t = setup()
    t.serverHolds(4)
    t.resync.connected(false)
    t.screenLoads()
    t.serverHolds()
    // The session number changes between the request and its answer, so the cancelled reply is
    // discarded before anything is announced.
    t.answerMessages(() => {
      t.resync.closed() // the driver logs out meanwhile
      return ok([], { order_status: 'cancelled' })
    })
    await t.reconnect()
    expect(t.announced).toEqual([])
  })

  it('runs once more for a reconnect that comes while it runs, not once per reconnect', async () => {
    const t = setup()
    t.serverHolds()
    t.resync.connected(false)
    let release = () => {}
    // Each request stores its own resolver in `release`, so the test decides when each pass ends.
    t.fake.on('getActiveOrders', () => new Promise<ApiReply>((r) => (release = () => r(ok([])))))
    const running = t.resync.resync()
    await Promise.resolve()
    // Both calls only set the same run-again flag, so together they add one pass.
    void t.resync.resync()
    void t.resync.resync()
    release()
    // Lets the second pass start and put its resolver in `release`; releasing earlier would
    // resolve the first promise again and leave `running` pending.
    await new Promise((r) => setTimeout(r, 0))
    release()
    await running
    expect(t.fake.callsOf('getActiveOrders')).toHaveLength(2)
  })
})
