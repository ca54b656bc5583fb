// @vitest-environment jsdom
import { act } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useDomRoot } from '../../testing/dom'
import { ok } from '../../testing/fake_api'
import { makeOrder } from '../../testing/orders'
import { makeTestServices } from '../../testing/test_services'
import { OrderDetailsScreen } from './order_details_screen'

// Fake timers must be installed before each test, because flush can advance only mocked time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const dom = useDomRoot()
/**
 * Advancing by 0 ms runs the timers already due and lets pending promise callbacks proceed; inside
 * act, the resulting React updates are applied before the assertions.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/**
 * Both stops have coordinates, but only the first carries a status.
 */
const twoStops = makeOrder(12, {
  status: 'in_transit',
  stops: [
    { id: 31, address: 'Calle 1', lat: 10.1, lng: -66.1, status: 'pending' },
    { id: 32, address: 'Calle 2', lat: 10.2, lng: -66.2 },
  ],
})

/**
 * Matches the whole text content, so a button with any extra wording is not counted.
 */
const mapButtons = () => [...dom.container.querySelectorAll('button')].filter((b) => b.textContent === 'MAPA')

describe('the stops of a multi-stop order', () => {
  // The same order is rendered in both rows; only the stored preference differs, and it decides
  // whether the button appears.
  it.each([
    ['zelvo', 1],
    ['waze', 0],
  ])('with "preferred_maps_app" %s show %i "MAPA"', async (app, count) => {
    const t = makeTestServices({ prefs: { preferred_maps_app: app } })
    t.api.on('getSettings', ok({}))
    dom.render(<OrderDetailsScreen services={t.services} order={twoStops} />)
    await act(flush)
    expect(mapButtons()).toHaveLength(count)
  })

  it('their "MAPA" opens the route overview', async () => {
    const t = makeTestServices({ prefs: { preferred_maps_app: 'zelvo' }, routeNames: ['/simple-map'] })
    t.api.on('getSettings', ok({}))
    dom.render(<OrderDetailsScreen services={t.services} order={twoStops} />)
    await act(flush)
    act(() => mapButtons()[0].click())
    expect(t.navigator.pushed).toEqual(['/simple-map'])
  })
})
