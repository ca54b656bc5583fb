import { useEffect, useRef, type CSSProperties } from 'react'
import { cx } from '../../ui'
import { BACKGROUND_COLOR, type SignaturePadController } from './signature_pad_controller'

export type { SignatureController } from './signature_pad_controller'
export { SignaturePadController } from './signature_pad_controller'

export interface SignaturePadViewProps {
  controller: SignaturePadController
  /** Accessible name of the drawing surface. */
  label: string
  className?: string
}

/**
 * The drawing surface of a signature: white ink on black, filling its box. The strokes belong to
 * the controller, which redraws them whenever the box or the screen's pixel ratio changes.
 */
export function SignaturePadView({ controller, label, className }: SignaturePadViewProps) {
  const ref = useRef<HTMLCanvasElement>(null)

  useEffect(() => {
    const canvas = ref.current
    if (!canvas) return
    controller.attach(canvas)
    const refit = () => controller.fitCanvas()
    // The box changes with the layout (rotation, a keyboard, a hidden page shown again); the pixel
    // ratio changes without a new box when the page is zoomed or moved to another screen.
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(refit)
    observer?.observe(canvas)
    window.addEventListener('resize', refit)
    return () => {
      observer?.disconnect()
      window.removeEventListener('resize', refit)
      controller.detach()
    }
  }, [controller])

  return (
    <canvas ref={ref} className={cx('z-signature-pad', className)} style={CANVAS_STYLE} role="img" aria-label={label} />
  )
}

// Inline so that the widget works without a style sheet of its own: the canvas fills the box the
// caller gives it, and a finger on it draws instead of scrolling the page.
const CANVAS_STYLE: CSSProperties = {
  display: 'block',
  width: '100%',
  height: '100%',
  background: BACKGROUND_COLOR,
  touchAction: 'none',
  userSelect: 'none',
}
