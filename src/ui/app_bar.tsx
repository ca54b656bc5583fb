import { mdiArrowLeft } from '@mdi/js'
import type { CSSProperties, ReactNode } from 'react'
import { IconButton } from './button'
import { cx } from './class_names'
import './app_bar.css'

export interface AppBarProps {
  title?: ReactNode
  /** Before the title, typically a BackButton or a close button. */
  leading?: ReactNode
  /** After the title: icon buttons, a switch, a label. */
  actions?: ReactNode
  centerTitle?: boolean
  className?: string
  style?: CSSProperties
}

export function AppBar({ title, leading, actions, centerTitle = false, className, style }: AppBarProps) {
  return (
    <header className={cx('z-app-bar', centerTitle && 'z-app-bar--centered', className)} style={style}>
      {leading ? <div className="z-app-bar__leading">{leading}</div> : null}
      {/* No empty heading for a screen reader to land on when the bar has no title. */}
      {title ? <h1 className="z-app-bar__title">{title}</h1> : <div className="z-app-bar__title" />}
      {actions ? <div className="z-app-bar__actions">{actions}</div> : null}
    </header>
  )
}

export interface BackButtonProps {
  onClick: () => void
  /** Accessible name and tooltip. Default "Atrás". */
  label?: string
  /** Default the left arrow; e.g. a close icon for screens that close rather than go back. */
  icon?: string
  color?: string
}

export function BackButton({ onClick, label = 'Atrás', icon = mdiArrowLeft, color }: BackButtonProps) {
  return <IconButton label={label} icon={icon} color={color} onClick={onClick} />
}

export interface ScaffoldProps {
  appBar?: ReactNode
  children?: ReactNode
  /** Under the body, e.g. a TabBar or a bar of buttons. */
  bottomBar?: ReactNode
  /** Above the body, bottom right, e.g. a floating action button. */
  floating?: ReactNode
  /**
   * Default true: the body scrolls. False for bodies that manage their own scrolling or fill
   * the screen (a PullToRefresh list, a map).
   */
  scrollable?: boolean
  className?: string
  bodyClassName?: string
  style?: CSSProperties
}

/** One screen: app bar on top, the body taking the rest of the height, optional bottom bar. */
export function Scaffold({
  appBar,
  children,
  bottomBar,
  floating,
  scrollable = true,
  className,
  bodyClassName,
  style,
}: ScaffoldProps) {
  return (
    <div className={cx('z-scaffold', className)} style={style}>
      {appBar}
      <div className="z-scaffold__content">
        <main className={cx('z-scaffold__body', !scrollable && 'z-scaffold__body--fixed', bodyClassName)}>
          {children}
        </main>
        {floating ? <div className="z-scaffold__floating">{floating}</div> : null}
      </div>
      {bottomBar}
    </div>
  )
}
