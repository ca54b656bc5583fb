import { Button, DialogView } from '../ui'
import type { DialogRenderer } from './dialogs'

/** How the shell draws a dialog of `Dialogs.show`. */
export const renderDialog: DialogRenderer = (spec, close) => (
  <DialogView
    title={spec.title}
    dismissible={spec.dismissible ?? true}
    onDismiss={() => close(undefined)}
    actions={spec.actions.map((a) => (
      <Button
        key={a.label}
        variant={a.style === 'filled' ? 'filled' : 'text'}
        className={a.style === 'danger' ? 'z-button--danger' : undefined}
        onClick={() => close(a.value)}
      >
        {a.label}
      </Button>
    ))}
  >
    {spec.message && <p className="z-dialog__message">{spec.message}</p>}
    {spec.content?.()}
  </DialogView>
)
