import { ScreenModel, type Timer } from '../../shell/screen_model'
import type { AppServices } from '../../shell/services'
import { envelopeOf, isSuccess, MalformedReply } from '../../services/api_replies'
import { ApiError } from '../../services/api_service'
import { asInt, asObject, asText, messageOf } from '../../services/json_readers'
import { USER_ID } from '../../services/preference_keys'

/** One message of an order's chat as the server sends it: "id", "sender_id", "message", "created_at". */
export type ChatMessage = Readonly<Record<string, unknown>>

export interface OrderChatArgs {
  orderId: number
  /** The title; callers pass the order's "customer_name", or "Cliente". */
  customerName: string
}

export interface OrderChatState {
  input: string
  messages: readonly ChatMessage[]
  isLoading: boolean
  isSending: boolean
  isActive: boolean
  myUserId: number | null
  /** Grows by one each time the list should scroll to its end; the view scrolls on each change. */
  scrollRequest: number
}

export type OrderChatDeps = Pick<
  AppServices,
  'api' | 'openPreferences' | 'messages' | 'log' | 'navigator' | 'now' | 'chatUpdates' | 'chatDrafts'
>

/** What the view draws for one message. */
export interface ChatBubble {
  text: string
  isMine: boolean
  /** "HH:mm", or undefined when the message has no readable time. */
  time: string | undefined
}

export const REFRESH_MS = 4000
/** Lets the new rows be laid out before the list scrolls to them. */
export const SCROLL_DELAY_MS = 100
export const SEND_ERROR_TEXT = 'Error al enviar mensaje'

function readMessages(v: unknown): ChatMessage[] {
  if (v == null) return []
  if (!Array.isArray(v)) throw new MalformedReply('"data" no es una lista')
  return v.map((item) => {
    const message = asObject(item)
    if (!message) throw new MalformedReply('un mensaje de "data" no es un objeto')
    return message
  })
}

function readIsActive(v: unknown): boolean {
  if (v == null) return true
  if (typeof v !== 'boolean') throw new MalformedReply('"isActive" no es booleano')
  return v
}

const TIME_OF_DAY = /^\d{4}-\d{2}-\d{2}(?:[T ](\d{2}):(\d{2}))?/

/**
 * The "HH:mm" of an ISO-8601 date-time exactly as written: the server's digits, with no time-zone
 * conversion (the text's offset, if any, is ignored). A date without a time reads as midnight.
 */
export function messageTime(createdAt: unknown): string | undefined {
  if (typeof createdAt !== 'string') return undefined
  const m = TIME_OF_DAY.exec(createdAt.trim())
  if (!m) return undefined
  const [hh = '00', mm = '00'] = [m[1], m[2]]
  if (Number(hh) > 23 || Number(mm) > 59) return undefined
  return `${hh}:${mm}`
}

export function isOwnMessage(message: ChatMessage, myUserId: number | null): boolean {
  return myUserId !== null && asInt(message.sender_id) === myUserId
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** The device's local date-time as ISO-8601 text without an offset, e.g. "2025-03-09T14:05:07.120". */
export function localIsoText(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  )
}

/** Same messages in the same order: ids and texts alike. */
function isSameList(a: readonly ChatMessage[], b: readonly ChatMessage[]): boolean {
  return a.length === b.length && a.every((m, i) => m.id === b[i].id && m.message === b[i].message)
}

/** The text chat between the driver and the customer of one order. */
export class OrderChatScreenModel extends ScreenModel<OrderChatState> {
  private refreshTimer: Timer | undefined
  /** A list came from the server since the chat opened. */
  private hasLoaded = false
  private stopListening: (() => void) | undefined
  private bubbleCache: { messages: readonly ChatMessage[]; myUserId: number | null; bubbles: ChatBubble[] } | undefined

  constructor(
    private readonly deps: OrderChatDeps,
    readonly args: OrderChatArgs,
  ) {
    super({
      input: '',
      messages: [],
      isLoading: true,
      isSending: false,
      isActive: true,
      myUserId: null,
      scrollRequest: 0,
    })
  }

  override initState(): void {
    super.initState()
    this.stopListening = this.deps.chatUpdates.subscribe(this.args.orderId, () => {
      if (this.mounted) void this.loadMessages({ silent: true })
    })
    void this.loadMyUserId()
    void this.loadMessages()
    this.startAutoRefresh()
    void this.markAsRead()
  }

  /** Read on every draw, typing included; worked out again only when the messages or the user change. */
  get bubbles(): ChatBubble[] {
    const { messages, myUserId } = this.state
    const cached = this.bubbleCache
    if (cached && cached.messages === messages && cached.myUserId === myUserId) return cached.bubbles
    const bubbles = messages.map((m) => ({
      text: asText(m.message) ?? '',
      isMine: isOwnMessage(m, myUserId),
      time: messageTime(m.created_at),
    }))
    this.bubbleCache = { messages, myUserId, bubbles }
    return bubbles
  }

  setInput(input: string): void {
    this.setState({ input })
    this.keepDraft(input)
  }

  /** The typed text outlives the screen (a session the server ends closes it), per driver. */
  private keepDraft(text: string): void {
    const { myUserId } = this.state
    if (myUserId !== null) this.deps.chatDrafts.set(myUserId, this.args.orderId, text)
  }

  async loadMyUserId(): Promise<void> {
    try {
      const prefs = await this.deps.openPreferences()
      const myUserId = USER_ID.get(prefs) ?? null
      if (!this.mounted) return
      this.setState({ myUserId })
      if (myUserId === null) return
      // What was typed before the user was known joins the draft kept from an earlier visit.
      const draft = this.deps.chatDrafts.get(myUserId, this.args.orderId)
      const typed = this.state.input
      const input = draft === '' ? typed : typed === '' ? draft : `${draft} ${typed}`
      if (input !== typed) this.setState({ input })
      this.keepDraft(input)
    } catch (e) {
      this.deps.log.log(`Error al leer el usuario guardado: ${String(e)}`)
    }
  }

  async loadMessages({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!silent && this.mounted) this.setState({ isLoading: true })
    try {
      const reply = await this.deps.api.getOrderMessages(this.args.orderId)
      const envelope = envelopeOf(reply)
      if (envelope.ok) {
        const data = readMessages(envelope.data)
        const isActive = readIsActive(envelope.body?.isActive)
        if (this.mounted) {
          // The server's list replaces the shown one whenever it differs (the server's copy of an
          // echo, a new message), and only then: an unchanged poll redraws nothing.
          const shown = this.state.messages
          const isChanged = !isSameList(data, shown)
          // The customer's messages that arrive while the chat is shown are read here: the
          // server must not count them on the order's unread badge (the opening marked the rest).
          const hasNewFromOthers = this.hasLoaded && data.some((m) => !isOwnMessage(m, this.state.myUserId) && !shown.some((s) => s.id === m.id))
          this.hasLoaded = true
          this.setState(isChanged ? { messages: data, isLoading: false, isActive } : { isLoading: false, isActive })
          if (isChanged) this.scrollToBottom()
          if (hasNewFromOthers) void this.markAsRead()
        }
      }
    } catch (e) {
      this.deps.log.log(`Error al cargar mensajes: ${String(e)}`)
    } finally {
      if (!silent && this.mounted) this.setState({ isLoading: false })
    }
  }

  startAutoRefresh(): void {
    this.refreshTimer?.cancel()
    this.refreshTimer = this.every(REFRESH_MS, () => {
      if (this.mounted) void this.loadMessages({ silent: true })
    })
  }

  async markAsRead(): Promise<void> {
    try {
      await this.deps.api.markChatAsRead(this.args.orderId)
    } catch (e) {
      this.deps.log.log(`Error marking chat as read: ${String(e)}`)
    }
  }

  async sendMessage(): Promise<void> {
    const text = this.state.input.trim()
    if (text === '' || this.state.isSending) return
    this.setState({ isSending: true })
    const now = new Date(this.deps.now())
    const echo: ChatMessage = {
      id: now.getTime(),
      sender_id: this.state.myUserId,
      message: text,
      created_at: localIsoText(now),
    }
    this.setState((s) => ({ messages: [...s.messages, echo], input: '' }))
    this.scrollToBottom()
    try {
      const reply = await this.deps.api.sendOrderMessage(this.args.orderId, text)
      if (isSuccess(reply)) {
        // The text is the server's now; the draft is what was typed meanwhile.
        this.keepDraft(this.state.input)
        // Not awaited: a slow reload must not hold the next message back.
        void this.loadMessages({ silent: true })
      } else if (this.mounted) {
        // A refusal in a 2xx reply is a failed send too, or the echo would pass for a sent message.
        this.takeBack(echo, text)
        this.showSendError(messageOf(reply.data))
      }
    } catch (e) {
      if (this.mounted) {
        this.takeBack(echo, text)
        this.showSendError(e instanceof ApiError ? messageOf(e.reply?.data) : undefined)
      } else {
        // The screen went (the session ended, say) with the text unsent: it stays a draft.
        const typed = this.state.input
        this.keepDraft(typed === '' ? text : `${text} ${typed}`)
      }
    } finally {
      if (this.mounted) this.setState({ isSending: false })
    }
  }

  scrollToBottom(): void {
    this.after(SCROLL_DELAY_MS, () => this.setState((s) => ({ scrollRequest: s.scrollRequest + 1 })))
  }

  goBack(): void {
    void this.deps.navigator.maybePop()
  }

  override dispose(): void {
    this.stopListening?.()
    this.refreshTimer = undefined
    super.dispose()
  }

  /**
   * A message the server did not take leaves the list (drawn there, it would pass for sent) and
   * goes back into the field, before whatever was typed meanwhile, to be sent again.
   */
  private takeBack(echo: ChatMessage, text: string): void {
    this.setState((s) => ({
      messages: s.messages.filter((m) => m !== echo),
      input: s.input === '' ? text : `${text} ${s.input}`,
    }))
    this.keepDraft(this.state.input)
  }

  private showSendError(serverMessage: string | undefined): void {
    const text = serverMessage && serverMessage.trim() !== '' ? serverMessage : SEND_ERROR_TEXT
    this.deps.messages.show({ text, color: 'red' })
  }
}
