/*
 * Checks the labels and show-or-hide choices of an order card, using bare records that hold only
 * the fields under test.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '../../services/order_record'
import { feedPaymentLabel, hasDistanceToDriver, originAddressLine, stopsBadgeText } from './order_card_texts'

describe('the words of an offered order', () => {
  it.each([
    ['cash', 'EFECTIVO'],
    ['pagomovil', 'PAGO MÓVIL'],
    ['wallet', 'BILLETERA'],
    ['card', 'BILLETERA'],
    [undefined, 'BILLETERA'],
  ])('payment %j: chip %s', (method, label) => {
    expect(feedPaymentLabel({ payment_method: method })).toBe(label)
  })

  // Only a missing value or the number 99.9 hides the distance. Zero must show, so a plain
  // truthiness check would fail here, and text counts as present even when it is no number.
  it.each<[OrderRecord, boolean]>([
    [{ distance_to_driver: 99.9 }, false],
    [{}, false],
    [{ distance_to_driver: 'far' }, true],
    [{ distance_to_driver: '2.5' }, true],
    [{ distance_to_driver: 0 }, true],
  ])('distance to driver of %j shown %j', (order, shown) => {
    expect(hasDistanceToDriver(order)).toBe(shown)
  })

  // The count may arrive as text: '2' is read as the integer 2 and gives a chip.
  it.each([
    [3, '3 PARADAS'],
    ['2', '2 PARADAS'],
    [1, undefined],
    [undefined, undefined],
  ])('num_stops %j gives chip %j', (n, chip) => {
    expect(stopsBadgeText({ num_stops: n })).toBe(chip)
  })

  it('an offer prefers the full address and writes the number otherwise', () => {
    expect(originAddressLine({ origin_address_full: 'Plaza, Caracas', origin_address: 'x' })).toBe(
      'Plaza, Caracas',
    )
    expect(originAddressLine({ origin_address: 'Calle 10', origin_number: 5 })).toBe('Calle 10, 5')
  })
})
