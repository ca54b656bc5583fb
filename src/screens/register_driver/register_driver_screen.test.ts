/*
 * Drives the sign-up wizard's model from its first page to the stored session, with fakes for the
 * gallery, the preferences, the navigator and the network. Fields are filled through setField and
 * pages are changed with nextStep, since the field checks run there; handleRegister itself checks
 * only the photos. The submit tests therefore walk to the photo page, attach images and then send.
 * The last test puts a real ApiService over a stub client to look at the form data itself.
 */
import { describe, expect, it } from 'vitest'
import { makePickedImage } from '../../platform/fake/fake_image_picker'
import type { ApiClient } from '../../services/api_client'
import { ApiService } from '../../services/api_service'
import { httpError, networkDown, notOk, ok } from '../../testing/fake_api'
import { makeTestServices } from '../../testing/test_services'
import {
  PHOTO_OPTIONS,
  PHOTO_TILES,
  RegisterDriverScreenModel,
  type FieldKey,
  type PhotoType,
} from './register_driver_screen.model'

/**
 * The phone is given as bare digits, but setField stores it masked as 0414-5551234, so a
 * comparison with the stored values has to override it.
 */
const PERSONAL: Partial<Record<FieldKey, string>> = {
  name: 'Ana Pérez',
  email: 'ana@zelvo.test',
  cpf: '12345678',
  phone: '04145551234',
  birthDate: '1990-03-05',
  password: 'secreto1',
}
/**
 * The spaces around the brand and model are deliberate: the state keeps them, and handleRegister
 * trims them when it builds the request.
 */
const VEHICLE: Partial<Record<FieldKey, string>> = { plate: 'AB123CD', brand: ' TOYOTA ', model: 'COROLLA ', color: 'BLANCO' }

/**
 * The store starts empty, so any write seen later comes from the registration. A test may pass its
 * own services, as the one about the form data does.
 */
function setup(services = makeTestServices({ prefs: {} })) {
  const model = new RegisterDriverScreenModel(services.services)
  model.initState()
  const fill = (values: Partial<Record<FieldKey, string>>) => {
    for (const [k, v] of Object.entries(values)) model.setField(k as FieldKey, v)
  }
  /** Fills both forms and walks to the photo page. */
  const toPhotos = () => {
    // Both pages are filled before the first step, so each of the two steps passes its check. A
    // third nextStep would submit.
    fill({ ...PERSONAL, ...VEHICLE })
    model.nextStep()
    model.nextStep()
  }
  const attach = async (types: PhotoType[]) => {
    for (const type of types) {
      // Each answer is queued just before its pick. The name tells the slots apart and later shows
      // whether a file was renamed on its way out.
      services.imagePicker.answer(makePickedImage(`${type}-original.png`))
      await model.pickImage(type)
    }
  }
  return { ...services, model, fill, toPhotos, attach }
}

const ALL_PHOTOS: PhotoType[] = ['cnh', 'crlv', 'vehicle', 'profile']
/**
 * The smallest reply handleRegister accepts is a token that is a string and a user id that is a
 * safe integer.
 */
const registered = ok({ token: 'tok-9', user: { id: 77, name: 'Ana Pérez' } })

describe('the wizard pages', () => {
  it('keeps page 0 while the name is empty, with the field marked', () => {
    const t = setup()
    t.fill({ ...PERSONAL, name: '' })
    t.model.nextStep()
    expect(t.model.state.currentStep).toBe(0)
    expect(t.model.state.errors.name).toBe('Campo obligatorio')
    // The whole page is checked at once, but a field that passes gets no text.
    expect(t.model.state.errors.email).toBeUndefined()
  })

  // Only digits pass, so dots and inner spaces are refused. An empty value is reported as missing
  // before the digit test is reached.
  it.each([
    ['12.345.678', 'Solo números'],
    ['', 'Campo obligatorio'],
    ['1234 5678', 'Solo números'],
  ])('refuses the identity number %j with %j', (cpf, text) => {
    const t = setup()
    t.fill({ ...PERSONAL, cpf })
    t.model.nextStep()
    expect(t.model.state.currentStep).toBe(0)
    expect(t.model.state.errors.cpf).toBe(text)
  })

  it.each<[FieldKey, string, string | undefined]>([
    ['name', 'Ana', undefined],
    ['name', '', 'Campo obligatorio'],
    ['cpf', '12345678', undefined],
    ['cpf', '12.345', 'Solo números'],
  ])('checks a marked field again as it changes: %s typed as %j shows %j', (key, text, shown) => {
    const t = setup()
    // The step fails on the empty fields and marks them. Only a field marked in this way is
    // checked again by setField.
    t.fill({ name: '', cpf: '' })
    t.model.nextStep()
    expect(t.model.state.errors[key]).toBe('Campo obligatorio')
    t.model.setField(key, text)
    expect(t.model.state.errors[key]).toBe(shown)
    // A field no check has marked yet stays unmarked while it is typed.
    t.model.setField('plate', '')
    expect(t.model.state.errors.plate).toBeUndefined()
  })

  it('lets a value of spaces pass the required check', () => {
    const t = setup()
    t.fill({ ...PERSONAL, name: '   ' })
    // The required check compares with the empty string and does not trim, so three spaces are
    // enough to move on.
    t.model.nextStep()
    expect(t.model.state.currentStep).toBe(1)
  })

  it('checks the vehicle page before the photos, and the arrow goes back with every value kept', () => {
    const t = setup()
    t.fill(PERSONAL)
    t.model.nextStep()
    t.fill({ ...VEHICLE, color: '' })
    t.model.nextStep()
    expect(t.model.state.currentStep).toBe(1)
    expect(t.model.state.errors.color).toBe('Campo obligatorio')
    t.fill({ color: 'BLANCO' })
    t.model.nextStep()
    expect(t.model.state.currentStep).toBe(2)

    t.model.back()
    expect(t.model.state.currentStep).toBe(1)
    // The brand and model still have their outer spaces here, because trimming touches only the
    // request and not the state.
    expect(t.model.state.values).toEqual({ ...PERSONAL, ...VEHICLE, color: 'BLANCO', phone: '0414-5551234' })
    t.model.prevStep()
    // One call more than there are pages to go back: on page 0 prevStep does nothing.
    t.model.prevStep()
    expect(t.model.state.currentStep).toBe(0)
    // Inside the wizard the arrow changes only currentStep; the navigator comes into play on the
    // first page alone.
    expect(t.navigator.moves).toEqual([])
  })

  it('leaves the wizard from the first page by the arrow', async () => {
    const t = setup()
    // A page on top of the stack gives the arrow something to pop.
    void t.navigator.push({ name: '/register', build: () => null })
    t.model.back()
    // back does not wait for the pop it starts, so the test yields once before it looks.
    await Promise.resolve()
    expect(t.navigator.moves).toEqual(['push /register', 'pop /register'])
  })

  // The dash follows the fourth digit as soon as more are typed. In the last row the letters are
  // dropped and the digits past the eleventh are cut off.
  it.each([
    ['04145551234', '0414-5551234'],
    ['0414-555', '0414-555'],
    ['0414abc5551234999', '0414-5551234'],
  ])('masks the WhatsApp number %j as %j', (typed, shown) => {
    const t = setup()
    t.model.setField('phone', typed)
    expect(t.model.state.values.phone).toBe(shown)
  })

  it('opens the date picker eighteen years back, from 1940 to today, and writes the day chosen', () => {
    const t = setup()
    // Month 4 is May, as months count from zero. Noon leaves room for a clock change between the
    // two dates, which could otherwise shift the day.
    const model = new RegisterDriverScreenModel({ ...t.services, now: () => new Date(2026, 4, 20, 12).getTime() })
    // The start lies 18 times 365, or 6570, days back. Four leap days fall in between (2012, 2016,
    // 2020 and 2024), so the result is 24 May 2008 and not 20 May.
    expect(model.birthDatePicker).toEqual({ initial: '2008-05-24', first: '1940-01-01', last: '2026-05-20' })
    model.chooseBirthDate(new Date(1990, 2, 5))
    expect(model.state.values.birthDate).toBe('1990-03-05')
    model.chooseBirthDate(null)
    expect(model.state.values.birthDate).toBe('1990-03-05')
  })

  // The columns after the title are the expected value, whether the picker was opened, and the
  // value already in the field. The day is written only if the picker was opened and the field is
  // still empty.
  it.each([
    ['confirmed on the pre-set day', '2008-05-24', true, ''],
    ['left without being opened (a tab through the form)', '', false, ''],
    ['closed after a day was already written', '1990-03-05', true, '1990-03-05'],
  ])('a picker %s leaves the field as %j', (_, after, isOpened, before) => {
    const t = setup()
    const model = new RegisterDriverScreenModel({ ...t.services, now: () => new Date(2026, 4, 20, 12).getTime() })
    if (before) model.setField('birthDate', before)
    if (isOpened) model.openBirthDatePicker()
    model.closeBirthDatePicker(new Date(2008, 4, 24))
    expect(model.state.values.birthDate).toBe(after)
  })

  it('takes each photo from the gallery into its own slot; a cancel changes nothing', async () => {
    const t = setup()
    await t.attach(['crlv'])
    t.imagePicker.answer(null)
    await t.model.pickImage('crlv')
    // The cancelled pick asked with the same options, and the photo taken before it stays in its
    // slot.
    expect(t.imagePicker.requests).toEqual([PHOTO_OPTIONS, PHOTO_OPTIONS])
    expect(PHOTO_OPTIONS).toEqual({ source: 'gallery', imageQuality: 70, maxWidth: 1200, maxHeight: 1200 })
    expect(Object.keys(t.model.state.photos)).toEqual(['crlv'])
    expect(t.model.state.photos.crlv?.name).toBe('crlv-original.png')
  })
})

describe('handleRegister', () => {
  it('with three photos shows the photo message and sends nothing', async () => {
    const t = setup()
    t.toPhotos()
    await t.attach(['cnh', 'crlv', 'vehicle'])
    // On the photo page nextStep submits without waiting. The photo check runs before the first
    // await, so the message is already there on the next line.
    t.model.nextStep()
    expect(t.messages.texts).toEqual(['Por favor, adjunta todas las fotos obligatorias.'])
    expect(t.api.calls).toEqual([])
  })

  it('sends the form, stores the token then the user id, and replaces the stack with the home screen', async () => {
    const t = setup()
    t.api.on('registerDriver', registered)
    t.toPhotos()
    t.model.setIdPrefix('E')
    await t.attach(ALL_PHOTOS)
    await t.model.handleRegister()

    // Takes the first two arguments of the only call and leaves out the third, the progress
    // callback.
    const [[fields, files]] = t.api.callsOf('registerDriver') as [Record<string, string>, Record<PhotoType, unknown>][]
    expect(fields).toEqual({
      name: 'Ana Pérez',
      email: 'ana@zelvo.test',
      password: 'secreto1',
      phone: '0414-5551234',
      cpf: 'E-12345678',
      birth_date: '1990-03-05',
      plate: 'AB123CD',
      renavam: 'TOYOTA COROLLA (BLANCO)',
      brand: 'TOYOTA',
      model: 'COROLLA',
      color: 'BLANCO',
    })
    // Compares identity: the picked images must be passed on as they are, each under its own type.
    for (const type of ALL_PHOTOS) expect(files[type]).toBe(t.model.state.photos[type])
    expect(t.prefs.writes).toEqual(['set token', 'set userId'])
    expect(t.prefs.snapshot()).toEqual({ token: 'tok-9', userId: 77 })
    expect(t.navigator.routes.map((r) => r.name)).toEqual(['/home'])
    expect(t.navigator.moves).toEqual(['push /home'])
    // The home screen moves on by itself for a new account: the welcome must stay through that.
    expect(t.messages.shown).toEqual([
      expect.objectContaining({ text: '¡Registro realizado con éxito!', color: 'green', outlivesNavigation: true }),
    ])
  })

  // The text depends on where the failure arises. A refusal or an HTTP error shows the server's
  // message, or its own fallback if there is none. A success without a token raises an error that
  // is not an ApiError, and so ends in the same text as a lost connection.
  it.each<[string, unknown, string]>([
    ['a refusal with its message', notOk({ message: 'El correo ya está registrado' }), 'El correo ya está registrado'],
    ['a refusal without one', notOk(), 'Error en el registro'],
    ['an HTTP error with a message', httpError(422, { success: false, message: 'Cédula inválida' }), 'Cédula inválida'],
    ['an HTTP error without one', httpError(500, '<html>'), 'Error del servidor'],
    ['no connection', networkDown(), 'Error al conectar al servidor'],
    ['a success without a token', ok({ user: { id: 77 } }), 'Error al conectar al servidor'],
  ])('after %s keeps every value and photo for another try', async (_, answer, text) => {
    const t = setup()
    t.api.on('registerDriver', answer as never)
    t.toPhotos()
    await t.attach(ALL_PHOTOS)
    const before = t.model.state
    await t.model.handleRegister()
    expect(t.messages.shown).toEqual([expect.objectContaining({ text, color: 'red' })])
    expect(t.model.state).toMatchObject({ values: before.values, photos: before.photos, currentStep: 2, isLoading: false })
    // Token and user id are both checked before the store is opened, so an incomplete reply cannot
    // leave half a session behind.
    expect(t.prefs.writes).toEqual([])
    expect(t.navigator.moves).toEqual([])
  })

  it('shows the share of the upload sent while it runs', async () => {
    const t = setup()
    const seen: (number | null)[] = []
    // The handler plays the upload and calls the callback itself. The first value seen is null
    // because no share is known until the first report.
    t.api.on('registerDriver', (_f, _files, onProgress: (fraction: number) => void) => {
      seen.push(t.model.state.uploadProgress)
      onProgress(0.25)
      seen.push(t.model.state.uploadProgress)
      onProgress(1)
      seen.push(t.model.state.uploadProgress)
      expect(t.model.state.isLoading).toBe(true)
      return notOk()
    })
    t.toPhotos()
    await t.attach(ALL_PHOTOS)
    await t.model.handleRegister()
    expect(seen).toEqual([null, 0.25, 1])
    // The progress is cleared on a refusal too, since the reset sits in the finally block.
    expect(t.model.state.uploadProgress).toBeNull()
  })

  it('puts the parts on the wire in order, with the files under their fixed names', async () => {
    const sent: FormData[] = []
    // Runs each request once, without retries, and keeps the form data that would have been sent.
    const client = {
      requestWithRetry: <T>(request: () => Promise<T>) => request(),
      send: async (config: { data: FormData }) => {
        sent.push(config.data)
        return registered
      },
    } as unknown as ApiClient
    const base = makeTestServices({ prefs: {} })
    const t = setup({ ...base, services: { ...base.services, api: new ApiService(client) } })
    t.toPhotos()
    // The photos are attached in tile order, licence first, yet crlv must come first among the
    // file parts: the order attached has no influence.
    await t.attach(PHOTO_TILES.map((p) => p.type))
    await t.model.handleRegister()

    // Reduces each part to its name and its text or file name. A picture picked as
    // crlv-original.png must appear as crlv.jpg.
    const parts = [...sent[0].entries()].map(([name, v]) => [name, typeof v === 'string' ? v : (v as File).name])
    // The role is not among the fields the model passes; ApiService adds it after the password.
    expect(parts).toEqual([
      ['name', 'Ana Pérez'],
      ['email', 'ana@zelvo.test'],
      ['password', 'secreto1'],
      ['role', 'driver'],
      ['phone', '0414-5551234'],
      ['cpf', 'V-12345678'],
      ['birth_date', '1990-03-05'],
      ['plate', 'AB123CD'],
      ['renavam', 'TOYOTA COROLLA (BLANCO)'],
      ['brand', 'TOYOTA'],
      ['model', 'COROLLA'],
      ['color', 'BLANCO'],
      ['crlv', 'crlv.jpg'],
      ['cnh', 'cnh.jpg'],
      ['profile', 'profile.jpg'],
      ['vehicle', 'vehicle.jpg'],
    ])
  })
})
