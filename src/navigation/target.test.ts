/*
 * Checks which point and address an order leads to as its status and stops change. Each case
 * builds an order, passes it through `determineTarget` and compares the parsed coordinates and, in
 * most cases, the formatted address.
 */
import { describe, expect, it } from 'vitest'
import { makeOrder } from '../testing/orders'
import { determineTarget } from './target'

/**
 * Position i gives latitude 10.(i+1), so a result shows which stop was chosen. Keep to nine stops:
 * the tenth, "10.10", would parse to the same number as the first.
 */
const stops = (...statuses: string[]) =>
  statuses.map((status, i) => ({ status, lat: `10.${i + 1}`, lng: `-66.${i + 1}`, address: `Parada ${i + 1}, Chacao`, number: i + 1 }))

describe('determineTarget', () => {
  it.each(['accepted', 'picking_up'])('%s goes to the pick-up, even with stops', (status) => {
    const t = determineTarget(
      makeOrder(1, { status, origin_lat: '10.5', origin_lng: -66.8, origin_address_full: 'Av. Urdaneta, Candelaria', origin_number: '12', stops: stops('pending') }),
    )
    expect(t).toEqual({ target: { lat: 10.5, lng: -66.8 }, address: 'Av. Urdaneta, 12, Candelaria' })
  })

  it('in transit goes to the first stop not done', () => {
    const t = determineTarget(makeOrder(1, { status: 'in_transit', stops: stops('completed', 'finished', 'pending') }))
    expect(t).toEqual({ target: { lat: 10.3, lng: -66.3 }, address: 'Parada 3, Chacao' })
  })

  it('with every stop done it goes to the last', () => {
    const t = determineTarget(makeOrder(1, { status: 'in_transit', stops: stops('completed', 'finished') }))
    expect(t.target).toEqual({ lat: 10.2, lng: -66.2 })
  })

  it('without stops it goes to the destination; bad coordinates are 0', () => {
    const t = determineTarget(
      makeOrder(1, { status: 'in_transit', stops: [], dest_lat: 'x', dest_lng: '-66.7', destination_address: 'Calle 10', dest_number: 'null' }),
    )
    // Each coordinate falls back by itself: 'x' becomes 0 while the longitude is kept. The text
    // 'null' adds no house number.
    expect(t).toEqual({ target: { lat: 0, lng: -66.7 }, address: 'Calle 10' })
  })
})
