import { createContext, useContext, useId, useLayoutEffect, useRef, type ReactNode, type SyntheticEvent } from 'react'
import { cx } from './class_names'
import { focusOnOpen } from './focus_on_open'
import { useSettling } from './settle'
import './dialog.css'
import { MessageBarRegion } from './message_bar'

/**
 * What the app draws over an open dialog (its message bar). The dialog is in the browser's top
 * layer and makes the rest of the page inert, so such content must be drawn inside it.
 */
export const DialogOverlay = createContext<ReactNode>(null)

export interface DialogViewProps {
  title?: ReactNode
  /** Accessible name when there is no title. */
  label?: string
  children?: ReactNode
  /** The buttons, right-aligned under the content. */
  actions?: ReactNode
  /**
   * When true (the default), Escape, the system back gesture on the dialog and a tap on the
   * backdrop call `onDismiss`. When false they do nothing.
   */
  dismissible?: boolean
  onDismiss?: () => void
  /** Default true. The dialog is modal while open; its owner normally just unmounts it. */
  open?: boolean
  className?: string
}

/**
 * A modal dialog on the native <dialog> element, so the browser provides the top layer, the
 * backdrop, the focus trap and the inertness of the page beneath. Whether it is open is decided
 * by the props alone: the element never closes itself.
 */
export function DialogView({
  title,
  label,
  children,
  actions,
  dismissible = true,
  onDismiss,
  open = true,
  className,
}: DialogViewProps) {
  const ref = useRef<HTMLDialogElement>(null)
  const surfaceRef = useRef<HTMLDivElement>(null)
  const isOpenWanted = useRef(open)
  const pressStartedOnBackdrop = useRef(false)
  // A dialog opens under the finger that asked for it: the rest of a double tap lands on the
  // backdrop and must not close it.
  const isSettling = useSettling(open ? 'open' : undefined)
  const titleId = useId()
  const bodyId = useId()
  const overlay = useContext(DialogOverlay)

  useLayoutEffect(() => {
    isOpenWanted.current = open
    const dialog = ref.current
    if (!dialog) return
    if (open) {
      showModal(dialog)
      // The browser would focus the first button, ringed, as if chosen: the surface takes the
      // focus instead, or the field marked to be filled first.
      focusOnOpen(surfaceRef.current)
    } else {
      closeDialog(dialog)
    }
    return () => {
      isOpenWanted.current = false
      closeDialog(dialog)
    }
  }, [open])

  const dismiss = () => {
    if (dismissible) onDismiss?.()
  }

  const handleCancel = (event: SyntheticEvent<HTMLDialogElement>) => {
    event.preventDefault()
    // An uncancelable request closes the dialog anyway; handleClose answers it then.
    if (event.cancelable) dismiss()
  }

  // Chromium lets a page cancel a close request only once per user activation; the next Escape
  // or back gesture closes the dialog regardless, sometimes without a cancel event. Treat that
  // as the request it was and put the dialog back while it is meant to be open.
  const handleClose = () => {
    const dialog = ref.current
    if (!dialog || !isOpenWanted.current) return
    dismiss()
    showModal(dialog)
    focusOnOpen(surfaceRef.current)
  }

  // A tap on the backdrop targets the <dialog> itself: the surface inside covers the whole box.
  return (
    <dialog
      ref={ref}
      className={cx('z-dialog', className)}
      aria-labelledby={title ? titleId : undefined}
      aria-label={title ? undefined : label}
      aria-describedby={children ? bodyId : undefined}
      closedby={dismissible ? undefined : 'none'}
      onCancel={handleCancel}
      onClose={handleClose}
      onPointerDown={(e) => {
        pressStartedOnBackdrop.current = e.target === e.currentTarget
      }}
      onClick={(e) => {
        if (pressStartedOnBackdrop.current && e.target === e.currentTarget && !isSettling) dismiss()
        pressStartedOnBackdrop.current = false
      }}
    >
      <div ref={surfaceRef} className="z-dialog__surface" tabIndex={-1}>
        {title ? (
          <h2 id={titleId} className="z-dialog__title">
            {title}
          </h2>
        ) : null}
        {children ? (
          <div id={bodyId} className="z-dialog__body">
            {children}
          </div>
        ) : null}
        {actions ? <div className="z-dialog__actions">{actions}</div> : null}
      </div>
      {/* Present while the dialog is open, so a bar that arrives in it is announced. */}
      <MessageBarRegion>{overlay}</MessageBarRegion>
    </dialog>
  )
}

// Test DOMs (jsdom) lack showModal/close; the open attribute alone then stands in for them.
function showModal(dialog: HTMLDialogElement) {
  if (dialog.open) return
  if (typeof dialog.showModal === 'function') dialog.showModal()
  else dialog.setAttribute('open', '')
}

function closeDialog(dialog: HTMLDialogElement) {
  if (!dialog.open && !dialog.hasAttribute('open')) return
  if (typeof dialog.close === 'function') dialog.close()
  else dialog.removeAttribute('open')
}
