// Where the current leg of an order ends: the pick-up until the passenger or parcel is on
// board, then the first stop not done (the last stop once all are), else the destination.
import { asNumber, asText } from '../services/json_readers'
import {
  formatAddressForNavigation,
  isStopDone,
  preferredDestinationAddress,
  preferredOriginAddress,
  stopsOf,
  type LatLng,
  type OrderRecord,
} from '../services/order_record'

export interface NavigationTarget {
  target: LatLng
  address: string
}

/** A coordinate that is missing or does not parse counts as 0. */
function coordinate(v: unknown): number {
  return asNumber(asText(v)) ?? 0
}

export function determineTarget(order: OrderRecord): NavigationTarget {
  const status = order.status
  if (status === 'accepted' || status === 'picking_up') {
    return {
      target: { lat: coordinate(order.origin_lat), lng: coordinate(order.origin_lng) },
      address: formatAddressForNavigation(preferredOriginAddress(order), order.origin_number),
    }
  }
  const stops = stopsOf(order)
  if (Array.isArray(order.stops) && order.stops.length > 0 && stops.length > 0) {
    const stop = stops.find((s) => !isStopDone(s)) ?? stops[stops.length - 1]
    return {
      target: { lat: coordinate(stop.lat), lng: coordinate(stop.lng) },
      address: formatAddressForNavigation(stop.address ?? 'Destino', stop.number),
    }
  }
  return {
    target: { lat: coordinate(order.dest_lat), lng: coordinate(order.dest_lng) },
    address: formatAddressForNavigation(preferredDestinationAddress(order), order.dest_number),
  }
}
