// @vitest-environment jsdom
import { mdiNavigation } from '@mdi/js'
import { act } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useDomRoot } from '../../testing/dom'
import { PulsingNavigationButton } from './pulsing_navigation_button'
import { SearchingRidesIndicator } from './searching_rides_indicator'

const dom = useDomRoot()
const render = dom.render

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
  let frames: Map<number, FrameRequestCallback>
  let reportVisibility: (isIntersecting: boolean) => void
  let arcs: number

  function runFrame(now: number) {
    const pending = [...frames.values()]
    frames.clear()
    act(() => pending.forEach((cb) => cb(now)))
  }

  beforeEach(() => {
    frames = new Map()
    arcs = 0
    let nextId = 1
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
      frames.set(nextId, cb)
      return nextId++
    })
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id))
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: (entries: Array<{ isIntersecting: boolean }>) => void) {
          reportVisibility = (isIntersecting) => act(() => cb([{ isIntersecting }]))
        }
        observe() {}
        disconnect() {}
      },
    )
    const ctx = { scale() {}, translate() {}, clearRect() {}, beginPath() {}, stroke() {}, arc: () => arcs++ }
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never)
  })

  it('animates only while on screen and leaves no frame pending once removed', () => {
    render(<SearchingRidesIndicator />)
    expect(dom.container.textContent).toContain('Buscando viajes cercanos…')
    runFrame(1000)
    runFrame(1500)
    expect(arcs).toBeGreaterThan(0)
    expect(frames.size).toBe(1)

    reportVisibility(false)
    expect(frames.size).toBe(0)

    reportVisibility(true)
    expect(frames.size).toBe(1)

    dom.unmount()
    expect(frames.size).toBe(0)
  })

  it('under reduced motion draws one still frame and requests none', () => {
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query.includes('reduce'),
      addEventListener() {},
      removeEventListener() {},
    }))
    render(<SearchingRidesIndicator />)
    expect(arcs).toBeGreaterThan(0)
    expect(frames.size).toBe(0)
  })
})
