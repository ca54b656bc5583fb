// @vitest-environment jsdom
import { mdiNavigation } from '@mdi/js'
import { act } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useDomRoot } from '../../testing/dom'
import { PulsingNavigationButton } from './pulsing_navigation_button'
import { SearchingRidesIndicator } from './searching_rides_indicator'

const dom = useDomRoot()
const render = dom.render

// Removes the stubbed IntersectionObserver and requestAnimationFrame, so they don't reach tests
// that expect plain jsdom.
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
    // Queried afresh at each check, because the disc is removed from the DOM when inactive rather
    // than hidden.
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
  // Set when the component constructs its observer, so it can be called only after a render. It
  // stands in for the browser reporting that the element scrolled in or out of view.
  let reportVisibility: (isIntersecting: boolean) => void
  // A bare spy that never runs its callback: it only records whether script asked for a frame.
  const frame = vi.fn()

  beforeEach(() => {
    frame.mockClear()
    vi.stubGlobal('requestAnimationFrame', frame)
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: (entries: Array<{ isIntersecting: boolean }>) => void) {
          // Wrapped in act so the state update reaches the DOM before the next assertion reads the
          // class.
          reportVisibility = (isIntersecting) => act(() => cb([{ isIntersecting }]))
        }
        observe() {}
        disconnect() {}
      },
    )
  })

  it('draws four rings a quarter cycle apart with no frame of script, paused while off screen', () => {
    render(<SearchingRidesIndicator />)
    expect(dom.container.textContent).toContain('Buscando viajes cercanos…')
    const rings = [...dom.container.querySelectorAll<HTMLElement>('.z-ripple')]
    // Ring i of four starts at i / 4 of the cycle. The phases are compared as strings because
    // style properties hold text.
    expect(rings.map((r) => r.style.getPropertyValue('--z-ripple-phase'))).toEqual(['0', '0.25', '0.5', '0.75'])
    expect(dom.container.querySelector('canvas')).toBeNull()
    const host = dom.container.querySelector('.z-searching__rings')!

    // Only the pause class on the host changes; the rings stay mounted.
    reportVisibility(false)
    expect(host.classList.contains('z-anim-paused')).toBe(true)
    reportVisibility(true)
    expect(host.classList.contains('z-anim-paused')).toBe(false)
    expect(frame).not.toHaveBeenCalled()
  })
})
