import type { ComponentPropsWithRef } from 'react'
import { cx } from './class_names'
import { Icon } from './icon'
import { useSettling } from './settle'
import { Spinner } from './spinner'
import './button.css'

export type ButtonVariant = 'filled' | 'outlined' | 'text'

export interface ButtonProps extends ComponentPropsWithRef<'button'> {
  /** Default `filled`: the brand blue with white text. */
  variant?: ButtonVariant
  /** Replaces the content with a small spinner and disables the button. */
  loading?: boolean
  /** Stretches the button over the width of its container. */
  fullWidth?: boolean
  /** Optional leading icon (an `@mdi/js` path). */
  icon?: string
  /**
   * What the button does now (its step, its label). For `SETTLE_MS` after it first shows and after
   * every change, taps are ignored and it reads as disabled to assistive technology, with no change
   * of look: a tap then was meant for the button drawn there before.
   */
  settleKey?: string
}

export function Button({
  variant = 'filled',
  loading = false,
  fullWidth = false,
  icon,
  disabled,
  className,
  children,
  type = 'button',
  settleKey,
  onClick,
  ...rest
}: ButtonProps) {
  const isSettling = useSettling(settleKey)
  return (
    <button
      aria-disabled={isSettling || undefined}
      {...rest}
      // A form's default "submit" would make every button of a form send it.
      type={type}
      className={cx(
        'z-button',
        `z-button--${variant}`,
        fullWidth && 'z-button--full',
        loading && 'z-button--loading',
        className,
      )}
      disabled={disabled || loading}
      aria-busy={loading || undefined}
      onClick={(e) => {
        if (isSettling) e.preventDefault()
        else onClick?.(e)
      }}
    >
      {loading ? (
        <Spinner size={20} stroke={2} color={variant === 'filled' ? 'var(--z-on-primary)' : 'currentColor'} />
      ) : (
        <>
          {icon ? <Icon path={icon} size={18} /> : null}
          {children}
        </>
      )}
    </button>
  )
}

export interface IconButtonProps extends Omit<ComponentPropsWithRef<'button'>, 'children'> {
  /** Accessible name and tooltip. */
  label: string
  /** An `@mdi/js` path. */
  icon: string
  /** Icon size in pixels. Default 24; the touch target stays at least 48 × 48. */
  iconSize?: number
  /** Icon colour. Default the parent's text colour. */
  color?: string
}

export function IconButton({
  label,
  icon,
  iconSize = 24,
  color,
  className,
  type = 'button',
  ...rest
}: IconButtonProps) {
  return (
    <button
      {...rest}
      type={type}
      className={cx('z-icon-button', className)}
      aria-label={label}
      title={label}
    >
      <Icon path={icon} size={iconSize} color={color} />
    </button>
  )
}
