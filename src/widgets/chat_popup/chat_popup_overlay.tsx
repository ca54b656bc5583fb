import { mdiClose } from '@mdi/js'
import { useSyncExternalStore } from 'react'
import type { ChatShell } from '../../shell/chat_shell'
import { orderChatRoute } from '../../app/screen_routes'
import type { AppServices } from '../../shell/services'
import type { DebugLog } from '../../platform/debug_log'
import type { ApiService } from '../../services/api_service'
import { IconButton } from '../../ui'
import { ChatPopupOverlay, type ChatPopup } from './chat_popup_overlay.model'
import './chat_popup.css'

/** The card of one customer message at the top of the screen. */
export function ChatPopupCard({ popup }: { popup: ChatPopup }) {
  const { isReplying } = useSyncExternalStore(popup.subscribe, () => popup.state)
  return (
    <div className="z-chat-popup">
      <section className="z-chat-popup__card" role="alert" aria-label={`Mensaje de ${popup.title}`}>
        <div className="z-chat-popup__row">
          <button type="button" className="z-chat-popup__open" onClick={() => popup.openChat()}>
            <span className="z-chat-popup__avatar" aria-hidden="true">
              {popup.initial}
            </span>
            <span className="z-chat-popup__texts">
              <span className="z-chat-popup__title">{popup.title}</span>
              <span className="z-chat-popup__body">{popup.body}</span>
            </span>
          </button>
          <IconButton
            className="z-chat-popup__close"
            label="Cerrar"
            icon={mdiClose}
            iconSize={20}
            onClick={() => popup.dismiss()}
          />
        </div>
        <div className="z-chat-popup__divider" />
        <div className="z-chat-popup__chips" role="group" aria-label="Respuestas rápidas">
          {popup.quickReplies.map((chip) => (
            <button
              key={chip.label}
              type="button"
              className="z-chat-popup__chip"
              disabled={isReplying}
              onClick={() => void popup.sendQuickReply(chip.text)}
            >
              {chip.label}
            </button>
          ))}
        </div>
      </section>
    </div>
  )
}

export interface ChatShellDeps {
  api: Pick<ApiService, 'sendOrderMessage'>
  log: DebugLog
  /** The app's services, read when a chat screen is built (they exist after the shell). */
  services: () => AppServices
  /**
   * How a tap on a popup opens the chat. By default a page named "OrderChatScreen/<id>" titled
   * with the popup's title is pushed onto the root navigator.
   */
  openOrderChat?: (orderId: number, customerName: string) => void
}

/** The chat popup slot and the order chat screen, as the shell uses them. Built once. */
export function createChatShell(deps: ChatShellDeps): ChatShell {
  const buildOrderChatScreen = (orderId: number, customerName: string) =>
    orderChatRoute(deps.services(), orderId, customerName).build
  const openOrderChat =
    deps.openOrderChat ??
    ((orderId: number, customerName: string) => {
      void deps.services().navigator.push(orderChatRoute(deps.services(), orderId, customerName))
    })
  const popups = new ChatPopupOverlay({
    api: deps.api,
    log: deps.log,
    openOrderChat,
    render: (popup) => <ChatPopupCard popup={popup} />,
  })
  return {
    showChatPopup: (overlay, content) => popups.show(overlay, content),
    buildOrderChatScreen,
  }
}
