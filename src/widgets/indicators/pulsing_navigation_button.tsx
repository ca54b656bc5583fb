import { useRef } from 'react'
import { cx, IconButton } from '../../ui'
import { useIsOnScreen } from './pulsing_background'
import './indicators.css'

export interface PulsingNavigationButtonProps {
  /** An `@mdi/js` path; the route cards pass the navigation arrow. */
  icon: string
  /** Colour of the icon and of the pulsing disc behind it. */
  color: string
  onPressed: () => void
  /** Pulse on or off. */
  isActive: boolean
  /** Accessible name and tooltip. */
  tooltip: string
}

/**
 * The round "navigate" button of a route card. While active, a disc in `color` breathes behind it
 * (scale 1.0 ↔ 1.3, 1 s each way). The disc exists only while active, so turning the pulse off
 * stops it and turning it on again starts from rest size.
 */
export function PulsingNavigationButton({ icon, color, onPressed, isActive, tooltip }: PulsingNavigationButtonProps) {
  const ref = useRef<HTMLSpanElement>(null)
  const isOnScreen = useIsOnScreen(ref)
  return (
    <span ref={ref} className="z-nav-pulse">
      {isActive ? (
        <span
          className={cx('z-nav-pulse__disc', !isOnScreen && 'z-anim-paused')}
          style={{ backgroundColor: color }}
          aria-hidden="true"
        />
      ) : null}
      <IconButton
        className="z-nav-pulse__button"
        label={tooltip}
        icon={icon}
        iconSize={20}
        color={color}
        // The press tint follows the button's colour.
        style={{ color }}
        onClick={() => onPressed()}
      />
    </span>
  )
}
