import { mdiMoped } from '@mdi/js'
import { useRef, type CSSProperties } from 'react'
import { cx, Icon } from '../../ui'
import { useIsOnScreen } from './pulsing_background'
import './indicators.css'

export const RIPPLE_RING_COUNT = 4

/**
 * Fills the empty order feed while the driver is online: rings rippling out of a scooter disc.
 *
 * The rings are elements animated by the compositor (transform and opacity only), so a driver
 * waiting on this screen for a whole shift costs the main thread nothing per frame. They pause
 * when scrolled off screen, stop with their page hidden, and hold one frame under reduced motion
 * (all in the style sheet).
 */
export function SearchingRidesIndicator() {
  const ringsRef = useRef<HTMLDivElement>(null)
  const isOnScreen = useIsOnScreen(ringsRef)
  return (
    <div className="z-searching">
      <div ref={ringsRef} className={cx('z-searching__rings', !isOnScreen && 'z-anim-paused')}>
        {Array.from({ length: RIPPLE_RING_COUNT }, (_, i) => (
          // Each ring runs a quarter cycle ahead of the one before.
          <span
            key={i}
            className="z-ripple"
            style={{ '--z-ripple-phase': i / RIPPLE_RING_COUNT } as CSSProperties}
            aria-hidden="true"
          >
            <span className="z-ripple__line" />
          </span>
        ))}
        <CenterDisc />
      </div>
      <div className="z-searching__texts" role="status">
        <p className="z-searching__title">Buscando viajes cercanos…</p>
        <p className="z-searching__subtitle">Mantente online. Te avisaremos al instante.</p>
      </div>
    </div>
  )
}

/** The brand-blue disc with the white scooter in the middle of the rings. */
export function CenterDisc() {
  return (
    <div className="z-center-disc">
      <Icon path={mdiMoped} size={44} color="var(--z-on-primary)" />
    </div>
  )
}
