// The HTTP library is loaded with the first request (see `ApiClient.http`): a start that sends
// none yet, the login's, does not wait for its code. Until then only its types are used here.
import type { AxiosError, AxiosInstance, AxiosProgressEvent, AxiosRequestConfig, AxiosStatic } from 'axios'
import type { DebugLog } from '../platform/debug_log'
import type { OpenPreferenceStore } from '../platform/preference_store'
import type { RetryWatcher } from './connection_state'
import { TOKEN, USER_ID } from './preference_keys'
import { serverRootOf } from './server_root'

/** The shape every endpoint answers with. Only the boolean true in "success" means success. */
export interface ApiEnvelope<T = unknown> {
  success: boolean
  data?: T
  message?: string
  [extra: string]: unknown
}

/** A reply as it came: status, headers and the decoded body (not interpreted). */
export interface ApiReply<T = unknown> {
  status: number
  headers: Record<string, string>
  data: T
}

export type FailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  | 'badResponse'
  /** A 2xx reply whose body is not JSON. */
  | 'badBody'
  | 'cancel'
  | 'badCertificate'
  | 'unknown'

/** A failed request: its kind, and the reply when the server gave one. */
export class ApiError extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    readonly reply?: ApiReply,
    options?: { cause?: unknown },
  ) {
    super(message, options)
    this.name = 'ApiError'
  }
}

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
])

/** The HTTP library's own codes (`AxiosError.ERR_NETWORK`, ...), which are plain strings. */
const ERR_NETWORK = 'ERR_NETWORK'
const ERR_CANCELED = 'ERR_CANCELED'
const ETIMEDOUT = 'ETIMEDOUT'

/** The library's own test (`axios.isAxiosError`), which needs none of its code. */
function isAxiosError(e: unknown): e is AxiosError {
  return typeof e === 'object' && e !== null && (e as { isAxiosError?: unknown }).isAxiosError === true
}

/** The HTTP library's code could not be loaded: no request went out. */
class HttpLibraryNotLoaded extends Error {
  constructor(cause: unknown) {
    super(`No se pudo cargar el cliente HTTP: ${String(cause)}`, { cause })
    this.name = 'HttpLibraryNotLoaded'
  }
}

const CONNECTION_CODES = new Set([
  ERR_NETWORK,
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
])

function toReply(r: { status: number; headers?: object; data: unknown }): ApiReply {
  const headers: Record<string, string> = {}
  for (const [k, v] of Object.entries(r.headers ?? {})) if (v != null) headers[k] = String(v)
  return { status: r.status, headers, data: r.data }
}

/** Turns whatever the HTTP library threw into an `ApiError`; other errors pass unchanged. */
export function classify(e: unknown): unknown {
  if (e instanceof HttpLibraryNotLoaded) return new ApiError('connectionError', e.message, undefined, { cause: e })
  if (e instanceof ApiError || !isAxiosError(e)) return e
  const reply = e.response ? toReply(e.response) : undefined
  const code = e.code ?? ''
  const kind: FailureKind = reply
    ? 'badResponse'
    : code === ERR_CANCELED
      ? 'cancel'
      : code === ETIMEDOUT
        ? 'receiveTimeout'
        : CERTIFICATE_CODES.has(code)
          ? 'badCertificate'
          : CONNECTION_CODES.has(code)
            ? 'connectionError'
            : 'unknown'
  return new ApiError(kind, e.message, reply, { cause: e })
}

export function isRetryable(e: ApiError): boolean {
  switch (e.kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
    case 'connectionError':
    case 'unknown':
      return true
    case 'badResponse':
      return (e.reply?.status ?? 0) >= 500
    default:
      return false
  }
}

/**
 * Codes that prove no connection was made, so nothing of the request reached the server: the
 * address did not resolve, the host or network could not be reached, or the server refused.
 */
const NEVER_SENT_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH'])

/**
 * Whether the failure shows the request never left the phone. A browser reports every network
 * failure alike (a refused connection and one cut after the body went out), so there only a phone
 * that knows itself offline counts.
 */
export function wasNeverSent(e: ApiError, isOffline: () => boolean = () => false): boolean {
  if (e.kind !== 'connectionError') return false
  if (e.cause instanceof HttpLibraryNotLoaded) return true
  const code = isAxiosError(e.cause) ? (e.cause.code ?? '') : ''
  return NEVER_SENT_CODES.has(code) || (code === ERR_NETWORK && isOffline())
}

/**
 * When a failed request may be sent again.
 * - "transient": after any transport failure or 5xx reply; for reads, and for changes that do no
 *   harm when the server sees them twice.
 * - "neverSent": only when nothing reached the server. For requests that move money or create
 *   records: after a 5xx or a time-out the server may have booked the first, and a repeat would
 *   book a second.
 */
export type RetryPolicy = 'transient' | 'neverSent'

export const MAX_ATTEMPTS = 10
export const RETRY_PAUSE_MS = 5000
export const REDIRECT_GUARD_MS = 2000
const TIMEOUT_MS = 120_000

export interface Clock {
  sleep(ms: number): Promise<void>
  after(ms: number, fn: () => void): void
}

export const realClock: Clock = {
  sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
  after: (ms, fn) => void setTimeout(fn, ms),
}

export interface ApiClientDeps {
  apiBaseUrl: string
  openPreferences: OpenPreferenceStore
  /**
   * Called once the stored session has been removed after the server refused the token; the shell
   * returns to the login screen.
   */
  onInvalidToken: () => void
  log: DebugLog
  clock?: Clock
  /** How long a request may go without progress (connecting, sending or receiving). */
  idleTimeoutMs?: number
  /** Told how many requests are retrying, for the driver's "no connection" notice. */
  retryWatcher?: RetryWatcher
  /** Whether the phone knows it has no network at all (the browser's "offline"). */
  isOffline?: () => boolean
}

/**
 * The one HTTP client of the process, shared by every `ApiService`. The underlying instance is built
 * at the first request.
 */
export class ApiClient {
  /** Set while an invalid-token return to the login screen is under way. */
  isRedirectingToLogin = false
  /** Counts the sessions the server refused: a retry begun in an earlier one is not sent again. */
  private refusedSessions = 0
  /** The requests between a retryable failure and their end (reply, final failure, refusal). */
  private readonly retrying = new Set<object>()
  private instance: Promise<AxiosInstance> | undefined
  readonly clock: Clock

  constructor(private readonly deps: ApiClientDeps) {
    this.clock = deps.clock ?? realClock
  }

  /** The server origin: the base URL without its trailing "/api". */
  get socketUrl(): string {
    return serverRootOf(this.deps.apiBaseUrl)
  }

  /**
   * Sends one request; any failure arrives as an `ApiError`. The time limit counts from the last
   * sign of progress, not from the start: a large upload on a slow line that is still moving is
   * never cut off (and then sent again by a retry), while a stalled one still fails.
   */
  async send<T = unknown>(config: AxiosRequestConfig): Promise<ApiReply<T>> {
    const limitMs = this.deps.idleTimeoutMs ?? TIMEOUT_MS
    const controller = new AbortController()
    type Stage = 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout'
    let phase = 'connectionTimeout' as Stage
    let expired = undefined as Stage | undefined
    let timer: ReturnType<typeof setTimeout> | undefined
    const arm = () => {
      clearTimeout(timer)
      timer = setTimeout(() => {
        expired = phase
        controller.abort()
      }, limitMs)
    }
    arm()
    try {
      const http = await this.http()
      const r = await http.request({
        ...config,
        signal: controller.signal,
        // Only a request with a body has an upload to follow; a listener on the upload of one
        // without is work for the browser (and makes a cross-origin request need a preflight).
        ...(config.data !== undefined && {
          onUploadProgress: (e: AxiosProgressEvent) => {
            phase = 'sendTimeout'
            arm()
            config.onUploadProgress?.(e)
          },
        }),
        onDownloadProgress: (e) => {
          phase = 'receiveTimeout'
          arm()
          config.onDownloadProgress?.(e)
        },
      })
      const reply = toReply(r)
      if (typeof r.data !== 'object' || r.data === null) {
        // An HTML page or other text where JSON was due: a failure the caller can handle.
        throw new ApiError('badBody', 'La respuesta del servidor no es JSON', reply)
      }
      return reply as ApiReply<T>
    } catch (e) {
      if (expired !== undefined) {
        throw new ApiError(expired, `Sin progreso durante ${limitMs / 1000} s`, undefined, { cause: e })
      }
      throw classify(e)
    } finally {
      clearTimeout(timer)
    }
  }

  /** Loads the HTTP library's code ahead of the first request, which then need not wait for it. */
  async loadLibrary(): Promise<void> {
    await this.http()
  }

  /**
   * The shared instance, built once the library's code has loaded (its own chunk). A load that
   * failed is tried again by the next request.
   */
  private http(): Promise<AxiosInstance> {
    this.instance ??= import('axios').then(
      ({ default: axios }) => this.create(axios),
      (e: unknown) => {
        this.instance = undefined
        throw new HttpLibraryNotLoaded(e)
      },
    )
    return this.instance
  }

  private create(axios: AxiosStatic): AxiosInstance {
    const http = axios.create({
      baseURL: this.deps.apiBaseUrl,
      responseType: 'json',
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: true },
    })
    http.interceptors.request.use(async (config) => {
      const prefs = await this.deps.openPreferences()
      // A token stored with another type counts as none rather than failing every request.
      const token = TOKEN.read(prefs)
      if (token !== undefined) config.headers.set('Authorization', `Bearer ${token}`)
      return config
    })
    http.interceptors.response.use(undefined, async (error: unknown) => {
      if (isAxiosError(error)) await this.handleInvalidToken(error)
      throw error
    })
    return http
  }

  private async handleInvalidToken(error: AxiosError): Promise<void> {
    const body = error.response?.data
    if (
      error.response?.status !== 401 ||
      this.isRedirectingToLogin ||
      typeof body !== 'object' ||
      body === null ||
      Array.isArray(body) ||
      (body as { message?: unknown }).message !== 'Token inválido'
    ) {
      return
    }
    this.isRedirectingToLogin = true
    this.refusedSessions++
    // The retries of the refused session will not be sent again: nothing is being retried.
    this.retrying.clear()
    this.reportRetrying()
    try {
      const prefs = await this.deps.openPreferences()
      await TOKEN.remove(prefs)
      await USER_ID.remove(prefs)
      this.deps.onInvalidToken()
    } catch (e) {
      this.deps.log.log(`Error al redireccionar para login: ${String(e)}`)
    } finally {
      this.clock.after(REDIRECT_GUARD_MS, () => {
        this.isRedirectingToLogin = false
      })
    }
  }

  /**
   * Runs `request` up to ten times, 5 s apart, while its failure may be repeated under `policy`.
   * Once the server has refused the session meanwhile, the last failure is handed back instead: a
   * retry would go out without a login (or with the next driver's).
   */
  async requestWithRetry<T>(request: () => Promise<T>, policy: RetryPolicy = 'transient'): Promise<T> {
    const session = this.refusedSessions
    const token = {}
    const mayRepeat = (e: ApiError) =>
      policy === 'transient' ? isRetryable(e) : wasNeverSent(e, this.deps.isOffline)
    try {
      for (let attempt = 1; ; attempt++) {
        try {
          return await request()
        } catch (e) {
          const error = classify(e)
          if (!(error instanceof ApiError) || !mayRepeat(error) || attempt >= MAX_ATTEMPTS) throw error
          if (this.refusedSessions === session && !this.retrying.has(token)) {
            this.retrying.add(token)
            this.reportRetrying()
          }
          await this.clock.sleep(RETRY_PAUSE_MS)
          if (this.refusedSessions !== session) throw error
        }
      }
    } finally {
      if (this.retrying.delete(token)) this.reportRetrying()
    }
  }

  private reportRetrying(): void {
    this.deps.retryWatcher?.setRetrying(this.retrying.size)
  }
}
