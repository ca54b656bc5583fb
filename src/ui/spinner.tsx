import type { CSSProperties } from 'react'
import { cx } from './class_names'
import './spinner.css'

export interface SpinnerProps {
  /** Outer diameter in pixels. Default 36. */
  size?: number
  /** Stroke width in pixels. Default 4. */
  stroke?: number
  /** Arc colour. Default the accent blue; `currentColor` follows the parent's text. */
  color?: string
  /** Accessible name. Default "Cargando". */
  label?: string
  /** Progress from 0 to 1; without it the spinner is indeterminate. */
  value?: number
  className?: string
  style?: CSSProperties
}

export function Spinner({
  size = 36,
  stroke = 4,
  color = 'var(--z-accent)',
  label = 'Cargando',
  value,
  className,
  style,
}: SpinnerProps) {
  const isDeterminate = value !== undefined
  const percent = isDeterminate ? Math.round(Math.min(1, Math.max(0, value)) * 100) : 0
  const radius = (size - stroke) / 2
  return (
    <svg
      className={cx('z-spinner', isDeterminate ? 'z-spinner--determinate' : 'z-spinner--indeterminate', className)}
      role="progressbar"
      aria-label={label}
      aria-valuemin={isDeterminate ? 0 : undefined}
      aria-valuemax={isDeterminate ? 100 : undefined}
      aria-valuenow={isDeterminate ? percent : undefined}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={style}
      focusable="false"
    >
      {/* pathLength 100 lets the stylesheet size the arc in percent, whatever the diameter. */}
      <circle
        className="z-spinner__arc"
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        pathLength={100}
        strokeDasharray={isDeterminate ? `${percent} 100` : undefined}
      />
    </svg>
  )
}
