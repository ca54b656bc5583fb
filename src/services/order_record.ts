// The order as the server sends it: its readers, the status vocabulary, and the words that more
// than one screen or service shows for it (the words of one screen alone live with that screen).
//
// There is no client-side order class: an order and its stops stay the JSON maps they arrived as
// and are passed between screens like that. Every read goes through a reader below, so a missing
// key or a value of another type ends in the documented fallback instead of an exception. The
// only readers that throw are the strict coordinate readers, on purpose: where a screen needs a
// floating-point coordinate, a wrong type has to fail that operation through its own error path.

import { asInt, asList, asNumber, asObject, asText } from './json_readers'

export type OrderRecord = Record<string, unknown>
export type StopRecord = Record<string, unknown>

function isPresent(v: unknown): boolean {
  return v !== undefined && v !== null
}

// ---------------------------------------------------------------------------------------------
// Identity and status

/** "id" as an integer, or parsed from decimal text. */
export function orderIdOf(order: OrderRecord): number | undefined {
  return asInt(order.id)
}

/** "id" as the release and route actions take it: 0 when it is neither integer nor integer text. */
export function orderIdOrZero(order: OrderRecord): number {
  return orderIdOf(order) ?? 0
}

/** "status" as sent; `undefined` when missing. */
export function statusOf(order: OrderRecord): string | undefined {
  return asText(order.status)
}

/** "status", or "accepted" when missing (stepper, progress notification list). */
export function statusOrAccepted(order: OrderRecord): string {
  return statusOf(order) ?? 'accepted'
}

// ---------------------------------------------------------------------------------------------
// Kind: delivery or passenger trip

type KindWord = 'Entrega' | 'Viaje'

/** A delivery needs proof at the end. Only the number 1 counts: `true` or the text "1" is a trip. */
export function isDelivery(order: OrderRecord): boolean {
  return order.requires_code === 1
}

export function kindWord(order: OrderRecord): KindWord {
  return isDelivery(order) ? 'Entrega' : 'Viaje'
}

/** The texts that differ between a delivery and a trip. */
export interface KindTexts {
  accept: string
  cancel: string
  finishTitle: string
  finishButton: string
  finishAllButton: string
}

const KIND_TEXTS: Readonly<Record<KindWord, KindTexts>> = {
  Entrega: {
    accept: 'ACEPTAR ENTREGA',
    cancel: 'CANCELAR ENTREGA',
    finishTitle: 'FINALIZACIÓN DE LA ENTREGA',
    finishButton: 'FINALIZAR ENTREGA',
    finishAllButton: 'FINALIZAR TODA LA ENTREGA',
  },
  Viaje: {
    accept: 'ACEPTAR VIAJE',
    cancel: 'CANCELAR VIAJE',
    finishTitle: 'FINALIZACIÓN DEL VIAJE',
    finishButton: 'FINALIZAR VIAJE',
    finishAllButton: 'FINALIZAR TODO EL VIAJE',
  },
}

export function kindTexts(order: OrderRecord): KindTexts {
  return KIND_TEXTS[kindWord(order)]
}

/** The kind word, " #" and the id as sent, e.g. "Entrega #12". */
export function kindTitle(order: OrderRecord): string {
  return `${kindWord(order)} #${asText(order.id) ?? ''}`
}

// ---------------------------------------------------------------------------------------------
// Customer

/** "customer_name" as sent (the full name). */
export function customerNameOf(order: OrderRecord): string | undefined {
  return asText(order.customer_name)
}

/** The full name, or "Cliente" when missing (chat screens). */
export function customerNameOrDefault(order: OrderRecord): string {
  return customerNameOf(order) ?? 'Cliente'
}

/** The text before the first blank of the name, or "Cliente" when the name is missing. */
export function customerFirstName(order: OrderRecord): string {
  const name = customerNameOf(order)
  return name === undefined ? 'Cliente' : name.split(' ')[0]
}

/** "customer_phone" as text (it may arrive as a number). */
export function customerPhoneOf(order: OrderRecord): string | undefined {
  return asText(order.customer_phone)
}

/** The first present of "customer_phone", "phone", "whatsapp", as text; "" when none. */
export function contactPhoneOf(order: OrderRecord): string {
  return asText(order.customer_phone) ?? asText(order.phone) ?? asText(order.whatsapp) ?? ''
}

// ---------------------------------------------------------------------------------------------
// Payment

/** "payment_method" as sent; an unknown method is handled like "wallet". */
export function paymentMethodOf(order: OrderRecord): string | undefined {
  return asText(order.payment_method)
}

/** Cash and Pago Móvil are collected by the driver; anything else is paid from the wallet. */
export function isCollectOnDelivery(order: OrderRecord): boolean {
  const method = paymentMethodOf(order)
  return method === 'cash' || method === 'pagomovil'
}

/** Label of a collect-on-delivery method (active-route badge, collection banner); none otherwise. */
export function routesPaymentBadge(order: OrderRecord): string | undefined {
  switch (paymentMethodOf(order)) {
    case 'cash':
      return 'EFECTIVO'
    case 'pagomovil':
      return 'PAGO MÓVIL'
    default:
      return undefined
  }
}

// ---------------------------------------------------------------------------------------------
// Amounts and distances (number, or text parsed as a decimal)

/** "price"; `undefined` when missing or unparsable (the feed then uses 0). */
export function priceOf(order: OrderRecord): number | undefined {
  return asNumber(order.price)
}

/**
 * The amount to collect: "total_price" when present, else "price". A present but unparsable
 * "total_price" does not fall back to "price".
 */
export function totalPriceOf(order: OrderRecord): number | undefined {
  return asNumber(isPresent(order.total_price) ? order.total_price : order.price)
}

/** The value of "distance_to_driver" that stands for "no distance". */
export const NO_DISTANCE_KM = 99.9

/** "distance_to_driver", 99.9 when missing or unparsable. */
export function distanceToDriverOf(order: OrderRecord): number {
  return asNumber(order.distance_to_driver) ?? NO_DISTANCE_KM
}

/** "unread_chat_messages", 0 when missing or not an integer. */
export function unreadChatMessagesOf(order: OrderRecord): number {
  return asInt(order.unread_chat_messages) ?? 0
}

// ---------------------------------------------------------------------------------------------
// Coordinates
//
// Three ways to read a coordinate, because the screens disagree on what they accept:
// - floating: a JSON number only; text, booleans and missing values fail. After JSON.parse an
//   integer-valued number (10.0 and 10 alike) is a plain JS number, so this accepts any finite
//   number; the failure it keeps is for text and other types.
// - decimal: a number, or text parsed as a decimal; `undefined` when that fails.
// - raw: the value's text as it arrived ("10.50" stays "10.50"), for links that repeat it.

type CoordinateKey = 'origin_lat' | 'origin_lng' | 'dest_lat' | 'dest_lng' | 'lat' | 'lng'

interface CoordinateKeys {
  lat: CoordinateKey
  lng: CoordinateKey
}

export const ORIGIN: CoordinateKeys = { lat: 'origin_lat', lng: 'origin_lng' }
export const DESTINATION: CoordinateKeys = { lat: 'dest_lat', lng: 'dest_lng' }
export const STOP: CoordinateKeys = { lat: 'lat', lng: 'lng' }

export interface LatLng {
  lat: number
  lng: number
}

/** A coordinate of the wrong type where a screen needs a floating-point value. */
export class OrderFieldError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    const got = value === undefined || value === null ? 'nada' : typeof value
    super(`"${key}" debe ser ${expected} (llegó ${got})`)
    this.name = 'OrderFieldError'
  }
}

/** The coordinate as a JSON number; throws `OrderFieldError` for text, other types or absence. */
function floatingCoordinate(record: Record<string, unknown>, key: CoordinateKey): number {
  const v = record[key]
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new OrderFieldError(key, 'un número decimal', v)
  }
  return v
}

/** The coordinate as a number or decimal text; `undefined` when missing or unparsable. */
function decimalCoordinate(
  record: Record<string, unknown>,
  key: CoordinateKey,
): number | undefined {
  return asNumber(record[key])
}

/** The coordinate's text as it arrived; `undefined` when missing. */
export function rawCoordinate(record: Record<string, unknown>, key: CoordinateKey): string | undefined {
  return asText(record[key])
}

/** Both coordinates as JSON numbers; throws `OrderFieldError` otherwise. */
export function floatingPoint(record: Record<string, unknown>, keys: CoordinateKeys): LatLng {
  return { lat: floatingCoordinate(record, keys.lat), lng: floatingCoordinate(record, keys.lng) }
}

/** Both coordinates parsed as decimals, or `undefined` when either does not parse. */
export function decimalPoint(
  record: Record<string, unknown>,
  keys: CoordinateKeys,
): LatLng | undefined {
  const lat = decimalCoordinate(record, keys.lat)
  const lng = decimalCoordinate(record, keys.lng)
  return lat === undefined || lng === undefined ? undefined : { lat, lng }
}

/** Both coordinates parsed as decimals; throws `OrderFieldError` when either does not parse. */
export function requireDecimalPoint(record: Record<string, unknown>, keys: CoordinateKeys): LatLng {
  const point = decimalPoint(record, keys)
  if (point !== undefined) return point
  const bad = decimalCoordinate(record, keys.lat) === undefined ? keys.lat : keys.lng
  throw new OrderFieldError(bad, 'un número', record[bad])
}

// ---------------------------------------------------------------------------------------------
// Addresses

/** "REF: " and the landmark, or `undefined` when there is none or it is empty. */
export function referenceLine(reference: string | undefined): string | undefined {
  return reference === undefined || reference === '' ? undefined : `REF: ${reference}`
}

/** "origin_address" as sent. */
export function originAddressOf(order: OrderRecord): string | undefined {
  return asText(order.origin_address)
}

/** "origin_address_full" as sent. */
export function originAddressFullOf(order: OrderRecord): string | undefined {
  return asText(order.origin_address_full)
}

/** "origin_reference" as sent. */
export function originReferenceOf(order: OrderRecord): string | undefined {
  return asText(order.origin_reference)
}

/** "origin_address_full" when present, else "origin_address"; the caller picks the last fallback. */
export function preferredOriginAddress(order: OrderRecord): string | undefined {
  return originAddressFullOf(order) ?? originAddressOf(order)
}

/** "destination_address" as sent. */
export function destinationAddressOf(order: OrderRecord): string | undefined {
  return asText(order.destination_address)
}

/** "destination_address_full" as sent. */
export function destinationAddressFullOf(order: OrderRecord): string | undefined {
  return asText(order.destination_address_full)
}

/** "destination_address_full" when present, else "destination_address". */
export function preferredDestinationAddress(order: OrderRecord): string | undefined {
  return destinationAddressFullOf(order) ?? destinationAddressOf(order)
}

/**
 * One address line with its house number placed after the street: "Av. Bolívar, Urb. Centro,
 * Caracas" with 12 gives "Av. Bolívar, 12, Urb. Centro, Caracas"; "Calle 10" with 5 gives
 * "Calle 10, 5". No address gives ""; no number (or an empty one) leaves the address as it is.
 */
export function formatAddress(address: unknown, number: unknown): string {
  const street = asText(address)
  if (street === undefined || street === '') return ''
  const num = asText(number)
  if (num === undefined || num === '') return street
  const [first, ...rest] = street.split(',')
  if (rest.length === 0) return `${street}, ${num}`
  return `${first.trim()}, ${num}, ${rest.join(',').trim()}`
}

/**
 * The navigator's variant: also leaves the address as it is when the number is the text "null"
 * (some records carry it) or already occurs in the address, so the number is never written twice.
 */
export function formatAddressForNavigation(address: unknown, number: unknown): string {
  const street = asText(address)
  if (street === undefined) return ''
  const num = asText(number)
  if (num === 'null' || (num !== undefined && num !== '' && street.includes(num))) return street
  return formatAddress(street, num)
}

// ---------------------------------------------------------------------------------------------
// Stops

/** The order's stops in route order; elements that are not objects are left out. */
export function stopsOf(order: OrderRecord): StopRecord[] {
  return asList(order.stops).flatMap((s): StopRecord[] => {
    const stop = asObject(s)
    return stop === undefined ? [] : [stop]
  })
}

/** Two or more stops. A single stop is completed like a single-destination order. */
export function isMultiStop(order: OrderRecord): boolean {
  return stopsOf(order).length >= 2
}

/** Stop "status" "completed" or "finished"; any other value, or none, is pending. */
export function isStopDone(stop: StopRecord): boolean {
  const status = stop.status
  return status === 'completed' || status === 'finished'
}

/** The order with the first stop of that id marked "finished". */
export function withStopFinished(order: OrderRecord, stopId: number): OrderRecord {
  let isMarked = false
  const stops = asList(order.stops).map((s) => {
    const stop = asObject(s)
    if (isMarked || !stop || stopIdOf(stop) !== stopId) return s
    isMarked = true
    return { ...stop, status: 'finished' }
  })
  return { ...order, stops }
}

/** At least one stop is not done. */
export function hasPendingStops(order: OrderRecord): boolean {
  return stopsOf(order).some((s) => !isStopDone(s))
}

/** Stop "id" as an integer, or parsed from decimal text. */
export function stopIdOf(stop: StopRecord): number | undefined {
  return asInt(stop.id)
}

/** Stop "reference" as sent. */
export function stopReferenceOf(stop: StopRecord): string | undefined {
  return asText(stop.reference)
}

/** Stop "phone" as text; the stop's call button needs it. */
export function stopPhoneOf(stop: StopRecord): string | undefined {
  return asText(stop.phone)
}

// ---------------------------------------------------------------------------------------------
// Status vocabulary, and the progress notification's words for each status

export type OrderStatus =
  | 'accepted'
  | 'picking_up'
  | 'arrived'
  | 'in_transit'
  | 'delivered'
  | 'cancelled'

const ORDER_STATUSES: readonly OrderStatus[] = [
  'accepted',
  'picking_up',
  'arrived',
  'in_transit',
  'delivered',
  'cancelled',
]

export function isOrderStatus(v: unknown): v is OrderStatus {
  return typeof v === 'string' && (ORDER_STATUSES as readonly string[]).includes(v)
}

/** The status the route card's main button moves the order to; none past "arrived". */
const NEXT_STATUS: Readonly<Partial<Record<OrderStatus, OrderStatus>>> = {
  accepted: 'picking_up',
  picking_up: 'arrived',
  arrived: 'in_transit',
}

export function nextStatus(status: string): OrderStatus | undefined {
  return isOrderStatus(status) ? NEXT_STATUS[status] : undefined
}

/** Before pick-up the driver may still give the order back to the pool. */
export function canRelease(status: string): boolean {
  return status === 'accepted' || status === 'picking_up' || status === 'arrived'
}

export type NotificationStage = 0 | 1 | 2 | 3

interface NotificationWords {
  /** Shown in capitals by the notification. */
  label: string
  emoji: string
  stage: NotificationStage
}

/** Progress notification words; a status not listed shows itself, 🛵. */
const NOTIFICATION_WORDS: Readonly<Partial<Record<OrderStatus, NotificationWords>>> = {
  accepted: { label: 'Aceptado', emoji: '📦', stage: 1 },
  picking_up: { label: 'Recogiendo', emoji: '📍', stage: 2 },
  // At the pick-up point: the status's own word, on the pick-up stage.
  arrived: { label: 'Llegó', emoji: '📍', stage: 1 },
  in_transit: { label: 'En tránsito', emoji: '🚀', stage: 2 },
  delivered: { label: 'Entregado', emoji: '✅', stage: 3 },
}

export function notificationWords(status: string): NotificationWords {
  return (
    (isOrderStatus(status) ? NOTIFICATION_WORDS[status] : undefined) ?? {
      label: status,
      emoji: '🛵',
      stage: 0,
    }
  )
}

/**
 * The same record field for field: each refresh parses new objects, and a card whose order reads
 * the same need not be drawn again.
 */
export function isSameRecord(a: OrderRecord, b: OrderRecord): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b)
}
