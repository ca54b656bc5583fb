/*
 * Drives the order details model through its public methods against fake services and checks what
 * reaches the outside: uploaded proofs, completed stops, message bars, dialogs, opened links and
 * stored drafts. `setup` wires one model to its own fakes, `start` runs its initial loads, and the
 * order builders supply records that vary by a few fields. Fake answers have to be registered
 * before the call that consumes them, and `start` has to come first wherever settings, the map
 * choice or a draft matter. The clock is fake throughout, so work that nobody awaits moves on when
 * a test flushes or advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeDraftStore } from '../../platform/fake/fake_draft_store'
import { makePickedImage } from '../../platform/fake/fake_image_picker'
import { makePosition } from '../../platform/fake/fake_location_service'
import type { ApiReply } from '../../services/api_service'
import type { OrderRecord } from '../../services/order_record'
import { httpError, networkDown, notOk, ok } from '../../testing/fake_api'
import { makeOrder } from '../../testing/orders'
import { makeTestServices } from '../../testing/test_services'
import type { SignatureController } from '../../widgets/signature_pad/signature_pad_controller'
import { OrderDetailsScreenModel, PROOF_PHOTO_OPTIONS } from './order_details_screen.model'

// Timers are faked so that a slow position fix takes no real time: the test with a 3000 ms delay
// ends by moving the clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Moving the clock by zero still runs the timers already due and lets pending promise callbacks go
 * through. The model starts its loads and draft writes without handing back a promise, so this is
 * how a test waits for them.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/**
 * A pad the test draws on by setting `drawn` (or with `sign()`, which tells the listeners as a
 * finished stroke does); `png` is what the export gives, the restored drawing once there is one.
 */
class FakeSignature implements SignatureController {
  /**
   * Setting this field directly tells no listener, so the model queues no draft save for it; use
   * `sign()` when the draft matters.
   */
  drawn = false
  /**
   * Setting this to null while `drawn` is true gives a pad that passes the emptiness check and
   * then fails to export.
   */
  png: Blob | null = new Blob(['png bytes'], { type: 'image/png' })
  private readonly listeners = new Set<() => void>()
  isEmpty() {
    return !this.drawn
  }
  /**
   * Listeners are told after `drawn` changes, so the save they trigger already finds an empty pad.
   */
  clear() {
    this.drawn = false
    this.listeners.forEach((l) => l())
  }
  /**
   * An empty pad exports null even though `png` still holds a blob; without this an erased
   * signature would be saved again.
   */
  async toPngBlob() {
    return this.drawn ? this.png : null
  }
  /**
   * Listeners are not told here, so putting a draft back on the pad does not itself queue another
   * save.
   */
  restore(png: Blob) {
    this.drawn = true
    this.png = png
  }
  /**
   * The returned function removes the listener; the model keeps it and calls it from `dispose`.
   */
  subscribe(listener: () => void) {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }
  sign() {
    this.drawn = true
    this.listeners.forEach((l) => l())
  }
}

/**
 * The second argument the model passes to `uploadProof`. Photo and signature are undefined for an
 * order that is not a delivery, and its code is then an empty text.
 */
interface ProofForm {
  isNotPaid: boolean
  deliveryCode: string
  photo?: { bytes: Blob }
  signature?: Blob
}

/**
 * Builds the model without starting it, so getters that depend on the order alone can be read at
 * once. Settings default to the text 'false', which keeps the not-paid button hidden unless a test
 * asks for it.
 */
function setup(
  order: OrderRecord,
  opts: {
    settings?: ApiReply | Error
    prefs?: Record<string, string>
    routes?: string[]
    /** The device's drafts, as a screen of the same app before this one left them. */
    drafts?: FakeDraftStore
  } = {},
) {
  const t = makeTestServices({ prefs: opts.prefs, routeNames: opts.routes })
  // The store is replaced on the same services object the model receives, so the restore that
  // begins in `initState` already reads from it.
  if (opts.drafts) t.services.drafts = opts.drafts
  t.api.on('getSettings', opts.settings ?? ok({ client_wallet_enabled: 'false' }))
  const signature = new FakeSignature()
  // The page's own close, as the app's route gives it; it notes how many bars were shown before.
  const close = (result: unknown) => void t.events.push(`pop ${String(result)} after ${t.messages.shown.length} bars`)
  const model = new OrderDetailsScreenModel(t.services, order, signature, close)
  // `initState` returns before its loads are done; the flush lets the settings, the map choice and
  // the draft arrive before the test goes on.
  const start = async () => {
    model.initState()
    await flush()
  }
  // The order and the form; the progress callback that follows is the view's.
  const proofs = () => t.api.callsOf('uploadProof').map(([id, form]) => [id, form]) as [number, ProofForm][]
  // A bar shown without a colour reads 'default', which tells the plain notices (no fix, no photo,
  // pending stops) from the red, orange and green ones.
  const bars = () => t.messages.shown.map((b) => [b.text, b.color ?? 'default'])
  const drafts = opts.drafts ?? t.drafts
  // `drafts` comes after the spread so that it replaces the one in `t`; otherwise a test that
  // passed its own store would inspect an unused one.
  return { ...t, drafts, model, signature, start, proofs, bars }
}

/**
 * Wallet payment means no collect confirmation, and `requires_code: 0` leaves out the proof
 * checks, so this order needs just a fix to finish. `extra` is spread last: passing a field as
 * undefined blanks the default.
 */
const trip = (extra: Partial<OrderRecord> = {}): OrderRecord =>
  makeOrder(12, {
    status: 'in_transit',
    requires_code: 0,
    payment_method: 'wallet',
    customer_phone: '+58 (412) 555-0101',
    origin_address: 'Av. Bolívar, Urb. Centro, Caracas',
    origin_number: 12,
    destination_address: 'Calle 10',
    dest_number: '5',
    dest_lat: 10.49,
    dest_lng: -66.88,
    ...extra,
  })

/**
 * The opposite case: the proof checks apply and cash asks for confirmation first. The id 7 is also
 * the key under which the draft tests look in the store.
 */
const delivery = (extra: Partial<OrderRecord> = {}) =>
  trip({ id: 7, requires_code: 1, payment_method: 'cash', total_price: 15, ...extra })

/**
 * The second stop has no status on purpose: a missing status counts as pending, so the finish
 * stays closed until that stop is completed too.
 */
const twoStops = (extra: Partial<OrderRecord> = {}) =>
  trip({
    stops: [
      { id: 31, address: 'Calle 1', lat: 10.1, lng: -66.1, status: 'pending' },
      { id: 32, address: 'Calle 2', lat: 10.2, lng: -66.2 },
    ],
    ...extra,
  })

/** A delivery with every proof given. */
function giveProof(t: ReturnType<typeof setup>, code = '4821') {
  // The picture has to be queued before `takePhoto` asks for it. The signature and the code are in
  // place synchronously; the returned promise covers the photo, so callers await it before
  // finishing.
  t.imagePicker.answer(makePickedImage('local.jpg'))
  t.signature.drawn = true
  t.model.setDeliveryCode(code)
  return t.model.takePhoto()
}

describe('finishing a single-destination order', () => {
  it('finishes a wallet-paid trip after a fix, however far away, with no proof in the form', async () => {
    const t = setup(trip())
    t.location.position = makePosition(40.4, -3.7) // another continent: no distance limit
    await t.start()

    await t.model.promptFinishOrder()

    // A wallet order goes straight from the button to the finish, with no dialog between them.
    expect(t.dialogs.shown).toEqual([])
    expect(t.location.requests).toEqual([{ accuracy: 'best' }])
    expect(t.proofs()).toEqual([[12, { isNotPaid: false, deliveryCode: '', photo: undefined, signature: undefined }]])
    expect(t.log.lines).toEqual([
      '[FinishOrder] Enviando proof para viaje 12...',
      '[FinishOrder] Upload concluído com sucesso!',
    ])
    // The bar comes after the pop: the stack moving clears the bars shown before it.
    expect(t.events).toEqual(['delivered 12 Ana María Pérez', 'pop true after 0 bars'])
    expect(t.bars()).toEqual([['¡Viaje finalizado con éxito!', 'green']])
  })

  // Unreadable destination coordinates are logged and do not stop the finish, since the check
  // needs a fix and not the destination. A single stop does not make the order multi-stop, so it
  // takes this same path.
  it.each([
    ['text coordinates', { dest_lat: '10.49', dest_lng: '-66.88' }],
    ['no coordinates', { dest_lat: undefined, dest_lng: undefined }],
    ['exactly one stop', { stops: [{ id: 1, lat: 10.1, lng: -66.1 }] }],
  ])('with %s it still asks for a fix at the end and finishes', async (_, extra) => {
    const t = setup(trip(extra))
    await t.start()

    await t.model.finishOrder(false)

    expect(t.model.isMultiStop).toBe(false)
    expect(t.location.requests).toHaveLength(1)
    expect(t.proofs()).toHaveLength(1)
  })

  // With no position the fake request fails, the model turns that into a notice, and the finish
  // ends before any upload.
  it('sends nothing without a fix', async () => {
    const t = setup(trip())
    t.location.position = undefined
    await t.start()

    await t.model.finishOrder(false)

    expect(t.bars()).toEqual([['Error al verificar localización', 'default']])
    expect(t.proofs()).toEqual([])
  })

  // During the fix `isSubmitting` is still false, because it is set when the upload begins. The
  // busy flag, raised before the first await, is what turns the second tap away.
  it('sends the proof once when the button is tapped again during the fix', async () => {
    const t = setup(trip())
    t.location.delayMs = 3000
    await t.start()

    // Not awaited here: the promise cannot settle until the clock has moved 3000 ms, so awaiting
    // it now would hang the test.
    const first = t.model.promptFinishOrder()
    void t.model.promptFinishOrder()
    await vi.advanceTimersByTimeAsync(3000)
    await first

    expect(t.location.requests).toHaveLength(1)
    expect(t.proofs()).toHaveLength(1)
  })
})

describe('collect on delivery', () => {
  // `total_price` wins over `price`: '7.5' beside 99 gives 7.50. `price` is used when the total is
  // absent, as with '12' giving 12.00, but a total that does not read as a number ('gratis') shows
  // the dash instead of falling back to 12.
  it.each([
    [{ total_price: 15 }, '15.00'],
    [{ total_price: '7.5', price: 99 }, '7.50'],
    [{ total_price: undefined, price: '12' }, '12.00'],
    [{ total_price: 'gratis', price: 12 }, '—'],
    [{ total_price: undefined, price: undefined }, '—'],
  ])('%j is collected as Bs. %s in the banner and the confirmation', async (amounts, shown) => {
    const t = setup(delivery(amounts))
    await t.start()

    await t.model.promptFinishOrder()

    expect(t.model.collectBanner?.amountLine).toBe(`COBRAR AL CLIENTE: Bs. ${shown}`)
    expect(t.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ['Confirmar Cobro', `¿Confirmas que has recibido la cantidad de Bs. ${shown} del pasajero?`],
    ])
  })

  it.each([
    ['cash', 'PAGO EN EFECTIVO'],
    ['pagomovil', 'PAGO EN PAGO MÓVIL'],
    ['wallet', undefined],
  ])('the banner of %s reads %s', (method, title) => {
    // The banner is derived from the order alone, so the model need not be started.
    expect(setup(trip({ payment_method: method })).model.collectBanner?.title).toBe(title)
  })

  it('"SÍ, RECIBÍ EL PAGO" runs the proof checks; "CANCELAR" sends nothing', async () => {
    const t = setup(delivery())
    await t.start()
    t.dialogs.answer = 'cancel'
    await t.model.promptFinishOrder()
    // Cancelling returns before the finish begins, so not even a position is requested.
    expect(t.location.requests).toEqual([])

    t.dialogs.answer = 'paid'
    await t.model.promptFinishOrder()

    expect(t.dialogs.shown[1].actions.map((a) => a.label)).toEqual(['CANCELAR', 'SÍ, RECIBÍ EL PAGO'])
    // After the payment is confirmed and the fix obtained, the photo is the first proof checked,
    // so its notice is the one shown although signature and code are missing too.
    expect(t.bars()).toEqual([['Toma una foto del local/paquete para finalizar', 'default']])
    expect(t.proofs()).toEqual([])
  })

  // Nothing but the text 'true' in a successful reply turns the button on. An unsuccessful reply
  // is dropped before its data is read, a null data yields no field to compare, and a failed
  // request is caught, so the initial false stays.
  it.each([
    ['the text "true"', ok({ client_wallet_enabled: 'true' }), true],
    ['the boolean true', ok({ client_wallet_enabled: true }), false],
    ['the text "false"', ok({ client_wallet_enabled: 'false' }), false],
    ['"true" in a reply without success', notOk({ data: { client_wallet_enabled: 'true' } }), false],
    ['a null "data"', ok(null), false],
    ['a failed request', networkDown(), false],
  ])('with %s "CLIENTE NO PAGÓ" shown: %s', async (_, settings, shown) => {
    const t = setup(delivery(), { settings })
    await t.start()
    expect(t.model.showsNotPaidButton).toBe(shown)
  })

  it('logs a failed settings request', async () => {
    const t = setup(delivery(), { settings: networkDown() })
    await t.start()
    expect(t.log.lines).toEqual(['Error loading settings: ApiError: sin red'])
  })

  // The button needs both a collect-on-delivery order and the setting; here the setting is on and
  // the payment method alone keeps it hidden.
  it('a wallet order never offers "CLIENTE NO PAGÓ"', async () => {
    const t = setup(trip(), { settings: ok({ client_wallet_enabled: 'true' }) })
    await t.start()
    expect(t.model.showsNotPaidButton).toBe(false)
  })

  it('confirming the non-payment finishes with "is_not_paid" true and the orange bar', async () => {
    // The setting must be on and loaded before the dialog is asked for, because
    // `showNotPaidDialog` does nothing while its button is hidden.
    const t = setup(trip({ payment_method: 'pagomovil' }), { settings: ok({ client_wallet_enabled: 'true' }) })
    await t.start()
    t.dialogs.answer = 'notPaid'

    await t.model.showNotPaidDialog()

    expect(t.dialogs.shown[0].title).toBe('¿El cliente no pagó?')
    expect(t.dialogs.shown[0].message).toBe(
      'Al confirmar esta opción, el valor total del viaje será debitado de la cartera del cliente como deuda ' +
        'y recibirás tus ganancias normalmente en el saldo digital.\n\n' +
        '¿Estás seguro de que el cliente no efectuó el pago?',
    )
    expect(t.dialogs.shown[0].actions.map((a) => a.label)).toEqual(['CANCELAR', 'CONFIRMAR IMPAGO'])
    // The not-paid path calls the finish directly, so the question about money received is not
    // asked, and the flag travels in the form.
    expect(t.proofs()[0][1].isNotPaid).toBe(true)
    expect(t.bars()).toEqual([['Finalizado: Cliente no pagó. Débito generado.', 'orange']])
  })
})

describe('the proof of a delivery', () => {
  // One record can serve several tests because each model works on its own copy of the order.
  const order = delivery({ payment_method: 'wallet' })

  // The checks run in the order photo, signature, code and stop at the first that fails. Each row
  // leaves out a single item, so the notice shown identifies the check that blocked. The code is
  // judged by length: '482' has 3 characters, below the 4 required.
  it.each([
    ['no photo', { photo: false, signed: true, code: '4821' }, 'Toma una foto del local/paquete para finalizar', 'default'],
    ['no signature', { photo: true, signed: false, code: '4821' }, 'Solicita la firma del receptor', 'default'],
    ['a three-digit code', { photo: true, signed: true, code: '482' }, 'Este viaje exige el código de 4 dígitos del cliente', 'orange'],
  ])('%s blocks the finish', async (_, given, text, color) => {
    const t = setup(order)
    await t.start()
    if (given.photo) {
      t.imagePicker.answer(makePickedImage())
      await t.model.takePhoto()
    }
    t.signature.drawn = given.signed
    t.model.setDeliveryCode(given.code)

    await t.model.finishOrder(false)

    expect(t.bars()).toEqual([[text, color]])
    expect(t.proofs()).toEqual([])
  })

  it('four digits pass: the form carries the code, the photo and the signature as PNG', async () => {
    const t = setup(order)
    await t.start()
    await giveProof(t, '48213') // the field keeps four characters

    await t.model.finishOrder(false)

    const [[id, form]] = t.proofs()
    expect(id).toBe(7)
    expect(form.deliveryCode).toBe('4821')
    expect(await form.photo!.bytes.text()).toBe('bytes of local.jpg')
    // Compared by identity: the blob exported by the pad is passed on as it is, not converted or
    // wrapped.
    expect(form.signature).toBe(t.signature.png)
    expect(t.events.at(-1)).toBe('pop true after 0 bars')
  })

  it.each([
    { case: 'a refusal', answer: notOk(), submitting: false, left: undefined },
    { case: 'a success', answer: ok(), submitting: true, left: 1 },
  ])('shows how far the proof has gone up; after $case', async ({ answer, submitting, left }) => {
    const t = setup(order)
    await t.start()
    await giveProof(t)
    const seen: (number | undefined)[] = []
    // A function in place of a fixed reply lets the test report progress while the upload is under
    // way. The first value seen is 0 because the model sets it just before calling; 0.55 and 1
    // then come from the callback.
    t.api.on('uploadProof', (_id: number, _proof: ProofForm, onProgress: (f: number) => void) => {
      seen.push(t.model.state.uploadProgress)
      onProgress(0.55)
      seen.push(t.model.state.uploadProgress)
      onProgress(1)
      seen.push(t.model.state.uploadProgress)
      return answer
    })
    await t.model.finishOrder(false)
    expect(seen).toEqual([0, 0.55, 1])
    // A finished screen keeps its full bar while it goes; a refused proof gives the button back.
    expect(t.model.state).toMatchObject({ isSubmitting: submitting, uploadProgress: left })
  })

  // The text comes from the server when it sent a message and is the general failure text
  // otherwise. Whether a retry is offered depends on the kind of failure alone: a refusal without
  // a message shows the same text as a lost connection but has no action.
  it.each([
    // [case, answer, bar, whether the bar offers to send again]
    ['a refusal with a message', notOk({ message: 'Código incorrecto' }), 'Código incorrecto', false],
    ['an error status with a message', httpError(422, { message: 'Código vencido' }), 'Código vencido', false],
    ['no connection', networkDown(), 'Error al finalizar viaje', true],
    ['a refusal without a message', notOk(), 'Error al finalizar viaje', false],
  ])('%s keeps the screen open with photo, signature and code', async (_, answer, text, offersRetry) => {
    const t = setup(order)
    t.api.on('uploadProof', answer)
    await t.start()
    await giveProof(t)
    const photo = t.model.state.photo

    await t.model.finishOrder(false)

    expect(t.bars()).toEqual([[text, 'red']])
    expect(t.model.state).toMatchObject({ photo, deliveryCode: '4821', isSubmitting: false })
    expect(t.signature.isEmpty()).toBe(false)
    // No events means that the screen was not closed and the delivered notification was not
    // updated.
    expect(t.events).toEqual([])

    // Nothing is lost: the same proof can be sent again, from the bar when it offers to.
    const retry = t.messages.shown[0].action
    expect(retry?.label).toBe(offersRetry ? 'REINTENTAR' : undefined)
    // The new answer replaces the failing one for the second attempt; photo, signature and code
    // are not entered again.
    t.api.on('uploadProof', ok())
    if (retry) retry.onPressed()
    else void t.model.finishOrder(false)
    // The bar's action returns nothing to await, so the test polls until the second upload has
    // been recorded.
    await vi.waitFor(() => expect(t.proofs()).toHaveLength(2))
    // The count is 1 because the bar of the failed attempt had already been shown when the screen
    // closed.
    expect(t.events.at(-1)).toBe('pop true after 1 bars')
  })

  it('a signature that yields no image fails before anything is sent', async () => {
    const t = setup(order)
    await t.start()
    await giveProof(t)
    // The pad still counts as signed, so the checks pass and the failure comes later, at the
    // export inside the upload step, before the request is made.
    t.signature.png = null

    await t.model.finishOrder(false)

    expect(t.bars()).toEqual([['Error al finalizar viaje', 'red']])
    expect(t.proofs()).toEqual([])
    // The driver sees the general text; the specific reason goes to the log. 'Error:' appears
    // twice because the model writes one and converting the error to text adds another.
    expect(t.log.lines).toContain('[FinishOrder] Error: Error: Error al generar imagen de la firma')
  })

  // The id is read inside the upload step's error handling, so 'abc' ends in the ordinary failure
  // bar instead of a rejected promise.
  it('an order id that is not a number fails as a finish failure', async () => {
    const t = setup(trip({ id: 'abc' }))
    await t.start()
    await t.model.finishOrder(false)
    expect(t.bars()).toEqual([['Error al finalizar viaje', 'red']])
    expect(t.proofs()).toEqual([])
  })

  it('the camera: quality 70 within 1200 × 1200; a failure or a cancelled retake keeps the photo, a new one replaces it', async () => {
    const t = setup(order)
    await t.start()
    // The answers are taken in this order, one for each call: a picture, a camera failure, a
    // cancellation (null) and a second picture.
    t.imagePicker.answer(makePickedImage('a.jpg'), new Error('sin cámara'), null, makePickedImage('b.jpg'))

    await t.model.takePhoto()
    await t.model.takePhoto()
    expect(t.model.state.photo?.name).toBe('a.jpg')
    expect(t.bars()).toEqual([['No se pudo tomar la foto. Intenta nuevamente.', 'red']])

    // Cancelling shows no bar, unlike the failure before it; both leave a.jpg in place.
    await t.model.takePhoto()
    expect(t.model.state.photo?.name).toBe('a.jpg')
    await t.model.takePhoto()
    expect(t.model.state.photo?.name).toBe('b.jpg')
    expect(t.imagePicker.requests).toEqual(Array(4).fill(PROOF_PHOTO_OPTIONS))
    expect(PROOF_PHOTO_OPTIONS).toEqual({ source: 'camera', imageQuality: 70, maxWidth: 1200, maxHeight: 1200 })
  })
})

describe('the draft of the proof on the device', () => {
  const order = delivery({ payment_method: 'wallet' })

  /** Photo, signature and code entered one by one, as the driver does. */
  async function enterProof(t: ReturnType<typeof setup>) {
    t.imagePicker.answer(makePickedImage('local.jpg'))
    await t.model.takePhoto()
    // `sign()` is needed here rather than `drawn`, since the model learns of a stroke through its
    // subscription and saves the draft from there.
    t.signature.sign()
    t.model.setDeliveryCode('4821')
    // Saves run in a queue that none of these calls waits for; without the flush a test could look
    // at the store too early.
    await flush()
  }

  it('is kept as the driver enters it and comes back on the same order, and only on it', async () => {
    const first = setup(order)
    await first.start()
    await enterProof(first)
    first.model.dispose()

    // A second model on the same store stands for the driver leaving the order and opening it
    // again.
    const again = setup(order, { drafts: first.drafts })
    await again.start()
    expect(again.model.state.photo?.name).toBe('local.jpg')
    expect(again.model.state.deliveryCode).toBe('4821')
    expect(again.signature.isEmpty()).toBe(false)
    await again.model.finishOrder(false)
    const [[, form]] = again.proofs()
    expect(await form.photo!.bytes.text()).toBe('bytes of local.jpg')
    // The signature sent is the very blob exported by the first pad, carried through the store and
    // restored onto the second.
    expect(form.signature).toBe(first.signature.png)
    expect(form.deliveryCode).toBe('4821')

    // Drafts are keyed by order id, so order 8 finds nothing although the store still holds the
    // draft of order 7.
    const other = setup(delivery({ id: 8, payment_method: 'wallet' }), { drafts: first.drafts })
    await other.start()
    expect(other.model.state).toMatchObject({ photo: null, deliveryCode: '' })
    expect(other.signature.isEmpty()).toBe(true)
  })

  it('a draft read late fills only what the driver has not entered meanwhile', async () => {
    let release!: () => void
    // The promise executor runs at once, so `release` is assigned before it is used. Until it is
    // called, the read of the draft hangs and the driver's input gets ahead of it.
    const gate = new Promise<void>((resolve) => (release = resolve))
    const drafts = new (class extends FakeDraftStore {
      override async load(id: number) {
        await gate
        return super.load(id)
      }
    })()
    const oldSignature = new Blob(['old png'])
    drafts.stored.set(7, { photo: makePickedImage('old.jpg'), signature: oldSignature, deliveryCode: '1111' })
    const t = setup(order, { drafts })
    await t.start()
    t.imagePicker.answer(makePickedImage('new.jpg'))
    // This queues a save behind the read that is still waiting.
    await t.model.takePhoto()

    release()
    await flush()

    // The new photo stays because one was already present, while the code was still empty and so
    // takes '1111' from the draft.
    expect(t.model.state).toMatchObject({ photo: { name: 'new.jpg' }, deliveryCode: '1111' })
    expect(await t.signature.toPngBlob()).toBe(oldSignature)
    // The waiting save ran after the restore and read the inputs at that moment, so it holds the
    // new photo with the old signature and code. Had it run before the restore, it would have
    // stored an empty code and no signature.
    expect(drafts.stored.get(7)).toMatchObject({ photo: { name: 'new.jpg' }, signature: oldSignature, deliveryCode: '1111' })
  })

  it('an erased signature is erased in the draft too', async () => {
    const t = setup(order)
    await t.start()
    await enterProof(t)
    // An export of null can also mean that the pad has left the screen, in which case the last
    // signature is kept. Here the pad reports itself empty as well, so null is stored.
    t.model.clearSignature()
    await flush()
    expect(t.drafts.stored.get(7)).toMatchObject({ signature: null, deliveryCode: '4821' })
  })

  it.each([
    ['a successful finish deletes it', ok(), false],
    ['a failed finish keeps it', networkDown(), true],
  ])('%s', async (_, answer, isKept) => {
    const t = setup(order)
    t.api.on('uploadProof', answer)
    await t.start()
    await enterProof(t)

    await t.model.finishOrder(false)
    // The finish does not wait for the deletion, which is queued behind earlier saves; the flush
    // lets it run before the store is checked.
    await flush()

    expect(t.drafts.stored.has(7)).toBe(isKept)
  })

  // An order that is not a delivery has no draft id, so the code changes in the state but no save
  // is queued.
  it('a trip keeps none', async () => {
    const t = setup(trip())
    await t.start()
    t.model.setDeliveryCode('12')
    await flush()
    expect(t.drafts.stored.size).toBe(0)
  })

  it('a store that fails is logged and never keeps the driver from finishing', async () => {
    const drafts = new FakeDraftStore()
    drafts.failing = new Error('QuotaExceededError')
    const t = setup(order, { drafts })
    await t.start()
    await enterProof(t)

    await t.model.finishOrder(false)
    await flush()

    expect(t.proofs()).toHaveLength(1)
    expect(t.events.at(-1)).toBe('pop true after 0 bars')
    // Each failed draft operation is caught within the queue, so later ones still run and may log
    // the same line again; hence a check that the line is contained, not an exact list.
    expect(t.log.lines).toContain('Error con el borrador del viaje 7: Error: QuotaExceededError')
  })
})

describe('stops of a multi-stop order', () => {
  it('finishing each stop marks it in the local copy; the finish opens after the last', async () => {
    const order = twoStops()
    const t = setup(order)
    await t.start()
    expect(t.model.finishLabel).toBe('FINALIZAR TODO EL VIAJE')
    expect(t.model.areFinishActionsDisabled).toBe(true)

    await t.model.completeStop(t.model.stopItems[0].stop)

    expect(t.api.callsOf('completeStop')).toEqual([[12, 31]])
    expect(t.model.stopItems.map((s) => s.isDone)).toEqual([true, false])
    expect(t.bars()).toEqual([['¡Parada completada!', 'green']])
    expect(t.model.areFinishActionsDisabled).toBe(true)
    expect((order.stops as { status?: string }[])[0].status).toBe('pending') // the opener's record

    // The items are built anew from the state on each read, so the second stop comes from the
    // order as updated by the first completion.
    await t.model.completeStop(t.model.stopItems[1].stop)
    expect(t.model.hasPendingStops).toBe(false)
    expect(t.model.areFinishActionsDisabled).toBe(false)

    await t.model.finishOrder(false)
    expect(t.proofs()).toHaveLength(1)
    // Each stop needed a fix; the finish of a multi-stop order does not.
    expect(t.location.requests).toHaveLength(2)
  })

  // Calling the finish directly bypasses the disabled button and shows that the model refuses by
  // itself, before asking for a position.
  it('the finish is refused while a stop is pending', async () => {
    const t = setup(twoStops())
    await t.start()
    await t.model.finishOrder(false)
    expect(t.bars()).toEqual([['Finaliza todas las paradas primero', 'default']])
    expect(t.location.requests).toEqual([])
    expect(t.proofs()).toEqual([])
  })

  // The stop is marked after the reply has been accepted, so a failure has nothing to undo. The
  // submitting flag is cleared on failure too, which gives the buttons back.
  it.each([
    ['a refusal with a message', notOk({ message: 'Parada ya cerrada' }), 'Parada ya cerrada'],
    ['an error status with a message', httpError(409, { message: 'Conflicto' }), 'Conflicto'],
    ['no connection', networkDown(), 'Error al finalizar parada'],
  ])('%s leaves the stop pending', async (_, answer, text) => {
    const t = setup(twoStops())
    t.api.on('completeStop', answer)
    await t.start()

    await t.model.completeStop(t.model.stopItems[0].stop)

    expect(t.bars()).toEqual([[text, 'red']])
    expect(t.model.stopItems[0].isDone).toBe(false)
    expect(t.model.state.isSubmitting).toBe(false)
  })

  // Both rows run without a position. The stop with a text latitude still gets the stop failure
  // and not the missing-fix notice, because its fields are checked before a position is requested.
  it.each([
    ['without a fix', {}, 'Error al verificar localización', 'default'],
    ['with text coordinates', { lat: '10.1' }, 'Error al finalizar parada', 'red'],
  ])('a stop %s sends nothing', async (_, stopExtra, text, color) => {
    const t = setup(twoStops())
    t.location.position = undefined
    await t.start()

    await t.model.completeStop({ ...t.model.stopItems[0].stop, ...stopExtra })

    expect(t.bars()).toEqual([[text, color]])
    expect(t.api.callsOf('completeStop')).toEqual([])
  })
})

describe('links and chat', () => {
  // `dest_lat` is text here and still gives a point: the map button accepts coordinates that
  // parse, whereas completing a stop demands JSON numbers.
  it.each([
    [{}, 'https://www.google.com/maps/search/?api=1&query=10.49,-66.88'],
    [{ preferred_maps_app: 'waze' }, 'https://waze.com/ul?ll=10.49,-66.88&navigate=yes'],
  ])('"MAPA" with preferences %j opens %s', async (prefs, url) => {
    const t = setup(trip({ dest_lat: '10.49' }), { prefs })
    const point = t.model.destinationMapPoint!
    await t.model.launchMaps(point.lat, point.lng)
    expect(t.urlLauncher.opened).toEqual([url])
  })

  it('"MAPA" with the in-app navigator chosen opens "/simple-map" with the order and no link', async () => {
    const order = trip({ dest_lat: '10.49' })
    const t = setup(order, { prefs: { preferred_maps_app: 'zelvo' }, routes: ['/simple-map'] })
    const seen: unknown[] = []
    // `pushed` records just the route name, so an observer is added to see the arguments passed
    // with it.
    t.navigator.addObserver({ didPush: (r) => void seen.push(r.arguments) })
    const point = t.model.destinationMapPoint!
    await t.model.launchMaps(point.lat, point.lng)
    expect(t.navigator.pushed).toEqual(['/simple-map'])
    expect(seen).toEqual([order])
    expect(t.urlLauncher.opened).toEqual([])
  })

  // The choice is read from the preferences when the model starts, so `start` is required. Both
  // conditions must hold: more than one stop and the in-app navigator.
  it.each([
    ['two stops and the in-app navigator', twoStops(), { preferred_maps_app: 'zelvo' }, true],
    ['two stops and Waze', twoStops(), { preferred_maps_app: 'waze' }, false],
    ['two stops and no choice', twoStops(), {}, false],
    ['one destination and the in-app navigator', trip(), { preferred_maps_app: 'zelvo' }, false],
  ])('the stops\' "MAPA" with %s: shown %s', async (_, order, prefs, shown) => {
    const t = setup(order, { prefs })
    await t.start()
    expect(t.model.showsStopsMap).toBe(shown)
  })

  it('the stops\' "MAPA" opens "/simple-map" with the whole order and no link', async () => {
    const order = twoStops()
    const t = setup(order, { prefs: { preferred_maps_app: 'zelvo' }, routes: ['/simple-map'] })
    const seen: unknown[] = []
    t.navigator.addObserver({ didPush: (r) => void seen.push(r.arguments) })
    await t.start()
    t.model.openStopsMap()
    expect(t.navigator.pushed).toEqual(['/simple-map'])
    expect(seen).toEqual([order])
    expect(t.urlLauncher.opened).toEqual([])
  })

  it('no "MAPA" when a coordinate does not parse; a map that cannot open says so', async () => {
    expect(setup(trip({ dest_lng: 'n/a' })).model.destinationMapPoint).toBeUndefined()
    const t = setup(trip())
    await t.start()
    // Refusing this prefix makes the map link fail to open, and the model answers with a red bar.
    t.urlLauncher.unavailable = ['https://']
    await t.model.launchMaps(10.49, -66.88)
    expect(t.bars()).toEqual([['No fue posible abrir el mapa', 'red']])
  })

  it('"LLAMAR" dials the number unchanged, and is off without one', async () => {
    const t = setup(trip())
    await t.model.callCustomer()
    // Spaces, brackets and the plus sign stay in the link exactly as the order gave them.
    expect(t.urlLauncher.opened).toEqual(['tel:+58 (412) 555-0101'])
    expect(setup(trip({ customer_phone: undefined })).model.canCallCustomer).toBe(false)
  })

  it('the chat opens with the id parsed from text and "Cliente" for a missing name', () => {
    const t = setup(trip({ id: '44', customer_name: undefined }))
    t.model.openChat()
    expect(t.navigator.pushed).toEqual(['OrderChatScreen/44'])
    // The id '44' arrives as text and is passed on as the number 44.
    expect(t.navigator.topRoute?.arguments).toEqual({ orderId: 44, customerName: 'Cliente' })
  })
})

describe('what the screen shows', () => {
  it('the title, the raw status in capitals and the addresses', () => {
    const { model } = setup(trip({ origin_reference: 'Frente a la plaza' }))
    expect([model.title, model.statusLine]).toEqual(['Viaje #12', 'IN_TRANSIT'])
    // The house number goes after the first comma-separated part: 'Av. Bolívar' is followed by 12
    // and then the rest. 'Calle 10' has no comma, so its 5 lands at the end.
    expect(model.pickupAddress).toBe('Av. Bolívar, 12, Urb. Centro, Caracas')
    expect(model.pickupReference).toBe('REF: Frente a la plaza')
    expect(model.destinationAddress).toBe('Calle 10, 5')
    expect(model.isMapHighlighted).toBe(true)
  })
})
