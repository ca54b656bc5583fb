import { useEffect, useId, useRef, type CSSProperties, type ReactNode } from 'react'
import { cx } from './class_names'
import { useExitSignal } from './exit_signal'
import { focusOnOpen } from './focus_on_open'
import './bottom_sheet.css'

export interface BottomSheetProps {
  children: ReactNode
  /** Optional heading; it also names the sheet. */
  title?: ReactNode
  /** Accessible name when there is no title. */
  label?: string
  /** When true (the default) a tap on the scrim and Escape call `onDismiss`. */
  dismissible?: boolean
  onDismiss?: () => void
  /** Default true. Set to false to slide the sheet out; `onExited` follows. */
  open?: boolean
  onExited?: () => void
  /** The small grab bar at the top. Default true. */
  showHandle?: boolean
  /** Classes and style of the sheet panel, e.g. its background or `--z-sheet-radius`. */
  className?: string
  style?: CSSProperties
}

/** A modal panel rising from the bottom edge over a dimming scrim. */
export function BottomSheet({
  children,
  title,
  label,
  dismissible = true,
  onDismiss,
  open = true,
  onExited,
  showHandle = true,
  className,
  style,
}: BottomSheetProps) {
  const panelRef = useRef<HTMLDivElement>(null)
  const titleId = useId()
  const handleAnimationEnd = useExitSignal(open, onExited)

  // Focus moves into the sheet (to its field, when it has one to be filled), so the keyboard and
  // screen readers start there, and returns to where it was when the sheet goes away.
  useEffect(() => {
    const previous = document.activeElement
    focusOnOpen(panelRef.current)
    return () => {
      if (previous instanceof HTMLElement && previous.isConnected) previous.focus({ preventScroll: true })
    }
  }, [])

  const dismiss = () => {
    if (open && dismissible) onDismiss?.()
  }

  return (
    <div
      className={cx('z-sheet-layer', !open && 'z-sheet-layer--leaving')}
      onKeyDown={(e) => {
        if (e.key === 'Escape') {
          e.stopPropagation()
          dismiss()
        }
      }}
    >
      <div className="z-sheet-scrim" aria-hidden="true" onClick={dismiss} />
      <div
        ref={panelRef}
        className={cx('z-sheet', className)}
        style={style}
        role="dialog"
        aria-modal="true"
        aria-labelledby={title ? titleId : undefined}
        aria-label={title ? undefined : label}
        tabIndex={-1}
        onAnimationEnd={handleAnimationEnd}
      >
        {showHandle ? <div className="z-sheet__handle" aria-hidden="true" /> : null}
        {title ? (
          <h2 id={titleId} className="z-sheet__title">
            {title}
          </h2>
        ) : null}
        {children}
      </div>
    </div>
  )
}
