/*
 * Draws a chat popup as a card and adapts the popup slot to the interface the shell calls. The
 * slot renders a popup through the function given to it here, and the card hands taps back to the
 * popup's own methods, so sending, closing and navigation stay in the model. Title and body are
 * fixed when the popup is built; only isReplying changes while the card is up.
 */
import { mdiClose } from '@mdi/js'
import { useSyncExternalStore } from 'react'
import type { ChatShell } from '../../shell/chat_shell'
import { IconButton } from '../../ui'
import { SERVER_TEXT, shownText } from '../../ui/server_text'
import { cx } from '../../ui/class_names'
import { ChatPopupOverlay, type ChatPopup, type ChatPopupDeps } from './chat_popup_overlay.model'
import './chat_popup.css'

/** The card of one customer message at the top of the screen. */
export function ChatPopupCard({ popup }: { popup: ChatPopup }) {
  // React compares snapshots by identity, so the state object is returned as it is; building a new
  // object here would make React render again without end. While a reply is on its way the chips
  // are disabled.
  const { isReplying } = useSyncExternalStore(popup.subscribe, () => popup.state)
  return (
    <div className="z-chat-popup">
      <section className="z-chat-popup__card" role="alert" aria-label={`Mensaje de ${shownText(popup.title)}`}>
        <div className="z-chat-popup__row">
          <button type="button" className="z-chat-popup__open" onClick={() => popup.openChat()}>
            <span className="z-chat-popup__avatar" aria-hidden="true">
              {popup.initial}
            </span>
            <span className={cx('z-chat-popup__texts', SERVER_TEXT)}>
              <span className="z-chat-popup__title">{shownText(popup.title)}</span>
              <span className="z-chat-popup__body">{shownText(popup.body)}</span>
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

/**
 * The chat popup slot, as the shell uses it. Built once. A tap on a popup pushes the chat of its
 * order, titled with the popup's title.
 */
export function createChatShell(services: ChatPopupDeps): ChatShell {
  const popups = new ChatPopupOverlay(services, (popup) => <ChatPopupCard popup={popup} />)
  // The overlay comes with the call, but the slot is shared: showing a popup in one overlay
  // removes the one still up in another.
  return { showChatPopup: (overlay, content) => popups.show(overlay, content) }
}
