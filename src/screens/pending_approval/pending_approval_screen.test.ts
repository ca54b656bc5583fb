/*
 * Runs the pending approval model against fake services, with no component rendered, and checks
 * what the driver would see and which requests go out. Each call of `setup` builds a fresh model
 * and service set, so nothing recorded carries over. A test scripts the server through the
 * `profile` and `upload` callbacks and the camera through `imagePicker.answer`, drives the model,
 * then reads the recorded calls, routes, messages and log. The answers have to be in place before
 * the method that consumes them is called.
 */
import { describe, expect, it } from 'vitest'
import { makePickedImage } from '../../platform/fake/fake_image_picker'
import type { PreferenceValue } from '../../platform/preference_store'
import { ApiError, type ApiReply, type UploadFile } from '../../services/api_service'
import { makeTestServices } from '../../testing/test_services'
import { PendingApprovalScreenModel, type DriverProfile } from './pending_approval_screen.model'

const reply = (data: unknown, status = 200): ApiReply => ({ status, headers: {}, data })
const profileReply = (driver: DriverProfile) => reply({ success: true, data: driver })

/**
 * Covers the branches of `reviewOf`: approved, rejected, another text, and no `vehicle_status` at
 * all. The tests share this object and compare state with it, so variants are spread copies;
 * changing it in place would leak into other cases.
 */
const pending: DriverProfile = {
  status: 'pending',
  photo_status: 'approved',
  cnh_status: 'rejected',
  crlv_status: 'pending',
  rejection_notes: 'La licencia está borrosa',
}

/**
 * `profile` and `upload` are functions, not ready replies, so that a case can throw or stay
 * unresolved at the moment the request is made.
 */
function setup({
  driver = pending,
  profile = async () => profileReply(pending),
  upload = async () => reply({ success: true }),
  stored,
}: {
  driver?: DriverProfile
  profile?: () => Promise<ApiReply>
  upload?: () => Promise<ApiReply>
  stored?: Record<string, PreferenceValue>
} = {}) {
  const t = makeTestServices({ prefs: stored })
  // Each handler writes here before running its scripted answer, so failed requests are recorded
  // too and the order of upload and refresh can be checked.
  const calls: string[] = []
  // The screen is shown in place of the home screen.
  t.navigator.setInitial(t.routes.pendingApproval(driver))
  t.api.on('getProfile', () => {
    calls.push('getProfile')
    return profile()
  })
  t.api.on('reuploadFile', (docType: string, file: UploadFile) => {
    calls.push(`reupload ${docType} ${file.name}`)
    return upload()
  })
  const model = new PendingApprovalScreenModel(t.services, driver)
  // No view does this here, and the model tests `mounted` before it navigates or shows a message.
  model.initState()
  const routeNames = () => t.navigator.routes.map((r) => r.name)
  return { ...t, model, calls, routeNames }
}

const reviews = (m: PendingApprovalScreenModel) => m.documents.map((d) => [d.label, d.docType, d.review])

describe('what the screen shows', () => {
  it('lists the four documents in order with their review; a missing state is still in review', () => {
    expect(reviews(setup().model)).toEqual([
      ['Foto de Perfil', 'photo', 'approved'],
      ['Licencia de Conducir', 'cnh', 'rejected'],
      ['Certificado del Vehículo', 'crlv', 'inReview'],
      ['Foto del Vehículo', 'vehicle', 'inReview'],
    ])
    // Every lookup gives undefined here, yet four rows remain because they come from `DOCUMENTS`,
    // not from the profile.
    expect(setup({ driver: { status: 'pending' } }).model.documents.map((d) => d.review)).toEqual([
      'inReview',
      'inReview',
      'inReview',
      'inReview',
    ])
  })

  // The empty text and null must stay apart: `??` replaces only null and undefined, so '' survives
  // as notes.
  it.each<[string, DriverProfile, string | null]>([
    ['notes', { rejection_notes: 'Foto oscura' }, 'Foto oscura'],
    ['an empty text', { rejection_notes: '' }, ''],
    ['null', { rejection_notes: null }, null],
    ['no field at all', {}, null],
  ])('the notes box with %s', (_, driver, notes) => {
    expect(setup({ driver }).model.rejectionNotes).toBe(notes)
  })
})

describe('refreshStatus', () => {
  it('goes straight to the home screen when the account is approved', async () => {
    const t = setup({ profile: async () => profileReply({ ...pending, status: 'approved' }) })
    await t.model.refreshStatus()
    expect(t.routeNames()).toEqual(['/home'])
  })

  it('redraws the rows from a profile that is still pending', async () => {
    const t = setup({ profile: async () => profileReply({ ...pending, cnh_status: 'pending', rejection_notes: null }) })
    await t.model.refreshStatus()
    expect(t.model.documents[1].review).toBe('inReview')
    expect(t.model.rejectionNotes).toBeNull()
    expect(t.routeNames()).toEqual(['PendingApprovalScreen'])
    expect(t.model.state.isLoading).toBe(false)
  })

  // The third column is the expected log. The first two cases throw inside `refreshStatus` and are
  // logged; `success: false` returns early and leaves no line.
  it.each<[string, () => Promise<ApiReply>, string[]]>([
    ['a failed request', async () => {
      throw new ApiError('connectionError', 'refused')
    }, ['Error al actualizar estado: ApiError: refused']],
    ['"success" with no profile in "data"', async () => reply({ success: true, data: null }), [
      'Error al actualizar estado: Error: Respuesta sin el perfil en "data"',
    ]],
    ['"success": false', async () => reply({ success: false, message: 'x' }), []],
  ])('keeps the rows after %s and tells the driver nothing', async (_, profile, lines) => {
    const t = setup({ profile })
    await t.model.refreshStatus()
    expect(t.model.state).toEqual({ driver: pending, isLoading: false })
    expect(t.log.lines).toEqual(lines)
    expect(t.messages.shown).toEqual([])
  })
})

describe('reupload', () => {
  it('sends the document type with the photo under its own name, then shows the new state', async () => {
    // The refreshed profile must differ from the starting one: the row changes through the profile
    // read after the upload, not through the upload's own reply.
    const t = setup({ profile: async () => profileReply({ ...pending, cnh_status: 'pending' }) })
    t.imagePicker.answer(makePickedImage('IMG_20240501_0932.jpg'))
    await t.model.reupload('cnh')
    expect(t.imagePicker.requests).toEqual([{ source: 'camera', imageQuality: 70 }])
    expect(t.calls).toEqual(['reupload cnh IMG_20240501_0932.jpg', 'getProfile'])
    expect(t.messages.shown).toEqual([{ text: '¡Documento enviado con éxito!', color: 'green', durationMs: 4000 }])
    expect(t.model.documents[1].review).toBe('inReview')
    expect(t.model.state.isLoading).toBe(false)
  })

  // How the upload ends decides the text: `success: false` returns without a message, an
  // `ApiError` with no reply gets the general text, and one carrying a reply gets that reply's
  // message.
  it.each<[string, () => Promise<ApiReply>, string[]]>([
    ['answered with "success": false', async () => reply({ success: false, message: 'Tipo inválido' }), []],
    ['that fails', async () => {
      throw new ApiError('receiveTimeout', 'timeout')
    }, ['Error al enviar documento']],
    ['refused with a reason', async () => {
      throw new ApiError('badResponse', '413', reply({ success: false, message: 'Archivo muy grande' }, 413))
    }, ['Archivo muy grande']],
  ])('an upload %s leaves the rows as they were', async (_, upload, texts) => {
    const t = setup({ upload })
    t.imagePicker.answer(makePickedImage())
    await t.model.reupload('cnh')
    expect(t.calls).toEqual(['reupload cnh foto.jpg'])
    expect(t.messages.texts).toEqual(texts)
    expect(t.model.state).toEqual({ driver: pending, isLoading: false })
  })

  it('a cancelled camera sends nothing', async () => {
    const t = setup()
    t.imagePicker.answer(null)
    await t.model.reupload('photo')
    expect(t.calls).toEqual([])
    expect(t.messages.shown).toEqual([])
  })

  it('a second tap while the first document is on its way opens no second camera', async () => {
    // Assigned only once the upload is requested, so it cannot be called before the first photo
    // has been taken.
    let release!: (r: ApiReply) => void
    const t = setup({ upload: () => new Promise((r) => (release = r)) })
    // The second photo is there so that a second camera request, if one were made, would have an
    // answer and show up in the counts.
    t.imagePicker.answer(makePickedImage(), makePickedImage('otra.jpg'))
    const first = t.model.reupload('cnh')
    // Awaiting this does not hang on the first call: `isReuploading` is set before that call's
    // first `await`, so this one returns at once.
    await t.model.reupload('crlv')
    // Gives the first call another microtask turn to get past the camera and set `isLoading`.
    await Promise.resolve()
    expect(t.model.state.isLoading).toBe(true)
    release(reply({ success: false }))
    await first
    expect(t.imagePicker.requests).toHaveLength(1)
    expect(t.calls).toEqual(['reupload cnh foto.jpg'])
  })
})

describe('logout', () => {
  it('forgets every stored value and leaves the login screen alone on the stack', async () => {
    const t = setup({
      stored: {
        token: 'tok',
        userId: 7,
        userName: 'Ana',
        is_online: false,
        accept_cash: false,
        preferred_maps_app: 'waze',
      },
    })
    // With two routes on the stack, the check shows that logout removes them all and does not just
    // replace the top one.
    void t.navigator.push(t.routes.pendingApproval(pending))
    await t.model.logout()
    expect(t.prefs.snapshot()).toEqual({})
    expect(t.routeNames()).toEqual(['/login'])
    expect(t.calls).toEqual([])
  })

  it('stays, and says so, when the store cannot be cleared', async () => {
    const t = setup({ stored: { token: 'tok' } })
    t.prefs.clear = async () => {
      throw new Error('disco lleno')
    }
    await t.model.logout()
    expect(t.routeNames()).toEqual(['PendingApprovalScreen'])
    expect(t.messages.texts).toEqual(['No se pudo cerrar la sesión. Intenta nuevamente.'])
    expect(t.log.lines).toEqual(['Error al cerrar sesión: Error: disco lleno'])
  })
})
