/*
 * Drives FaceVerifyScreenModel without a view: a fake camera supplies the photo, a fake API
 * answers the upload, and the results the model closes with are collected in a list. Most cases go
 * through setup and withPhoto, then call submitPhoto and look at three things: what was sent, what
 * the screen closed with, and which message appeared. The later cases hold the reply back, to see
 * what happens while a photo is on its way.
 */
import { describe, expect, it } from 'vitest'
import { makePickedImage } from '../../platform/fake/fake_image_picker'
import { ApiError, type ApiReply } from '../../services/api_service'
import { makeTestServices } from '../../testing/test_services'
import { FaceVerifyScreenModel } from './face_verify_screen.model'

/**
 * The status defaults to 200, so refusals inside a normal reply and refusals by error status are
 * built the same way.
 */
const reply = (data: unknown, status = 200): ApiReply => ({ status, headers: {}, data })

/**
 * By default the driver is not rejected and the server accepts the photo. A test passes answer to
 * choose another reply, a thrown error or a promise it settles itself.
 */
function setup({ isRejected = false, answer = async () => reply({ success: true }) }: {
  isRejected?: boolean
  answer?: () => Promise<ApiReply>
} = {}) {
  const t = makeTestServices()
  // Opened above the home screen, as the app opens it.
  void t.navigator.push(t.routes.faceVerify(isRejected))
  // Closing only adds to this list; no route is popped. The model therefore lives on after a
  // close, and a second close would show up as a second entry.
  const closed: unknown[] = []
  t.api.on('submitFaceVerification', answer)
  const model = new FaceVerifyScreenModel(t.services, isRejected, (result) => closed.push(result))
  model.initState()
  return {
    ...t,
    model,
    // Keeps just the first argument of each call, the image, so tests can compare it with the
    // photo taken.
    sent: () => t.api.callsOf('submitFaceVerification').map(([image]) => image),
    /** The result of every close asked for. */
    popped: () => closed,
  }
}

/**
 * Queues the camera's answer before asking for the photo, and returns the image so that a test can
 * check for that same object later.
 */
async function withPhoto(t: ReturnType<typeof setup>, name = 'selfie.jpg') {
  const photo = makePickedImage(name)
  t.imagePicker.answer(photo)
  await t.model.takePhoto()
  return photo
}

describe('closing', () => {
  it('the close button of the daily check returns false', () => {
    const t = setup()
    expect(t.model.canClose).toBe(true)
    t.model.close()
    // The second call finds isClosing set and does nothing, hence a single false below.
    t.model.close()
    expect(t.popped()).toEqual([false])
  })

  it('a rejected driver gets no close button and cannot close the screen from the model', () => {
    const t = setup({ isRejected: true })
    expect(t.model.canClose).toBe(false)
    // close() checks canClose itself, so hiding the button is not the only thing that holds a
    // rejected driver here.
    t.model.close()
    expect(t.popped()).toEqual([])
  })
})

describe('takePhoto', () => {
  it('asks the front camera for a selfie at quality 80, at most 800 px wide, with no height limit', async () => {
    const t = setup()
    const photo = await withPhoto(t)
    expect(t.imagePicker.requests).toEqual([{ source: 'camera', preferredCamera: 'front', imageQuality: 80, maxWidth: 800 }])
    expect(t.model.state.photo).toBe(photo)
  })

  it('a cancelled camera keeps the photo already taken and sends nothing', async () => {
    const t = setup()
    const first = await withPhoto(t)
    // A null answer means the camera was cancelled. The model stores only a real photo, so the
    // first one survives and no message is shown.
    t.imagePicker.answer(null)
    await t.model.takePhoto()
    expect(t.model.state).toEqual({ photo: first, isSending: false })
    expect(t.sent()).toEqual([])
    expect(t.messages.shown).toEqual([])
  })

  it('a camera that fails says so and keeps the photo', async () => {
    const t = setup()
    const first = await withPhoto(t)
    t.imagePicker.answer(new Error('permiso denegado'))
    await t.model.takePhoto()
    expect(t.model.state.photo).toBe(first)
    // The user reads a fixed text, while the cause goes to the log alone.
    expect(t.messages.shown).toEqual([{ text: 'No se pudo tomar la foto. Intenta nuevamente.', color: 'red' }])
    expect(t.log.lines).toEqual(['Error al tomar foto: Error: permiso denegado'])
  })
})

describe('submitPhoto', () => {
  it('does nothing without a photo', async () => {
    const t = setup()
    await t.model.submitPhoto()
    expect(t.sent()).toEqual([])
  })

  // Either success or a block closes the screen. The opener receives the body unchanged and so can
  // tell the two apart.
  it.each([
    ['approved at once', { success: true, status: 'approved' }],
    ['awaiting review', { success: true, status: 'pending', isBlocked: false }],
    ['refused and blocked', { success: false, isBlocked: true, message: 'Cuenta bloqueada' }],
  ])('closes with the whole reply body when %s', async (_, body) => {
    const t = setup({ answer: async () => reply(body) })
    const photo = await withPhoto(t)
    await t.model.submitPhoto()
    expect(t.sent()).toEqual([photo])
    expect(t.popped()).toEqual([body])
    expect(t.messages.shown).toEqual([])
  })

  it('closes with the body of an error reply that reports the block', async () => {
    const body = { success: false, isBlocked: true, message: 'Bloqueado por 30 minutos' }
    const t = setup({
      answer: async () => {
        // A rejected call reaches the model's catch branch, which digs the body out of the error's
        // reply. Without that, a block sent with status 403 would look like a lost connection.
        throw new ApiError('badResponse', '403', reply(body, 403))
      },
    })
    await withPhoto(t)
    await t.model.submitPhoto()
    expect(t.popped()).toEqual([body])
  })

  // The fallback text shows which path was taken: "Error al enviar foto" follows a readable body
  // without a message, "Error de conexión al enviar foto" a thrown error. A null body counts as
  // the second, because requireBody throws on it. The text "true" counts neither as success nor as
  // a block.
  it.each<[string, () => Promise<ApiReply>, string]>([
    ['a refusal with a message', async () => reply({ success: false, message: 'No se detectó un rostro' }), 'No se detectó un rostro'],
    ['a refusal without a message', async () => reply({ success: false }), 'Error al enviar foto'],
    ['"success" that is only the text "true"', async () => reply({ success: 'true' }), 'Error al enviar foto'],
    ['"isBlocked" that is only the text "true"', async () => reply({ success: false, isBlocked: 'true' }), 'Error al enviar foto'],
    ['no connection after the retries', async () => {
      throw new ApiError('connectionError', 'refused')
    }, 'Error de conexión al enviar foto'],
    ['an error reply that says why', async () => {
      throw new ApiError('badResponse', '422', reply({ success: false, message: 'Foto demasiado oscura' }, 422))
    }, 'Foto demasiado oscura'],
    ['an error reply without a message', async () => {
      throw new ApiError('badResponse', '500', reply('<html>', 500))
    }, 'Error de conexión al enviar foto'],
    ['a body that is not an object', async () => reply(null), 'Error de conexión al enviar foto'],
  ])('stays with the photo after %s and shows "%s"', async (_, answer, text) => {
    const t = setup({ answer })
    const photo = await withPhoto(t)
    await t.model.submitPhoto()
    expect(t.popped()).toEqual([])
    expect(t.messages.texts).toEqual([text])
    expect(t.messages.shown[0].color).toBe('red')
    // The photo must survive and isSending must drop back to false, or the user could not try
    // again.
    expect(t.model.state).toEqual({ photo, isSending: false })
  })

  it('after a failure the same photo can be sent again', async () => {
    // Each send takes the next answer from the list: first the refusal, then the acceptance.
    const answers = [reply({ success: false }), reply({ success: true, status: 'pending' })]
    const t = setup({ answer: async () => answers.shift()! })
    const photo = await withPhoto(t)
    await t.model.submitPhoto()
    await t.model.submitPhoto()
    expect(t.sent()).toEqual([photo, photo])
    expect(t.popped()).toEqual([{ success: true, status: 'pending' }])
  })

  it('a double tap on ENVIAR sends once, and nothing can be retaken or closed meanwhile', async () => {
    // The upload stays pending until release is called, which keeps the model in its sending state
    // for the checks between.
    let release!: (r: ApiReply) => void
    const t = setup({ answer: () => new Promise((r) => (release = r)) })
    const photo = await withPhoto(t)
    const first = t.model.submitPhoto()
    // Called without awaiting the first. submitPhoto sets isSending before its first await, so
    // this call already finds it and returns.
    const second = t.model.submitPhoto()
    expect(t.model.state.isSending).toBe(true)
    await t.model.takePhoto()
    t.model.close()
    // The one request is from withPhoto; the retake returned before opening the camera.
    expect(t.imagePicker.requests).toHaveLength(1)
    release(reply({ success: false, message: 'No' }))
    await Promise.all([first, second])
    expect(t.sent()).toEqual([photo])
    expect(t.popped()).toEqual([])
    expect(t.model.state.isSending).toBe(false)
  })

  // One case for each way the upload can end: closing with success, closing with a block, showing
  // a refusal, and the catch branch. Each has to check that the screen is still there.
  it.each<[string, (settle: { resolve: (r: ApiReply) => void; reject: (e: unknown) => void }) => void]>([
    ['the approval', ({ resolve }) => resolve(reply({ success: true, status: 'approved' }))],
    ['the block', ({ resolve }) => resolve(reply({ success: false, isBlocked: true }))],
    ['a refusal', ({ resolve }) => resolve(reply({ success: false, message: 'No' }))],
    ['a lost connection', ({ reject }) => reject(new ApiError('connectionError', 'refused'))],
  ])('a screen left by the system back while sending ignores %s that comes later', async (_, settle) => {
    let pending!: { resolve: (r: ApiReply) => void; reject: (e: unknown) => void }
    const t = setup({ answer: () => new Promise((resolve, reject) => (pending = { resolve, reject })) })
    await withPhoto(t)
    const sending = t.model.submitPhoto()
    // Disposed before the answer settles: the order is the point of the test. The model is then no
    // longer mounted, so it returns before closing or showing anything.
    t.model.dispose()
    settle(pending)
    // Waiting for the upload to finish makes the empty lists below meaningful; checked earlier,
    // they would be empty anyway.
    await sending
    // A pop now would close the screen that opened this one.
    expect(t.popped()).toEqual([])
    expect(t.messages.shown).toEqual([])
  })
})
