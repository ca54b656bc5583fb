import { mdiSend } from '@mdi/js'
import { memo, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react'
import { useModel } from '../../shell/use_model'
import { AppBar, BackButton, Icon, Scaffold, Spinner, cx } from '../../ui'
import {
  OrderChatScreenModel,
  type ChatBubble,
  type ChatMessage,
  type OrderChatArgs,
  type OrderChatDeps,
} from './order_chat_screen.model'
import './order_chat.css'

const SCROLL_MS = 300
/** Messages drawn at first, counted from the newest, and added each time the top comes near. */
export const CHAT_STEP = 40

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
        <ChatLog bubbles={model.bubbles} messages={messages} listRef={listRef} scrollRequest={scrollRequest} />
      )}
    </Scaffold>
  )
}

/** One message; drawn again only when its own text, side or time changes. */
const Bubble = memo(function Bubble({ text, isMine, time }: ChatBubble) {
  return (
    <div className={cx('z-order-chat__row', isMine && 'z-order-chat__row--mine')}>
      <div className={cx('z-bubble', isMine ? 'z-bubble--mine' : 'z-bubble--theirs')}>
        <p className="z-bubble__text">{text}</p>
        {time !== undefined && <span className="z-bubble__time">{time}</span>}
      </div>
    </div>
  )
})

/**
 * The conversation: its newest messages, and older ones as the reader scrolls up towards them, so a
 * chat of thousands of messages opens without building and laying out every bubble. It scrolls to
 * its end on every scroll request. Where the browser cannot tell what is near the screen every
 * message is drawn.
 */
function ChatLog({
  bubbles,
  messages,
  listRef,
  scrollRequest,
}: {
  bubbles: readonly ChatBubble[]
  /** The messages the bubbles are drawn from, one for one: their ids key the rows. */
  messages: readonly ChatMessage[]
  listRef: RefObject<HTMLDivElement | null>
  scrollRequest: number
}) {
  const canObserve = typeof IntersectionObserver !== 'undefined'
  // The first message drawn. It stays put while messages arrive at the end, so that no row leaves
  // the top under the reader; at most CHAT_STEP from the end while the chat is short of that.
  const [start, setStart] = useState(Number.POSITIVE_INFINITY)
  if (start === Number.POSITIVE_INFINITY && bubbles.length > 0) setStart(Math.max(0, bubbles.length - CHAT_STEP))
  const from = canObserve ? Math.max(0, Math.min(start, bubbles.length - CHAT_STEP)) : 0
  const more = from > 0
  const top = useRef<HTMLDivElement>(null)
  /** The distance from the list's end to what was on screen when older rows were asked for. */
  const keep = useRef<number | undefined>(undefined)
  // Older rows are added only once the list has been scrolled to its end the first time: before
  // that the top of the list is on screen and would ask for every row there is.
  const [isSettled, setSettled] = useState(false)

  useEffect(() => {
    const list = listRef.current
    if (scrollRequest === 0 || !list) return
    const stop = animateToEnd(list, SCROLL_MS)
    const settle = setTimeout(() => setSettled(true), SCROLL_MS)
    return () => {
      stop()
      clearTimeout(settle)
    }
  }, [scrollRequest, listRef])

  useLayoutEffect(() => {
    const list = listRef.current
    if (keep.current === undefined || !list) return
    // Rows added above would push what the reader sees down; keep it where it was.
    list.scrollTop = list.scrollHeight - keep.current
    keep.current = undefined
  }, [from, listRef])

  useEffect(() => {
    const list = listRef.current
    const marker = top.current
    if (!isSettled || !more || !list || !marker) return
    // Well before the top is reached, so that scrolling up never meets a blank.
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return
        keep.current = list.scrollHeight - list.scrollTop
        setStart(Math.max(0, from - CHAT_STEP))
      },
      { root: list, rootMargin: '1200px 0px' },
    )
    observer.observe(marker)
    return () => observer.disconnect()
  }, [isSettled, more, from, listRef])

  return (
    // The list keeps its place itself when rows are added above; the browser's own anchoring would
    // move it a second time.
    <div className="z-order-chat__list" ref={listRef} role="log" aria-live="polite" style={{ overflowAnchor: 'none' }}>
      {more && <div ref={top} aria-hidden="true" />}
      {bubbles.slice(from).map((b, j) => {
        const id = messages[from + j]?.id
        return <Bubble key={id == null ? `i${from + j}` : `m${String(id)}`} {...b} />
      })}
    </div>
  )
}
