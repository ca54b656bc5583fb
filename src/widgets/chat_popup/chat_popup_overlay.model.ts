import type { ChatPopupContent } from '../../shell/chat_shell'
import type { Overlay, OverlayEntry } from '../../shell/navigator'
import { ScreenModel } from '../../shell/screen_model'
import type { AppServices } from '../../shell/services'
import { isSuccess } from '../../services/api_replies'
import { messageOf } from '../../services/json_readers'

export type ChatPopupDeps = Pick<AppServices, 'api' | 'log' | 'navigator' | 'routes'>

/** Draws one popup; the slot puts what it returns into the overlay. */
export type RenderChatPopup = (popup: ChatPopup) => ReturnType<OverlayEntry['build']>

export const POPUP_LIFETIME_MS = 10_000

/** The one-tap answers under the message: what the chip says and the message it sends. */
export const QUICK_REPLY_CHIPS: readonly { label: string; text: string }[] = [
  { label: '¡Llegué!', text: '¡Llegué!' },
  { label: 'En camino', text: 'Estoy en camino' },
  { label: 'OK', text: 'OK' },
]

export interface ChatPopupState {
  isReplying: boolean
}

/** One popup on display: a customer's message, with a way into the chat and the quick replies. */
export class ChatPopup extends ScreenModel<ChatPopupState> {
  readonly title: string
  readonly body: string
  readonly orderId: number
  /** The title's first character in capitals, for the round badge; empty for an empty title. */
  readonly initial: string
  readonly quickReplies = QUICK_REPLY_CHIPS

  constructor(
    content: ChatPopupContent,
    private readonly deps: ChatPopupDeps,
    private readonly slot: { dismiss(popup: ChatPopup): void },
  ) {
    super({ isReplying: false })
    this.title = content.title
    this.body = content.body
    this.orderId = content.orderId
    this.initial = (Array.from(content.title)[0] ?? '').toUpperCase()
  }

  dismiss(): void {
    this.slot.dismiss(this)
  }

  /** Closes the popup and opens the chat of its order, titled with the popup's title. */
  openChat(): void {
    this.dismiss()
    void this.deps.navigator.push(this.deps.routes.orderChat(this.orderId, this.title))
  }

  async sendQuickReply(text: string): Promise<void> {
    if (this.state.isReplying) return
    this.setState({ isReplying: true })
    try {
      const reply = await this.deps.api.sendOrderMessage(this.orderId, text)
      if (!isSuccess(reply)) {
        throw new Error(messageOf(reply.data) ?? 'el servidor no aceptó el mensaje')
      }
      this.dismiss()
    } catch (e) {
      this.deps.log.log(`Error reply: ${String(e)}`)
    } finally {
      this.setState({ isReplying: false })
    }
  }
}

/**
 * The application's one chat-popup slot: a new popup replaces the one on display, and each popup
 * asks for the slot to be emptied ten seconds after it was shown.
 */
export class ChatPopupOverlay {
  private slot: { entry: OverlayEntry; popup: ChatPopup } | null = null

  constructor(
    private readonly deps: ChatPopupDeps,
    private readonly render: RenderChatPopup,
  ) {}

  /** The popup on display, if any. */
  get current(): ChatPopup | null {
    return this.slot?.popup ?? null
  }

  show(overlay: Overlay, content: ChatPopupContent): void {
    this.empty()
    const popup = new ChatPopup(content, this.deps, this)
    popup.initState()
    const entry = overlay.insert(() => this.render(popup))
    this.slot = { entry, popup }
    // Deliberately not tied to this popup: when it fires it empties the slot, whatever it holds by
    // then, so a popup that replaced this one only lives out the rest of these ten seconds.
    setTimeout(() => this.empty(), POPUP_LIFETIME_MS)
  }

  /** Closes `popup` if it is still the one on display. */
  dismiss(popup: ChatPopup): void {
    if (this.slot?.popup === popup) this.empty()
  }

  private empty(): void {
    const slot = this.slot
    if (!slot) return
    this.slot = null
    slot.entry.remove()
    slot.popup.dispose()
  }
}
