/*
 * Exercises the recharge report's model without drawing anything, against fake services whose
 * answers each test sets beforehand. The shared setup builds the model, records how it closes, and
 * offers helpers to start it, fill the form and read back requests and message bars. The first
 * group covers loading, splitting and copying the transfer data; the second covers validation,
 * sending, progress and refusals. Answers must be set before the call that consumes them, and the
 * model is started before its loaded data is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makePickedImage } from '../../platform/fake/fake_image_picker'
import type { ApiReply, UploadFile } from '../../services/api_service'
import { httpError, networkDown, notOk, ok } from '../../testing/fake_api'
import { makeTestServices } from '../../testing/test_services'
import { unbreakableRuns, WithdrawalInfoScreenModel } from './withdrawal_info_screen.model'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Advancing by zero milliseconds runs the timers already due and lets pending promise callbacks
 * finish, without moving the clock on.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
const BUILT_IN = 'Pago Móvil: 0414-1234567 | V-12345678 | Banesco'

/**
 * The default text differs from the built-in one, so a test that sees it knows it came from the
 * settings answer.
 */
function setup(settings: ApiReply | Error = ok({ recharge_payment_info: 'Banesco 0412-5550190' })) {
  const t = makeTestServices()
  t.api.on('getSettings', settings)
  const closed: unknown[] = []
  const model = new WithdrawalInfoScreenModel(t.services, (result) =>
    // Noted with the bars shown by then: the bar of a success must come after the stack moved.
    void closed.push(`${String(result)} after ${t.messages.shown.length} bars`),
  )
  // initState starts the load without handing back its promise, so the flush is what lets the
  // settings answer reach the state.
  const start = async () => {
    model.initState()
    await flush()
  }
  /** Fills the form and picks a receipt. */
  const fill = async (amount: string, reference = '004512') => {
    // Leaves the form ready to send: both fields set and a receipt picked. The picker's answer is
    // set before pickImage asks for it.
    model.setAmount(amount)
    model.setReference(reference)
    t.imagePicker.answer(makePickedImage('IMG_20250305.jpg'))
    await model.pickImage()
  }
  // The tuple follows the argument order of requestRecharge: amount, reference, file, progress
  // callback.
  const sent = () => t.api.callsOf('requestRecharge') as [string, string, UploadFile, unknown][]
  const bars = () => t.messages.shown.map((b) => [b.text, b.color ?? 'default'])
  return { ...t, model, start, fill, sent, bars, closed }
}

describe('the transfer data', () => {
  // The rows cover the ways loadPaymentInfo can end: a text found, the text missing from a good
  // answer, a thrown error, and a refusal with or without a reason. Only the refusals set
  // isTransferInfoFailed; the offline text counts as usable data.
  it.each<[string, ApiReply | Error, string]>([
    ['from the settings', ok({ recharge_payment_info: 'Banesco 0412-5550190' }), 'Banesco 0412-5550190'],
    ['built in when the settings have none', ok({ min_app_version: '1.0.0' }), BUILT_IN],
    ['built in, offline, when the settings are out of reach', networkDown(), `${BUILT_IN} (Offline)`],
    ["the server's reason after an unsuccessful answer", notOk({ message: 'Ajustes en mantenimiento' }), 'Ajustes en mantenimiento'],
    ['a fixed text after an unsuccessful answer without a reason', notOk(), 'No se pudieron cargar los datos de pago.'],
  ])('is %s', async (_, settings, text) => {
    const t = setup(settings)
    await t.start()
    expect(t.model.state.transferInfoText).toBe(text)
  })

  it('after an unsuccessful answer can be asked for again', async () => {
    const t = setup(notOk())
    await t.start()
    expect(t.model.state.isTransferInfoFailed).toBe(true)
    // Replaces the refusal with a good answer, so the second load must both change the text and
    // clear the failed flag.
    t.api.on('getSettings', ok({ recharge_payment_info: 'Banesco 0412-5550190' }))
    await t.model.loadPaymentInfo()
    expect(t.model.state).toMatchObject({ transferInfoText: 'Banesco 0412-5550190', isTransferInfoFailed: false })
    expect(t.model.canCopyTransferInfo).toBe(true)
  })

  it('has nothing to copy after an unsuccessful answer', async () => {
    const t = setup(notOk())
    await t.start()
    expect(t.model.canCopyTransferInfo).toBe(false)
  })

  it.each<[string, [string, boolean][]]>([
    [
      'Pago Móvil: 0414-1234567 | J-409876543 | Banesco',
      [
        ['Pago Móvil: ', false],
        ['0414-1234567', true],
        [' | ', false],
        ['J-409876543', true],
        [' | Banesco', false],
      ],
    ],
    ['Banco Nacional de Crédito', [['Banco Nacional de Crédito', false]]],
    // Too long to hold on one line of a small phone: it may break.
    ['https://pagos.zelvo-plataforma.example/recarga', [['https://pagos.zelvo-plataforma.example/recarga', false]]],
    ['cuenta - Banesco', [['cuenta - Banesco', false]]],
  ])('keeps the hyphenated numbers of %j on one line', (text, runs) => {
    // Splitting on a captured group puts the matches at odd positions. The phone number, 12
    // characters, is within the limit of 24 and stays whole; the web address also matches because
    // of its hyphen, but its 46 characters exceed the limit. A hyphen with spaces around it never
    // matches, as the pattern wants a letter or digit on both sides. Empty pieces are filtered
    // out.
    expect(unbreakableRuns(text).map((r) => [r.text, r.isWhole])).toEqual(runs)
  })

  it.each([
    { case: 'copies the data once loaded', failing: false, written: ['Banesco 0412-5550190'], bar: ['Datos copiados', 'green'] },
    { case: 'says so when the clipboard refuses', failing: true, written: [], bar: ['No se pudieron copiar los datos', 'red'] },
  ])('$case', async ({ failing, written, bar }) => {
    const t = setup()
    // Before the start the state still holds the loading text, which must not be copied.
    expect(t.model.canCopyTransferInfo).toBe(false)
    await t.start()
    t.clipboard.failing = failing
    await t.model.copyTransferInfo()
    expect(t.clipboard.written).toEqual(written)
    expect(t.bars()).toEqual([bar])
  })
})

describe('submitRecharge', () => {
  // The amount travels as text with a decimal point: a typed comma becomes a point, a whole 150
  // gains ".0", and 0.5 passes unchanged.
  it.each([
    ['150,75', '150.75'],
    ['150', '150.0'],
    ['0.5', '0.5'],
  ])('sends %s as %s with the reference and the receipt, then closes with true', async (typed, amount) => {
    const t = setup()
    await t.start()
    await t.fill(typed)
    t.api.on('requestRecharge', ok({}, { message: 'Recarga recibida' }))
    await t.model.submitRecharge()
    const [[sentAmount, reference, receipt]] = t.sent()
    // The reference stays a string all the way, so its leading zeros survive; turned into a
    // number, 004512 would become 4512.
    expect([sentAmount, reference]).toEqual([amount, '004512'])
    expect(await receipt.bytes.text()).toBe('bytes of IMG_20250305.jpg')
    expect(t.imagePicker.requests).toEqual([{ source: 'gallery', imageQuality: 70 }])
    expect(t.bars()).toEqual([['Recarga recibida', 'green']])
    // Zero bars at the moment of closing proves the order: the screen closes first and the green
    // bar is shown afterwards, so the closing cannot clear it.
    expect(t.closed).toEqual(['true after 0 bars'])
  })

  it('without a receipt shows the red message and sends nothing', async () => {
    // Both fields are valid here, so validation passes and the missing receipt is what stops the
    // report.
    const t = setup()
    await t.start()
    t.model.setAmount('150')
    t.model.setReference('004512')
    await t.model.submitRecharge()
    expect(t.bars()).toEqual([['Por favor, adjunta el comprobante de pago.', 'red']])
    expect(t.sent()).toEqual([])
  })

  // An empty field is reported as required before any parsing. Zero, written either way, is a
  // number but is refused because only amounts above zero count. The undefined columns check that
  // the valid field gets no error.
  it.each([
    ['', '004512', 'Campo obligatorio', undefined],
    ['12a', '004512', 'Monto inválido', undefined],
    ['0', '004512', 'Monto inválido', undefined],
    ['0,00', '004512', 'Monto inválido', undefined],
    ['-150', '004512', 'Monto inválido', undefined],
    ['150', '', undefined, 'Campo obligatorio'],
  ])('refuses amount %j with reference %j', async (amount, reference, amountError, referenceError) => {
    const t = setup()
    await t.start()
    // A receipt is picked as well, so only the fields can be the cause of the refusal.
    await t.fill(amount, reference)
    await t.model.submitRecharge()
    expect(t.model.state).toMatchObject({ amountError, referenceError })
    expect(t.sent()).toEqual([])
    // Field errors are kept in the state for the fields to show; no message bar is added for them.
    expect(t.messages.shown).toEqual([])
  })

  it('a cancelled pick keeps the receipt chosen before', async () => {
    const t = setup()
    await t.start()
    await t.fill('150')
    // A null answer is a cancelled pick, which the model ignores instead of clearing the receipt.
    t.imagePicker.answer(null)
    await t.model.pickImage()
    expect(t.model.state.receipt?.name).toBe('IMG_20250305.jpg')
  })

  it('shows the upload progress while it runs', async () => {
    const t = setup()
    await t.start()
    await t.fill('150')
    const seen: (number | undefined)[] = []
    // The fake answers with a function so that it can read the state in the middle of the request.
    // The first reading is 0 because submitRecharge sets it before calling the service; the next
    // two follow the reported fractions.
    t.api.on('requestRecharge', (_a: string, _r: string, _f: UploadFile, onProgress: (f: number) => void) => {
      seen.push(t.model.state.uploadProgress)
      onProgress(0.4)
      seen.push(t.model.state.uploadProgress)
      onProgress(1)
      seen.push(t.model.state.uploadProgress)
      return ok()
    })
    await t.model.submitRecharge()
    expect(seen).toEqual([0, 0.4, 1])
    expect(t.model.state).toMatchObject({ isSubmitting: false, uploadProgress: undefined })
  })

  // The first two answers arrive as replies that are not ok; the last two are thrown. A thrown
  // error shows the server's message if it carries one, else the fixed prefix followed by the
  // error's own text.
  it.each<[string, ApiReply | Error, string]>([
    ['a refusal with a message', notOk({ message: 'Referencia repetida' }), 'Referencia repetida'],
    ['a refusal without one', notOk(), 'Error al enviar recarga.'],
    ['an error status with a message', httpError(400, { success: false, message: 'Falta el número de referencia' }), 'Falta el número de referencia'],
    ['no connection', networkDown(), 'Error al enviar datos: ApiError: sin red'],
  ])('shows %s in red and keeps the form', async (_, answer, text) => {
    const t = setup()
    await t.start()
    await t.fill('150')
    t.api.on('requestRecharge', answer)
    await t.model.submitRecharge()
    expect(t.bars()).toEqual([[text, 'red']])
    // No close was recorded: a refused report leaves the screen open with the typed amount, ready
    // to be sent again.
    expect(t.closed).toEqual([])
    expect(t.model.state).toMatchObject({ isSubmitting: false, amountText: '150' })
  })
})
