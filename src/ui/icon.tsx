import type { CSSProperties } from 'react'
import { cx } from './class_names'
import './icon.css'

export interface IconProps {
  /** One Material Design icon path from `@mdi/js` (24 × 24 grid). */
  path: string
  /** Pixels or any CSS length. Default 24. */
  size?: number | string
  /** Default `currentColor`, so the icon follows the text colour of its parent. */
  color?: string
  /** Accessible name. Without it the icon is decoration and hidden from assistive technology. */
  title?: string
  className?: string
  style?: CSSProperties
}

export function Icon({ path, size = 24, color = 'currentColor', title, className, style }: IconProps) {
  const a11y = title ? { role: 'img', 'aria-label': title } : { 'aria-hidden': true as const }
  return (
    <svg
      className={cx('z-icon', className)}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      style={style}
      focusable="false"
      {...a11y}
    >
      {title ? <title>{title}</title> : null}
      <path d={path} fill={color} />
    </svg>
  )
}
