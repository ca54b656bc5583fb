/*
 * Checks the home screen's model together with its feed and availability models, with nothing
 * rendered. `setup` builds fake services and an unstarted model; a test programs replies with
 * `t.api.on`, calls `start`, acts on the model, then reads its state or the calls the fake API
 * recorded. Start-up sends requests of its own, so where requests are counted, a baseline is taken
 * after it and compared with the later total. Time moves only when a test advances the fake
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { httpError, notOk, ok } from '../../testing/fake_api'
import { makeOrder } from '../../testing/orders'
import { makeTestServices, type TestServicesOptions } from '../../testing/test_services'
import { HomeScreenModel, TAB_ROUTES, TAB_TRIPS, TAB_WALLET } from './home_screen.model'

// The clock starts at a set instant and moves with the fake timers, so time left until a block
// ends can be compared to the second.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-12-19T12:00:00Z') }))
afterEach(() => vi.useRealTimers())

/**
 * Advancing by zero lets pending promise chains settle without moving the clock, so the 5 s
 * refresh does not fire along the way.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/**
 * The model is returned unstarted: preferences and replies set before `start()` are in place for
 * the first requests.
 */
function setup(opts: TestServicesOptions = {}) {
  const t = makeTestServices(opts)
  const model = new HomeScreenModel(t.services)
  const start = async () => {
    model.initState()
    await flush()
  }
  return { ...t, model, start }
}

/** Started with the driver online and the face check approved. */
async function onlineFeed(t: ReturnType<typeof setup>) {
  // Both have to be set before `start()`, because the status load begun there restores the online
  // flag and the first fetch reads it.
  await t.prefs.setBool('is_online', true)
  t.api.on('getFaceVerificationStatus', ok({ status: 'approved' }))
  await t.start()
}

describe('start-up', () => {
  it('selects "Rutas" when orders are in hand at start', async () => {
    const t = setup()
    t.api.on('getActiveOrders', ok([makeOrder(3)]))
    await t.start()
    expect(t.model.state.currentTab).toBe(TAB_ROUTES)
  })
})

describe('tabs', () => {
  // The number closing a row is how many more times `getExchangeRate` is called, taken as the sign
  // of a status load. Only `selectTab` with "Viajes" or "Billetera" leads to one; `showTab` and
  // `orderFinished` just set the tab.
  it.each<[string, (m: HomeScreenModel) => void, number]>([
    ['a tap on "Viajes"', (m) => m.selectTab(TAB_TRIPS), 1],
    ['a tap on "Billetera"', (m) => m.selectTab(TAB_WALLET), 1],
    ['a tap on "Rutas"', (m) => m.selectTab(TAB_ROUTES), 0],
    ['"RECARGAR" bringing "Billetera" forward', (m) => m.showTab(TAB_WALLET), 0],
    ['a finished order bringing "Viajes" forward', (m) => m.orderFinished(), 0],
  ])('%s reloads the status %i time(s)', async (_, select, loads) => {
    const t = setup()
    await t.start()
    const before = t.api.callsOf('getExchangeRate').length
    select(t.model)
    await flush()
    expect(t.api.callsOf('getExchangeRate').length - before).toBe(loads)
  })

  it('each finished order shows "Viajes" and tells the history to reload', async () => {
    const t = setup()
    await t.start()
    // Leaving "Viajes" first makes the return to it visible. The key is a counter, so two finished
    // orders take it from 0 to 2 and the second one is not lost.
    t.model.selectTab(TAB_ROUTES)
    t.model.orderFinished()
    t.model.orderFinished()
    expect(t.model.state).toMatchObject({ currentTab: TAB_TRIPS, historyRefreshKey: 2 })
  })
})

describe('the feed and the availability together', () => {
  it('a blocked reply empties the list and counts down', async () => {
    const t = setup()
    await onlineFeed(t)
    // The list is filled first, so finding it empty later proves that the blocked reply cleared
    // it.
    t.api.on('getNearbyOrders', ok([makeOrder(1), makeOrder(2)]))
    await t.model.feed.fetchOrders()
    // 600,000 ms is ten minutes ahead; one second later 599 s remain, which reads 09:59.
    const until = new Date(Date.now() + 600_000).toISOString()
    t.api.on('getNearbyOrders', notOk({ blocked: true, reason: 'Deuda', until }))
    await t.model.feed.fetchOrders()
    expect(t.model.availability.state).toMatchObject({ isBlocked: true, blockReason: 'Deuda' })
    expect(t.model.feed.state.orders).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.model.availability.state.countdownText).toBe('09:59')
  })

  it('refreshes silently every 5 s only on the "Viajes" tab', async () => {
    const t = setup()
    await onlineFeed(t)
    const before = t.api.callsOf('getNearbyOrders').length
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.api.callsOf('getNearbyOrders').length).toBe(before + 1)
    // Two refreshes fall due in the next 10 s, but `isShowingFeed` is now false, so the count
    // stays where the first one left it.
    t.model.selectTab(TAB_ROUTES)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(t.api.callsOf('getNearbyOrders').length).toBe(before + 1)
  })
})

describe('acceptance', () => {
  it('with auto-open and Waze opens the pick-up as received and switches to "Rutas"', async () => {
    const t = setup({ prefs: { token: 't', userId: 7, auto_open_maps: true, preferred_maps_app: 'waze' } })
    await t.start()
    // The latitude is a string on purpose: the link must carry `10.50` as received, while a trip
    // through a number would shorten it to `10.5`.
    await t.model.feed.acceptOrder(makeOrder(41, { origin_lat: '10.50', origin_lng: -66.91 }))
    expect(t.api.callsOf('updateOrderStatus')).toEqual([[41, 'accepted']])
    expect(t.urlLauncher.opened).toEqual(['https://waze.com/ul?ll=10.50,-66.91&navigate=yes'])
    expect(t.model.state).toMatchObject({ currentTab: TAB_ROUTES, routesRefreshKey: 1 })
    expect(t.events).toContain('order 41 accepted Ana María Pérez')
  })

  it.each([
    ['the server’s message', httpError(409, { success: false, message: 'Este viaje ya fue tomado por otro conductor' }), 'Este viaje ya fue tomado por otro conductor'],
    ['no message', httpError(500, 'x'), 'Error al aceptar viaje'],
  ])('a refused acceptance shows %s and refetches', async (_, failure, text) => {
    const t = setup({ prefs: { token: 't', userId: 7, is_online: true } })
    t.api.on('getFaceVerificationStatus', ok({ status: 'approved' }))
    await t.start()
    t.api.on('updateOrderStatus', failure)
    const fetches = t.api.callsOf('getNearbyOrders').length
    await t.model.feed.acceptOrder(makeOrder(41))
    // Lets work still pending after the refusal settle before the loading flag and the fetch count
    // are read.
    await flush()
    expect(t.messages.shown).toEqual([{ text, color: 'red', icon: 'error', bold: true }])
    expect(t.model.state.currentTab).toBe(0)
    expect(t.model.feed.state.isLoading).toBe(false)
    expect(t.api.callsOf('getNearbyOrders').length).toBe(fetches + 1)
  })
})

describe('resume', () => {
  it('takes the stored online flag back and refreshes the feed quietly', async () => {
    const t = setup()
    await t.start()
    expect(t.model.availability.state.isOnline).toBe(false)
    // The flag was stored while the app was away (the notification's own switch, say).
    await t.prefs.setBool('is_online', true)
    const fetches = t.api.callsOf('getNearbyOrders').length
    t.lifecycle.resume()
    await flush()
    expect(t.model.availability.state.isOnline).toBe(true)
    // Back online: the offers near the last known position, then near a new fix.
    expect(t.api.callsOf('getNearbyOrders').length).toBe(fetches + 2)
    expect(t.model.feed.state.isLoading).toBe(false)

    // Stored offline again: the switch follows, and the feed is left alone.
    await t.prefs.setBool('is_online', false)
    t.lifecycle.resume()
    await flush()
    expect(t.model.availability.state.isOnline).toBe(false)
    // The same total as after the first resume, so going offline added no fetch: the home model
    // fetches only on the change from offline to online.
    expect(t.api.callsOf('getNearbyOrders').length).toBe(fetches + 2)
  })
})
