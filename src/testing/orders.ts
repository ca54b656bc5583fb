import type { OrderRecord } from '../services/order_record'

/**
 * An order record as the server sends it: a cash delivery, accepted, from Calle 10 to Av. Bolívar
 * near the test position. `extra` overrides or adds fields (a `null` or a wrong type included,
 * to try a reader).
 */
export function makeOrder(id = 1, extra: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id,
    status: 'accepted',
    customer_name: 'Ana María Pérez',
    price: 10,
    payment_method: 'cash',
    distance_to_driver: 1,
    origin_address: 'Calle 10',
    origin_lat: 10.49,
    origin_lng: -66.88,
    destination_address: 'Av. Bolívar 1',
    dest_lat: 10.5,
    dest_lng: -66.9,
    ...extra,
  }
}
