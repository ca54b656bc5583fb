/*
 * Holds the state of the login form and carries out the login. A login checks the fields, asks the
 * server, checks the reply's shape and the account's role, stores the session, registers the
 * device for push, starts the order events and then replaces the screen with home. The order
 * matters: the push and event steps come after the session has been stored. Anything thrown on the
 * way ends in one place, which turns it into a text for the driver.
 */
import { ScreenModel } from '../../shell/screen_model'
import type { AppServices } from '../../shell/services'
import { MalformedReply } from '../../services/api_replies'
import { ApiError } from '../../services/api_service'
import { asObject } from '../../services/json_readers'
import { TOKEN, USER_ID, USER_NAME } from '../../services/preference_keys'

export interface LoginState {
  email: string
  password: string
  isLoading: boolean
  /** Why the login screen came up on its own, shown above the form; undefined when it did not. */
  notice: string | undefined
}

export interface LoginArgs {
  /** The server ended the session (its token refused): the driver is told why the login is back. */
  isSessionExpired?: boolean
}

export const SESSION_EXPIRED_TEXT = 'Tu sesión expiró. Inicia sesión de nuevo.'

export type LoginDeps = Pick<
  AppServices,
  'api' | 'openPreferences' | 'push' | 'orderEvents' | 'navigator' | 'routes' | 'messages' | 'log' | 'chatDrafts'
>

/** The screens the login leads to; each is present once that screen is part of the app. */
export interface LoginLinks {
  openRegister?: () => void
  openForgotPassword?: () => void
}

/**
 * Throws only when the object itself is absent; a missing key comes back as undefined. The type
 * check around the call then refuses it, so a reply without a token fails as malformed instead of
 * storing undefined.
 */
function field(obj: Record<string, unknown> | undefined, key: string): unknown {
  if (!obj) throw new MalformedReply(`Respuesta sin "${key}"`)
  return obj[key]
}

function typed<T>(v: unknown, is: (v: unknown) => v is T, what: string): T {
  if (!is(v)) throw new MalformedReply(`${what} con tipo inesperado`)
  return v
}

const isString = (v: unknown): v is string => typeof v === 'string'
const isBool = (v: unknown): v is boolean => typeof v === 'boolean'
/**
 * Refuses "12" and 1.5, and also numbers beyond 2^53 - 1, where a parsed id may no longer be
 * exact.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v)

/** The text shown for a failed login. */
export function loginErrorText(e: unknown): string {
  // The order of the tests sets the priority: a message from the server wins over the kind of
  // failure, so a 401 with a message shows that message. A 500 with an HTML page has no message
  // and falls through to the kind.
  if (e instanceof ApiError) {
    const body = asObject(e.reply?.data)
    if (body && body.message != null) return String(body.message)
    if (e.kind === 'connectionTimeout' || e.kind === 'receiveTimeout' || e.kind === 'connectionError') {
      return 'Sin conexión al servidor. Verifica tu internet.'
    }
    // A body that could not be read is not reported as a connection problem; it shares the last
    // text with errors of other types, such as a malformed reply.
    if (e.kind !== 'badBody') return 'Error al conectar al servidor'
  }
  return 'Error inesperado. Intenta nuevamente.'
}

export class LoginScreenModel extends ScreenModel<LoginState> {
  /** The screens this one leads to, when they are part of the app. */
  readonly links: LoginLinks

  constructor(
    private readonly deps: LoginDeps,
    args: LoginArgs = {},
  ) {
    super({ email: '', password: '', isLoading: false, notice: args.isSessionExpired ? SESSION_EXPIRED_TEXT : undefined })
    const { navigator, routes } = deps
    // Kept in a constant so that the check for its presence still holds inside the function that
    // runs on a later tap.
    const forgotPassword = routes.forgotPassword
    // Worked out once, at construction. An undefined entry means that there is no screen to lead
    // to.
    this.links = {
      openRegister: navigator.hasRoute('/register') ? () => void navigator.pushNamed('/register') : undefined,
      openForgotPassword: forgotPassword ? () => void navigator.push(forgotPassword()) : undefined,
    }
  }

  setEmail(email: string) {
    this.setState({ email })
  }

  setPassword(password: string) {
    this.setState({ password })
  }

  showError(message: string) {
    this.deps.messages.show({ text: message, color: 'red' })
  }

  async handleLogin(): Promise<void> {
    // The email loses its outer spaces but the password is sent as typed, since spaces can belong
    // to it. The state keeps both as entered.
    const email = this.state.email.trim()
    const password = this.state.password
    if (email === '' || password === '') {
      this.showError('Ingresa el correo y la contraseña')
      return
    }
    // Set only after the field check, whose early return lies outside the try and so would never
    // clear it.
    this.setState({ isLoading: true })
    try {
      const reply = await this.deps.api.login(email, password)
      const body = asObject(reply.data)
      const success = typed(field(body, 'success'), isBool, '"success"')
      if (!success) {
        const message = body?.message
        this.showError(typeof message === 'string' ? message : 'Correo o contraseña incorrectos')
        return
      }
      const data = asObject(field(body, 'data'))
      const user = asObject(field(data, 'user'))
      // Checked before anything is written, so a refused customer account leaves no session
      // behind.
      if (field(user, 'role') === 'customer') {
        this.showError('Las cuentas de cliente no pueden usar la App Zelvo Conductor.')
        return
      }
      // The token and the id are both checked before the preferences are opened, so a wrong type
      // in either stores nothing.
      const token = typed(field(data, 'token'), isString, '"token"')
      const userId = typed(field(user, 'id'), isInt, '"id"')
      const prefs = await this.deps.openPreferences()
      await TOKEN.write(prefs, token)
      await USER_ID.write(prefs, userId)
      await USER_NAME.write(prefs, typed(field(user, 'name'), isString, '"name"'))
      this.deps.chatDrafts.keepOnlyFor(userId)

      const push = this.deps.push
      // Awaited, so a failure here goes to the catch and home does not open, though the session is
      // already stored. The tag below is optional: its failure is dropped.
      await push.login(String(userId))
      push.addTag('role', 'driver').catch(() => {})
      if (!(await push.isOptedIn())) await push.optIn()
      // Started here, before the home screen opens, but not awaited; its failure is only logged.
      void (async () => this.deps.orderEvents.init())().catch((e: unknown) =>
        this.deps.log.log(`Error al iniciar eventos de pedidos: ${String(e)}`),
      )

      // The screen may have gone during the awaits above; then it must not replace whatever is in
      // front now.
      if (this.mounted) void this.deps.navigator.pushReplacementNamed('/home')
    } catch (e) {
      if (this.mounted) this.showError(loginErrorText(e))
    } finally {
      // Also runs after the returns inside the try, so a refused login frees the form again.
      this.setState({ isLoading: false })
    }
  }
}
