/*
 * Tests the order feed's pure helpers and then its model, run against fake services and a clock
 * that moves only when a test moves it. Each model test builds its own setup, prepares what the
 * fake server or location will answer, triggers a fetch or an acceptance, and checks the recorded
 * calls, events or state. Timing matters: the silent refresh, the limit on waiting for a fix and
 * the age of a position all depend on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderRecord } from '../../services/order_record'
import { ok } from '../../testing/fake_api'
import { makeOrder } from '../../testing/orders'
import { makeTestServices, type TestServicesOptions } from '../../testing/test_services'
import { CurrencyUtils } from '../../utils/currency_utils'
import { formatDistance, OrderFeedModel, passesPaymentFilter, sortOrders } from './order_feed.model'

// The clock must be faked before a model is built, because its refresh timer and the delays of the
// fakes are to run on it. The fixed date also makes position ages exact.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-12-19T12:00:00Z') }))
afterEach(() => vi.useRealTimers())

/**
 * Moves the clock by nothing, which still lets timers due now and waiting promise callbacks run,
 * without coming nearer to the 5 s refresh.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/** The feed alone, for an online driver on the "Viajes" tab. */
function setup(opts: TestServicesOptions = {}) {
  // The host stays online with the feed in front, so neither condition ever holds back a fetch
  // here; what the model tells the host is dropped.
  const t = makeTestServices(opts)
  const model = new OrderFeedModel(t.services, {
    isOnline: () => true,
    isShowingFeed: () => true,
    showBalance: () => {},
    showUnblocked: () => {},
    showBlock: () => {},
    showAccepted: () => {},
  })
  // Starts the 5 s refresh and the first visible fetch in the order the model expects. The fetch
  // is not awaited but driven by flush, so it ends here only if the fakes answer without a delay.
  const start = async () => {
    model.initState()
    void model.fetchOrders()
    await flush()
  }
  return { ...t, model, start }
}

describe('pure helpers', () => {
  // The unit is chosen before rounding: 0.9996 is below 1, so it becomes 999.6 and then "1000 m",
  // not "1 km". From 1 km up, three decimals are cut of their trailing zeros, so 12 goes from
  // "12.000" to "12".
  it.each([
    [0.4567, '457 m'],
    [1.5, '1.5 km'],
    [12.0, '12 km'],
    [3.14159, '3.142 km'],
    [0.9996, '1000 m'],
    ['2.5', '2.5 km'],
    [undefined, '0 m'],
  ])('formatDistance(%s) is %s', (v, text) => expect(formatDistance(v)).toBe(text))

  // The amount is followed by a no-break space, "Bs." and a plain space; a plain space in the
  // first place would not match.
  it.each([
    [1234.5, '1.234,50\u00A0Bs. '],
    [1.5, '1,50\u00A0Bs. '],
    [-35.5, '-35,50\u00A0Bs. '],
    [1234567.891, '1.234.567,89\u00A0Bs. '],
    [0, '0,00\u00A0Bs. '],
  ])('formatBs(%s) is %j', (amount, text) => expect(CurrencyUtils.formatBs(amount)).toBe(text))

  // The columns are the method, whether cash is accepted, whether pago móvil is accepted, and the
  // expected answer. Each flag governs its own method alone: cash fails with false and true, and
  // passes with true and false.
  it.each([
    ['cash', false, true, false],
    ['cash', true, false, true],
    ['pagomovil', true, false, false],
    ['wallet', false, false, true],
    ['crypto', false, false, true],
    [undefined, false, false, true],
  ])('payment %s with cash %s, pago móvil %s passes: %s', (method, cash, pm, passes) => {
    expect(passesPaymentFilter(makeOrder(1, { payment_method: method }), cash, pm)).toBe(passes)
  })

  it('sorts by price with a missing price last, and by distance with a missing one after all nearer', () => {
    const ids = (l: OrderRecord[]) => l.map((o) => o.id)
    const list = [
      makeOrder(1, { price: '15.5' }),
      makeOrder(2, { price: undefined }),
      makeOrder(3, { price: 40 }),
      makeOrder(4, { price: 'n/a' }),
    ]
    // Only the first two places are checked, 40 before "15.5"; the order of the two without a
    // usable price is left open.
    expect(ids(sortOrders(list, 'price')).slice(0, 2)).toEqual([3, 1])
    const near = [
      makeOrder(1, { distance_to_driver: undefined }),
      makeOrder(2, { distance_to_driver: 98 }),
      makeOrder(3, { distance_to_driver: '0.5' }),
    ]
    // Sorting is stable and order 1 comes first in the input, so it ends up last only if a missing
    // distance counts as more than 98.
    expect(ids(sortOrders(near, 'distance'))).toEqual([3, 2, 1])
  })
})

describe('the feed', () => {
  // The busy flag is read from the reply itself, not worked out from an empty list.
  it('shows the busy view even with orders listed', async () => {
    const t = setup()
    t.api.on('getNearbyOrders', ok([makeOrder(1)], { busy: true }))
    await t.start()
    expect(t.model.state.isBusy).toBe(true)
  })

  it('alerts for an order not offered before, not for the same ones, and stops on an empty feed', async () => {
    const t = setup()
    await t.start()
    // Drops what the first fetch logged, so that only the alerts of the four fetches below are
    // counted.
    t.events.length = 0
    t.api.on('getNearbyOrders', ok([makeOrder(1), makeOrder(2)]))
    await t.model.fetchOrders(true)
    await t.model.fetchOrders(true)
    t.api.on('getNearbyOrders', ok([makeOrder(2)]))
    await t.model.fetchOrders(true)
    t.api.on('getNearbyOrders', ok([]))
    await t.model.fetchOrders(true)
    // Orders 1 and 2 are both new in the first fetch, yet they give a single start, since the
    // alert goes once per fetch. The next two fetches bring known ids only, and the empty one
    // gives the stop.
    expect(t.events.filter((e) => e.startsWith('alert'))).toEqual(['alert start', 'alert stop'])
  })

  it('filters by the stored payment preferences and reports the position', async () => {
    // Only cash is declined, so order 1, made with the default payment method, drops out, while
    // pago móvil passes with nothing stored for it.
    const t = setup({ prefs: { token: 't', userId: 7, accept_cash: false } })
    t.api.on(
      'getNearbyOrders',
      ok([makeOrder(1), makeOrder(2, { payment_method: 'wallet' }), makeOrder(3, { payment_method: 'pagomovil' })]),
    )
    await t.start()
    expect(t.model.state.orders.map((o) => o.id).sort()).toEqual([2, 3])
    expect(t.api.callsOf('updateLocation')[0]).toEqual([10.5, -66.9])
    expect(t.api.callsOf('getNearbyOrders')[0]).toEqual([10.5, -66.9])
  })
})

describe('the feed, quietly', () => {
  it('a silent refresh with the same offers tells no listener', async () => {
    const t = setup()
    t.api.on('getNearbyOrders', ok([makeOrder(1), makeOrder(2)]))
    await t.start()
    const listener = vi.fn()
    t.model.subscribe(listener)
    await t.model.fetchOrders(true)
    await vi.advanceTimersByTimeAsync(5000)
    // One fetch from start, one called by hand and one from the timer at 5000 ms. Each of them
    // sets the loading flag to false at its end, so the silence also needs setState to tell nobody
    // when nothing changes.
    expect(t.api.callsOf('getNearbyOrders')).toHaveLength(3)
    expect(listener).not.toHaveBeenCalled()
  })

  it('falls back to the last known position when no fix comes within 4 s', async () => {
    const t = setup()
    // Longer than the 4000 ms the model allows for a fix, so the request fails and the last known
    // position is read instead.
    t.location.delayMs = 5000
    t.location.lastKnown = { ...t.location.position!, latitude: 10.2, longitude: -68 }
    // The model is not initialised here, so no refresh timer can add a second fetch.
    void t.model.fetchOrders()
    await vi.advanceTimersByTimeAsync(4000)
    expect(t.location.requests[0]).toEqual({ accuracy: 'low', timeLimitMs: 4000, maximumAgeMs: 5000 })
    expect(t.api.callsOf('getNearbyOrders')).toEqual([[10.2, -68]])
    expect(t.api.callsOf('updateLocation')).toEqual([[10.2, -68]])
  })
})

describe('going online', () => {
  it('shows the offers near the last known position at once, then again near the new fix', async () => {
    const t = setup()
    // Within the 4000 ms limit, so the second fetch gets its new fix and does not fall back to the
    // last known position.
    t.location.delayMs = 3000
    t.location.lastKnown = { ...t.location.position!, latitude: 10.2, longitude: -68 }
    t.model.initState()
    void t.model.fetchOnGoingOnline()
    await flush()
    expect(t.api.callsOf('getNearbyOrders')).toEqual([[10.2, -68]])
    // Stops short of the first silent refresh at 5000 ms, so the two fetches seen are those of
    // going online.
    await vi.advanceTimersByTimeAsync(3000)
    const { latitude, longitude } = t.location.position!
    expect(t.api.callsOf('getNearbyOrders')).toEqual([[10.2, -68], [latitude, longitude]])
  })

  it('takes a fix of the last refresh period without waiting for a new one', async () => {
    const t = setup()
    t.location.delayMs = 3000
    // An age of 4000 ms is under the accepted maximum of 5000 ms, so this position is used
    // although a new fix would take 3000 ms.
    t.location.lastKnown = { ...t.location.position!, latitude: 10.2, longitude: -68, timestamp: Date.now() - 4000 }
    void t.model.fetchOrders(true)
    await flush()
    expect(t.api.callsOf('getNearbyOrders')).toEqual([[10.2, -68]])
  })
})

describe('acceptance', () => {
  it('ignores a second tap on an order whose acceptance is under way', async () => {
    const t = setup()
    await t.start()
    // Filled in when the update is sent; until it is called, the first acceptance stays under way.
    let answer!: () => void
    t.api.on('updateOrderStatus', () => new Promise((r) => (answer = () => r(ok()))))
    const first = t.model.acceptOrder(makeOrder(41))
    // This is another object with the same id, which shows that the guard goes by id. It returns
    // before sending or showing anything.
    await t.model.acceptOrder(makeOrder(41))
    answer()
    await first
    expect(t.api.callsOf('updateOrderStatus')).toEqual([[41, 'accepted']])
    expect(t.messages.shown).toEqual([])
    // Once it ended, the order can be tried again (say, after a failure).
    void t.model.acceptOrder(makeOrder(41))
    await flush()
    expect(t.api.callsOf('updateOrderStatus')).toHaveLength(2)
  })

  it.each([
    [true, ['/map']],
    [false, []],
  ])('with the in-app navigator chosen and auto-open %s, the accepted order opens %j and no link', async (autoOpen, pushed) => {
    const t = setup({ prefs: { auto_open_maps: autoOpen, preferred_maps_app: 'zelvo' }, routeNames: ['/map'] })
    const seen: unknown[] = []
    t.navigator.addObserver({ didPush: (r) => void seen.push(r.arguments) })
    await t.start()
    // Both coordinates are needed: with either one missing, the model would open neither the
    // navigator nor a link, even with auto-open on.
    const order = makeOrder(41, { origin_lat: '10.50', origin_lng: -66.91 })
    await t.model.acceptOrder(order)
    expect(t.navigator.pushed).toEqual(pushed)
    // One entry for each expected push, so the route must have received the order itself as its
    // argument.
    expect(seen).toEqual(pushed.map(() => order))
    expect(t.urlLauncher.opened).toEqual([])
  })

  it('without auto-open opens nothing', async () => {
    const t = setup()
    await t.start()
    await t.model.acceptOrder(makeOrder(41))
    expect(t.urlLauncher.opened).toEqual([])
  })
})
