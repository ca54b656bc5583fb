/*
 * Draws the support conversation: a message log above, and below it either a composer or a notice
 * that the chat is closed. The screen component reads all it shows from its model's state and
 * sends user actions back as model calls. The model turns a message into a bubble, which is drawn
 * as an optional picture, text cut to a shared length budget, and a time. Of the state here, only
 * a picture's loading stage lives in a component rather than in the model.
 */
import { mdiCamera, mdiImage, mdiImageBroken, mdiSend } from '@mdi/js'
import { memo, useState } from 'react'
import { useModel } from '../../shell/use_model'
import { AppBar, BackButton, Icon, Scaffold, Spinner, cx } from '../../ui'
import { SERVER_TEXT, SHOWN_TEXT_MAX, shownText } from '../../ui/server_text'
import { ChatLog } from '../../ui/chat_log'
import {
  SupportChatScreenModel,
  type SupportBubble,
  type SupportChatDeps,
  type TextRun,
} from './support_chat_screen.model'
import './support_chat.css'

/**
 * The stage moves once, from loading to shown or to failed, driven by the image element's own
 * events. A failed picture is replaced by an icon box and its image element is removed, so nothing
 * here tries the address again.
 */
function Picture({ src }: { src: string }) {
  const [stage, setStage] = useState<'loading' | 'shown' | 'failed'>('loading')
  if (stage === 'failed') {
    return (
      <div className="z-support__picture-box z-support__picture-box--failed" role="img" aria-label="Imagen no disponible">
        <Icon path={mdiImageBroken} size={40} color="var(--z-error)" />
      </div>
    )
  }
  // The image is mounted, hidden, while the spinner shows: it has to be in the page for the
  // browser to fetch it and fire the load or error event that ends the loading stage.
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

/** The runs as drawn: SHOWN_TEXT_MAX characters in all at most; a link still opens its whole address. */
function shownRuns(runs: readonly TextRun[]): TextRun[] {
  // Runs are dropped only from the end, never skipped or reordered, so index i here is the same
  // run as index i in the input. The link code in Bubble relies on that.
  const shown: TextRun[] = []
  let left = SHOWN_TEXT_MAX
  for (const run of runs) {
    if (left <= 0) break
    shown.push({ ...run, text: shownText(run.text, left) })
    // The full length is subtracted, not the shown one, so a run that was cut ends the loop. With
    // 10 left, a run of 4 leaves 6; a following run of 9 is shown within 6 and brings the count to
    // -3, and later runs are not drawn.
    left -= run.text.length
  }
  return shown
}

/** One message; drawn again only when the message itself changes. */
const Bubble = memo(function Bubble({ bubble, model }: { bubble: SupportBubble; model: SupportChatScreenModel }) {
  const runs = bubble.runs.length > 0 ? shownRuns(bubble.runs) : bubble.runs
  return (
    <div className={cx('z-support__row', bubble.isMine && 'z-support__row--mine')}>
      <div className={cx('z-support__bubble', bubble.isMine ? 'z-support__bubble--mine' : 'z-support__bubble--theirs')}>
        {bubble.pictureUrl !== undefined && <Picture src={bubble.pictureUrl} />}
        {runs.length > 0 && (
          <p className={cx('z-support__text', SERVER_TEXT)}>
            {runs.map((run, i) =>
              run.isLink ? (
                <a
                  key={i}
                  className="z-support__link"
                  href={bubble.runs[i].text}
                  onClick={(e) => {
                    // Without this the browser would follow the href and leave the app's page; the
                    // model opens the address instead.
                    e.preventDefault()
                    // Takes the address from the uncut runs, since run.text may have been
                    // shortened for display.
                    model.openLink(bubble.runs[i].text)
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
})

/**
 * The bottom bar has three cases, tested in order: nothing while loading, the composer while the
 * chat is open, the closed notice otherwise. A closed chat still shows its messages. Bubble is
 * memoized and compares its props by identity, so an unchanged message is skipped only if bubbleOf
 * returns the same object for it.
 */
export function SupportChatScreen({ services, orderId }: { services: SupportChatDeps; orderId?: number }) {
  const model = useModel(() => new SupportChatScreenModel(services, orderId))
  const { input, isLoading, isUploading, isChatOpen, scrollRequest } = model.state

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
              // Keeps the browser from submitting the form itself, which would reload the page.
              // The send button and the Enter key both arrive here; the camera and gallery buttons
              // do not, because they are marked as plain buttons.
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
        <ChatLog
          className="z-support__list"
          items={model.state.messages}
          keyOf={(m) => model.keyOf(m)}
          render={(m) => <Bubble bubble={model.bubbleOf(m)} model={model} />}
          scrollRequest={scrollRequest}
          emptyText="Aún no hay mensajes. Escribe a soporte y te responderemos aquí."
        />
      )}
    </Scaffold>
  )
}
