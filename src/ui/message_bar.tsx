import { Children, type CSSProperties, type ReactNode } from 'react'
import { cx } from './class_names'
import { useExitSignal } from './exit_signal'
import { SERVER_TEXT, shownText } from './server_text'
import './message_bar.css'

/** The colour carries the meaning: green success, orange warning or waiting, red error. */
export type MessageBarColor = 'default' | 'green' | 'orange' | 'red'

export interface MessageBarViewProps {
  children: ReactNode
  color?: MessageBarColor
  /** Any CSS colour; overrides `color`. */
  background?: string
  actionLabel?: string
  onAction?: () => void
  /**
   * Set to false to play the exit animation; `onExited` follows, and then the owner unmounts
   * the bar. Give each bar its own `key` so that the next one plays its entry animation.
   */
  open?: boolean
  onExited?: () => void
  /** Extra distance from the bottom edge in pixels, e.g. to clear a bottom navigation bar. */
  bottomOffset?: number
  /** At the top of the screen instead, e.g. while a sheet's or a dialog's buttons hold the bottom. */
  atTop?: boolean
  className?: string
}

/**
 * Where message bars appear: a polite live region that stays in the page, so that a screen reader
 * announces each bar put into it (a region that arrives together with its text is not announced).
 */
export function MessageBarRegion({ children }: { children?: ReactNode }) {
  return (
    <div className="z-message-bar-region" role="status" aria-live="polite" aria-atomic="true">
      {children}
    </div>
  )
}

/** A floating bar at the bottom of the screen. It only draws: timing and queueing belong to its owner. */
export function MessageBarView({
  children,
  color = 'default',
  background,
  actionLabel,
  onAction,
  open = true,
  onExited,
  bottomOffset,
  atTop = false,
  className,
}: MessageBarViewProps) {
  const handleAnimationEnd = useExitSignal(open, onExited)
  const style: Record<string, string> = {}
  if (background) style['--z-bar-bg'] = background
  if (bottomOffset) style['--z-bar-offset'] = `${bottomOffset}px`
  return (
    <div
      className={cx(
        'z-message-bar',
        `z-message-bar--${color}`,
        atTop && 'z-message-bar--top',
        !open && 'z-message-bar--leaving',
        className,
      )}
      style={style as CSSProperties}
      onAnimationEnd={handleAnimationEnd}
    >
      {/* A bar's text is often the server's own "message". */}
      <div className={cx('z-message-bar__text', SERVER_TEXT)}>
        {Children.map(children, (c) => (typeof c === 'string' ? shownText(c) : c))}
      </div>
      {actionLabel ? (
        <button type="button" className="z-message-bar__action" onClick={onAction} disabled={!open}>
          {actionLabel}
        </button>
      ) : null}
    </div>
  )
}
