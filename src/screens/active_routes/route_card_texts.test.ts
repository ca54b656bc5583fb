/*
 * Checks one row per order status, so the badge, the button text and the status that follows are
 * held together in a single table.
 */
import { describe, expect, it } from 'vitest'
import { nextStatus } from '../../services/order_record'
import { mainButtonText, statusBadge } from './route_card_texts'

describe('words for each status', () => {
  // 'constructor' is a name plain objects inherit: looked up directly in the text tables it would
  // find a function, so the isOrderStatus check must send it to the defaults.
  it.each([
    ['accepted', 'Aceptado', 'blue', 'BUSCAR CLIENTE', 'picking_up'],
    ['picking_up', 'Buscando', 'orange', 'HE LLEGADO', 'arrived'],
    ['arrived', 'Llegó', 'purple', 'YA LO RECOGÍ / VIAJE EN CURSO', 'in_transit'],
    ['in_transit', 'En Ruta', 'green', 'FINALIZAR VIAJE', undefined],
    ['delivered', 'delivered', 'blue', 'DETALLES', undefined],
    ['cancelled', 'cancelled', 'blue', 'DETALLES', undefined],
    ['constructor', 'constructor', 'blue', 'DETALLES', undefined],
  ])('%s: badge %s (%s), button %s, next %j', (status, badge, color, button, next) => {
    expect(statusBadge(status)).toEqual({ text: badge, color })
    expect(mainButtonText(status)).toBe(button)
    expect(nextStatus(status)).toBe(next)
  })
})
