/*
 * Runs the profile page's model against fake services, from the first load to logout. setup
 * registers the default replies and passes the model an opener that plays the driver's part in a
 * change sheet; start then runs initState and waits for the first load. After that a test calls
 * one model method and reads what the fakes recorded: requests, bars, pages, dialogs and stop
 * steps. A reply registered again replaces the earlier one, so one set before start shapes the
 * first load and one set after it shapes only later requests.
 */
import { describe, expect, it } from 'vitest'
import { makePickedImage } from '../../platform/fake/fake_image_picker'
import { httpError, networkDown, notOk, ok } from '../../testing/fake_api'
import { makeOrder } from '../../testing/orders'
import { ApiError } from '../../services/api_service'
import { makeTestServices, type TestServices, type TestServicesOptions } from '../../testing/test_services'
import { CHECK_TEXTS, type ChangeSheetModel } from './change_sheet.model'
import { failureText, ProfileScreenModel, profileView, type SheetOpener } from './profile_screen.model'

/**
 * A profile as the server sends it: bare numbers, a photo path without a host, and the vehicle's
 * description under renavam. The words and the full photo address are added by profileView.
 */
const PROFILE = {
  name: 'Carlos Eduardo Rodríguez',
  email: 'conductor@zelvo.test',
  phone: '0414-5551234',
  plate: 'MZK-24A7',
  renavam: 'BERA SBR (NEGRO)',
  total_deliveries: 348,
  member_since_days: 412,
  avg_rating: 4.8,
  profile_photo_url: '/uploads/profiles/101.svg',
}

/**
 * A zero timer fires after the promise callbacks already queued, so a chain of fake replies has
 * run to its end by then. It is needed where the work is started without a promise to await.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/** What a driver does in the sheet before tapping its button; the sheet answers as the view would. */
type SheetActions = (sheet: ChangeSheetModel) => void | Promise<void>

/**
 * A profile or settings object given here replaces the default reply whole; it is not merged. That
 * is why the empty settings object below stands for a reply without the wallet flag.
 */
function setup(opts: TestServicesOptions & { profile?: Record<string, unknown>; settings?: Record<string, unknown> } = {}) {
  // The options are spread last, so a test may override the route names. The login route is named
  // by default because a completed logout ends on it.
  const t = makeTestServices({ routeNames: ['/login'], ...opts })
  t.api.on('getProfile', ok(opts.profile ?? PROFILE))
  t.api.on('getSettings', ok(opts.settings ?? { client_wallet_enabled: 'true' }))
  const sheets: ChangeSheetModel[] = []
  // By default the driver touches nothing, and the sheet is confirmed with the text it opened
  // with.
  let actions: SheetActions = () => {}
  // The sheet closes with its request only when the input passes; a refused one stays open,
  // and the driver then closes it.
  const opener: SheetOpener = async (sheet) => {
    sheets.push(sheet)
    // Awaited because the actions may pick a photo; confirming sooner would check the sheet before
    // the photo is in it.
    await actions(sheet)
    return sheet.confirm()
  }
  const model = new ProfileScreenModel(t.services, opener)
  const start = async () => {
    model.initState()
    await settle()
  }
  // The opener reads the variable when a sheet opens, so one test can give its second sheet other
  // actions than its first.
  const inSheet = (a: SheetActions) => {
    actions = a
  }
  return { ...t, model, start, sheets, inSheet }
}

describe('loadProfile', () => {
  it('reads the profile, then the settings; only the text "true" shows the payment section', async () => {
    const t = setup()
    await t.start()
    // The exact list proves the order and also that nothing else was requested.
    expect(t.api.ops).toEqual(['getProfile', 'getSettings'])
    expect(t.model.state).toMatchObject({ isLoading: false, profile: PROFILE, walletEnabled: true })
  })

  // The flag is compared as text: a boolean true hides the section just as "false" or a missing
  // key does.
  it.each([[{ client_wallet_enabled: true }], [{ client_wallet_enabled: 'false' }], [{}]])(
    'settings %j hide the payment section',
    async (settings) => {
      const t = setup({ settings })
      await t.start()
      expect(t.model.state.walletEnabled).toBe(false)
    },
  )

  it('a failed profile request is logged, skips the settings and leaves the error view', async () => {
    const t = setup()
    // Replaces the reply from setup before start, so it is the very first load that fails and
    // there is no earlier profile to fall back on.
    t.api.on('getProfile', networkDown())
    await t.start()
    expect(t.api.ops).toEqual(['getProfile'])
    expect(t.log.lines).toEqual(['Error al cargar perfil: ApiError: sin red'])
    // No view while isLoading is false is the combination that stands for the error view; during
    // loading the flag would still be true.
    expect(t.model.view).toBeUndefined()
    expect(t.model.state.isLoading).toBe(false)
  })

  it('a failed reload keeps the profile already shown, and a failed settings request keeps the wallet as it was', async () => {
    const t = setup()
    await t.start()
    // Two separate failures follow. In the first reload the profile arrives and only the settings
    // fail, so walletEnabled must still hold the true of the first load; in the second the profile
    // request itself fails.
    t.api.on('getSettings', networkDown())
    await t.model.loadProfile()
    expect(t.model.state).toMatchObject({ profile: PROFILE, walletEnabled: true })
    t.api.on('getProfile', networkDown())
    await t.model.loadProfile()
    expect(t.model.state.profile).toEqual(PROFILE)
  })
})

describe('profileView', () => {
  it('shows the fields with their words, and the photo from the server root', () => {
    expect(profileView(PROFILE, 'http://sandbox.test')).toEqual({
      headerName: 'Carlos Eduardo Rodríguez',
      rating: '4.8',
      name: 'Carlos Eduardo Rodríguez',
      email: 'conductor@zelvo.test',
      phone: '0414-5551234',
      totalDeliveries: '348 finalizadas',
      memberSince: '412 días',
      plate: 'MZK-24A7',
      vehicle: 'BERA SBR (NEGRO)',
      photoUrl: 'http://sandbox.test/uploads/profiles/101.svg',
      isPhotoUnderReview: false,
      isPlateUnderReview: false,
    })
  })

  it('an empty profile falls back to its texts, and an empty photo path draws the icon', () => {
    // Covers three kinds of absence: fields left out, a null rating and an empty photo path. The
    // empty path must give undefined, since joining it to the root would yield an address with no
    // picture behind it.
    expect(profileView({ profile_photo_url: '', avg_rating: null }, 'http://x')).toMatchObject({
      headerName: 'Usuario',
      rating: 'Nuevo',
      name: 'N/A',
      email: 'N/A',
      phone: 'No informado',
      totalDeliveries: '0 finalizadas',
      memberSince: '0 días',
      plate: 'No informada',
      vehicle: 'No informado',
      photoUrl: undefined,
    })
  })

  // With or without its leading slash, the path must end up with exactly one slash between host
  // and path.
  it.each([
    ['/uploads/profiles/101.svg', 'https://api.zelvo.example/uploads/profiles/101.svg'],
    ['uploads/profiles/101.svg', 'https://api.zelvo.example/uploads/profiles/101.svg'],
  ])('the photo path %s is taken from the server root of the API address', async (path, url) => {
    const t = setup()
    t.api.on('getProfile', ok({ ...PROFILE, profile_photo_url: path }))
    // The photo's root is read from the api object's socketUrl, which therefore has to be set
    // before the view is read.
    t.api.socketUrl = 'https://api.zelvo.example'
    await t.start()
    expect(t.model.view?.photoUrl).toBe(url)
  })
})

describe('change sheets', () => {
  // Builds the actions of one sheet: the text first, then the photo if asked for. A test that asks
  // for the photo must queue an answer in the image picker beforehand.
  const typing =
    (text: string, photo = false): SheetActions =>
    async (sheet) => {
      sheet.setText(text)
      if (photo) await sheet.pickPhoto()
    }

  // Each row types bare characters and names the check that must stop them. The phone has ten
  // digits, one short of the eleven in 0414-5551234. The plate abc1234 is well formed, so what
  // refuses it is the missing photo.
  it.each<[string, (m: ProfileScreenModel) => Promise<void>, string, string]>([
    ['phone 0414-123456', (m) => m.editPhone(), '0414123456', CHECK_TEXTS.phoneInvalid],
    ['plate ABC-12', (m) => m.editPlate(), 'ABC12', CHECK_TEXTS.plateInvalid],
    ['plate ABC-1234 without a photo', (m) => m.editPlate(), 'abc1234', CHECK_TEXTS.platePhotoMissing],
    ['a vehicle of spaces', (m) => m.editVehicleInfo(), '   ', CHECK_TEXTS.vehicleEmpty],
  ])('%s is refused with a plain bar, and the sheet stays open', async (_, edit, text, message) => {
    const t = setup()
    await t.start()
    t.inSheet(typing(text))
    await edit(t.model)
    // A refused input gets a bar without a color, which sets it apart from the red bar of a failed
    // request.
    expect(t.messages.shown).toEqual([{ text: message }])
    // Only the two requests of the first load are there: the refusal happens before anything is
    // sent.
    expect(t.api.ops).toEqual(['getProfile', 'getSettings'])
    expect(t.model.state.isLoading).toBe(false)
  })

  // The columns are the text typed, whether a photo is picked, the request expected, its full
  // argument list and the success text. The dash is the one thing added: 04241234567 goes out as
  // 0424-1234567 and abc1d34 as abc-1d34, still in lower case, while the vehicle keeps its outer
  // spaces.
  it.each<[string, (m: ProfileScreenModel) => Promise<void>, string, boolean, string, unknown[], string]>([
    ['the phone', (m) => m.editPhone(), '04241234567', false, 'updateProfile', [{ phone: '0424-1234567' }], '¡Teléfono actualizado!'],
    [
      'the vehicle, with its surrounding spaces',
      (m) => m.editVehicleInfo(),
      '  Bera SBR Roja ',
      false,
      'updateProfile',
      [{ renavam: '  Bera SBR Roja ' }],
      '¡Datos del vehículo actualizados!',
    ],
    ['the plate, with its photo', (m) => m.editPlate(), 'abc1d34', true, 'updatePlate', ['abc-1d34', makePickedImage()], '¡Solicitud enviada!'],
  ])('%s is sent as typed, the profile reloads and the green text shows', async (_, edit, text, photo, op, args, success) => {
    const t = setup()
    await t.start()
    if (photo) t.imagePicker.answer(makePickedImage())
    t.inSheet(typing(text, photo))
    let loadingWhileSent: boolean | undefined
    // The cast only satisfies the type checker; at run time the name may also be updatePlate. The
    // handler runs while the request is out, which is the one moment to see that isLoading is
    // true.
    t.api.on(op as 'updateProfile', () => {
      loadingWhileSent = t.model.state.isLoading
      return ok({})
    })
    await edit(t.model)
    // callsOf holds one argument list per call, so this also proves that the change was sent once.
    expect(t.api.callsOf(op as 'updateProfile')).toEqual([args])
    expect(loadingWhileSent).toBe(true)
    // The reload has to come after the change, or the page would go on showing the old value.
    expect(t.api.ops.slice(-2)).toEqual(['getProfile', 'getSettings'])
    expect(t.messages.shown).toEqual([{ text: success, color: 'green' }])
    expect(t.model.state.isLoading).toBe(false)
  })

  it('each sheet starts from the profile value, and a closed sheet keeps nothing of what was typed', async () => {
    const t = setup()
    await t.start()
    t.inSheet((sheet) => sheet.setText('0'))
    await t.model.editPhone()
    t.inSheet(() => {})
    await t.model.editPhone()
    // Two sheet models were opened. The first still holds the "0" typed into it, and the second
    // started again from the profile's phone.
    expect(t.sheets.map((s) => s.state.text)).toEqual(['0', '0414-5551234'])
  })

  it('the plate photo is picked from the gallery at quality 50, and a new pick replaces the first', async () => {
    const t = setup()
    await t.start()
    // The answers are used up one per pick: a.jpg, then b.jpg, then a cancel. The cancel must
    // leave b.jpg in place.
    t.imagePicker.answer(makePickedImage('a.jpg'), makePickedImage('b.jpg'), null)
    t.inSheet(async (sheet) => {
      sheet.setText('ABC1234')
      await sheet.pickPhoto()
      await sheet.pickPhoto()
      await sheet.pickPhoto()
    })
    await t.model.editPlate()
    expect(t.imagePicker.requests).toEqual([
      { source: 'gallery', imageQuality: 50 },
      { source: 'gallery', imageQuality: 50 },
      { source: 'gallery', imageQuality: 50 },
    ])
    // The photo is the second argument of updatePlate, after the plate.
    expect((t.api.callsOf('updatePlate')[0][1] as { name: string }).name).toBe('b.jpg')
  })

  it('a plate under review cannot be edited', async () => {
    const t = setup({ profile: { ...PROFILE, plate_change_status: 'pending_review' } })
    await t.start()
    expect(t.model.view?.isPlateUnderReview).toBe(true)
    await t.model.editPlate()
    // The refusal comes before the opener is called, so no sheet ever appears for a plate under
    // review.
    expect(t.sheets).toEqual([])
  })

  // The last column counts the profile requests, the one from start included: 1 means no reload
  // and 2 means one reload. A 422 is a definite refusal, whereas after a 503 or a lost connection
  // the outcome is unknown.
  it.each([
    ['a refusal with a message', notOk({ message: 'Número en uso' }), 'Error: Exception: Número en uso', 1],
    ['a refusal without one', notOk(), 'Error: Exception', 1],
    ['an error status with a message', httpError(422, { success: false, message: 'Formato inválido' }), 'Error: Exception: Formato inválido', 1],
    // The change may have been kept: the profile is asked for again to show it.
    ['a transport failure', networkDown(), 'Error: ApiError: sin red', 2],
    ['a 503', httpError(503, { success: false, message: 'caído' }), 'Error: Exception: caído', 2],
  ])('%s shows the red bar, and the profile stays', async (_, reply, text, profileLoads) => {
    const t = setup()
    await t.start()
    t.api.on('updateProfile', reply)
    // A valid number, so that the sheet passes its own check and the failure comes from the
    // request.
    t.inSheet((sheet) => sheet.setText('04241234567'))
    await t.model.editPhone()
    expect(t.messages.shown).toEqual([{ text, color: 'red' }])
    expect(t.model.state).toMatchObject({ isLoading: false, profile: PROFILE })
    expect(t.api.ops.filter((op) => op === 'getProfile')).toHaveLength(profileLoads)
  })

  it('failureText of an error that is not a reply is its own description', () => {
    expect(failureText(new TypeError('x is undefined'))).toBe('TypeError: x is undefined')
  })
})

describe('pickAndUploadPhoto', () => {
  it('sends the gallery photo, reloads, then shows the blue bar', async () => {
    const t = setup()
    await t.start()
    t.imagePicker.answer(makePickedImage('selfie.jpg'))
    // No reply is registered for updateProfilePhoto in this test; the fake's default answer counts
    // as a success.
    await t.model.pickAndUploadPhoto()
    // The profile photo has its own limits, quality 70 and a width of at most 1000, unlike the
    // plate photo's quality 50 with no width.
    expect(t.imagePicker.requests).toEqual([{ source: 'gallery', imageQuality: 70, maxWidth: 1000 }])
    expect(t.api.ops).toEqual(['getProfile', 'getSettings', 'updateProfilePhoto', 'getProfile', 'getSettings'])
    expect(t.messages.shown).toEqual([{ text: '¡Foto enviada para análisis!', background: 'var(--z-primary)' }])
  })

  it('a cancelled pick sends nothing; a refused upload shows its red bar', async () => {
    const t = setup()
    await t.start()
    // One answer for each of the two calls below: the first is cancelled, the second returns an
    // image.
    t.imagePicker.answer(null, makePickedImage())
    await t.model.pickAndUploadPhoto()
    expect(t.api.callsOf('updateProfilePhoto')).toEqual([])
    t.api.on('updateProfilePhoto', notOk({ message: 'Imagen muy grande' }))
    await t.model.pickAndUploadPhoto()
    expect(t.messages.shown).toEqual([{ text: 'Error al enviar foto: Exception: Imagen muy grande', color: 'red' }])
    expect(t.model.state.isLoading).toBe(false)
  })
})

describe('links', () => {
  it('the payout details open with the profile and reload it when saved', async () => {
    const t = setup()
    await t.start()
    // Makes the pushed page close with true, the result that stands for saved details and leads to
    // the reload.
    t.navigator.answerPush('PaymentInfoScreen', true)
    await t.model.openPaymentInfo()
    expect(t.navigator.pushed).toEqual(['PaymentInfoScreen'])
    expect(t.api.ops).toEqual(['getProfile', 'getSettings', 'getProfile', 'getSettings'])
  })

  it('the settings open as their own page', async () => {
    const t = setup()
    await t.start()
    t.model.openAppSettings()
    expect(t.navigator.pushed).toEqual(['AppSettingsScreen'])
  })
})

// Logout asks for the active orders first. Only a successful reply with no orders leads on to
// stopping the services, emptying the store and moving to the login; an order in the list or a
// failed check leaves everything running.
describe('logout', () => {
  /** Every step of the logout in one ordered log, store and push service included. */
  function recordEverything(t: TestServices) {
    const push = t.services.push
    // The wrapper inherits from the fake push service, so methods not replaced here still work.
    // Swapping it after the model is built takes effect because the model reads the service from
    // this same shared object when it logs out.
    t.services.push = Object.assign(Object.create(push) as typeof push, {
      removeTag: async (key: string) => void t.events.push(`push removeTag ${key}`),
      logout: async () => void t.events.push('push logout'),
    })
    // Bound before the property is overwritten, so the wrapper can record the step and still
    // really empty the store.
    const clear = t.prefs.clear.bind(t.prefs)
    t.prefs.clear = async () => {
      t.events.push('clear store')
      return clear()
    }
  }

  it('with a pending order it shows the dialog and clears nothing; "Ver Viajes" opens the active routes page', async () => {
    const t = setup({ prefs: { token: 't', userId: 7, accept_cash: false } })
    await t.start()
    t.api.on('getActiveOrders', ok([makeOrder(5, { status: 'pending' })]))
    t.dialogs.answer = 'trips'
    await t.model.logout()
    expect(t.dialogs.shown).toMatchObject([
      {
        title: 'No se puede cerrar sesión',
        message: 'Tienes viajes en curso o pendientes. Por favor complétalos o cancélalos antes de salir.',
        actions: [{ label: 'Cerrar' }, { label: 'Ver Viajes' }],
      },
    ])
    expect(t.navigator.pushed).toEqual(['ActiveRoutesScreen'])
    // Three records together show that nothing was touched: events for tracking, order events and
    // alert, writes for the store, and the push service's own calls.
    expect(t.events).toEqual([])
    expect(t.prefs.writes).toEqual([])
    expect(t.push.calls).toEqual([])
  })

  it('"Cerrar" only closes the dialog', async () => {
    const t = setup()
    await t.start()
    t.api.on('getActiveOrders', ok([makeOrder(5)]))
    t.dialogs.answer = 'close'
    await t.model.logout()
    expect(t.navigator.pushed).toEqual([])
    expect(t.events).toEqual([])
  })

  // A successful reply that carries no list at all is treated like an empty one and does not block
  // the logout.
  it.each([
    ['no orders', ok([])],
    ['no list', ok(undefined)],
  ])('with %s every service stops in order, the store is emptied and only the login remains', async (_, reply) => {
    // Preferences such as the maps app sit beside the session keys to show that the store is
    // emptied whole, not just of its token.
    const t = setup({ prefs: { token: 't', userId: 7, userName: 'Carlos', is_online: true, accept_cash: false, preferred_maps_app: 'waze' } })
    await t.start()
    recordEverything(t)
    t.api.on('getActiveOrders', reply)
    await t.model.logout()
    // The order is exact: the role tag is removed before the push logout, and the store is emptied
    // after all the services have stopped.
    expect(t.events).toEqual(['stop tracking', 'events dispose', 'alert stop', 'push removeTag role', 'push logout', 'clear store'])
    expect(t.prefs.snapshot()).toEqual({})
    expect(t.navigator.routes.map((r) => r.name)).toEqual(['/login'])
    expect(t.log.lines).toEqual([])
  })

  // The third reply is a refusal that happens to carry an order. It counts as a failed check, not
  // as a list, so it gives the red bar instead of the dialog. Nothing was thrown, so nothing is
  // logged.
  it.each([
    ['no connection', networkDown(), ['Error al verificar viajes: ApiError: sin red']],
    ['a time-out', new ApiError('receiveTimeout', 'Sin progreso durante 120 s'), ['Error al verificar viajes: ApiError: Sin progreso durante 120 s']],
    ['a refused check', notOk({ data: [makeOrder(5)] }), []],
  ])('with %s the logout is refused with a message and nothing stops', async (_, reply, logged) => {
    const t = setup({ prefs: { token: 't', userId: 7 } })
    await t.start()
    recordEverything(t)
    t.api.on('getActiveOrders', reply)
    await t.model.logout()
    expect(t.messages.shown).toEqual([{ text: 'No se pudo verificar si tienes viajes en curso. Revisa tu conexión e intenta nuevamente.', color: 'red' }])
    expect(t.log.lines).toEqual(logged)
    expect(t.events).toEqual([])
    expect(t.prefs.snapshot()).toEqual({ token: 't', userId: 7 })
    expect(t.navigator.routes.map((r) => r.name)).toEqual(['/home'])
  })

  it('failing stop steps are logged, and the logout goes on', async () => {
    const t = setup()
    await t.start()
    t.api.on('getActiveOrders', ok([]))
    // Returns a function that throws. dispose takes it as it is and throws at once; the other
    // steps call it inside an async function, so they fail with a rejected promise. Both kinds
    // must be caught.
    const boom = (what: string) => () => {
      throw new Error(what)
    }
    t.services.locationBackground = { ...t.services.locationBackground, stopTracking: async () => boom('gps')() }
    t.services.orderEvents = { ...t.services.orderEvents, dispose: boom('socket') }
    t.services.alert = { ...t.services.alert, stopAlert: async () => boom('audio')() }
    t.push.logout = async () => boom('onesignal')()
    await t.model.logout()
    // Gives late rejections time to reach the log before the lines are compared.
    await settle()
    expect(t.log.lines).toEqual([
      'Error parando location service: Error: gps',
      'Error disposing order event service: Error: socket',
      'Error parando alert service: Error: audio',
      'Error cerrando sesión de OneSignal: Error: onesignal',
    ])
    // Four failed steps must not hold the driver in the session: the store is still emptied and
    // the login still opens.
    expect(t.prefs.snapshot()).toEqual({})
    expect(t.navigator.routes.map((r) => r.name)).toEqual(['/login'])
  })

  it('a store that cannot be cleared keeps the driver here with a red bar, not on a login that did not happen', async () => {
    const t = setup()
    await t.start()
    // The move to the login depends on this step. Were the page changed first, the driver would
    // see a login while the old session was still stored.
    t.prefs.clear = async () => {
      throw new Error('disco')
    }
    await t.model.logout()
    expect(t.log.lines).toEqual(['Error al cerrar sesión: Error: disco'])
    expect(t.messages.shown).toEqual([{ text: 'No se pudo cerrar la sesión. Intenta nuevamente.', color: 'red' }])
    expect(t.navigator.routes.map((r) => r.name)).toEqual(['/home'])
  })
})
