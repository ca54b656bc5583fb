import type { TaskContext, TaskHandler } from '../platform/foreground_service'
import type { SpeechEngine } from '../platform/speech_engine'
import type { ApiReply } from './api_client'
import { envelopeOf } from './api_replies'
import { asInt, asList, asObject, asText } from './json_readers'
import { TOKEN, USER_ID } from './preference_keys'

/** How long the task waits for a position fix. */
export const FIX_TIME_LIMIT_MS = 8000
/** How long one position report (request and reply) may take before it is abandoned. */
export const REPORT_TIME_LIMIT_MS = 10_000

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

    void this.sendLocation()
  }

  onRepeatEvent(timestamp: Date): void {
    this.log(`[GPS-BG] onRepeatEvent tick: ${timestamp.toISOString()}`)
    // Side by side: a slow report must not hold back the chat check.
    void this.sendLocation()
    void this.checkChat()
  }

  onDestroy(_timestamp: Date): void {}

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
      const permission = await location.checkPermission()
      this.log(`[GPS-BG] Permission: ${permission}`)
      if (permission === 'denied' || permission === 'deniedForever') {
        isRevoked = true
        this.log('[GPS-BG] Permiso revocado, deteniendo servicio.')
        await this.deps.context.stopService()
      }
    } catch (e) {
      this.log(`[GPS-BG] Error verificando permisos: ${String(e)}`)
    }
    // Even when stopping the service failed there is no point asking for a fix.
    if (isRevoked) return

    try {
      if (!(await location.isLocationServiceEnabled())) {
        this.log('[GPS-BG] Servicio de ubicación del sistema APAGADO. No se puede obtener GPS.')
        return
      }
    } catch (e) {
      this.log(`[GPS-BG] Error verificando location service: ${String(e)}`)
    }

    try {
      this.log('[GPS-BG] Solicitando getCurrentPosition (timeout 8s)...')
      const p = await location.getCurrentPosition({ accuracy: 'medium', timeLimitMs: FIX_TIME_LIMIT_MS })
      this.log(`[GPS-BG] Posición obtenida: ${p.latitude}, ${p.longitude}`)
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

  /** Announces customer messages newer than any seen since the task started. Never rejects. */
  async checkChat(): Promise<void> {
    const token = this.token
    const userId = this.userId
    if (token === undefined || userId === undefined) return
    const fetch = this.deps.context.fetch
    const headers = { Authorization: `Bearer ${token}` }
    try {
      const active = await fetch(this.url('/orders/active'), { headers })
      if (active.status !== 200) return
      const { data } = envelopeOf(await replyOf(active))
      // A reply without the list is a broken reply, not an empty one: it is logged below.
      if (!Array.isArray(data)) {
        throw new TypeError(`"data" no es una lista: ${JSON.stringify(data) ?? 'ausente'}`)
      }
      const orders: unknown[] = data

      for (const order of orders) {
        const orderId = asInt(asObject(order)?.id)
        if (orderId === undefined) continue
        const reply = await fetch(this.url(`/orders/${orderId}/messages`), { headers })
        if (reply.status !== 200) continue
        const { ok, data } = envelopeOf(await replyOf(reply))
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
            await this.deps.speech.speak(`Mensaje del cliente: ${asText(newest?.message) ?? ''}`)
          }
        }
      }
    } catch (e) {
      this.deps.context.log(`Error al checar chat en background: ${String(e)}`)
    }
  }

  private async sendLastKnown(token: string): Promise<void> {
    try {
      const last = await this.deps.context.location.getLastKnownPosition()
      if (!last) return
      this.log(`[GPS-BG] Fallback con getLastKnownPosition: ${last.latitude}, ${last.longitude}`)
      await this.patchLocation(token, { lat: last.latitude, lng: last.longitude, speed: 0, heading: 0 })
    } catch (e) {
      this.log(`[GPS-BG] Fallback también falló: ${String(e)}`)
    }
  }

  /** One PATCH of the position; the request and its reply are abandoned together after 10 s. */
  private async patchLocation(token: string, report: LocationReport): Promise<number> {
    const controller = new AbortController()
    const timer = setTimeout(
      () => controller.abort(new ReplyTimeoutError(REPORT_TIME_LIMIT_MS)),
      REPORT_TIME_LIMIT_MS,
    )
    try {
      // Called unbound: the context's fetch may be the browser's own, which refuses another `this`.
      const fetch = this.deps.context.fetch
      const reply = await fetch(this.url('/drivers/location'), {
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(report),
        signal: controller.signal,
      })
      return reply.status
    } finally {
      clearTimeout(timer)
    }
  }

  private url(path: string): string {
    return this.deps.apiBaseUrl + path
  }

  private log(line: string): void {
    this.deps.context.log(line)
  }
}
