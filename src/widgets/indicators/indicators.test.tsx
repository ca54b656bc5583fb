// @vitest-environment jsdom
import { mdiNavigation } from '@mdi/js'
import { act } from 'react'
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { useDomRoot } from '../../testing/dom'
import { PulsingNavigationButton } from './pulsing_navigation_button'
import { rippleAt, SearchingRidesIndicator } from './searching_rides_indicator'

const dom = useDomRoot()
const render = dom.render

// The stubbed globals and spies are undone after each test, so one test's fake observer never
// reaches the next.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('PulsingNavigationButton', () => {
  it('shows the pulsing disc only while active and calls onPressed on a tap', () => {
    const onPressed = vi.fn()
    const button = (isActive: boolean) => (
      <PulsingNavigationButton
        icon={mdiNavigation}
        color="#4caf50"
        onPressed={onPressed}
        isActive={isActive}
        tooltip="Navegar a la Recogida"
      />
    )
    // A function rather than a stored element, because the disc enters and leaves the DOM as
    // `isActive` changes and must be looked up again after each render.
    const disc = () => dom.container.querySelector('.z-nav-pulse__disc')

    render(button(false))
    expect(disc()).toBeNull()
    render(button(true))
    expect(disc()).not.toBeNull()
    render(button(false))
    expect(disc()).toBeNull()

    const el = dom.container.querySelector<HTMLButtonElement>('button[aria-label="Navegar a la Recogida"]')
    expect(el?.title).toBe('Navegar a la Recogida')
    act(() => el?.click())
    expect(onPressed).toHaveBeenCalledOnce()
  })
})

describe('SearchingRidesIndicator', () => {
  // Assigned by the fake observer's constructor, so it can be called only after a rendered
  // component has created its observer.
  let reportVisibility: (isIntersecting: boolean) => void
  // Never runs the callback it is given; it only records that a frame was requested. It is shared
  // by the tests of this block, hence the clear before each.
  const frame = vi.fn()

  beforeEach(() => {
    frame.mockClear()
    vi.stubGlobal('requestAnimationFrame', frame)
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: (entries: Array<{ isIntersecting: boolean }>) => void) {
          // `act` flushes the state change and the effect that pauses or plays the rings, so the
          // next expectation sees the result.
          reportVisibility = (isIntersecting) => act(() => cb([{ isIntersecting }]))
        }
        observe() {}
        disconnect() {}
      },
    )
  })

  it('draws four rings a quarter cycle apart with no frame of script, paused while off screen', () => {
    const animations: Array<{ keyframes: Keyframe[]; options: KeyframeAnimationOptions; play: () => void; pause: () => void; cancel: () => void }> = []
    // The test DOM has no animations of its own.
    const animate = (keyframes: Keyframe[], options: KeyframeAnimationOptions) => {
      const a = { keyframes, options, play: vi.fn(), pause: vi.fn(), cancel: vi.fn() }
      animations.push(a)
      return a
    }
    // Must be in place before the render: the mount effect gives up when a ring has no `animate`,
    // and the list would stay empty.
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true })
    // Unstubbing globals does not touch a property defined on a prototype, so it is deleted here,
    // which `configurable` permits.
    onTestFinished(() => void Reflect.deleteProperty(HTMLElement.prototype, 'animate'))
    render(<SearchingRidesIndicator />)
    expect(dom.container.textContent).toContain('Buscando viajes cercanos…')
    expect(dom.container.querySelectorAll('.z-ripple')).toHaveLength(4)
    expect(animations.map((a) => a.options.iterationStart)).toEqual([0, 0.25, 0.5, 0.75])
    // Stepped: 15 frames a second through the ring's own curve, not the screen's 60.
    expect(animations[0].options).toMatchObject({ duration: 4000, iterations: Infinity, easing: 'steps(60, end)' })
    expect(animations[0].keyframes).toHaveLength(61)
    // Half-way, the eased travel is 1 - 0.5³ = 0.875, so the radius is 44 + 86 × 0.875 = 119.25,
    // and 119.25 / 130 rounds to 0.9173.
    expect(animations[0].keyframes[30]).toMatchObject({ offset: 0.5, opacity: 1, transform: 'scale(0.9173)' })
    expect(dom.container.querySelector('canvas')).toBeNull()

    reportVisibility(false)
    // The rings start out running, so the single pause comes from this report.
    expect(animations.every((a) => vi.mocked(a.pause).mock.calls.length === 1)).toBe(true)
    reportVisibility(true)
    expect(animations.every((a) => vi.mocked(a.play).mock.calls.length > 0)).toBe(true)
    expect(frame).not.toHaveBeenCalled()
    // Rendering nothing unmounts the indicator, whose effect cleanup cancels each animation.
    render(<></>)
    expect(animations.every((a) => vi.mocked(a.cancel).mock.calls.length === 1)).toBe(true)
  })

  // Ring 1 runs a quarter cycle ahead: t = 0.25 puts it at phase 0.5, and t = 0.75 reaches 1,
  // which wraps to 0, back at the rim.
  it.each([
    // At t = 0 the first ring sits on the disc's rim, faded out; half-way in time it is seven
    // eighths of the way out (the easing), at full fade.
    [0, 0, 44, 0],
    [0.5, 0, 44 + (86 * 7) / 8, 1],
    [0.25, 1, 44 + (86 * 7) / 8, 1],
    [0.75, 1, 44, 0],
  ])('at t = %s ring %s has radius %s and fade %s', (t, i, radius, fade) => {
    const r = rippleAt(t, i)
    expect(r.radius).toBeCloseTo(radius, 6)
    expect(r.fade).toBeCloseTo(fade, 6)
  })

  it('in a square whose half side is below 44 the rings shrink inwards from the rim', () => {
    // The travel is 60 / 2 - 44 = -14, so the half-way radius is 44 - 14 × 0.875 = 31.75.
    expect(rippleAt(0.5, 0, 60).radius).toBeLessThan(44)
  })
})
