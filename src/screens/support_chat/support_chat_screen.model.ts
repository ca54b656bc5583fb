import type { Socket } from 'socket.io-client'
import type { ImageSource } from '../../platform/image_picker'
import { envelopeOf, MalformedReply } from '../../services/api_replies'
import type { UploadFile } from '../../services/api_service'
import { openLink } from '../../services/external_links'
import { asInt, asList, asObject } from '../../services/json_readers'
import { serverUrl } from '../../services/server_root'
import { instantOf, readIsoTimestamp } from '../../utils/dates'
import { TOKEN, USER_ID } from '../../services/preference_keys'
import { ScreenModel, type Timer } from '../../shell/screen_model'
import type { AppServices } from '../../shell/services'

/**
 * One shown message: "message" (empty for a picture alone), "image_url" (a path under the server
 * root), "sender_role" ("driver" for the driver's own) and "created_at".
 */
export type SupportMessage = Readonly<Record<string, unknown>>

export interface SupportChatState {
  input: string
  messages: readonly SupportMessage[]
  myUserId: number | null
  isLoading: boolean
  isUploading: boolean
  /** False for good once the order the chat is about left the driver's active orders. */
  isChatOpen: boolean
  /** Grows by one each time the list should scroll to its newest end. */
  scrollRequest: number
}

export type SupportChatDeps = Pick<
  AppServices,
  'api' | 'openPreferences' | 'messages' | 'log' | 'imagePicker' | 'urlLauncher' | 'navigator' | 'now'
>

export const ORDER_CHECK_MS = 5000
export const IMAGE_QUALITY = 70
export const NO_USER_TEXT = 'Error: Usuario no identificado. Intenta iniciar sesión nuevamente.'
export const UPLOAD_ERROR_TEXT = 'Error al enviar imagen. Intenta nuevamente.'
/** Lets the new rows be laid out before the list scrolls to them. */
const SCROLL_DELAY_MS = 16

/** The real-time client loads with the first channel that opens, not with the first screen. */
async function connectSocketIo(url: string, token: string): Promise<Socket> {
  const { io } = await import('../../platform/socket_client')
  return io(url, { transports: ['websocket'], autoConnect: true, auth: { token } })
}

export interface TextRun {
  text: string
  isLink: boolean
}

const LINK = /(https?:\/\/[^\s]+)/g

/** The message text cut into plain runs and web links; a link runs up to the next white space. */
export function linkRuns(text: string): TextRun[] {
  const runs: TextRun[] = []
  let at = 0
  for (const m of text.matchAll(LINK)) {
    if (m.index > at) runs.push({ text: text.slice(at, m.index), isLink: false })
    runs.push({ text: m[0], isLink: true })
    at = m.index + m[0].length
  }
  if (at < text.length) runs.push({ text: text.slice(at), isLink: false })
  return runs
}

/**
 * An ISO-8601 date-time as an instant: with its offset or "Z" when it has one, else as the
 * device's local time. Undefined when the text is not one.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const t = readIsoTimestamp(text)
  return t && instantOf(t, 'local')
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** The device's local date-time as ISO-8601 text without an offset. */
export function localIsoText(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  )
}

/** "HH:mm" in local time; empty when the message has no readable time. */
export function messageTime(createdAt: unknown): string {
  if (typeof createdAt !== 'string') return ''
  const at = parseIsoDateTime(createdAt)
  return at ? `${pad(at.getHours())}:${pad(at.getMinutes())}` : ''
}

/** What the view draws for one message. */
export interface SupportBubble {
  isMine: boolean
  /** Full URL of the picture, when the message has one. */
  pictureUrl: string | undefined
  /** The text as runs; empty when the message has no text. */
  runs: TextRun[]
  time: string
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null)

function readHistory(v: unknown): SupportMessage[] {
  if (!Array.isArray(v)) throw new MalformedReply('"data" no es una lista')
  return v.map((item) => {
    const message = asObject(item)
    if (!message) throw new MalformedReply('un mensaje de "data" no es un objeto')
    return { ...message }
  })
}

/**
 * The live chat with the platform's support staff: history over HTTP, new messages over a
 * Socket.IO connection of its own. Opened about an order, it stops taking input for good once
 * that order is no longer among the driver's active orders.
 */
export class SupportChatScreenModel extends ScreenModel<SupportChatState> {
  private socket: Socket | undefined
  /** Events sent before the connection object exists; the client itself queues them afterwards. */
  private readonly outbox: [string, unknown][] = []
  private orderCheckTimer: Timer | undefined
  private isChecking = false
  private isClosed = false
  private readonly bubbleCache = new WeakMap<SupportMessage, SupportBubble>()
  private readonly localKeys = new WeakMap<SupportMessage, number>()
  private nextLocalKey = 0
  private readonly keyOwners = new Map<string, SupportMessage>()

  constructor(
    private readonly deps: SupportChatDeps,
    readonly orderId: number | undefined,
  ) {
    super({
      input: '',
      messages: [],
      myUserId: null,
      isLoading: true,
      isUploading: false,
      isChatOpen: true,
      scrollRequest: 0,
    })
  }

  override initState(): void {
    super.initState()
    void this.initChat()
    this.startOrderStatusCheck()
  }

  get bubbles(): SupportBubble[] {
    return this.state.messages.map((m) => this.bubbleOf(m))
  }

  /** The same object for the same message, so that a new message draws one bubble, not all. */
  bubbleOf(m: SupportMessage): SupportBubble {
    let bubble = this.bubbleCache.get(m)
    if (!bubble) {
      const imageUrl = textOrNull(m.image_url)
      const text = textOrNull(m.message)
      bubble = {
        isMine: m.sender_role === 'driver',
        pictureUrl: imageUrl ? serverUrl(this.deps.api.socketUrl, imageUrl) : undefined,
        runs: text ? linkRuns(text) : [],
        time: messageTime(m.created_at),
      }
      this.bubbleCache.set(m, bubble)
    }
    return bubble
  }

  /**
   * A key that stays with the message: its "id" when the server gave one that no other message has,
   * else a number of its own (the history and the live messages may come without ids).
   */
  keyOf(m: SupportMessage): string {
    const id = m.id
    if (typeof id === 'number' || (typeof id === 'string' && id !== '')) {
      const key = `m${id}`
      const owner = this.keyOwners.get(key) ?? m
      this.keyOwners.set(key, owner)
      if (owner === m) return key
    }
    let local = this.localKeys.get(m)
    if (local === undefined) {
      local = this.nextLocalKey++
      this.localKeys.set(m, local)
    }
    return `l${local}`
  }

  setInput(input: string): void {
    this.setState({ input })
  }

  async initChat(): Promise<void> {
    let token = ''
    try {
      const prefs = await this.deps.openPreferences()
      const myUserId = USER_ID.read(prefs) ?? null
      token = TOKEN.read(prefs) ?? ''
      this.setState({ myUserId })
      if (myUserId === null) this.deps.log.log('Advertencia: userId no encontrado en las preferencias')
    } catch (e) {
      this.deps.log.log(`Advertencia: no se pudo leer userId de las preferencias: ${String(e)}`)
    }

    try {
      const envelope = envelopeOf(await this.deps.api.getChatHistory())
      if (envelope.ok && this.mounted) {
        this.setState({ messages: readHistory(envelope.data) })
        this.scrollToBottom()
      }
    } catch (e) {
      this.deps.log.log(`Error al cargar historial de soporte: ${String(e)}`)
    } finally {
      this.setState({ isLoading: false })
    }

    if (this.isClosed) return
    await this.openSocket(token)
  }

  private async openSocket(token: string): Promise<void> {
    let socket: Socket
    try {
      socket = await connectSocketIo(this.deps.api.socketUrl, token)
    } catch (e) {
      this.deps.log.log(`Error de conexión socket: ${String(e)}`)
      return
    }
    if (this.isClosed) {
      socket.disconnect()
      return
    }
    this.socket = socket
    socket.on('connect', () => {
      this.deps.log.log('Conectado al chat de soporte')
      socket.emit('join_support', this.state.myUserId)
    })
    socket.on('connect_error', (error: unknown) => this.deps.log.log(`Error de conexión socket: ${String(error)}`))
    socket.on('message_received', (payload: unknown) => this.onMessageReceived(payload))
    for (const [event, payload] of this.outbox.splice(0)) socket.emit(event, payload)
  }

  private onMessageReceived(payload: unknown): void {
    const data = asObject(payload)
    // The driver's own messages come back too; they are in the list already.
    if (!this.mounted || data?.role !== 'admin') return
    const message: SupportMessage = {
      message: textOrNull(data.message),
      image_url: textOrNull(data.imageUrl),
      sender_role: data.role,
      created_at: localIsoText(new Date(this.deps.now())),
    }
    this.setState((s) => ({ messages: [...s.messages, message] }))
    this.scrollToBottom()
  }

  sendMessage(): void {
    const text = this.state.input.trim()
    if (text === '') return
    const userId = this.state.myUserId
    if (userId === null) {
      this.deps.messages.show({ text: NO_USER_TEXT, color: 'red' })
      return
    }
    this.append({ message: text, image_url: null })
    this.emit('driver_send_message', { userId, message: text, imageUrl: null, orderId: this.orderId ?? null })
    this.setState({ input: '' })
  }

  /** Call it straight from the tap: a browser opens its chooser only during a user gesture. */
  async pickImage(source: ImageSource): Promise<void> {
    let picked
    try {
      picked = await this.deps.imagePicker.pickImage({ source, imageQuality: IMAGE_QUALITY })
    } catch (e) {
      this.deps.log.log(`Error al capturar imagen: ${String(e)}`)
      return
    }
    if (picked) await this.uploadAndSendImage({ bytes: picked.bytes })
  }

  async uploadAndSendImage(image: UploadFile): Promise<void> {
    this.setState({ isUploading: true })
    try {
      const { ok, body } = envelopeOf(await this.deps.api.uploadChatImage(image))
      if (!ok) {
        // Refused: nothing is sent, and the driver is told so as after any other failure.
        this.setState({ isUploading: false })
        this.deps.messages.show({ text: UPLOAD_ERROR_TEXT, color: 'red' })
        return
      }
      const url = body?.imageUrl
      if (typeof url !== 'string' || url === '') throw new MalformedReply('"imageUrl" no es un texto')
      // Sent even when the chat closed meanwhile: the picture was chosen while it was open.
      this.append({ message: '', image_url: url }, { isUploading: false })
      this.emit('driver_send_message', {
        userId: this.state.myUserId,
        message: '',
        imageUrl: url,
        orderId: this.orderId ?? null,
      })
    } catch {
      this.setState({ isUploading: false })
      this.deps.messages.show({ text: UPLOAD_ERROR_TEXT, color: 'red' })
    }
  }

  startOrderStatusCheck(): void {
    const orderId = this.orderId
    if (orderId === undefined) return
    this.orderCheckTimer?.cancel()
    this.orderCheckTimer = this.every(ORDER_CHECK_MS, () => void this.checkOrder(orderId))
  }

  private async checkOrder(orderId: number): Promise<void> {
    // A slow answer (the client retries) must not pile further checks on top of it.
    if (!this.mounted || this.isChecking || !this.state.isChatOpen) return
    this.isChecking = true
    try {
      const envelope = envelopeOf(await this.deps.api.getActiveOrders())
      if (!envelope.ok || !this.mounted) return
      if (envelope.data != null && !Array.isArray(envelope.data)) throw new MalformedReply('"data" no es una lista')
      const isActive = asList(envelope.data).some((o) => asInt(asObject(o)?.id) === orderId)
      if (!isActive) {
        this.setState({ isChatOpen: false })
        this.orderCheckTimer?.cancel()
        this.orderCheckTimer = undefined
      }
    } catch (e) {
      this.deps.log.log(`Error al checar estado del viaje en soporte: ${String(e)}`)
    } finally {
      this.isChecking = false
    }
  }

  /** Opens a link of a message in another application, when the device can. */
  openLink(url: string): void {
    void openLink(this.deps.urlLauncher, url)
  }

  scrollToBottom(): void {
    this.after(SCROLL_DELAY_MS, () => this.setState((s) => ({ scrollRequest: s.scrollRequest + 1 })))
  }

  goBack(): void {
    void this.deps.navigator.maybePop()
  }

  override dispose(): void {
    this.isClosed = true
    this.orderCheckTimer = undefined
    const socket = this.socket
    this.socket = undefined
    socket?.disconnect()
    socket?.removeAllListeners()
    super.dispose()
  }

  private append(
    message: { message: string; image_url: string | null },
    patch: Partial<SupportChatState> = {},
  ): void {
    const shown: SupportMessage = {
      ...message,
      sender_role: 'driver',
      created_at: localIsoText(new Date(this.deps.now())),
    }
    this.setState((s) => ({ ...patch, messages: [...s.messages, shown] }))
    this.scrollToBottom()
  }

  private emit(event: string, payload: unknown): void {
    if (this.isClosed) return
    if (this.socket) this.socket.emit(event, payload)
    else this.outbox.push([event, payload])
  }
}
