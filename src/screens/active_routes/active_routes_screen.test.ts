// @vitest-environment jsdom
import { act, createElement } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { renderDialog } from '../../shell/dialog_view'
import { LocationServiceDisabledError, LocationTimeoutError } from '../../platform/location_service'
import { GeolocationError } from '../../platform/web/web_location_service'
import { ApiError, type ApiReply } from '../../services/api_service'
import type { OrderRecord } from '../../services/order_record'
import { useDomRoot } from '../../testing/dom'
import { httpError, networkDown, notOk, ok } from '../../testing/fake_api'
import { makeOrder } from '../../testing/orders'
import { makeTestServices } from '../../testing/test_services'
import { ActiveRoutesScreen } from './active_routes_screen'
import { ActiveRoutesScreenModel, routeActionErrorText } from './active_routes_screen.model'

// The model refreshes on a timer and the location fake can delay its answer, so the clock has to
// be fake before `setup` runs. Time then moves only when a test advances it.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-12-19T12:00:00Z') }))
// Going back to real timers discards whatever is still scheduled on the fake clock. Most tests
// here do not dispose their model, and its periodic refresh ends with this call.
afterEach(() => vi.useRealTimers())

/**
 * Advancing by 0 ms runs what is already due and lets pending promise chains settle, without
 * bringing the 10 s refresh any closer. Call counts therefore stay predictable after it.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/** A promise settled from the test. */
function deferred<T>() {
  // The `!` holds because the Promise constructor runs its executor synchronously, so `resolve` is
  // assigned before the function returns. There is no `reject`: failing answers are given to the
  // API fake directly.
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Builds a model on fakes but does not start it, so a test can still change answers, drafts or the
 * position before the first load. After `start()` exactly one load has run, which is why a count
 * of 2 further down means one reload.
 */
function setup(opts: { orders?: OrderRecord[]; prefs?: Record<string, string>; routes?: string[] } = {}) {
  // `prefs` replaces the default as a whole instead of being merged with it. A test that passes
  // its own preferences, even `{}`, therefore has no stored `userName`.
  const t = makeTestServices({ prefs: opts.prefs ?? { userName: 'Pedro' }, routeNames: opts.routes })
  // This is the answer for the first load. A later `on` for the same call takes its place, which
  // is how tests let the first load succeed and the next one fail or hang.
  t.api.on('getActiveOrders', ok(opts.orders ?? []))
  // Every page pushed, with what it was opened with.
  const pushed: { name: string | undefined; args: unknown }[] = []
  // The arguments are kept as they were passed, so a test can compare them with the order it
  // handed in. `void` drops the new array length that `push` returns.
  t.navigator.addObserver({ didPush: (r) => void pushed.push({ name: r.name, args: r.arguments }) })
  const onOrderFinished = vi.fn()
  const model = new ActiveRoutesScreenModel(t.services, { routesRefreshKey: 0, onOrderFinished })
  // `initState` is not awaited: it starts the first load, and the flush lets that load land before
  // the test goes on.
  const start = async () => {
    model.initState()
    await flush()
  }
  return {
    ...t,
    model,
    pushed,
    onOrderFinished,
    /** The order details page, on top, closes with `result`. */
    closeDetails: (result: unknown) => t.navigator.pop(result),
    start,
  }
}

describe('the card', () => {
  it('lists the one stop of an order on its way without a finish button', async () => {
    // The coordinates are text here, and the house number is a number that ends up joined to the
    // street: 'Calle 5' and 3 give 'Calle 5, 3'.
    const single = makeOrder(12, { status: 'in_transit', stops: [{ id: 1, address: 'Calle 5', number: 3, lat: '10.4', lng: '-66.8' }] })
    const t = setup({ orders: [single] })
    await t.start()
    const [card] = t.model.cards
    // `stopAction` is undefined although the stop is pending. With a single stop the main button,
    // "FINALIZAR VIAJE", is the one way offered to end the trip.
    expect(card.rows.map((r) => [r.title, r.address, r.icon, r.isPulsing, r.stopAction])).toEqual([
      ['Parada 1:', 'Calle 5, 3', 'checkered', true, undefined],
    ])
    expect(card.mainButton.label).toBe('FINALIZAR VIAJE')
  })

  it('marks done and pending stops of a multi-stop order', async () => {
    const multi = makeOrder(12, {
      status: 'in_transit',
      stops: [
        { id: 1, address: 'Calle 5', status: 'finished', reference: 'Kiosco' },
        { id: 2, address: 'Calle 9' },
      ],
    })
    const t = setup({ orders: [multi] })
    await t.start()
    const rows = t.model.cards[0].rows
    // Stop 1 carries 'finished' and so is done and still. Stop 2 has no status at all, which
    // counts as pending: it pulses and gets its own finish action.
    expect(rows.map((r) => [r.title, r.icon, r.tone, r.isPulsing, r.stopAction])).toEqual([
      ['Parada 1:', 'pin', 'redAccent', false, 'done'],
      ['Parada 2:', 'checkered', 'redAccent', true, 'finish'],
    ])
    expect(rows[0].reference).toEqual({ text: 'REF: Kiosco', tone: 'orange' })
  })

  it.each([
    ['accepted', 'Recogida:', 'green', true, 'CANCELAR VIAJE'],
    ['arrived', 'Recogida:', 'green', true, 'CANCELAR VIAJE'],
    ['in_transit', 'Viaje:', 'red', true, undefined],
    ['on_hold', 'Recogida:', 'green', false, undefined],
  ])('status %s shows the %s row in %s (pulsing: %s) and release %s', async (status, title, tone, isPulsing, release) => {
    // The row depends on the status: only 'in_transit' switches from the pick-up row to the red
    // trip row. 'on_hold', a status the model does not know, falls back to the pick-up row but
    // without the pulse, and like 'in_transit' it offers no release.
    const t = setup({ orders: [makeOrder(12, { status, origin_reference: 'Farmacia' })] })
    await t.start()
    const card = t.model.cards[0]
    expect(card.rows.map((r) => [r.title, r.tone, r.isPulsing])).toEqual([[title, tone, isPulsing]])
    expect(card.releaseLabel).toBe(release)
  })

  it('an unknown status shows its raw value in blue and "DETALLES"', async () => {
    const t = setup({ orders: [makeOrder(12, { status: 'on_hold' })] })
    await t.start()
    const card = t.model.cards[0]
    // The raw text goes to the badge untranslated, so a status the app has no wording for stays
    // visible to the driver instead of leaving the badge empty.
    expect(card.statusBadge).toEqual({ text: 'on_hold', color: 'blue' })
    expect(card.mainButton.label).toBe('DETALLES')
  })

  it('writes the header from the kind, id and first name, with the payment badge and unread counter', async () => {
    // `requires_code: 1` is what turns "Viaje" into "Entrega", both in the header and in the
    // release label. The header takes just the first word of the name, so 'Ana María Pérez'
    // becomes 'Ana'.
    const delivery = makeOrder(7, { requires_code: 1, payment_method: 'pagomovil', unread_chat_messages: 3 })
    // The second order covers the fallbacks: no name gives 'Cliente', and the payment method
    // 'wallet' gets no badge, unlike 'pagomovil'.
    const t = setup({ orders: [delivery, makeOrder(8, { customer_name: undefined, payment_method: 'wallet' })] })
    await t.start()
    const [a, b] = t.model.cards
    expect([a.header, a.paymentBadge, a.unreadChatMessages, a.releaseLabel]).toEqual([
      'Entrega #7 - Ana',
      'PAGO MÓVIL',
      3,
      'CANCELAR ENTREGA',
    ])
    expect([b.header, b.paymentBadge]).toEqual(['Viaje #8 - Cliente', undefined])
  })
})

describe('loading', () => {
  it('hands every order to the progress notification after a load', async () => {
    const t = setup({ orders: [makeOrder(3, { status: undefined }), makeOrder(4, { status: 'arrived', customer_name: undefined })] })
    await t.start()
    // The event is compared as JSON text, so key order matters and a missing name has to be null:
    // an undefined one would vanish from the text. A missing status is reported as 'accepted', and
    // the name is the full one, not the short form of the header.
    expect(t.events).toEqual([
      `list ${JSON.stringify([
        { orderId: 3, status: 'accepted', customerName: 'Ana María Pérez' },
        { orderId: 4, status: 'arrived', customerName: null },
      ])}`,
    ])
  })

  // The last column tells whether a line is logged. A refusal is a regular answer of the server
  // and leaves no line, while an unreachable server and a malformed `data` both do.
  it.each([
    ['a network failure', networkDown(), true],
    ['a refusal', notOk({ message: 'no' }), false],
    ['a "data" that is not a list', ok({ orders: [] }), true],
  ])('keeps the list after %s', async (_, answer, logged) => {
    const t = setup({ orders: [makeOrder(3)] })
    await t.start()
    // The failing answer is registered after the first load, so order 3 can only come from the
    // list that was already there.
    t.api.on('getActiveOrders', answer as ApiReply | Error)
    await t.model.fetchActiveOrders()
    expect(t.model.state.orders.map((o) => o.id)).toEqual([3])
    expect(t.model.state.isLoading).toBe(false)
    // Comparing `some` with the expected flag checks both directions: the line must be there for a
    // failure and must be absent for a refusal.
    expect(t.log.lines.some((l) => l.startsWith('Error al buscar viajes ativos: '))).toBe(logged)
  })

  it('refreshes silently every 10 s, skipping a tick while a load runs, and stops when closed', async () => {
    const t = setup()
    await t.start()
    // The count runs 1 after the start, 2 after the first tick and 3 with the manual load. It then
    // stays at 3 through the skipped tick and through the 30 s after `dispose`.
    const loads = () => t.api.callsOf('getActiveOrders').length
    await vi.advanceTimersByTimeAsync(10_000)
    expect(loads()).toBe(2)
    expect(t.model.showsSpinner).toBe(false)

    const slow = deferred<ApiReply>()
    // An answer given as a function returning an open promise keeps the load running while the
    // clock passes the next tick.
    t.api.on('getActiveOrders', () => slow.promise)
    void t.model.fetchActiveOrders()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(loads()).toBe(3)
    // The slow load has to end before `dispose`. Otherwise the ticks that follow could be missing
    // just because a load was still running, and the test would not show that closing stops them.
    slow.resolve(ok([]))
    await flush()

    t.model.dispose()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(loads()).toBe(3)
  })

  it('a new refresh key empties the list, shows the spinner and reloads; the same key does nothing', async () => {
    const t = setup({ orders: [makeOrder(3)] })
    await t.start()
    t.api.on('getActiveOrders', ok([makeOrder(3), makeOrder(4)]))
    t.model.updateRoutesRefreshKey(1)
    // Checked before any flush: the old orders must be gone and the spinner up as soon as the key
    // changes, not when the new answer arrives.
    expect(t.model.state.orders).toEqual([])
    expect(t.model.showsSpinner).toBe(true)
    await flush()
    expect(t.model.cards.map((c) => c.orderId)).toEqual([3, 4])
    // The key is already 1, so the count stays at 2: the first load and the reload for the changed
    // key.
    t.model.updateRoutesRefreshKey(1)
    expect(t.api.callsOf('getActiveOrders')).toHaveLength(2)
  })

  it('reads the display name, "Conductor" when none is stored', async () => {
    const t = setup({ prefs: {} })
    await t.start()
    expect(t.model.state.userName).toBe('Conductor')
  })
})

describe('the main button', () => {
  // These are the steps sent straight from the card. 'in_transit' is not among them because its
  // button opens the details page, as the tests below show.
  it.each([
    ['accepted', 'picking_up'],
    ['picking_up', 'arrived'],
    ['arrived', 'in_transit'],
  ])('moves %s to %s, busy until the list has reloaded; a second tap meanwhile sends nothing', async (status, next) => {
    const t = setup({ orders: [makeOrder(12, { status })] })
    await t.start()
    const reply = deferred<ApiReply>()
    t.api.on('updateOrderStatus', () => reply.promise)
    // The tap is kept as a promise and not awaited here: it settles only after both the status
    // reply and the reloaded list, which this test releases one at a time.
    const tap = t.model.handleRouteAction(t.model.state.orders[0])
    await flush()
    expect(t.location.requests).toEqual([{ accuracy: 'bestForNavigation' }])
    expect(t.api.callsOf('updateOrderStatus')).toEqual([[12, next]])
    expect(t.model.cards[0].mainButton.isProcessing).toBe(true)
    // This second tap can be awaited because it returns at once while the first is still open. The
    // single `updateOrderStatus` call counted at the end shows that it sent nothing.
    await t.model.handleRouteAction(t.model.state.orders[0])

    const list = deferred<ApiReply>()
    // The held list must be registered before the status reply is released, since the reload
    // follows that reply directly and would otherwise get the answer from `setup`.
    t.api.on('getActiveOrders', () => list.promise)
    reply.resolve(ok())
    await flush()
    // The progress notification gets the new status as soon as the server has accepted it, while
    // the list is still on its way.
    expect(t.events).toContain(`order 12 ${next} Ana María Pérez`)
    // The reply alone does not free the button. The new list has not arrived yet, so the card must
    // stay busy until it can offer the right next step.
    expect(t.model.cards[0].mainButton.isProcessing).toBe(true)
    list.resolve(ok([makeOrder(12, { status: next })]))
    await tap
    expect(t.model.cards[0].mainButton.isProcessing).toBe(false)
    expect(t.api.callsOf('updateOrderStatus')).toHaveLength(1)
    expect(t.api.callsOf('getActiveOrders')).toHaveLength(2)
  })

  // The server's own message is shown whether it comes in a regular refusal or in the body of an
  // HTTP error. The general text is the fallback when there is none.
  it.each([
    ['a refusal with a message', notOk({ message: 'Pedido ya no disponible' }), 'Pedido ya no disponible'],
    ['an error reply with a message', httpError(409, { message: 'Estado inválido' }), 'Estado inválido'],
    ['a refusal without a message', notOk(), 'Error al actualizar estado'],
  ])('a status change ending in %s shows a red bar for 2200 ms and does not reload', async (_, answer, text) => {
    const t = setup()
    await t.start()
    t.api.on('updateOrderStatus', answer)
    // `updateStatus` is called directly, so this needs neither a card nor a position. The single
    // event is the `list []` of the first load, which shows that the notification is not moved on
    // by a failed change.
    await t.model.updateStatus(12, 'arrived', 'Ana')
    expect(t.messages.shown).toEqual([{ text, color: 'red', durationMs: 2200 }])
    expect(t.events).toEqual([`list []`])
    expect(t.api.callsOf('getActiveOrders')).toHaveLength(1)
  })

  it('a step the server could not be reached for says so, offers to send it again and frees its button', async () => {
    const t = setup({ orders: [makeOrder(12, { status: 'picking_up' })] })
    await t.start()
    // An unreachable server is treated differently from a refusal: the bar stays 8000 ms instead
    // of 2200 and carries an action, because sending the same step again can still succeed.
    t.api.on('updateOrderStatus', networkDown())
    await t.model.handleRouteAction(t.model.state.orders[0])
    const [bar] = t.messages.shown
    // `toMatchObject` is used because the action also holds a callback, which is pressed below and
    // cannot be compared by value.
    expect(bar).toMatchObject({ text: 'Error al actualizar estado', color: 'red', durationMs: 8000, action: { label: 'REINTENTAR' } })
    expect(t.model.cards[0].mainButton.isProcessing).toBe(false)
    expect(t.api.callsOf('getActiveOrders')).toHaveLength(1)

    // Both answers are set before the press, since the retry sends the status and reloads the list
    // within the one flush that follows.
    t.api.on('updateOrderStatus', ok())
    t.api.on('getActiveOrders', ok([makeOrder(12, { status: 'arrived' })]))
    bar.action!.onPressed()
    await flush()
    // The two calls must be identical: the retry repeats the step 'arrived' and does not work out
    // a further one. The label below then belongs to the reloaded order.
    expect(t.api.callsOf('updateOrderStatus')).toEqual([
      [12, 'arrived'],
      [12, 'arrived'],
    ])
    expect(t.model.cards[0].mainButton.label).toBe('YA LO RECOGÍ / VIAJE EN CURSO')
  })

  it('ignores a second tap on the same card while the position request runs', async () => {
    const t = setup({ orders: [makeOrder(12)] })
    await t.start()
    t.location.delayMs = 1000
    const first = t.model.handleRouteAction(t.model.state.orders[0])
    // Read without any await after the tap, so the busy flag has to be set in the synchronous part
    // of `handleRouteAction`. Set later, it would let a quick second tap through.
    expect(t.model.cards[0].mainButton.isProcessing).toBe(true)
    await t.model.handleRouteAction(t.model.state.orders[0])
    // One second is enough for the delayed position and well short of the 10 s refresh, so nothing
    // but the tap moves on here.
    await vi.advanceTimersByTimeAsync(1000)
    await first
    expect(t.location.requests).toHaveLength(1)
    expect(t.api.callsOf('updateOrderStatus')).toHaveLength(1)
    expect(t.model.cards[0].mainButton.isProcessing).toBe(false)
  })

  it('refuses to finish a multi-stop order with a pending stop', async () => {
    // A stop without a status counts as pending, so one finished stop out of two is not enough to
    // end the trip.
    const multi = makeOrder(12, { status: 'in_transit', stops: [{ id: 1, status: 'finished' }, { id: 2 }] })
    const t = setup({ orders: [multi] })
    await t.start()
    await t.model.handleRouteAction(multi)
    expect(t.messages.shown).toEqual([
      { text: 'Finaliza todas las paradas individuales antes de finalizar el viaje.', color: 'orange' },
    ])
    expect(t.pushed).toEqual([])
  })

  // The three ways to the details page. Both 'completed' and 'finished' count as done, so the
  // second order has no pending stop left to hold it back.
  it.each([
    ['one stop', makeOrder(12, { status: 'in_transit', stops: [{ id: 1 }] })],
    ['all stops done', makeOrder(12, { status: 'in_transit', stops: [{ id: 1, status: 'completed' }, { id: 2, status: 'finished' }] })],
    ['an unknown status', makeOrder(12, { status: 'on_hold' })],
  ])('with %s opens the order details; a close with true reports the finished order', async (_, o) => {
    const t = setup({ orders: [o] })
    await t.start()
    // The call settles once the page is pushed and does not wait for it to close. The card is
    // therefore free again while the details are still open.
    await t.model.handleRouteAction(o)
    expect(t.pushed).toEqual([{ name: '/order-details', args: o }])
    expect(t.model.cards[0].mainButton.isProcessing).toBe(false)

    // Only the result `true` is reported through `onOrderFinished`. The list is reloaded either
    // way, as the next test shows for a page closed with nothing.
    t.closeDetails(true)
    await flush()
    expect(t.onOrderFinished).toHaveBeenCalledTimes(1)
    expect(t.api.callsOf('getActiveOrders')).toHaveLength(2)
  })

  it('a details screen closed without a result only reloads', async () => {
    const o = makeOrder(12, { status: 'in_transit' })
    const t = setup({ orders: [o] })
    await t.start()
    await t.model.handleRouteAction(o)
    t.closeDetails(undefined)
    await flush()
    expect(t.onOrderFinished).not.toHaveBeenCalled()
    expect(t.api.callsOf('getActiveOrders')).toHaveLength(2)
  })

  it('without a fix shows the error for 3 s, sends nothing and frees the card', async () => {
    const t = setup({ orders: [makeOrder(12)] })
    await t.start()
    // Without a position the fake location service fails, and the status must not be sent. "Error:
    // " appears twice in the sense of the text: once in the app's wording, once from turning the
    // error object into a string.
    t.location.position = undefined
    await t.model.handleRouteAction(t.model.state.orders[0])
    expect(t.messages.shown).toEqual([
      { text: 'Error al iniciar: Error: Sin posición disponible', color: 'red', durationMs: 3000 },
    ])
    expect(t.api.callsOf('updateOrderStatus')).toEqual([])
    expect(t.model.cards[0].mainButton.isProcessing).toBe(false)
  })

  it('an order without a status fails with the start error instead of opening anything', async () => {
    // The progress notification reads a missing status as 'accepted', but the main button does
    // not: it fails before choosing a step. The pattern checks just the prefix and that the
    // message names the field.
    const o = makeOrder(12, { status: undefined })
    const t = setup({ orders: [o] })
    await t.start()
    await t.model.handleRouteAction(o)
    expect(t.messages.texts[0]).toMatch(/^Error al iniciar: .*"status"/)
    expect(t.pushed).toEqual([])
  })

  // The message holds none of the English words that the next rows are recognised by, so it cannot
  // be what decides this case.
  const disabled = new LocationServiceDisabledError('El servicio está apagado')
  // Three groups: location switched off or not permitted, no connection, and the rest. Upper case
  // in 'PERMISSION' makes no difference, and a position that times out reads as a connection
  // problem, not as a GPS one. In the rest, an Error brings its own "Error: " prefix, while a
  // thrown string is shown bare.
  it.each([
    [disabled, '¡Activa tu GPS y los permisos de ubicacion para continuar!'],
    [new Error('Location services are not enabled'), '¡Activa tu GPS y los permisos de ubicacion para continuar!'],
    [new Error('Location disabled by the user'), '¡Activa tu GPS y los permisos de ubicacion para continuar!'],
    [new GeolocationError(1, 'User denied Geolocation'), '¡Activa tu GPS y los permisos de ubicacion para continuar!'],
    [new Error('PERMISSION missing'), '¡Activa tu GPS y los permisos de ubicacion para continuar!'],
    [new LocationTimeoutError(10_000), 'Sin conexion. Revisa tu Internet e intenta de nuevo.'],
    [new Error('Socket closed'), 'Sin conexion. Revisa tu Internet e intenta de nuevo.'],
    [new ApiError('connectionError', 'Network Error'), 'Sin conexion. Revisa tu Internet e intenta de nuevo.'],
    [new Error('algo raro'), 'Error al iniciar: Error: algo raro'],
    ['texto suelto', 'Error al iniciar: texto suelto'],
  ])('the start error %s reads %j', (error, text) => {
    expect(routeActionErrorText(error)).toBe(text)
  })
})

describe('release', () => {
  it('asks first and releases only on "SÍ, CANCELAR"', async () => {
    const o = makeOrder(12, { requires_code: 1 })
    const t = setup({ orders: [o] })
    await t.start()
    // The dialog fake answers on its own with this value, so it has to be set before the dialog is
    // asked for.
    t.dialogs.answer = false
    await t.model.showReleaseDialog(o)
    expect(t.api.callsOf('releaseOrder')).toEqual([])
    // The title follows the kind of order, 'Entrega' because of `requires_code`, while the message
    // is the same for both. The order of the labels matters: keep comes first, confirm second.
    const [spec] = t.dialogs.shown
    expect([spec.title, spec.message, spec.actions.map((a) => a.label)]).toEqual([
      '¿Cancelar Entrega?',
      '¿Estás seguro de que deseas cancelar la aceptación de este viaje?',
      ['NO, MANTENER', 'SÍ, CANCELAR'],
    ])

    t.dialogs.answer = true
    await t.model.showReleaseDialog(o)
    await flush()
    expect(t.api.callsOf('releaseOrder')).toEqual([[12]])
    expect(t.messages.texts).toEqual(['Aceptación cancelada. Viaje disponible nuevamente.'])
    // The first load plus the reload after the confirmed release. The declined dialog added none.
    expect(t.api.callsOf('getActiveOrders')).toHaveLength(2)
  })

  // Unlike a refused status change, the server's message is not passed on here: 'no' never reaches
  // the driver, and both failures read the same.
  it.each([
    ['a refusal', notOk({ message: 'no' })],
    ['a network failure', networkDown()],
  ])('after %s says "Error al cancelar aceptación" and keeps the list', async (_, answer) => {
    const t = setup()
    await t.start()
    t.api.on('releaseOrder', answer)
    await t.model.releaseOrder(12)
    expect(t.messages.texts).toEqual(['Error al cancelar aceptación'])
    expect(t.api.callsOf('getActiveOrders')).toHaveLength(1)
  })
})

describe('finishing a stop', () => {
  it('completes the stop after a fix, reloads and says so in green', async () => {
    const t = setup()
    await t.start()
    // The id and coordinates arrive as text. The completion below is sent with the number 7, so
    // the id is converted on the way.
    await t.model.handleFinishStop(12, { id: '7', lat: '10.4', lng: '-66.8' })
    expect(t.api.callsOf('completeStop')).toEqual([[12, 7]])
    expect(t.messages.shown).toEqual([{ text: '¡Parada completada!', color: 'green' }])
    expect(t.api.callsOf('getActiveOrders')).toHaveLength(2)
    expect(t.model.state.isLoading).toBe(false)
  })

  it('shows the stop done at once, even when the reload after it fails', async () => {
    const stops = [
      { id: 7, address: 'Calle 1', number: 1, lat: '10.4', lng: '-66.8' },
      { id: 8, address: 'Calle 2', number: 2, lat: '10.5', lng: '-66.9' },
    ]
    const t = setup({ orders: [makeOrder(12, { status: 'in_transit', stops })] })
    await t.start()
    // With every later load failing, 'done' on the first stop can only come from the model marking
    // it itself. The second stop must stay 'finish'.
    t.api.on('getActiveOrders', networkDown())
    await t.model.handleFinishStop(12, stops[0])
    expect(t.model.cards[0].rows.map((r) => r.stopAction)).toEqual(['done', 'finish'])
  })

  // The last column counts the completions sent. Unreadable coordinates end the attempt before the
  // request (0), while a refusal and a network failure come after it (1).
  it.each([
    ['unreadable coordinates', { id: 7, lat: 'n/a', lng: '-66.8' }, undefined, 0],
    ['a refused completion', { id: 7, lat: '10.4', lng: '-66.8' }, notOk({ message: 'no' }), 1],
    ['a failed completion', { id: 7, lat: '10.4', lng: '-66.8' }, networkDown(), 1],
  ])('with %s only writes the debug log', async (_, stop, answer, sent) => {
    const t = setup()
    await t.start()
    // The first row has no answer to register, because its request is never made.
    if (answer) t.api.on('completeStop', answer)
    await t.model.handleFinishStop(12, stop)
    expect(t.api.callsOf('completeStop')).toHaveLength(sent)
    // The driver sees no message in these cases; the single log line is the only trace.
    // `isLoading` has to be false again as well, since the cards disable their finish buttons
    // while it is set.
    expect(t.messages.shown).toEqual([])
    expect(t.log.lines.filter((l) => l.startsWith('Error al finalizar parada: '))).toHaveLength(1)
    expect(t.model.state.isLoading).toBe(false)
  })
})

describe('maps', () => {
  // With no stored preference Google Maps is used. Both links take latitude first: 10.49, then
  // -66.88.
  it.each([
    [{}, 'https://www.google.com/maps/search/?api=1&query=10.49,-66.88'],
    [{ preferred_maps_app: 'waze' }, 'https://waze.com/ul?ll=10.49,-66.88&navigate=yes'],
  ])('with the preference %j opens %s', async (prefs, link) => {
    const t = setup({ prefs })
    await t.start()
    await t.model.launchMaps(10.49, -66.88)
    expect(t.urlLauncher.opened).toEqual([link])
  })

  it('says so when no map application opens the link', async () => {
    const t = setup()
    await t.start()
    // The entry is just the beginning of the link, so it covers the address whatever coordinates
    // follow.
    t.urlLauncher.unavailable = ['https://www.google.com/maps']
    await t.model.launchMaps(10.49, -66.88)
    expect(t.messages.texts).toEqual(['No fue posible abrir el mapa'])
  })

  it('parses stop coordinates from text but needs numbers for the pick-up', async () => {
    // The pick-up latitude is the text '10.49', which is refused, while the stop's text
    // coordinates are parsed. Hence one message and one opened link from the two calls below.
    const o = makeOrder(12, { status: 'accepted', origin_lat: '10.49' })
    const multi = makeOrder(13, { status: 'in_transit', stops: [{ id: 1, lat: '10.4', lng: '-66.8' }] })
    const t = setup({ orders: [o, multi] })
    await t.start()
    const [pickup, stops] = t.model.cards
    await t.model.navigateTo(pickup.order, pickup.rows[0])
    await t.model.navigateTo(stops.order, stops.rows[0])
    expect(t.messages.texts).toEqual(['No fue posible abrir el mapa'])
    expect(t.urlLauncher.opened).toEqual(['https://www.google.com/maps/search/?api=1&query=10.4,-66.8'])
  })
})

describe('with the in-app navigator chosen', () => {
  it('the navigation buttons of pick-up and stop rows open "/map" with their order, and no link', async () => {
    const pickup = makeOrder(12, { status: 'accepted', origin_lat: 10.49, origin_lng: -66.88 })
    const multi = makeOrder(13, { status: 'in_transit', stops: [{ id: 1, lat: '10.4', lng: '-66.8' }] })
    const t = setup({ orders: [pickup, multi], prefs: { preferred_maps_app: 'zelvo' }, routes: ['/map'] })
    await t.start()
    // The expected pages are collected from the rows themselves, so the test covers each row on
    // the cards without fixing how many there are.
    const expected = []
    for (const card of t.model.cards) {
      for (const row of card.rows) {
        await t.model.navigateTo(card.order, row)
        expected.push({ name: '/map', args: card.order })
      }
    }
    // Guards the loop above: with no cards or rows both lists would be empty and the comparison
    // would pass without testing anything.
    expect(expected.length).toBeGreaterThanOrEqual(2)
    expect(t.pushed).toEqual(expected)
    expect(t.urlLauncher.opened).toEqual([])
  })
})

describe('contacting the customer', () => {
  // The number may sit in any of three fields and may be text or a number. Everything but digits
  // is dropped and 55 is put in front, so 4125551234 becomes 554125551234. The row that already
  // begins with 55 keeps its digits as they are.
  it.each([
    [{ customer_phone: '+58 (412) 555-12 34' }, '55584125551234'],
    [{ customer_phone: 4125551234 }, '554125551234'],
    [{ customer_phone: '55 11 98765-4321' }, '5511987654321'],
    [{ phone: '0414-1234567' }, '5504141234567'],
    [{ whatsapp: '(0212) 555 1234' }, '5502125551234'],
  ])('sends WhatsApp from %j to %s with the message', async (phones, digits) => {
    const t = setup()
    await t.start()
    await t.model.contactCustomer('whatsapp', { ...makeOrder(12), ...phones })
    // Parsing the link decodes the text and makes the order of the parameters irrelevant. The name
    // Pedro in the message comes from the default preferences of `setup`.
    const link = new URL(t.urlLauncher.opened[0])
    expect(link.origin + link.pathname).toBe('https://api.whatsapp.com/send/')
    expect(link.searchParams.get('phone')).toBe(digits)
    expect(link.searchParams.get('text')).toBe(
      'Hola, me llamo Pedro, estoy con tu viaje #12, para la dirección Av. Bolívar 1. Tengo dificultades para encontrar al destinatario, ¿puedes ayudarme?',
    )
  })

  it('dials the digits alone and says so when the dialler cannot open', async () => {
    const t = setup()
    await t.start()
    // Calling uses the bare digits without the 55 that WhatsApp gets: '+58 412-555' becomes
    // 58412555.
    await t.model.contactCustomer('call', makeOrder(12, { customer_phone: '+58 412-555' }))
    expect(t.urlLauncher.opened).toEqual(['tel:58412555'])
    t.urlLauncher.unavailable = ['tel:']
    await t.model.contactCustomer('call', makeOrder(12, { customer_phone: '+58 412-555' }))
    expect(t.messages.texts).toEqual(['No fue posible abrir el marcador'])
  })

  it('without a telephone shows the orange bar with its "Soporte" action and opens nothing', async () => {
    const t = setup()
    await t.start()
    // The field is filled but holds no digit, and that counts as having no telephone.
    await t.model.contactCustomer('whatsapp', makeOrder(12, { customer_phone: 'sin número' }))
    expect(t.messages.shown).toMatchObject([
      {
        text: '📱 El cliente aún no registró teléfono. Usa el soporte para comunicarte.',
        color: 'orange',
        background: 'var(--z-orange-deep)',
        action: { label: 'Soporte' },
      },
    ])
    expect(t.urlLauncher.opened).toEqual([])
  })

  it('opens the order chat with the customer name, "Cliente" when missing', async () => {
    const t = setup()
    await t.start()
    // The order id is part of the page's name as well as of its arguments, so the chats of two
    // orders are different pages.
    t.model.openOrderChat(makeOrder(12, { customer_name: undefined }))
    expect(t.pushed).toEqual([{ name: 'OrderChatScreen/12', args: { orderId: 12, customerName: 'Cliente' } }])
  })

  it('back from the chat, the badge shows what the server still counts unread', async () => {
    const t = setup({ orders: [makeOrder(12, { unread_chat_messages: 3 })] })
    await t.start()
    t.model.openOrderChat(makeOrder(12))
    // Set while the chat is open, so the 0 can only come from the reload that closing the chat
    // sets off. The badge is not simply cleared on the device.
    t.api.on('getActiveOrders', ok([makeOrder(12, { unread_chat_messages: 0 })]))
    t.navigator.pop()
    await flush()
    expect(t.model.cards.map((c) => c.unreadChatMessages)).toEqual([0])
  })

  it('opens support about the order only once the app has the support screen', async () => {
    const without = setup()
    // The model itself checks for the screen, besides the button being disabled through
    // `canOpenSupport`. Neither model is started, because the order is passed in and no list is
    // needed.
    without.model.openSupportChat(makeOrder(12))
    expect(without.pushed).toEqual([])
    const t = setup({ routes: ['/support'] })
    t.model.openSupportChat(makeOrder(12))
    expect(t.pushed).toEqual([{ name: '/support', args: { orderId: 12 } }])
  })
})

describe('the tab on the home screen', () => {
  const dom = useDomRoot()

  it('the release dialog shows its question with a grey keep and a bold red confirm', async () => {
    const t = setup({ orders: [makeOrder(3)] })
    dom.render(createElement(ActiveRoutesScreen, { services: t.services, routesRefreshKey: 0 }))
    // The first load changes the model's state, so it runs inside `act`: React has then applied
    // the result before the buttons are searched.
    await act(flush)
    const release = [...dom.container.querySelectorAll('button')].find((b) => b.textContent === 'CANCELAR VIAJE')
    await act(async () => {
      release!.click()
      await flush()
    })
    // The dialog fake records the request but draws nothing. The test draws the recorded dialog
    // itself, which replaces the screen in the same root.
    dom.render(renderDialog(t.dialogs.shown[0], () => {}))
    const dialog = dom.container.querySelector('dialog')!
    expect(dialog.querySelector('.z-dialog__message')?.textContent).toBe(
      '¿Estás seguro de que deseas cancelar la aceptación de este viaje?',
    )
    const actions = [...dialog.querySelectorAll('.z-dialog__actions button')]
    // Keeps just the three classes that decide the look, in the order of this array, so other
    // classes on the button or their order do not affect the comparison.
    const look = (b: Element) => ['z-button--muted', 'z-button--danger', 'z-button--bold'].filter((c) => b.classList.contains(c))
    expect(actions.map((b) => [b.textContent, look(b)])).toEqual([
      ['NO, MANTENER', ['z-button--muted']],
      ['SÍ, CANCELAR', ['z-button--danger', 'z-button--bold']],
    ])
  })

  it('a new refresh key from the home screen empties the list behind the spinner, then shows the new order', async () => {
    const t = setup({ orders: [makeOrder(3)] })
    const { services } = t
    const titles = () => [...dom.container.querySelectorAll('article')].map((a) => a.getAttribute('aria-label'))
    const spinner = () => dom.container.querySelector('[aria-label="Cargando rutas"]')
    // Drawing the same component again in the same root keeps its model. The new key therefore
    // arrives as a changed prop, through the effect, and not through a fresh model that would load
    // anyway.
    const draw = (routesRefreshKey: number) =>
      dom.render(createElement(ActiveRoutesScreen, { services, routesRefreshKey, onOrderFinished: () => {} }))

    draw(0)
    await act(flush)
    expect(titles()).toEqual(['Viaje #3 - Ana'])

    // The reply is held back so that the state between the old list and the new one can be
    // observed.
    const reply = deferred<ApiReply>()
    t.api.on('getActiveOrders', () => reply.promise)
    draw(1)
    expect(titles()).toEqual([])
    expect(spinner()).not.toBeNull()

    reply.resolve(ok([makeOrder(3), makeOrder(4)]))
    await act(flush)
    expect(titles()).toEqual(['Viaje #3 - Ana', 'Viaje #4 - Ana'])
    expect(spinner()).toBeNull()
  })

  it('a refresh draws the new status of a changed order and keeps the others as they were', async () => {
    const t = setup({ orders: [makeOrder(3, { status: 'accepted' }), makeOrder(4, { status: 'accepted' })] })
    dom.render(createElement(ActiveRoutesScreen, { services: t.services, routesRefreshKey: 0 }))
    await act(flush)
    const badges = () => [...dom.container.querySelectorAll('article .z-route-card__badges')].map((b) => b.textContent)
    const before = badges()
    t.api.on('getActiveOrders', ok([makeOrder(3, { status: 'accepted' }), makeOrder(4, { status: 'in_transit' })]))
    // Reaches the silent refresh. Both records are new objects, but only order 4 differs in
    // content, so this also checks that the comparison behind the memoised card does not hold back
    // a real change.
    await act(() => vi.advanceTimersByTimeAsync(10_000))
    const after = badges()
    expect(after[0]).toBe(before[0])
    expect(after[1]).not.toBe(before[1])
  })
})

describe('drafts of the proof', () => {
  const draft = { photo: null, signature: null, deliveryCode: '12' }

  // Drafts are deleted only on the word of a proper list: an empty one removes them all, while a
  // failure or malformed `data` proves nothing about the orders. The id '4' as text must still
  // match the draft stored under the number 4.
  it.each([
    ['a loaded list keeps the drafts of its orders only', ok([makeOrder(3), { ...makeOrder(4), id: '4' }]), [3, 4]],
    ['an empty list keeps none', ok([]), []],
    ['a failed load deletes nothing', networkDown(), [3, 4, 5]],
    ['a "data" that is not a list deletes nothing', ok({ orders: [] }), [3, 4, 5]],
  ])('%s', async (_, answer, kept) => {
    const t = setup()
    t.api.on('getActiveOrders', answer as ApiReply | Error)
    // The drafts must be stored before the start, because the first load is what clears them out.
    // Order 5 is in none of the lists.
    for (const id of [3, 4, 5]) t.drafts.stored.set(id, draft)
    await t.start()
    expect([...t.drafts.stored.keys()]).toEqual(kept)
  })

  it('a store that fails is logged and the list still shows', async () => {
    const t = setup({ orders: [makeOrder(3)] })
    // Clearing drafts is secondary to the list: its failure must end in the log and not count as a
    // failed load.
    t.drafts.failing = new Error('sin IndexedDB')
    await t.start()
    expect(t.model.cards.map((c) => c.orderId)).toEqual([3])
    expect(t.log.lines).toContain('Error al borrar borradores: Error: sin IndexedDB')
  })
})
