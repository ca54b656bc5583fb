import { Button, cx, DialogView } from '../ui'
import { SERVER_TEXT, shownText } from '../ui/server_text'
import type { DialogRenderer } from './dialogs'
import './dialog_view.css'

/** How the shell draws a dialog of `Dialogs.show`. */
export const renderDialog: DialogRenderer = (spec, close) => (
  <DialogView
    title={typeof spec.title === 'string' ? shownText(spec.title) : spec.title}
    dismissible={spec.dismissible ?? true}
    onDismiss={() => close(undefined)}
    className={spec.className}
    actions={spec.actions.map((a) => (
      <Button
        key={a.label}
        // The dialog may open under the finger that tapped what opened it.
        settleKey={a.label}
        variant={a.style === 'filled' ? 'filled' : 'text'}
        className={cx(
          a.style === 'danger' && 'z-button--danger',
          a.tone && `z-button--${a.tone}`,
          a.bold && 'z-button--bold',
        )}
        onClick={() => {
          if (a.accept?.() !== false) close(a.value)
        }}
      >
        {a.label}
      </Button>
    ))}
  >
    {/* A dialog's text may carry the server's own "message". */}
    {shownText(spec.message)?.split('\n\n').map((paragraph, i) => (
      <p key={i} className={cx('z-dialog__message', SERVER_TEXT)}>
        {paragraph}
      </p>
    ))}
    {spec.content?.()}
  </DialogView>
)
