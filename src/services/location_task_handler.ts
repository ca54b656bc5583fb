import type { TaskContext, TaskHandler } from '../platform/foreground_service'
import { LocationTimeoutError } from '../platform/location_service'
import type { SpeechEngine } from '../platform/speech_engine'
import type { ApiReply } from './api_client'
import { envelopeOf } from './api_replies'
import { asInt, asList, asObject, asText } from './json_readers'
import { TOKEN, USER_ID } from './preference_keys'

/** How long the task waits for a position fix. */
export const FIX_TIME_LIMIT_MS = 8000
/** A fix taken since the previous tick (the task runs every 10 s) is the position of this one. */
export const FIX_MAXIMUM_AGE_MS = 10_000
/** How long one position report (request and reply) may take before it is abandoned. */
export const REPORT_TIME_LIMIT_MS = 10_000
/**
 * How long a question to the phone (permission, location switch, last known fix) may go unanswered.
 * A system that never answers must not keep the one report in flight for ever.
 */
export const DEVICE_CHECK_LIMIT_MS = 3000
/** How long one chat request (with its reply) may take; longer ends the check like any failure. */
export const CHAT_REQUEST_LIMIT_MS = 4000
/** After this long a chat check starts no further order; the next tick carries on from there. */
export const CHAT_BUDGET_MS = 5000
/** Whatever it is waiting for, a chat check is over by then: well inside the 10 s between ticks. */
export const CHAT_CHECK_LIMIT_MS = 9000

export interface LocationTaskDeps {
  /** Everything the task's own execution context offers; the task reaches nothing else. */
  context: TaskContext
  /** The task's own engine, apart from the ones the screens use. */
  speech: SpeechEngine
  apiBaseUrl: string
}

interface LocationReport {
  lat: number
  lng: number
  /** km/h */
  speed: number
  /** Degrees clockwise from north. */
  heading: number
}

export class ReplyTimeoutError extends Error {
  constructor(ms: number) {
    super(`Sin respuesta en ${ms} ms`)
    this.name = 'ReplyTimeoutError'
  }
}

/** A reply of the task's own requests, for the reader every reply goes through (it reads no header). */
async function replyOf(response: Response): Promise<ApiReply> {
  return { status: response.status, headers: {}, data: await response.json() }
}

/**
 * `promise`, or a rejection with `timeout()` after `ms`. The task cannot trust a request, the
 * speech engine or the phone to answer: whatever they do, the waiting ends here, and `onTimeout`
 * (an abort) lets the abandoned work stop too.
 */
function within<T>(promise: Promise<T>, ms: number, timeout: () => Error, onTimeout?: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      const error = timeout()
      onTimeout?.()
      reject(error)
    }, Math.max(0, ms))
    promise.then(
      (v) => {
        clearTimeout(timer)
        resolve(v)
      },
      (e: unknown) => {
        clearTimeout(timer)
        reject(e)
      },
    )
  })
}

/** m/s from the location service (negative when unknown) to the km/h the server expects. */
function kmh(metresPerSecond: number): number {
  const v = metresPerSecond * 3.6
  return v > 0 ? v : 0
}

/**
 * The background task: every tick it reports the phone's position and watches the chats of the
 * driver's active orders, announcing new customer messages by voice. It runs in an execution
 * context of its own and makes its own single-attempt requests, so the login it uses is the one
 * stored when the task started.
 */
export class LocationTaskHandler implements TaskHandler {
  private token: string | undefined
  private userId: number | undefined
  /** Newest chat message already seen, across all orders; empty at every task start. */
  private lastSeenMessageId: number | undefined
  /** The position report under way: a tick that finds one starts none, so reports never pile up. */
  private report: Promise<void> | undefined
  /** The chat check under way, likewise. */
  private chatCheck: Promise<void> | undefined
  /**
   * The active order the next chat check starts at, when the last one ran out of time before the
   * end of the list; none to start at the first, as every check does on a list of normal length.
   */
  private chatResumeAt: number | undefined
  /** The service was stopped: work still under way sends nothing more with a login now gone. */
  private isDestroyed = false

  constructor(private readonly deps: LocationTaskDeps) {}

  async onStart(_timestamp: Date): Promise<void> {
    this.log('[GPS-BG] onStart disparado')
    const prefs = this.deps.context.preferences
    this.token = TOKEN.fromSnapshot(prefs)
    this.userId = USER_ID.fromSnapshot(prefs)
    this.log(
      `[GPS-BG] Token: ${this.token === undefined ? 'NULL' : `OK (len=${this.token.length})`}, userId: ${this.userId ?? 'null'}`,
    )

    try {
      await this.deps.speech.setLanguage('es-ES')
      await this.deps.speech.setSpeechRate(0.5)
    } catch (e) {
      this.log(`[GPS-BG] Error al iniciar TTS en background: ${String(e)}`)
    }

    this.startReport()
  }

  onRepeatEvent(timestamp: Date): void {
    this.log(`[GPS-BG] onRepeatEvent tick: ${timestamp.toISOString()}`)
    // Side by side: a slow report must not hold back the chat check.
    this.startReport()
    if (this.chatCheck) {
      this.log('[GPS-BG] Revisión de chats anterior aún en curso, se omite')
      return
    }
    this.chatCheck = this.checkChat().finally(() => (this.chatCheck = undefined))
  }

  private startReport(): void {
    if (this.report) {
      this.log('[GPS-BG] Reporte anterior aún en curso, se omite')
      return
    }
    this.report = this.sendLocation().finally(() => (this.report = undefined))
  }

  onDestroy(_timestamp: Date): void {
    this.isDestroyed = true
  }

  /** Reports the current position, or the last known one when that fails. Never rejects. */
  async sendLocation(): Promise<void> {
    const token = this.token
    if (token === undefined) {
      this.log('[GPS-BG] Sin token, abortando _sendLocation')
      return
    }
    const { location } = this.deps.context

    let isRevoked = false
    try {
      const permission = await this.askDevice(location.checkPermission())
      this.log(`[GPS-BG] Permission: ${permission}`)
      if (permission === 'denied' || permission === 'deniedForever') {
        isRevoked = true
        this.log('[GPS-BG] Permiso revocado, deteniendo servicio.')
        await this.askDevice(this.deps.context.stopService())
      }
    } catch (e) {
      this.log(`[GPS-BG] Error verificando permisos: ${String(e)}`)
    }
    // Even when stopping the service failed there is no point asking for a fix.
    if (isRevoked) return

    try {
      if (!(await this.askDevice(location.isLocationServiceEnabled()))) {
        this.log('[GPS-BG] Servicio de ubicación del sistema APAGADO. No se puede obtener GPS.')
        return
      }
    } catch (e) {
      this.log(`[GPS-BG] Error verificando location service: ${String(e)}`)
    }

    try {
      this.log('[GPS-BG] Solicitando getCurrentPosition (timeout 8s)...')
      // The time limit is asked of the location service and kept here as well, in case it does not.
      const p = await within(
        location.getCurrentPosition({ accuracy: 'medium', timeLimitMs: FIX_TIME_LIMIT_MS, maximumAgeMs: FIX_MAXIMUM_AGE_MS }),
        FIX_TIME_LIMIT_MS,
        () => new LocationTimeoutError(FIX_TIME_LIMIT_MS),
      )
      this.log(`[GPS-BG] Posición obtenida: ${p.latitude}, ${p.longitude}`)
      if (this.isDestroyed) return
      this.log(`[GPS-BG] PATCH ${this.url('/drivers/location')}`)
      const status = await this.patchLocation(token, {
        lat: p.latitude,
        lng: p.longitude,
        speed: kmh(p.speed),
        heading: p.heading,
      })
      this.log(`[GPS-BG] PATCH respuesta: ${status}`)
    } catch (e) {
      this.log(`[GPS-BG] Error en _sendLocation: ${String(e)}`)
      await this.sendLastKnown(token)
    }
  }

  /**
   * Announces customer messages newer than any seen since the task started. Never rejects.
   *
   * The chats are asked for one at a time, and a check is over before the next tick however many
   * active orders there are: after `CHAT_BUDGET_MS` it starts no further order, and the next check
   * begins at the order it did not reach, going round the list. A list that fits in the budget is
   * walked whole from its first order at every tick.
   */
  async checkChat(): Promise<void> {
    const token = this.token
    const userId = this.userId
    if (token === undefined || userId === undefined) return
    const startedAt = Date.now()
    const controller = new AbortController()
    const headers = { Authorization: `Bearer ${token}` }
    // One request at a time, each with its reply bounded, and all of them by the check's end.
    const get = (path: string) => {
      const limit = Math.min(CHAT_REQUEST_LIMIT_MS, startedAt + CHAT_CHECK_LIMIT_MS - Date.now())
      const fetch = this.deps.context.fetch
      return within(
        fetch(this.url(path), { headers, signal: controller.signal }).then(async (r) =>
          r.status === 200 ? replyOf(r) : { status: r.status, headers: {}, data: undefined },
        ),
        limit,
        () => new ReplyTimeoutError(limit),
        () => controller.abort(new ReplyTimeoutError(limit)),
      )
    }
    let ids: (number | undefined)[] = []
    /** Where in `ids` the check is. */
    let at = -1
    try {
      const active = await get('/orders/active')
      if (active.status !== 200) return
      const { data } = envelopeOf(active)
      // A reply without the list is a broken reply, not an empty one: it is logged below.
      if (!Array.isArray(data)) {
        throw new TypeError(`"data" no es una lista: ${JSON.stringify(data) ?? 'ausente'}`)
      }
      ids = data.map((order: unknown) => asInt(asObject(order)?.id))
      const first = Math.max(0, this.chatResumeAt === undefined ? 0 : ids.indexOf(this.chatResumeAt))
      this.chatResumeAt = undefined

      for (let step = 0; step < ids.length; step++) {
        at = (first + step) % ids.length
        const orderId = ids[at]
        if (orderId === undefined) continue
        if (this.isDestroyed) return
        if (step > 0 && Date.now() - startedAt >= CHAT_BUDGET_MS) {
          this.chatResumeAt = orderId
          return
        }
        const reply = await get(`/orders/${orderId}/messages`)
        if (reply.status !== 200) continue
        const { ok, data } = envelopeOf(reply)
        if (!ok) continue
        const messages = asList(data)
        if (messages.length === 0) continue
        const newest = asObject(messages[messages.length - 1])
        const id = asInt(newest?.id)
        // A message without an id cannot be compared; the order is looked at again next tick.
        if (id === undefined) continue

        if (this.lastSeenMessageId === undefined) {
          // The first look after a start only sets the baseline: what was there is old news.
          this.lastSeenMessageId = id
        } else if (id > this.lastSeenMessageId) {
          this.lastSeenMessageId = id
          if (asInt(newest?.sender_id) !== userId) {
            const limit = startedAt + CHAT_CHECK_LIMIT_MS - Date.now()
            await within(
              this.deps.speech.speak(`Mensaje del cliente: ${asText(newest?.message) ?? ''}`),
              limit,
              () => new ReplyTimeoutError(limit),
            )
          }
        }
      }
    } catch (e) {
      // An order whose chat does not answer must not hold back the ones after it for ever.
      if (e instanceof ReplyTimeoutError && at >= 0) this.chatResumeAt = ids[(at + 1) % ids.length]
      this.deps.context.log(`Error al checar chat en background: ${String(e)}`)
    }
  }

  private async sendLastKnown(token: string): Promise<void> {
    try {
      const last = await this.askDevice(this.deps.context.location.getLastKnownPosition())
      if (!last || this.isDestroyed) return
      this.log(`[GPS-BG] Fallback con getLastKnownPosition: ${last.latitude}, ${last.longitude}`)
      await this.patchLocation(token, { lat: last.latitude, lng: last.longitude, speed: 0, heading: 0 })
    } catch (e) {
      this.log(`[GPS-BG] Fallback también falló: ${String(e)}`)
    }
  }

  /** One PATCH of the position; the request and its reply are abandoned together after 10 s. */
  private async patchLocation(token: string, report: LocationReport): Promise<number> {
    const controller = new AbortController()
    // Called unbound: the context's fetch may be the browser's own, which refuses another `this`.
    const fetch = this.deps.context.fetch
    const reply = await within(
      fetch(this.url('/drivers/location'), {
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(report),
        signal: controller.signal,
      }),
      REPORT_TIME_LIMIT_MS,
      () => new ReplyTimeoutError(REPORT_TIME_LIMIT_MS),
      () => controller.abort(new ReplyTimeoutError(REPORT_TIME_LIMIT_MS)),
    )
    return reply.status
  }

  private askDevice<T>(question: Promise<T>): Promise<T> {
    return within(question, DEVICE_CHECK_LIMIT_MS, () => new ReplyTimeoutError(DEVICE_CHECK_LIMIT_MS))
  }

  private url(path: string): string {
    return this.deps.apiBaseUrl + path
  }

  private log(line: string): void {
    this.deps.context.log(line)
  }
}
