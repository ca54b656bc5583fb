// The words of a route card for each order status.

import { isOrderStatus, type OrderStatus } from '../../services/order_record'

type BadgeColor = 'blue' | 'orange' | 'purple' | 'green'

export interface StatusBadge {
  text: string
  color: BadgeColor
}

/** A status not listed shows its raw value in blue. */
const STATUS_BADGES: Readonly<Partial<Record<OrderStatus, StatusBadge>>> = {
  accepted: { text: 'Aceptado', color: 'blue' },
  picking_up: { text: 'Buscando', color: 'orange' },
  arrived: { text: 'Llegó', color: 'purple' },
  in_transit: { text: 'En Ruta', color: 'green' },
}

export function statusBadge(status: string): StatusBadge {
  return (isOrderStatus(status) ? STATUS_BADGES[status] : undefined) ?? { text: status, color: 'blue' }
}

/** The main button; a status not listed shows "DETALLES" (it opens the order details). */
const MAIN_BUTTON_TEXTS: Readonly<Partial<Record<OrderStatus, string>>> = {
  accepted: 'BUSCAR CLIENTE',
  picking_up: 'HE LLEGADO',
  arrived: 'YA LO RECOGÍ / VIAJE EN CURSO',
  in_transit: 'FINALIZAR VIAJE',
}

export function mainButtonText(status: string): string {
  return (isOrderStatus(status) ? MAIN_BUTTON_TEXTS[status] : undefined) ?? 'DETALLES'
}
