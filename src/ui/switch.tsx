import { useId, type CSSProperties } from 'react'
import { cx } from './class_names'
import './switch.css'

export interface SwitchProps {
  checked: boolean
  /** Called with the new state; the owner decides whether to accept it. */
  onChange: (checked: boolean) => void
  /** Accessible name; shown beside the switch unless `hideLabel`. */
  label: string
  hideLabel?: boolean
  disabled?: boolean
  /** Track colour when on. Default the brand blue. */
  color?: string
  className?: string
  id?: string
}

export function Switch({ checked, onChange, label, hideLabel = false, disabled = false, color, className, id }: SwitchProps) {
  const labelId = useId()
  const control = (
    <button
      type="button"
      role="switch"
      id={id}
      className={cx('z-switch', hideLabel && className)}
      aria-checked={checked}
      aria-label={hideLabel ? label : undefined}
      aria-labelledby={hideLabel ? undefined : labelId}
      disabled={disabled}
      style={color ? ({ '--z-switch-on': color } as CSSProperties) : undefined}
      onClick={() => onChange(!checked)}
    >
      <span className="z-switch__thumb" />
    </button>
  )
  if (hideLabel) return control
  // The <label> makes its text a second tap target for the same button.
  return (
    <label className={cx('z-switch-field', disabled && 'z-switch-field--disabled', className)}>
      <span id={labelId} className="z-switch-field__text">
        {label}
      </span>
      {control}
    </label>
  )
}
