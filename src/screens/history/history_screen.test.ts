/*
 * Drives the history model without a browser and checks which queries it sends and what state the
 * replies leave behind. setup registers the first reply before the model exists, starts it and
 * waits until that load has landed, so a test begins with entries on screen. A test then swaps the
 * reply for getEarnings, calls a model method and compares the recorded calls with the state. The
 * last groups check the pure text helpers that the cards and the query are built from.
 */
import { describe, expect, it } from 'vitest'
import type { ApiReply } from '../../services/api_service'
import { networkDown, notOk, ok } from '../../testing/fake_api'
import { makeOrder } from '../../testing/orders'
import { makeTestServices } from '../../testing/test_services'
import {
  dateParam,
  formatDate,
  historyEntryView,
  HistoryScreenModel,
  type DateRange,
  type DateRangeRequest,
} from './history_screen.model'

/**
 * Months count from 0 in the Date constructor, so 2 is March. Both days are local midnights, as
 * the model reads only local day numbers.
 */
const MARCH_3_TO_9: DateRange = { start: new Date(2025, 2, 3), end: new Date(2025, 2, 9) }

/**
 * The "pagination" key is left out altogether when no value is given, because the model treats a
 * missing key differently from an empty object: without the key the page numbers stay, with {}
 * both become 1.
 */
const page = (ids: number[], pagination?: unknown) =>
  ok({ history: ids.map((id) => makeOrder(id)), ...(pagination === undefined ? {} : { pagination }) })

/** A picker that answers each request from a queue and remembers what it was asked. */
function fakePicker(...answers: (DateRange | undefined)[]) {
  const requests: DateRangeRequest[] = []
  const pick = async (request: DateRangeRequest) => {
    requests.push(request)
    // Once the queue is empty, shift gives undefined, which the model takes as a dismissed picker.
    // A test that never opens the picker can therefore use fakePicker() without answers.
    return answers.shift()
  }
  return { pick, requests }
}

/**
 * The reply has to be registered before initState, since that call sends the first request at
 * once. Everything from the test services is returned along with the model and the picker, so a
 * test can change replies and read the records later.
 */
async function setup(first: ApiReply = page([1]), picker = fakePicker()) {
  const t = makeTestServices()
  t.api.on('getEarnings', first)
  const model = new HistoryScreenModel(t.services, picker.pick)
  model.initState()
  await settle()
  return { ...t, model, picker }
}

/**
 * A zero timeout runs only after the pending promise callbacks, so a load whose fake reply is
 * ready has finished by then. It is needed after initState and updateRefreshKey, which start a
 * load without returning its promise.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
const ids = (model: HistoryScreenModel) => model.state.history.map((e) => e.id)
/**
 * Gives the query object of the latest call, or undefined when there was none. The model builds a
 * new object for each request, so an earlier record does not change with later state.
 */
const lastQuery = (t: { api: { callsOf: (op: 'getEarnings') => unknown[][] } }) => t.api.callsOf('getEarnings').at(-1)?.[0]

describe('loading the history', () => {
  // The pages asked for are 1 at the start, 1 for the filter, 2 for the next page and 1 for the
  // new key. The second updateRefreshKey(1) finds the key already stored and returns, so no fifth
  // request appears. The reply to page 2 names page 1, which is why the list of queries is checked
  // and not the page in the state.
  it('reloads the first page, filter kept, when an order was finished since; not again for the same one', async () => {
    const t = await setup(page([1], { totalPages: 3, currentPage: 1 }), fakePicker(MARCH_3_TO_9))
    await t.model.selectDateRange()
    t.api.on('getEarnings', page([2, 1], { totalPages: 3, currentPage: 1 }))
    await t.model.nextPage()
    t.model.updateRefreshKey(1)
    await settle()
    t.model.updateRefreshKey(1)
    await settle()
    expect(t.api.callsOf('getEarnings').map(([q]) => (q as { page: number }).page)).toEqual([1, 1, 2, 1])
    expect(lastQuery(t)).toMatchObject({ page: 1, startDate: '2025-03-03' })
    expect(ids(t.model)).toEqual([2, 1])
  })

  // The screen passes its key to the constructor and then again from an effect after mounting.
  // With 3 stored from the start, the repeated 3 is no change, and the single request is the one
  // from initState.
  it('built after orders were finished, it loads once', async () => {
    const t = makeTestServices()
    t.api.on('getEarnings', page([1]))
    const model = new HistoryScreenModel(t.services, fakePicker().pick, 3)
    model.initState()
    model.updateRefreshKey(3)
    await settle()
    expect(t.api.callsOf('getEarnings')).toHaveLength(1)
  })

  // The default reply carries no pagination, so the 1 and 1 expected here are the model's initial
  // numbers and not something the reply supplied.
  it('asks for the first page of ten without dates when the tab is created', async () => {
    const t = await setup()
    expect(t.api.callsOf('getEarnings')).toEqual([[{ page: 1, limit: 10 }]])
    expect(t.model.state).toMatchObject({ isLoading: false, currentPage: 1, totalPages: 1 })
    expect(ids(t.model)).toEqual([1])
  })

  // The first reply puts the model on page 3 of 4, so asking for page 1 afterwards proves that
  // choosing a range resets the page. The second queued answer is undefined: that pick is
  // dismissed and serves only to record the range it was offered.
  it('filtering 3 to 9 March asks for page 1 of those days, shows the chip and pre-sets the next pick', async () => {
    const t = await setup(page([1], { totalPages: 4, currentPage: 3 }), fakePicker(MARCH_3_TO_9, undefined))
    t.api.on('getEarnings', page([7], { totalPages: 1, currentPage: 1 }))
    await t.model.selectDateRange()
    expect(lastQuery(t)).toEqual({ page: 1, limit: 10, startDate: '2025-03-03', endDate: '2025-03-09' })
    expect(t.model.filterChip).toBe('3/3 - 9/3')
    expect(ids(t.model)).toEqual([7])

    await t.model.selectDateRange()
    expect(t.picker.requests.map((r) => r.initial)).toEqual([undefined, MARCH_3_TO_9])
    expect(t.picker.requests[0].first).toEqual(new Date(2023, 0, 1))
    // The upper limit was taken when the picker opened, and the clock may have moved on since, so
    // an exact comparison would be brittle.
    expect(t.picker.requests[0].last.getTime()).toBeLessThanOrEqual(Date.now())
  })

  // The one recorded call is the initial load. Page 2 must survive, because the model returns
  // before it touches the page or the dates.
  it('a dismissed picker changes nothing and sends nothing', async () => {
    const t = await setup(page([1], { totalPages: 3, currentPage: 2 }), fakePicker(undefined))
    await t.model.selectDateRange()
    expect(t.api.callsOf('getEarnings')).toHaveLength(1)
    expect(t.model.state).toMatchObject({ currentPage: 2, startDate: undefined, endDate: undefined })
  })

  // Moving to page 3, and later to page 2, before the reset makes sure that the request for page 1
  // comes from refresh or clearFilters and not from a page left over.
  it('clearing the filter asks for page 1 without dates; pulling down keeps the filter', async () => {
    const t = await setup(page([1], { totalPages: 3, currentPage: 1 }), fakePicker(MARCH_3_TO_9))
    await t.model.selectDateRange()
    await t.model.loadHistory({ page: 3 })
    await t.model.refresh()
    expect(lastQuery(t)).toEqual({ page: 1, limit: 10, startDate: '2025-03-03', endDate: '2025-03-09' })
    await t.model.loadHistory({ page: 2 })
    await t.model.clearFilters()
    expect(lastQuery(t)).toEqual({ page: 1, limit: 10 })
    expect(t.model.filterChip).toBeUndefined()
  })

  // With 3 of 3 the test 3 < 3 fails, so nextPage resolves without a request and the count stays
  // at 1. Going back asks for 3 - 1 = 2.
  it('on page 3 of 3 forward is off and back loads page 2', async () => {
    const t = await setup(page([21], { totalPages: 3, currentPage: 3 }))
    expect(t.model.canGoForward).toBe(false)
    expect(t.model.canGoBack).toBe(true)
    await t.model.nextPage()
    expect(t.api.callsOf('getEarnings')).toHaveLength(1)
    t.api.on('getEarnings', page([11], { totalPages: 3, currentPage: 2 }))
    await t.model.previousPage()
    expect(lastQuery(t)).toEqual({ page: 2, limit: 10 })
    expect(t.model.state).toMatchObject({ currentPage: 2, totalPages: 3 })
    expect(t.model.canGoForward).toBe(true)
  })

  // loadHistory sets the page to 3 before it sends the request. As the reply brings no numbers,
  // that 3 stays, and the total of 3 comes from the earlier reply.
  it('an answer without "pagination" keeps the page numbers as they were', async () => {
    const t = await setup(page([11], { totalPages: 3, currentPage: 2 }))
    t.api.on('getEarnings', page([21]))
    await t.model.nextPage()
    expect(t.model.state).toMatchObject({ currentPage: 3, totalPages: 3 })
    expect(ids(t.model)).toEqual([21])
  })

  // The second reply lacks only currentPage, which is read as 1 beside the total of 5. The third
  // has an empty pagination object, so the total falls from 5 back to 1.
  it('a first answer without "pagination" shows no pagination; missing numbers in it count as 1', async () => {
    const t = await setup(page([1]))
    expect(t.model.showsPagination).toBe(false)
    t.api.on('getEarnings', page([1], { totalPages: 5 }))
    await t.model.refresh()
    expect(t.model.state).toMatchObject({ currentPage: 1, totalPages: 5 })
    t.api.on('getEarnings', page([1], {}))
    await t.model.refresh()
    expect(t.model.state).toMatchObject({ currentPage: 1, totalPages: 1 })
  })

  // Each row gives a failing answer and the exact log line, made of the prefix and the error
  // turned into text. Rejected calls, refusals and malformed data meet in the same catch block, so
  // one set of expectations serves them.
  it.each<[string, ApiReply | Error, string]>([
    ['the network is down', networkDown(), 'Error al cargar historial: ApiError: sin red'],
    ['the server refuses', notOk({ message: 'Sin permiso' }), 'Error al cargar historial: RefusedReply: Sin permiso'],
    ['"data" is null', ok(null), 'Error al cargar historial: Error: "data" no es un objeto'],
    ['"history" is missing', ok({ pagination: { totalPages: 1 } }), 'Error al cargar historial: Error: "history" no es una lista'],
    ['"pagination" is text', ok({ history: [], pagination: 'x' }), 'Error al cargar historial: Error: "pagination" no es un objeto'],
    ['"totalPages" is not an integer', ok({ history: [], pagination: { totalPages: 2.5 } }), 'Error al cargar historial: Error: "totalPages" no es un entero'],
  ])('when %s, the previous entries and page numbers stay and only the debug log tells', async (_, answer, line) => {
    // Page 2 of 3 leaves room for nextPage, which moves the number to 3 before the request. The
    // failure must bring it back to 2, the page of entries 11 and 12.
    const t = await setup(page([11, 12], { totalPages: 3, currentPage: 2 }))
    t.api.on('getEarnings', answer)
    await t.model.nextPage()
    expect(t.model.state).toMatchObject({ isLoading: false, currentPage: 2, totalPages: 3 })
    expect(ids(t.model)).toEqual([11, 12])
    expect(t.log.lines).toEqual([line])
    expect(t.messages.shown).toEqual([])
  })

  // Choosing the range sets page 1, and the failure restores 3, the page of the entry still
  // listed. The dates are not rolled back, so the following refresh sends them again.
  it('a filter whose load fails stays chosen over the entries still shown, and pulling down tries it again', async () => {
    const t = await setup(page([21], { totalPages: 3, currentPage: 3 }), fakePicker(MARCH_3_TO_9))
    t.api.on('getEarnings', networkDown())
    await t.model.selectDateRange()
    expect(t.model.state).toMatchObject({ currentPage: 3, totalPages: 3 })
    expect(ids(t.model)).toEqual([21])
    expect(t.model.filterChip).toBe('3/3 - 9/3')
    t.api.on('getEarnings', page([7], { totalPages: 1, currentPage: 1 }))
    await t.model.refresh()
    expect(lastQuery(t)).toEqual({ page: 1, limit: 10, startDate: '2025-03-03', endDate: '2025-03-09' })
    expect(ids(t.model)).toEqual([7])
  })

  // The old request is held open by keeping its resolve function, and is answered only after the
  // filtered one has finished. Its sequence number is then 2 while the latest is 3, so its
  // entries, its total of 9 and its page 2 must be dropped.
  it('a slow answer for an older filter does not land under the newer one', async () => {
    let answerOld: (reply: ApiReply) => void = () => {}
    const t = await setup(page([1]), fakePicker(MARCH_3_TO_9))
    t.api.on('getEarnings', () => new Promise<ApiReply>((r) => (answerOld = r)))
    // loadHistory reaches the api call before its first await, so this request has already taken
    // the held reply when the next line registers another one.
    const old = t.model.loadHistory({ page: 2 })
    t.api.on('getEarnings', page([7]))
    await t.model.selectDateRange()
    answerOld(page([2], { totalPages: 9, currentPage: 2 }))
    await old
    expect(ids(t.model)).toEqual([7])
    expect(t.model.state).toMatchObject({ isLoading: false, currentPage: 1, totalPages: 1 })
  })
})

// Days and hours that do not exist, such as 30 February or 25:00, must come back as received and
// not roll over to 2 March or the next day. The rows that are reformatted carry no zone, so their
// result does not depend on the machine's time zone.
describe('formatDate', () => {
  it.each([
    ['2025-12-31 23:59:59', '31/12 a las 23:59'],
    ['2025-03-05', '05/03 a las 00:00'],
    ['ayer a las 3', 'ayer a las 3'],
    ['2025-02-30T10:00:00Z', '2025-02-30T10:00:00Z'],
    ['2025-03-05T25:00:00Z', '2025-03-05T25:00:00Z'],
    ['', ''],
  ])('%s → %s', (text, shown) => {
    expect(formatDate(text)).toBe(shown)
  })
})

// A conversion through UTC would move one of these moments to another day: 23:59 becomes the next
// day west of UTC, and 00:00 the previous day east of it. The months also check the padding, as
// index 2 gives "03".
describe('the query date', () => {
  it('is the local calendar day, also late in the evening', () => {
    expect(dateParam(new Date(2025, 2, 9, 23, 59))).toBe('2025-03-09')
    expect(dateParam(new Date(2025, 0, 1, 0, 0))).toBe('2025-01-01')
  })
})

// Each row overrides fields of a ready-made order and names only the view fields it cares about.
// The row with no overrides relies on the short addresses that makeOrder fills in. The text
// "7.456" shows that an earning is converted to a number first and then rounded to 7.46.
describe('a history card', () => {
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof historyEntryView>>]>([
    ['full addresses first', { origin_address_full: 'Calle 10, Chacao', destination_address_full: 'Av. Bolívar 1, Centro' }, { origin: 'Calle 10, Chacao', destination: 'Av. Bolívar 1, Centro' }],
    ['the short addresses next', {}, { origin: 'Calle 10', destination: 'Av. Bolívar 1' }],
    ['fixed words without any', { origin_address: null, destination_address: undefined }, { origin: 'Origen', destination: 'Destino' }],
    ['the earning with two decimals', { driver_earning: 12.5 }, { earning: 'Bs 12.50' }],
    ['an earning sent as text', { driver_earning: '7.456' }, { earning: 'Bs 7.46' }],
    ['no earning as zero', { driver_earning: null }, { earning: 'Bs 0.00' }],
    ['a rating', { rating: 4.5 }, { rating: '4.5' }],
    ['no rating', { rating: null }, { rating: undefined }],
    ['the trip and its time', { id: 41, created_at: '2025-03-05T14:07:00Z' }, { tripLabel: 'Viaje #41', date: '05/03 a las 14:07' }],
    ['a time that is not a timestamp as received', { created_at: 'hoy' }, { date: 'hoy' }],
  ])('shows %s', (_, extra, shown) => {
    expect(historyEntryView(makeOrder(1, extra), 0)).toMatchObject(shown)
  })
})
