/*
 * Draws the chat of one order: a title bar, the messages, and below them either the composer or a
 * notice that the chat is closed. OrderChatScreenModel holds the state and does the loading,
 * polling and sending. Typing and submitting go to the model, and what it then holds is drawn as
 * bubbles. A change of scrollRequest is passed on to ChatLog as the signal to move to the end.
 */
import { mdiSend } from '@mdi/js'
import { memo } from 'react'
import { useModel } from '../../shell/use_model'
import { AppBar, BackButton, Icon, Scaffold, Spinner, cx } from '../../ui'
import { SERVER_TEXT, shownText } from '../../ui/server_text'
import { ChatLog } from '../../ui/chat_log'
import {
  OrderChatScreenModel,
  type ChatBubble,
  type OrderChatArgs,
  type OrderChatDeps,
} from './order_chat_screen.model'
import './order_chat.css'

export function OrderChatScreen({ services, orderId, customerName }: { services: OrderChatDeps } & OrderChatArgs) {
  const model = useModel(() => new OrderChatScreenModel(services, { orderId, customerName }))
  const { input, messages, isLoading, isSending, isActive, scrollRequest } = model.state

  // The spinner needs both loading and an empty list, so a reload never hides messages already
  // shown. While a send is on its way only the button is disabled; the field stays open for the
  // next message.
  return (
    <Scaffold
      className="z-order-chat"
      scrollable={false}
      appBar={
        <AppBar
          className="z-order-chat__bar"
          leading={<BackButton onClick={() => model.goBack()} />}
          title={
            <span className="z-order-chat__heading">
              <span className={cx('z-order-chat__name', SERVER_TEXT)}>{shownText(model.args.customerName)}</span>
              <span className="z-order-chat__subtitle">Chat con el Cliente</span>
            </span>
          }
        />
      }
      bottomBar={
        isActive ? (
          <form
            className="z-order-chat__composer"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page.
              e.preventDefault()
              // The promise can be dropped because sendMessage reports a failed send itself.
              void model.sendMessage()
            }}
          >
            <textarea
              className="z-order-chat__input"
              rows={1}
              placeholder="Escribe tu mensaje..."
              aria-label="Mensaje"
              autoCapitalize="sentences"
              value={input}
              onChange={(e) => model.setInput(e.currentTarget.value)}
            />
            <button type="submit" className="z-order-chat__send" aria-label="Enviar" disabled={isSending}>
              {isSending ? (
                <Spinner size={20} stroke={2} color="var(--z-on-primary)" label="Enviando" />
              ) : (
                <Icon path={mdiSend} size={22} color="var(--z-on-primary)" />
              )}
            </button>
          </form>
        ) : (
          <p className="z-order-chat__closed" role="status">
            Este chat fue cerrado pues la ruta ya no está activa para ti.
          </p>
        )
      }
    >
      {isLoading && messages.length === 0 ? (
        <div className="z-order-chat__loading">
          <Spinner />
        </div>
      ) : (
        <ChatLog
          className="z-order-chat__list"
          items={model.bubbles}
          // The bubbles are drawn from the messages one for one: their ids key the rows.
          keyOf={(_b, i) => {
            // An echo is keyed by its clock-based id until the server's copy arrives with another
            // id, which makes a new row. The prefixes keep index 3 ("i3") apart from id 3 ("m3").
            const id = messages[i]?.id
            return id == null ? `i${i}` : `m${String(id)}`
          }}
          render={(b) => <Bubble {...b} />}
          scrollRequest={scrollRequest}
          emptyText="Aún no hay mensajes. Escribe al cliente."
        />
      )}
    </Scaffold>
  )
}

/** One message; drawn again only when its own text, side or time changes. */
const Bubble = memo(function Bubble({ text, isMine, time }: ChatBubble) {
  // The props are plain strings and a boolean, so memo's shallow comparison still matches when a
  // changed list has rebuilt every bubble object.
  return (
    <div className={cx('z-order-chat__row', isMine && 'z-order-chat__row--mine')}>
      <div className={cx('z-bubble', isMine ? 'z-bubble--mine' : 'z-bubble--theirs')}>
        <p className={cx('z-bubble__text', SERVER_TEXT)}>{shownText(text)}</p>
        {time !== undefined && <span className="z-bubble__time">{time}</span>}
      </div>
    </div>
  )
})
