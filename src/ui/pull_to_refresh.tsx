import { mdiRefresh } from '@mdi/js'
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type Ref } from 'react'
import { cx } from './class_names'
import { Icon } from './icon'
import { Spinner } from './spinner'
import './pull_to_refresh.css'

export interface PullToRefreshProps {
  /** Runs when a pull passes the threshold; the spinner shows until the promise settles. */
  onRefresh: () => Promise<void>
  children: ReactNode
  disabled?: boolean
  /** Pull distance, after resistance, that triggers a refresh. Default 64 px. */
  threshold?: number
  /** Accessible name of the spinner while refreshing. Default "Actualizando". */
  label?: string
  /** The scrolling element, e.g. to reset its position. */
  scrollRef?: Ref<HTMLDivElement>
  className?: string
  style?: CSSProperties
}

/** The finger moves this much farther than the indicator: the pull feels elastic. */
const RESISTANCE = 0.5
/** Movement below this is a tap or a jitter, not a pull. */
const SLOP_PX = 6
/** Size of the indicator; at distance 0 it hides just above the top edge. */
const INDICATOR_PX = 40
/** Where the indicator rests while refreshing. */
const REST_PX = 16

/**
 * A scrolling container whose content can be pulled down from the top to refresh it.
 * It fills its parent, so even a short list can be pulled.
 */
export function PullToRefresh({
  onRefresh,
  children,
  disabled = false,
  threshold = 64,
  label = 'Actualizando',
  scrollRef,
  className,
  style,
}: PullToRefreshProps) {
  const [isRefreshing, setRefreshing] = useState(false)
  const [isPulling, setPulling] = useState(false)
  const scroller = useRef<HTMLDivElement | null>(null)
  const indicator = useRef<HTMLDivElement>(null)
  const latest = useRef({ onRefresh, disabled, threshold })
  useEffect(() => {
    latest.current = { onRefresh, disabled, threshold }
  })

  // The pull moves the indicator directly, without a render per pointer move: cheap phones.
  useEffect(() => {
    const el = scroller.current
    if (!el) return

    let startY = 0
    let isTracking = false
    let isPullActive = false
    let distance = 0
    let isBusy = false

    const place = (px: number, animate: boolean) => {
      const node = indicator.current
      if (!node) return
      const max = latest.current.threshold * 1.5
      const shown = Math.min(px, max)
      node.classList.toggle('z-ptr__indicator--settling', animate)
      node.style.transform = `translate(-50%, ${shown - INDICATOR_PX}px) rotate(${(shown / max) * 270}deg)`
      node.style.opacity = isBusy ? '1' : String(Math.min(1, shown / latest.current.threshold))
    }

    const begin = (y: number) => {
      if (latest.current.disabled || isBusy || el.scrollTop > 0) return false
      startY = y
      isTracking = true
      isPullActive = false
      distance = 0
      return true
    }

    /** Returns whether the move belongs to the pull (and so must not scroll). */
    const move = (y: number) => {
      if (!isTracking) return false
      const dy = y - startY
      if (!isPullActive) {
        if (dy < -SLOP_PX || el.scrollTop > 0) {
          isTracking = false
          return false
        }
        if (dy < SLOP_PX) return false
        isPullActive = true
        startY = y
        setPulling(true)
      }
      distance = Math.max(0, y - startY) * RESISTANCE
      place(distance, false)
      return true
    }

    const end = () => {
      if (!isTracking) return
      isTracking = false
      if (!isPullActive) return
      isPullActive = false
      setPulling(false)
      if (distance < latest.current.threshold) {
        place(0, true)
        return
      }
      isBusy = true
      setRefreshing(true)
      place(REST_PX + INDICATOR_PX, true)
      // A rejection ends the refresh too; it stays unhandled here so that the global handler reports it.
      void (async () => {
        try {
          await latest.current.onRefresh()
        } finally {
          isBusy = false
          setRefreshing(false)
          place(0, true)
        }
      })()
    }

    // Touch: a non-passive touchmove is the only way to keep the browser from scrolling
    // (or bouncing) while the finger pulls.
    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientY)
      else isTracking = false
    }
    const onTouchMove = (e: TouchEvent) => {
      if (move(e.touches[0].clientY) && e.cancelable) e.preventDefault()
    }

    // Mouse, for the desktop build: touch pointers are handled by the touch events above.
    const onPointerMove = (e: PointerEvent) => {
      move(e.clientY)
    }
    const onPointerUp = () => {
      window.removeEventListener('pointermove', onPointerMove)
      window.removeEventListener('pointerup', onPointerUp)
      window.removeEventListener('pointercancel', onPointerUp)
      end()
    }
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0 || !begin(e.clientY)) return
      window.addEventListener('pointermove', onPointerMove)
      window.addEventListener('pointerup', onPointerUp)
      window.addEventListener('pointercancel', onPointerUp)
    }

    place(0, false)
    el.addEventListener('touchstart', onTouchStart, { passive: true })
    el.addEventListener('touchmove', onTouchMove, { passive: false })
    el.addEventListener('touchend', end)
    el.addEventListener('touchcancel', end)
    el.addEventListener('pointerdown', onPointerDown)
    return () => {
      el.removeEventListener('touchstart', onTouchStart)
      el.removeEventListener('touchmove', onTouchMove)
      el.removeEventListener('touchend', end)
      el.removeEventListener('touchcancel', end)
      el.removeEventListener('pointerdown', onPointerDown)
      window.removeEventListener('pointermove', onPointerMove)
      window.removeEventListener('pointerup', onPointerUp)
      window.removeEventListener('pointercancel', onPointerUp)
    }
  }, [])

  const setScroller = (el: HTMLDivElement | null) => {
    scroller.current = el
    if (typeof scrollRef === 'function') scrollRef(el)
    else if (scrollRef) scrollRef.current = el
  }

  return (
    <div className={cx('z-ptr', isPulling && 'z-ptr--pulling', className)} style={style}>
      <div ref={indicator} className="z-ptr__indicator" aria-hidden={!isRefreshing}>
        {isRefreshing ? <Spinner size={24} stroke={3} label={label} /> : <Icon path={mdiRefresh} size={24} />}
      </div>
      <div ref={setScroller} className="z-ptr__scroll" aria-busy={isRefreshing || undefined}>
        {children}
      </div>
    </div>
  )
}
