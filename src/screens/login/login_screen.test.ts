/*
 * Tests the login model against fake services, from the texts and links it starts with to the
 * whole login. A shared setup records the requests sent, the routes that replaced the login and
 * the order of the last steps, while each test supplies the server's answer as a function. The
 * tests then fill in the fields, run the login and check what was stored, shown and opened,
 * including that a refused or failed login does not lead to the home screen.
 */
import { describe, expect, it } from 'vitest'
import { ApiError, type ApiReply } from '../../services/api_service'
import { makeTestServices } from '../../testing/test_services'
import { LoginScreenModel } from './login_screen.model'

const driver = { id: 12, name: 'Luis Pérez', role: 'driver' }
/**
 * A complete successful reply; a test passes another user to change only the part it is about.
 */
const ok = (user: object = driver, token = 'tok'): ApiReply => ({
  status: 200,
  headers: {},
  data: { success: true, data: { token, user } },
})

/** A device with nothing stored, on the login screen. */
function setup(answer: () => Promise<ApiReply>) {
  const t = makeTestServices({ prefs: {} })
  // The login must be the route in front, since a successful login replaces the current route and
  // the observer below records that.
  t.navigator.setInitialNamed('/login')
  const requests: [string, string][] = []
  const navigated: string[] = []
  // Shared by the navigator and the event channel, so that their order relative to each other can
  // be checked.
  const steps: string[] = []
  let eventsStarted = 0
  t.api.on('login', (email: string, password: string) => {
    requests.push([email, password])
    return answer()
  })
  t.navigator.addObserver({
    didReplace: (route) => {
      navigated.push(route.name!)
      steps.push(`navigate ${route.name}`)
    },
  })
  const model = new LoginScreenModel({
    ...t.services,
    orderEvents: {
      init: () => {
        eventsStarted++
        steps.push('order events')
        // Never settles: if the model awaited the event channel, each successful login here would
        // hang until the test timed out.
        return new Promise<void>(() => {})
      },
      dispose: () => {},
    },
  })
  model.initState()
  // The count is handed out as a function because a plain number would be copied now, while it is
  // still 0.
  return { ...t, model, requests, navigated, steps, events: () => eventsStarted }
}

// The last row passes undefined, which makes the constructor fall back to its empty default
// arguments.
it.each([
  [{ isSessionExpired: true }, 'Tu sesión expiró. Inicia sesión de nuevo.'],
  [{}, undefined],
  [undefined, undefined],
])('opened with %j, the login says why it is back: %s', (args, notice) => {
  expect(new LoginScreenModel(makeTestServices().services, args).state.notice).toBe(notice)
})

describe('the links under the form', () => {
  // The columns are the case, the registered route names, whether registration and recovery are
  // expected, and the moves made by using both links. Registration depends on a route name,
  // recovery on a function among the routes.
  it.each<[string, string[], boolean, boolean, string[]]>([
    ['neither screen is part of the app', [], false, false, []],
    ['the registration screen is', ['/register'], true, false, ['push /register']],
    ['the recovery screen is', [], false, true, ['push /forgot-password']],
  ])('appear only for the screens that exist: %s', (_, routeNames, register, forgot, moves) => {
    const t = makeTestServices({ routeNames })
    // The recovery route is added to a copy, and only for the row that needs it. Its build
    // function can return null because only the name of the pushed route is checked.
    const routes = forgot ? { ...t.routes, forgotPassword: () => ({ name: '/forgot-password', build: () => null }) } : t.routes
    const { links } = new LoginScreenModel({ ...t.services, routes })
    expect([links.openRegister !== undefined, links.openForgotPassword !== undefined]).toEqual([register, forgot])
    // The optional calls let all three rows share the same steps; an absent link does nothing and
    // adds no move.
    links.openRegister?.()
    links.openForgotPassword?.()
    expect(t.navigator.moves).toEqual(moves)
  })
})

describe('handleLogin', () => {
  it('stores the login, registers the device and replaces itself with the home screen', async () => {
    const t = setup(async () => ok())
    t.model.setEmail('  luis@zelvo.test ')
    t.model.setPassword(' clave ')
    await t.model.handleLogin()
    // The email arrives trimmed, the password with its outer spaces intact.
    expect(t.requests).toEqual([['luis@zelvo.test', ' clave ']])
    expect(t.prefs.writes).toEqual(['set token', 'set userId', 'set userName'])
    expect(t.prefs.snapshot()).toEqual({ token: 'tok', userId: 12, userName: 'Luis Pérez' })
    // The opt-in follows because the fake device reports that it has not opted in yet; otherwise
    // the list would end one step earlier.
    expect(t.push.calls).toEqual(['login 12', 'addTag role=driver', 'isOptedIn', 'optIn'])
    expect(t.events()).toBe(1)
    expect(t.navigated).toEqual(['/home'])
    expect(t.model.state.isLoading).toBe(false)
  })

  it('starts the event channel before it opens the home screen, without waiting for it', async () => {
    const t = setup(async () => ok())
    t.model.setEmail('a@b.c')
    t.model.setPassword('x')
    await t.model.handleLogin()
    // Reaching this line already proves that the channel was not awaited, since its start never
    // settles.
    expect(t.steps).toEqual(['order events', 'navigate /home'])
  })

  // Three spaces count as no email, because the check runs on the trimmed text.
  it.each([
    ['spaces only', '   ', 'x'],
    ['no password', 'a@b.c', ''],
  ])('asks for both fields with %s and sends nothing', async (_, email, password) => {
    const t = setup(async () => ok())
    t.model.setEmail(email)
    t.model.setPassword(password)
    await t.model.handleLogin()
    expect(t.requests).toEqual([])
    expect(t.messages.shown).toEqual([{ text: 'Ingresa el correo y la contraseña', color: 'red' }])
  })

  // The server accepts this login, so the refusal comes from the role alone, before the token is
  // stored or the push service is called.
  it('refuses a customer account and stores nothing', async () => {
    const t = setup(async () => ok({ id: 3, name: 'C', role: 'customer' }))
    t.model.setEmail('c@c.c')
    t.model.setPassword('x')
    await t.model.handleLogin()
    expect(t.messages.texts).toEqual(['Las cuentas de cliente no pueden usar la App Zelvo Conductor.'])
    expect(t.prefs.snapshot()).toEqual({})
    expect(t.push.calls).toEqual([])
    expect(t.navigated).toEqual([])
    expect(t.model.state.isLoading).toBe(false)
  })

  const reply = (status: number, data: unknown): ApiReply => ({ status, headers: {}, data })
  // The rows cover both ways to fail: replies that arrive but say no or have the wrong shape, and
  // requests that throw. In "HTTP error with a message" the server's text wins over the error's
  // kind.
  it.each<[string, () => Promise<ApiReply>, string]>([
    ['"success": false with a message', async () => reply(200, { success: false, message: 'Cuenta suspendida' }), 'Cuenta suspendida'],
    ['"success": false without a message', async () => reply(200, { success: false }), 'Correo o contraseña incorrectos'],
    ['an HTTP error with a message', async () => {
      throw new ApiError('badResponse', '401', reply(401, { success: false, message: 'Clave errada' }))
    }, 'Clave errada'],
    ['no connection', async () => {
      throw new ApiError('connectionError', 'refused')
    }, 'Sin conexión al servidor. Verifica tu internet.'],
    ['a time-out', async () => {
      throw new ApiError('receiveTimeout', 'timeout')
    }, 'Sin conexión al servidor. Verifica tu internet.'],
    ['an HTTP error without a message', async () => {
      // The body is plain text, not an object, so no message can be read from it and the kind of
      // error decides.
      throw new ApiError('badResponse', '500', reply(500, '<html>'))
    }, 'Error al conectar al servidor'],
    ['"success" that is not a boolean', async () => reply(200, { success: 'true' }), 'Error inesperado. Intenta nuevamente.'],
    ['a page instead of JSON', async () => {
      throw new ApiError('badBody', 'html', reply(200, '<html>'))
    }, 'Error inesperado. Intenta nuevamente.'],
    ['a user id that is not an integer', async () => ok({ id: '12', name: 'L', role: 'driver' }), 'Error inesperado. Intenta nuevamente.'],
  ])('shows the right text for %s and keeps the fields', async (_, answer, text) => {
    const t = setup(answer)
    t.model.setEmail('luis@zelvo.test')
    t.model.setPassword('clave')
    await t.model.handleLogin()
    expect(t.messages.shown).toEqual([{ text, color: 'red' }])
    // The notice is still in the state as undefined, which toEqual treats like a missing key.
    expect(t.model.state).toEqual({ email: 'luis@zelvo.test', password: 'clave', isLoading: false })
    expect(t.navigated).toEqual([])
  })

  it('keeps the written login when the push service fails afterwards', async () => {
    const t = setup(async () => ok())
    // Makes the first push step fail, which comes after the three writes. The error is no
    // ApiError, hence the general text, and the token stays stored.
    t.push.failing.add('login')
    t.model.setEmail('a@b.c')
    t.model.setPassword('x')
    await t.model.handleLogin()
    expect(t.messages.texts).toEqual(['Error inesperado. Intenta nuevamente.'])
    expect(t.prefs.getString('token')).toBe('tok')
    expect(t.navigated).toEqual([])
  })

  it('shows the spinner while the request runs', async () => {
    // Filled in when the request is sent, so the test decides when the server answers.
    let release!: (r: ApiReply) => void
    const t = setup(() => new Promise((r) => (release = r)))
    t.model.setEmail('a@b.c')
    t.model.setPassword('x')
    const done = t.model.handleLogin()
    // No await is needed before this check: the call runs up to its first await before it returns,
    // and the flag is set by then.
    expect(t.model.state.isLoading).toBe(true)
    release(ok())
    await done
    expect(t.model.state.isLoading).toBe(false)
  })
})
