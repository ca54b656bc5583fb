import { mdiCamera, mdiImage, mdiImageBroken, mdiSend } from '@mdi/js'
import { useEffect, useRef, useState } from 'react'
import { useModel } from '../../shell/use_model'
import { AppBar, BackButton, Icon, Scaffold, Spinner, cx } from '../../ui'
import { SupportChatScreenModel, type SupportBubble, type SupportChatDeps } from './support_chat_screen.model'
import './support_chat.css'

const SCROLL_MS = 300

/** Scrolls `list` to its end over `ms` with an ease-out curve; returns a function that stops it. */
function animateToEnd(list: HTMLElement, ms: number): () => void {
  const start = list.scrollTop
  const began = performance.now()
  let frame = 0
  const step = (t: number) => {
    const p = Math.min(1, (t - began) / ms)
    const eased = 1 - (1 - p) ** 3
    // Read on every frame: a picture may still be growing the list while it moves.
    const end = list.scrollHeight - list.clientHeight
    list.scrollTop = start + (end - start) * eased
    if (p < 1) frame = requestAnimationFrame(step)
  }
  frame = requestAnimationFrame(step)
  return () => cancelAnimationFrame(frame)
}

function Picture({ src }: { src: string }) {
  const [stage, setStage] = useState<'loading' | 'shown' | 'failed'>('loading')
  if (stage === 'failed') {
    return (
      <div className="z-support__picture-box z-support__picture-box--failed" role="img" aria-label="Imagen no disponible">
        <Icon path={mdiImageBroken} size={40} color="var(--z-error)" />
      </div>
    )
  }
  return (
    <>
      {stage === 'loading' && (
        <div className="z-support__picture-box">
          <Spinner size={20} stroke={2} label="Cargando imagen" />
        </div>
      )}
      <img
        className="z-support__picture"
        src={src}
        alt="Imagen enviada"
        hidden={stage === 'loading'}
        onLoad={() => setStage('shown')}
        onError={() => setStage('failed')}
      />
    </>
  )
}

function Bubble({ bubble, onLink }: { bubble: SupportBubble; onLink: (url: string) => void }) {
  return (
    <div className={cx('z-support__row', bubble.isMine && 'z-support__row--mine')}>
      <div className={cx('z-support__bubble', bubble.isMine ? 'z-support__bubble--mine' : 'z-support__bubble--theirs')}>
        {bubble.pictureUrl !== undefined && <Picture src={bubble.pictureUrl} />}
        {bubble.runs.length > 0 && (
          <p className="z-support__text">
            {bubble.runs.map((run, i) =>
              run.isLink ? (
                <a
                  key={i}
                  className="z-support__link"
                  href={run.text}
                  onClick={(e) => {
                    e.preventDefault()
                    onLink(run.text)
                  }}
                >
                  {run.text}
                </a>
              ) : (
                <span key={i}>{run.text}</span>
              ),
            )}
          </p>
        )}
        <span className="z-support__time">{bubble.time}</span>
      </div>
    </div>
  )
}

export function SupportChatScreen({ services, orderId }: { services: SupportChatDeps; orderId?: number }) {
  const model = useModel(() => new SupportChatScreenModel(services, orderId))
  const { input, isLoading, isUploading, isChatOpen, scrollRequest } = model.state
  const listRef = useRef<HTMLDivElement>(null)

  useEffect(() => {
    const list = listRef.current
    if (scrollRequest === 0 || !list) return
    return animateToEnd(list, SCROLL_MS)
  }, [scrollRequest])

  return (
    <Scaffold
      className="z-support"
      scrollable={false}
      appBar={<AppBar className="z-support__bar" leading={<BackButton onClick={() => model.goBack()} />} title="Soporte Online" />}
      bottomBar={
        isLoading ? undefined : isChatOpen ? (
          <form
            className="z-support__composer"
            onSubmit={(e) => {
              e.preventDefault()
              model.sendMessage()
            }}
          >
            <button
              type="button"
              className="z-support__tool"
              aria-label="Tomar foto"
              disabled={isUploading}
              onClick={() => void model.pickImage('camera')}
            >
              <Icon path={mdiCamera} size={24} />
            </button>
            <button
              type="button"
              className="z-support__tool"
              aria-label="Elegir de la galería"
              disabled={isUploading}
              onClick={() => void model.pickImage('gallery')}
            >
              <Icon path={mdiImage} size={24} />
            </button>
            <input
              className="z-support__input"
              type="text"
              placeholder="¿Cómo podemos ayudarte?"
              aria-label="Mensaje"
              autoCapitalize="sentences"
              enterKeyHint="send"
              value={input}
              onChange={(e) => model.setInput(e.currentTarget.value)}
            />
            {isUploading ? (
              <span className="z-support__send z-support__send--busy">
                <Spinner size={20} stroke={2} color="var(--z-on-primary)" label="Enviando imagen" />
              </span>
            ) : (
              <button type="submit" className="z-support__send" aria-label="Enviar">
                <Icon path={mdiSend} size={22} color="var(--z-on-primary)" />
              </button>
            )}
          </form>
        ) : (
          <p className="z-support__closed" role="status">
            Este chat fue cerrado pues la ruta ya no está activa para ti.
          </p>
        )
      }
    >
      {isLoading ? (
        <div className="z-support__loading">
          <Spinner />
        </div>
      ) : (
        <div className="z-support__list" ref={listRef} role="log" aria-live="polite">
          {model.bubbles.map((b, i) => (
            <Bubble key={i} bubble={b} onLink={(url) => model.openLink(url)} />
          ))}
        </div>
      )}
    </Scaffold>
  )
}
