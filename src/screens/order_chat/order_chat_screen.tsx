import { mdiSend } from '@mdi/js'
import { useEffect, useRef } from 'react'
import { useModel } from '../../shell/use_model'
import { AppBar, BackButton, Icon, Scaffold, Spinner, cx } from '../../ui'
import { OrderChatScreenModel, type OrderChatArgs, type OrderChatDeps } from './order_chat_screen.model'
import './order_chat.css'

const SCROLL_MS = 300

/** Scrolls `list` to its end over `ms` with an ease-out curve; returns a function that stops it. */
function animateToEnd(list: HTMLElement, ms: number): () => void {
  const start = list.scrollTop
  const began = performance.now()
  let frame = 0
  const step = (t: number) => {
    const p = Math.min(1, (t - began) / ms)
    const eased = 1 - (1 - p) ** 3
    // The end is read on every frame: rows may still be growing while the list moves.
    const end = list.scrollHeight - list.clientHeight
    list.scrollTop = start + (end - start) * eased
    if (p < 1) frame = requestAnimationFrame(step)
  }
  frame = requestAnimationFrame(step)
  return () => cancelAnimationFrame(frame)
}

export function OrderChatScreen({ services, orderId, customerName }: { services: OrderChatDeps } & OrderChatArgs) {
  const model = useModel(() => new OrderChatScreenModel(services, { orderId, customerName }))
  const { input, messages, isLoading, isSending, isActive, scrollRequest } = model.state
  const listRef = useRef<HTMLDivElement>(null)

  useEffect(() => {
    const list = listRef.current
    if (scrollRequest === 0 || !list) return
    return animateToEnd(list, SCROLL_MS)
  }, [scrollRequest])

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
              <span className="z-order-chat__name">{model.args.customerName}</span>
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
              e.preventDefault()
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
        <div className="z-order-chat__list" ref={listRef} role="log" aria-live="polite">
          {model.bubbles.map((b, i) => (
            <div key={i} className={cx('z-order-chat__row', b.isMine && 'z-order-chat__row--mine')}>
              <div className={cx('z-bubble', b.isMine ? 'z-bubble--mine' : 'z-bubble--theirs')}>
                <p className="z-bubble__text">{b.text}</p>
                {b.time !== undefined && <span className="z-bubble__time">{b.time}</span>}
              </div>
            </div>
          ))}
        </div>
      )}
    </Scaffold>
  )
}
