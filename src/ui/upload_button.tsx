import type { CSSProperties } from 'react'
import { Button, type ButtonProps } from './button'
import { cx } from './class_names'
import { Spinner } from './spinner'
import './upload_button.css'

export interface UploadButtonProps extends Omit<ButtonProps, 'loading' | 'variant'> {
  /** The upload it started is running: the button is disabled and shows how far it has come. */
  isUploading: boolean
  /** The share sent so far, 0 to 1, once the size is known. */
  progress: number | undefined
  /** Names the progress for screen readers, e.g. "Enviando comprobante". */
  progressLabel: string
}

/**
 * A filled button that sends pictures: while the upload runs it fills from the left as far as the
 * upload has come and says the share sent, so a slow network does not look like a stuck app.
 */
export function UploadButton({ isUploading, progress, progressLabel, disabled, className, style, children, ...rest }: UploadButtonProps) {
  const percent = progress === undefined ? undefined : Math.round(Math.min(1, Math.max(0, progress)) * 100)
  return (
    <Button
      {...rest}
      className={cx('z-upload-button', className)}
      disabled={disabled || isUploading}
      aria-busy={isUploading || undefined}
      style={percent === undefined ? style : ({ ...style, '--z-upload-progress': `${percent}%` } as CSSProperties)}
    >
      {isUploading ? (
        <span
          className="z-upload-button__progress"
          role="progressbar"
          aria-label={progressLabel}
          aria-valuenow={percent}
          aria-valuemin={0}
          aria-valuemax={100}
        >
          <Spinner size={20} stroke={2} color="var(--z-on-primary)" />
          {percent !== undefined && `${percent} %`}
        </span>
      ) : (
        children
      )}
    </Button>
  )
}
