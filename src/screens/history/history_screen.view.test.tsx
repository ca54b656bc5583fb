// @vitest-environment jsdom
import { act } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '../../services/api_service'
import { useDomRoot } from '../../testing/dom'
import { ok } from '../../testing/fake_api'
import { makeOrder } from '../../testing/orders'
import { makeTestServices } from '../../testing/test_services'
import { DateRangeSheet } from './date_range_sheet'
import type { DateRange } from './history_screen.model'
import { HistoryScreen } from './history_screen'

// With fake timers a test decides when delays elapse. The clock stands at noon on 20 March 2025,
// after the range the tests filter by.
beforeEach(() => vi.useFakeTimers({ now: new Date(2025, 2, 20, 12, 0) }))
afterEach(() => vi.useRealTimers())

const MARCH_3_TO_9: DateRange = { start: new Date(2025, 2, 3), end: new Date(2025, 2, 9) }

describe('the history tab', () => {
  const dom = useDomRoot()
  // A function, so each call reads the page as it is at that moment.
  const text = () => dom.container.textContent ?? ''
  // Icon buttons have no text and are found by their label, the others by their text. No match
  // gives undefined, which the tests use to check that a button is absent.
  const button = (name: string) =>
    [...dom.container.querySelectorAll('button')].find((b) => b.textContent === name || b.getAttribute('aria-label') === name)

  // The reply is registered before rendering, because mounting the screen starts the first load.
  // Advancing by 0 inside `act` lets that load finish and the result be drawn.
  async function show(answer: ApiReply) {
    const t = makeTestServices()
    t.api.on('getEarnings', answer)
    dom.render(<HistoryScreen services={t.services} />)
    await act(() => vi.advanceTimersByTimeAsync(0))
    return t
  }

  it('without trips says so, with no way to clear a filter', async () => {
    await show(ok({ history: [] }))
    expect(text()).toContain('Aún no posees viajes.')
    expect(button('Limpiar Filtros')).toBeUndefined()
  })

  it('with a filter that finds nothing shows the chip and offers to clear it', async () => {
    const t = await show(ok({ history: [] }))
    // Only the screen is rendered, not the routes of the navigator, so no calendar appears and the
    // test closes the pushed route itself.
    act(() => button('Filtrar por fecha')!.click())
    // The picker is a sheet route; confirming it closes the route with the range.
    await act(async () => t.navigator.popRoute(t.navigator.topRoute!, MARCH_3_TO_9))
    // The model goes on once the pick resolves and sends a second request; this wait lets its
    // reply reach the page.
    await act(() => vi.advanceTimersByTimeAsync(0))
    expect(t.api.callsOf('getEarnings').at(-1)).toEqual([{ page: 1, limit: 10, startDate: '2025-03-03', endDate: '2025-03-09' }])
    expect(text()).toContain('3/3 - 9/3')
    expect(text()).toContain('Ningún viaje en este período.')

    // The same empty reply answers again, so the changed wording and the missing chip come from
    // the cleared filter alone.
    act(() => button('Limpiar Filtros')!.click())
    await act(() => vi.advanceTimersByTimeAsync(0))
    expect(t.api.callsOf('getEarnings').at(-1)).toEqual([{ page: 1, limit: 10 }])
    expect(text()).toContain('Aún no posees viajes.')
    expect(text()).not.toContain('3/3 - 9/3')
  })

  it('draws a card per trip and the pagination bar', async () => {
    await show(
      ok({
        history: [
          makeOrder(41, { driver_earning: 12.5, rating: 4.5, created_at: '2025-03-05T14:07:00Z', origin_address_full: 'Calle 10, Chacao' }),
          makeOrder(42, { driver_earning: 3, created_at: '2025-03-06T08:00:00Z' }),
        ],
        pagination: { totalPages: 3, currentPage: 1 },
      }),
    )
    const cards = [...dom.container.querySelectorAll('article')]
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(['Viaje #41', 'Viaje #42'])
    // The origin comes from the full address given above. No full destination is given, so the
    // short one of the default order is expected.
    const first = cards[0].textContent
    for (const part of ['COMPLETADO', '4.5', 'Bs 12.50', 'Calle 10, Chacao', 'Av. Bolívar 1', '05/03 a las 14:07', 'Viaje #41']) {
      expect(first).toContain(part)
    }
    expect(cards[0].querySelector('[aria-label="Calificación"]')).not.toBeNull()
    // The second order is given no rating, so its star must be missing.
    expect(cards[1].querySelector('[aria-label="Calificación"]')).toBeNull()
    expect(text()).toContain('Página 1 de 3')
    expect(button('Página anterior')!.disabled).toBe(true)
    expect(button('Página siguiente')!.disabled).toBe(false)
  })
})

describe('the range picker', () => {
  const dom = useDomRoot()
  // The `!` is checked by the compiler only; a missing button fails when the test first uses the
  // result.
  const buttonNamed = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === name)!

  it('starts at the current filter, allows no day after now and confirms a range', async () => {
    const done = vi.fn()
    const last = new Date(2025, 2, 20, 12, 0)
    dom.render(<DateRangeSheet request={{ first: new Date(2023, 0, 1), last, initial: MARCH_3_TO_9 }} onDone={done} />)
    // The calendar opens on the month of the range's start, so all seven days from 3 to 9 March
    // are on the page.
    const selected = [...dom.container.querySelectorAll('[aria-selected="true"]')].map((d) => d.textContent)
    expect(selected).toEqual(['3', '4', '5', '6', '7', '8', '9'])
    const day21 = [...dom.container.querySelectorAll('td button')].find((b) => b.textContent === '21') as HTMLButtonElement
    expect(day21.disabled).toBe(true)

    act(() => buttonNamed('GUARDAR').click())
    // `onDone` is called at the end of the sheet's exit and not by the click, so the test lets 500
    // ms pass first.
    await act(() => vi.advanceTimersByTimeAsync(500))
    expect(done).toHaveBeenCalledWith(MARCH_3_TO_9)
  })

  it('a single day is a range of that day; cancelling gives nothing', async () => {
    const done = vi.fn()
    // Without an initial range the calendar opens on the month of `last`, so the day "12" looked
    // up below is 12 March 2025.
    dom.render(<DateRangeSheet request={{ first: new Date(2023, 0, 1), last: new Date(2025, 2, 20) }} onDone={done} />)
    expect(buttonNamed('GUARDAR').disabled).toBe(true)
    const day12 = [...dom.container.querySelectorAll('td button')].find((b) => b.textContent === '12') as HTMLButtonElement
    act(() => day12.click())
    // Clicked in an `act` of its own: the button is disabled until the chosen day has been drawn,
    // and a click on a disabled button does nothing.
    act(() => buttonNamed('GUARDAR').click())
    await act(() => vi.advanceTimersByTimeAsync(500))
    expect(done).toHaveBeenCalledWith({ start: new Date(2025, 2, 12), end: new Date(2025, 2, 12) })

    // Removes the first sheet, so that the next one starts without a selection and the button
    // lookup cannot find the old buttons.
    dom.unmount()
    const dismissed = vi.fn()
    dom.render(<DateRangeSheet request={{ first: new Date(2023, 0, 1), last: new Date(2025, 2, 20) }} onDone={dismissed} />)
    act(() => buttonNamed('CANCELAR').click())
    await act(() => vi.advanceTimersByTimeAsync(500))
    // Cancelling still calls `onDone`, with undefined; a sheet that closed without calling it
    // would fail here.
    expect(dismissed).toHaveBeenCalledWith(undefined)
  })
})
