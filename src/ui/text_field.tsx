import {
  useId,
  type CSSProperties,
  type FocusEventHandler,
  type HTMLAttributes,
  type KeyboardEventHandler,
  type MouseEventHandler,
  type ReactNode,
  type Ref,
} from 'react'
import { cx } from './class_names'
import { FOCUS_ON_OPEN } from './focus_on_open'
import { Icon } from './icon'
import './text_field.css'

export type TextFieldType = 'text' | 'email' | 'password' | 'number' | 'tel'

export interface TextFieldProps {
  /** The field's visible label and its accessible name. */
  label: string
  value: string
  onChange: (value: string) => void
  /**
   * `password` is always obscured (the browser draws bullets). For digit codes prefer
   * `type="text"` with `inputMode="numeric"`: browsers ignore `maxLength` on `number`.
   */
  type?: TextFieldType
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode']
  autoComplete?: string
  enterKeyHint?: HTMLAttributes<HTMLInputElement>['enterKeyHint']
  /** Leading icon (an `@mdi/js` path). */
  prefixIcon?: string
  /** Leading text, e.g. a currency ("Bs "); ignored when there is a prefix icon. */
  prefixText?: string
  /** Trailing content, e.g. an IconButton. */
  suffix?: ReactNode
  /** A textarea instead of a one-line input. */
  multiline?: boolean
  /** Visible rows of a multiline field. Default 3. */
  rows?: number
  /** Shown under the field in the error colour; marks the input invalid. */
  error?: string
  helperText?: string
  /** Shown only while the field has focus and is empty. */
  placeholder?: string
  maxLength?: number
  /** A character counter "n/max" is shown under the field when `maxLength` is set, unless hidden. */
  hideCounter?: boolean
  /**
   * Text "smartness" (auto-correction, which also turns "--" into dashes and straightens
   * quotes, capitalisation, spell-checking). All off by default for e-mail and password.
   */
  autoCorrect?: boolean
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters'
  spellCheck?: boolean
  name?: string
  id?: string
  disabled?: boolean
  readOnly?: boolean
  required?: boolean
  /** Focused when shown; inside a sheet or dialog, once the surface has opened. */
  autoFocus?: boolean
  onFocus?: FocusEventHandler<HTMLInputElement | HTMLTextAreaElement>
  onBlur?: FocusEventHandler<HTMLInputElement | HTMLTextAreaElement>
  onKeyDown?: KeyboardEventHandler<HTMLInputElement | HTMLTextAreaElement>
  /** E.g. a read-only field that opens a picker when tapped. */
  onClick?: MouseEventHandler<HTMLInputElement | HTMLTextAreaElement>
  ref?: Ref<HTMLInputElement | HTMLTextAreaElement>
  className?: string
  /** Extra class on the <input>/<textarea>, e.g. for centred large digits. */
  inputClassName?: string
  style?: CSSProperties
}

export function TextField({
  label,
  value,
  onChange,
  type = 'text',
  prefixIcon,
  prefixText,
  suffix,
  multiline = false,
  rows = 3,
  error,
  helperText,
  placeholder,
  maxLength,
  hideCounter = false,
  autoCorrect,
  autoCapitalize,
  spellCheck,
  id,
  ref,
  className,
  inputClassName,
  style,
  ...inputProps
}: TextFieldProps) {
  const generatedId = useId()
  const inputId = id ?? generatedId
  const supportId = `${inputId}-support`
  const isPlain = type === 'email' || type === 'password'
  const supportText = error ?? helperText
  const showCounter = maxLength !== undefined && !hideCounter
  const hasSupport = Boolean(supportText) || showCounter

  const common = {
    ...inputProps,
    id: inputId,
    className: cx('z-field__input', inputClassName),
    value,
    onChange: (e: { currentTarget: { value: string } }) => onChange(e.currentTarget.value),
    maxLength,
    // A blank placeholder keeps `:placeholder-shown` meaningful, which floats the label in CSS.
    placeholder: placeholder ?? ' ',
    autoCorrect: autoCorrect === undefined ? (isPlain ? 'off' : undefined) : autoCorrect ? 'on' : 'off',
    autoCapitalize: autoCapitalize ?? (isPlain ? 'none' : undefined),
    spellCheck: spellCheck ?? (isPlain ? false : undefined),
    'aria-invalid': error ? true : undefined,
    'aria-describedby': supportText ? supportId : undefined,
    [FOCUS_ON_OPEN]: inputProps.autoFocus ? '' : undefined,
  }

  return (
    <div
      className={cx(
        'z-field',
        (prefixIcon || prefixText) && 'z-field--prefixed',
        multiline && 'z-field--multiline',
        error && 'z-field--error',
        inputProps.disabled && 'z-field--disabled',
        className,
      )}
      style={style}
    >
      <div className="z-field__box">
        {prefixIcon ? (
          <span className="z-field__prefix">
            <Icon path={prefixIcon} />
          </span>
        ) : prefixText ? (
          <span className="z-field__prefix">{prefixText}</span>
        ) : null}
        {/* The input comes before its label and outline: the CSS floats them with sibling selectors. */}
        {multiline ? (
          <textarea {...common} ref={ref as Ref<HTMLTextAreaElement>} rows={rows} />
        ) : (
          <input {...common} ref={ref as Ref<HTMLInputElement>} type={type} />
        )}
        <label className="z-field__label" htmlFor={inputId}>
          {label}
        </label>
        {suffix ? <span className="z-field__suffix">{suffix}</span> : null}
        <fieldset className="z-field__outline" aria-hidden="true">
          <legend>
            <span>{label}</span>
          </legend>
        </fieldset>
      </div>
      {hasSupport ? (
        <div className="z-field__support">
          <span id={supportText ? supportId : undefined} className="z-field__support-text">
            {supportText}
          </span>
          {showCounter ? (
            <span className="z-field__counter" aria-hidden="true">
              {value.length}/{maxLength}
            </span>
          ) : null}
        </div>
      ) : null}
    </div>
  )
}
