// The words of an offered order's card in the feed, read from the order as the server sent it.

import { asInt, asText } from '../../services/json_readers'
import {
  destinationAddressFullOf,
  destinationAddressOf,
  formatAddress,
  NO_DISTANCE_KM,
  originAddressFullOf,
  originAddressOf,
  routesPaymentBadge,
  type OrderRecord,
} from '../../services/order_record'

/** Label of the payment chip. */
export function feedPaymentLabel(order: OrderRecord): string {
  return routesPaymentBadge(order) ?? 'BILLETERA'
}

/** The stops chip, e.g. "3 PARADAS" ("num_stops" as an integer); none for one stop or fewer. */
export function stopsBadgeText(order: OrderRecord): string | undefined {
  const n = asInt(order.num_stops)
  return n !== undefined && n > 1 ? `${n} PARADAS` : undefined
}

/** Whether the card shows the distance to the driver: present and not the number 99.9. */
export function hasDistanceToDriver(order: OrderRecord): boolean {
  const km = order.distance_to_driver
  return km !== undefined && km !== null && km !== NO_DISTANCE_KM
}

/** The pick-up line: the full address when present, else address with its number. */
export function originAddressLine(order: OrderRecord): string {
  return originAddressFullOf(order) ?? formatAddress(originAddressOf(order), order.origin_number)
}

/** The destination line: the full address when present, else address with its number. */
export function destinationAddressLine(order: OrderRecord): string {
  return destinationAddressFullOf(order) ?? formatAddress(destinationAddressOf(order), order.dest_number)
}

/** "destination_reference" as sent. */
export function destinationReferenceOf(order: OrderRecord): string | undefined {
  return asText(order.destination_reference)
}
