// The order part of the world: orders with their life from offer to completion, the order
// chats, and each driver's finished trips and balance movements.
//
// An order is held as the record the app reads (`record`, every key the app knows) plus the
// platform's own state beside it (who holds it, the delivery code, the customer). The two keys
// that depend on who reads — "distance_to_driver" and "unread_chat_messages" — are filled in by
// `recordFor`, and a test may bend any key of the record with `fields`/`removeFields` to see how
// the app copes with odd data without the platform's own bookkeeping being affected.

import {
  CARACAS_STREETS,
  CUSTOMERS,
  CUSTOMER_REPLIES,
  DRIVER_SHARE,
  FIRST_MESSAGE_ID,
  FIRST_ORDER_ID,
  FIRST_STOP_ID,
  PLATFORM_UTC_OFFSET_HOURS,
  REFERENCES,
  SEED_HISTORY,
  type RequestStatus,
  type TransactionType,
  SEED_ORDERS,
  type SeedCustomer,
  type SeedOrder,
  type SeedPlace,
  type SeedStop,
} from './seed'
import type { Account, DriverRecord } from './world'

export type OrderKind = 'trip' | 'delivery'
export const PAYMENT_METHODS = ['cash', 'pagomovil', 'wallet'] as const
export type PaymentMethod = (typeof PAYMENT_METHODS)[number]
/**
 * offered: in the pool; taken: held by a driver (real or simulated); finished: completed with
 * proof; cancelled: by the customer or the platform; withdrawn: taken off the pool unassigned.
 */
export type OrderState = 'offered' | 'taken' | 'finished' | 'cancelled' | 'withdrawn'
export type StopStatus = 'pending' | 'completed'

export interface LatLng {
  lat: number
  lng: number
}

export interface StopRecord {
  id: number
  address: string
  number: string
  reference: string
  lat: number
  lng: number
  status: StopStatus
  phone: string | null
}

/** The order as the app reads it, without the two reader-dependent keys. */
export interface OrderRecord {
  id: number
  status: string
  requires_code: 0 | 1
  customer_name: string
  customer_phone: string
  payment_method: PaymentMethod
  price: number
  total_price: number
  origin_lat: number
  origin_lng: number
  origin_address: string
  origin_address_full: string
  origin_number: string
  origin_reference: string
  dest_lat: number
  dest_lng: number
  destination_address: string
  destination_address_full: string
  dest_number: string
  destination_reference: string
  origin_coords: string
  dest_coords: string
  stops: StopRecord[]
  num_stops: number
  distance_km: number
  created_at: string
  driver_earning: string
}

export interface Order {
  record: OrderRecord
  kind: OrderKind
  state: OrderState
  /** The holder while taken; the last holder once finished or cancelled; null in the pool. */
  driverId: number | null
  /** Every driver who held the order at some point: they may still read its chat. */
  pastDriverIds: number[]
  customerId: number
  /** 4 digits for deliveries, null for trips. */
  deliveryCode: string | null
  /** The point the order was generated around; offers are moved with it (see relocateOffers). */
  anchor: LatLng
  fields: Record<string, unknown>
  removeFields: string[]
  acceptedAt: string | null
  finishedAt: string | null
  cancelledAt: string | null
  isNotPaid: boolean | null
  proof: { photo: string | null; signature: string | null } | null
  /** Every status the order took on the platform, oldest first, with when. */
  statusLog: { status: string; at: string }[]
}

export interface ChatMessage {
  id: number
  orderId: number
  senderId: number
  text: string
  at: Date
  isFromCustomer: boolean
  /** Customer messages only: read by the holder. */
  isRead: boolean
}

export interface Transaction {
  type: TransactionType
  amount: number
  date: string
  title: string
  subtitle: string
  status: RequestStatus
}

export interface OfferOptions {
  kind?: OrderKind
  payment?: PaymentMethod
  /** 0: a single destination without "stops"; 1: a single stop; 2 or more: a multi-stop order. */
  stops?: number
  fields?: Record<string, unknown>
  removeFields?: string[]
}

/** A refusal the API turns into an error reply. */
export interface Refusal {
  status: number
  message: string
}

export type Outcome<T> = { ok: true; value: T } | ({ ok: false } & Refusal)

const done = <T>(value: T): Outcome<T> => ({ ok: true, value })
const refuse = (status: number, message: string): Outcome<never> => ({ ok: false, status, message })

/** Offers farther than this from the asking position are not listed. */
export const NEARBY_RADIUS_KM = 25
/** Stands for "no distance known" in "distance_to_driver". */
export const NO_DISTANCE = 99.9
const ROAD_FACTOR = 1.3
const RELEASABLE = new Set(['accepted', 'picking_up', 'arrived'])
/** The status an order must be in before each step. */
const PREVIOUS_STEP: Record<string, string> = { picking_up: 'accepted', arrived: 'picking_up', in_transit: 'arrived' }

/** The one way an order's status changes, so that its log holds every step. */
function setStatus(order: Order, status: string): void {
  order.record.status = status
  order.statusLog.push({ status, at: new Date().toISOString() })
}

// ---------------------------------------------------------------------------------------------
// Numbers and places

export const round2 = (x: number) => Math.round(x * 100) / 100
const round1 = (x: number) => Math.round(x * 10) / 10

/**
 * A coordinate with 6 decimals that is never integer-valued: the app reads coordinates as
 * floating numbers and a JSON integer there makes its reader fail.
 */
export function floatCoord(x: number): number {
  const v = Math.round(x * 1e6) / 1e6
  return Number.isInteger(v) ? v + 0.000001 : v
}

export function distanceKm(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)))
}

function offsetPoint(from: LatLng, km: number, bearingDeg: number): LatLng {
  const rad = Math.PI / 180
  const dLat = (km / 111.32) * Math.cos(bearingDeg * rad)
  const dLng = (km / (111.32 * Math.cos(from.lat * rad))) * Math.sin(bearingDeg * rad)
  return { lat: floatCoord(from.lat + dLat), lng: floatCoord(from.lng + dLng) }
}

const coordsText = (p: LatLng) => `${p.lat},${p.lng}`

/** "YYYY-MM-DD HH:mm:ss" in the platform's local time, without a zone: how chat times are sent. */
export function platformLocalTime(at: Date): string {
  const shifted = new Date(at.getTime() + PLATFORM_UTC_OFFSET_HOURS * 3600_000)
  return shifted.toISOString().slice(0, 19).replace('T', ' ')
}

/** A small seeded generator, so that a reset world offers the same orders every time. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function firstName(fullName: string): string {
  return fullName.split(' ')[0]
}

// ---------------------------------------------------------------------------------------------

export class OrderBook {
  readonly orders = new Map<number, Order>()
  messages: ChatMessage[] = []
  /** driver id → finished trips, newest first */
  readonly history = new Map<number, Record<string, unknown>[]>()
  /** driver id → balance movements, newest first */
  readonly transactions = new Map<number, Transaction[]>()
  private nextOrderId = FIRST_ORDER_ID
  private nextStopId = FIRST_STOP_ID
  private nextMessageId = FIRST_MESSAGE_ID
  private nextReply = 0

  constructor(
    private readonly random: () => number,
    now: Date,
    anchor: LatLng,
    historyDriverId: number,
  ) {
    for (const seed of SEED_ORDERS) this.add(seed, anchor, new Date(now.getTime() - seed.minutesAgo * 60_000))
    this.history.set(
      historyDriverId,
      SEED_HISTORY.map((trip) => {
        const created = new Date(now.getTime() - trip.daysAgo * 86_400_000)
        return {
          id: trip.id,
          status: 'delivered',
          origin_address: trip.origin,
          origin_address_full: trip.origin,
          destination_address: trip.destination,
          destination_address_full: trip.destination,
          price: trip.price,
          driver_earning: (trip.price * DRIVER_SHARE).toFixed(2),
          rating: trip.rating,
          created_at: created.toISOString(),
        }
      }),
    )
  }

  private pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.random() * items.length)]
  }

  private between(min: number, max: number): number {
    return min + this.random() * (max - min)
  }

  customer(id: number): SeedCustomer {
    return CUSTOMERS.find((c) => c.id === id) ?? CUSTOMERS[0]
  }

  get(id: number): Order | undefined {
    return this.orders.get(id)
  }

  list(): Order[] {
    return [...this.orders.values()]
  }

  private add(seed: SeedOrder, anchor: LatLng, createdAt: Date, extra: Pick<OfferOptions, 'fields' | 'removeFields'> = {}): Order {
    const id = this.nextOrderId++
    const customer = this.customer(seed.customerId)
    const stops: StopRecord[] = seed.stops.map((s) => ({
      id: this.nextStopId++,
      address: s.address,
      number: s.number,
      reference: s.reference,
      lat: floatCoord(s.lat),
      lng: floatCoord(s.lng),
      status: 'pending',
      phone: s.phone,
    }))
    const origin = { lat: floatCoord(seed.origin.lat), lng: floatCoord(seed.origin.lng) }
    const dest = { lat: floatCoord(seed.destination.lat), lng: floatCoord(seed.destination.lng) }
    const route = [origin, ...(stops.length > 0 ? stops : [dest])]
    let km = 0
    for (let i = 1; i < route.length; i++) km += distanceKm(route[i - 1], route[i])
    const distance = Math.max(0.3, round1(km * ROAD_FACTOR))
    const isDelivery = seed.kind === 'delivery'
    const raw = isDelivery ? 45 + 14 * distance + 10 * Math.max(0, stops.length - 1) : 35 + 12 * distance
    const price = Math.round(raw * 2) / 2

    const record: OrderRecord = {
      id,
      status: 'pending',
      requires_code: isDelivery ? 1 : 0,
      customer_name: customer.name,
      customer_phone: customer.phone,
      payment_method: seed.payment,
      price,
      total_price: price,
      origin_lat: origin.lat,
      origin_lng: origin.lng,
      origin_address: seed.origin.address,
      origin_address_full: seed.origin.full,
      origin_number: seed.origin.number,
      origin_reference: seed.origin.reference,
      dest_lat: dest.lat,
      dest_lng: dest.lng,
      destination_address: seed.destination.address,
      destination_address_full: seed.destination.full,
      dest_number: seed.destination.number,
      destination_reference: seed.destination.reference,
      origin_coords: coordsText(origin),
      dest_coords: coordsText(dest),
      stops,
      num_stops: Math.max(1, stops.length),
      distance_km: distance,
      created_at: createdAt.toISOString(),
      driver_earning: (price * DRIVER_SHARE).toFixed(2),
    }
    const order: Order = {
      record,
      kind: seed.kind,
      state: 'offered',
      driverId: null,
      pastDriverIds: [],
      customerId: customer.id,
      deliveryCode: isDelivery ? String(Math.floor(this.random() * 10000)).padStart(4, '0') : null,
      anchor: { ...anchor },
      fields: { ...(extra.fields ?? {}) },
      removeFields: [...(extra.removeFields ?? [])],
      acceptedAt: null,
      finishedAt: null,
      cancelledAt: null,
      isNotPaid: null,
      proof: null,
      statusLog: [{ status: 'pending', at: new Date().toISOString() }],
    }
    this.orders.set(id, order)
    return order
  }

  private randomPlace(at: LatLng): SeedPlace {
    const { street, sector } = this.pick(CARACAS_STREETS)
    const number = this.random() < 0.8 ? String(1 + Math.floor(this.random() * 150)) : ''
    return {
      address: `${street}, ${sector}, Caracas`,
      number,
      full: number ? `${street}, Nro. ${number}, ${sector}, Caracas` : `${street}, ${sector}, Caracas`,
      reference: this.pick(REFERENCES),
      lat: at.lat,
      lng: at.lng,
    }
  }

  /** A new offer around `near`: the pick-up within 3 km, the destination a few km further. */
  offer(options: OfferOptions, near: LatLng, now: Date): Order {
    const stopCount = options.stops ?? (options.kind === 'trip' ? 0 : options.kind === 'delivery' ? this.pick([0, 1, 2, 3]) : 0)
    const kind = options.kind ?? (options.stops !== undefined && options.stops > 0 ? 'delivery' : this.pick(['trip', 'delivery'] as const))
    const payment = options.payment ?? this.pick(PAYMENT_METHODS)
    const origin = this.randomPlace(offsetPoint(near, this.between(0.3, 3), this.between(0, 360)))
    const stops: SeedStop[] = []
    let last: LatLng = origin
    for (let i = 0; i < stopCount; i++) {
      const stop = { ...this.randomPlace(offsetPoint(last, this.between(0.8, 3), this.between(0, 360))), phone: this.pick(CUSTOMERS).phone }
      stops.push(stop)
      last = stop
    }
    const destination = stops.at(-1) ?? this.randomPlace(offsetPoint(origin, this.between(1.5, 7), this.between(0, 360)))
    const seed: SeedOrder = { kind, payment, customerId: this.pick(CUSTOMERS).id, origin, destination, stops, minutesAgo: 0 }
    return this.add(seed, near, now, options)
  }

  offeredNear(position: LatLng, radiusKm = NEARBY_RADIUS_KM): Order[] {
    return this.list().filter((o) => o.state === 'offered' && distanceKm(position, this.originOf(o)) <= radiusKm)
  }

  /**
   * When a driver reports a position with no offer within reach, the offers move there, each
   * keeping its layout around its anchor. So the demo works wherever the browser says it is,
   * and no order appears or disappears by it.
   */
  relocateOffers(position: LatLng): number {
    const offered = this.list().filter((o) => o.state === 'offered')
    if (offered.length === 0 || this.offeredNear(position).length > 0) return 0
    for (const order of offered) {
      const dLat = position.lat - order.anchor.lat
      const dLng = position.lng - order.anchor.lng
      const r = order.record
      const move = (p: { lat: number; lng: number }) => {
        p.lat = floatCoord(p.lat + dLat)
        p.lng = floatCoord(p.lng + dLng)
      }
      const origin = { lat: r.origin_lat, lng: r.origin_lng }
      const dest = { lat: r.dest_lat, lng: r.dest_lng }
      move(origin)
      move(dest)
      r.stops.forEach(move)
      Object.assign(r, {
        origin_lat: origin.lat,
        origin_lng: origin.lng,
        dest_lat: dest.lat,
        dest_lng: dest.lng,
        origin_coords: coordsText(origin),
        dest_coords: coordsText(dest),
      })
      order.anchor = { ...position }
    }
    return offered.length
  }

  private originOf(order: Order): LatLng {
    return { lat: order.record.origin_lat, lng: order.record.origin_lng }
  }

  activeFor(driverId: number): Order[] {
    return this.list().filter((o) => o.state === 'taken' && o.driverId === driverId)
  }

  isActiveFor(order: Order, driverId: number): boolean {
    return order.state === 'taken' && order.driverId === driverId
  }

  /** The record as `reader` receives it: distance from the reader, the reader's unread count. */
  recordFor(order: Order, reader: { id: number; location: LatLng | null } | null): Record<string, unknown> {
    const out: Record<string, unknown> = { ...structuredClone(order.record) }
    out.distance_to_driver = reader?.location ? round2(distanceKm(reader.location, this.originOf(order))) : NO_DISTANCE
    out.unread_chat_messages = reader && order.driverId === reader.id ? this.unreadCount(order.record.id) : 0
    for (const [key, value] of Object.entries(order.fields)) out[key] = value
    for (const key of order.removeFields) delete out[key]
    return out
  }

  // -------------------------------------------------------------------------------------------
  // The life of an order

  /** Hands an offer to a driver (the app's acceptance, or the control API for a simulated driver). */
  assign(order: Order, driverId: number, now: Date): void {
    order.state = 'taken'
    order.driverId = driverId
    if (!order.pastDriverIds.includes(driverId)) order.pastDriverIds.push(driverId)
    setStatus(order, 'accepted')
    order.acceptedAt = now.toISOString()
  }

  accept(order: Order, driverId: number, now: Date): Outcome<Order> {
    if (order.state === 'taken' && order.driverId === driverId) {
      return refuse(409, `Ya aceptaste este viaje (estado actual: "${order.record.status}")`)
    }
    if (order.state !== 'offered') return refuse(409, 'Este viaje ya fue tomado por otro conductor')
    this.assign(order, driverId, now)
    return done(order)
  }

  /** Refuses what only the holder of an unfinished order may do. */
  private checkHolder(order: Order, driverId: number): Refusal | null {
    if (order.driverId !== driverId || order.state === 'offered' || order.state === 'withdrawn') {
      return { status: 403, message: 'Este viaje no está asignado a ti' }
    }
    if (order.state === 'cancelled') return { status: 409, message: 'Este viaje fue cancelado' }
    if (order.state === 'finished') return { status: 409, message: 'Este viaje ya fue finalizado' }
    return null
  }

  advance(order: Order, driverId: number, status: string): Outcome<Order> {
    const refusal = this.checkHolder(order, driverId)
    if (refusal) return { ok: false, ...refusal }
    const required = PREVIOUS_STEP[status]
    const current = order.record.status
    if (current !== required) {
      return refuse(409, `No se puede pasar el viaje a "${status}": está en "${current}" y debe estar en "${required}"`)
    }
    setStatus(order, status)
    return done(order)
  }

  release(order: Order, driverId: number): Outcome<Order> {
    const refusal = this.checkHolder(order, driverId)
    if (refusal) return { ok: false, ...refusal }
    if (!RELEASABLE.has(order.record.status)) {
      return refuse(409, `No se puede cancelar la aceptación: el viaje está en "${order.record.status}"`)
    }
    this.backToPool(order)
    return done(order)
  }

  backToPool(order: Order): void {
    order.state = 'offered'
    order.driverId = null
    setStatus(order, 'pending')
    order.acceptedAt = null
    for (const stop of order.record.stops) stop.status = 'pending'
  }

  completeStop(order: Order, driverId: number, stopId: number): Outcome<StopRecord> {
    const refusal = this.checkHolder(order, driverId)
    if (refusal) return { ok: false, ...refusal }
    const stop = order.record.stops.find((s) => s.id === stopId)
    if (!stop) return refuse(404, `Parada no encontrada: ${stopId} (el viaje #${order.record.id} no la tiene)`)
    stop.status = 'completed'
    return done(stop)
  }

  /**
   * Completes an order with its proof. Wallet payments, and collections the customer did not
   * pay (charged to the customer's wallet), credit the driver's share; cash and Pago Móvil were
   * collected by the driver, so the platform's commission is debited instead.
   */
  finish(
    order: Order,
    account: Account & { driver: DriverRecord },
    proof: { isNotPaid: boolean; deliveryCode: string; photo: string | null; signature: string | null },
    now: Date,
  ): Outcome<{ earning: number; balance: number }> {
    const refusal = this.checkHolder(order, account.id)
    if (refusal) return { ok: false, ...refusal }
    if (order.record.status !== 'in_transit') {
      return refuse(409, `El viaje aún no está en curso: está en "${order.record.status}"`)
    }
    if (order.record.stops.length >= 2 && order.record.stops.some((s) => s.status !== 'completed')) {
      return refuse(400, 'Finaliza todas las paradas primero')
    }
    if (order.kind === 'delivery') {
      if (!proof.photo) return refuse(400, 'Falta la foto del local/paquete')
      if (!proof.signature) return refuse(400, 'Falta la firma del receptor')
      if (proof.deliveryCode !== order.deliveryCode) return refuse(400, 'Código de entrega incorrecto')
    }

    order.state = 'finished'
    setStatus(order, 'delivered')
    order.finishedAt = now.toISOString()
    order.isNotPaid = proof.isNotPaid
    order.proof = { photo: proof.photo, signature: proof.signature }
    for (const stop of order.record.stops) stop.status = 'completed'

    const price = order.record.price
    const earning = round2(price * DRIVER_SHARE)
    const commission = round2(price - earning)
    const isCredited = order.record.payment_method === 'wallet' || proof.isNotPaid
    const driver = account.driver
    const movement = isCredited ? earning : -commission
    driver.balance = round2(driver.balance + movement)
    driver.totalDeliveries++
    this.ledger(account.id).unshift({
      // The commission of a collected trip is a trip movement too, with a negative amount.
      type: 'trip',
      amount: movement,
      date: order.finishedAt,
      title: `${order.kind === 'delivery' ? 'Entrega' : 'Viaje'} #${order.record.id}`,
      subtitle: isCredited
        ? proof.isNotPaid
          ? 'Ganancia (cliente no pagó: débito al cliente)'
          : 'Ganancia pagada con billetera'
        : `Comisión de la plataforma (${order.record.payment_method === 'cash' ? 'efectivo' : 'Pago Móvil'})`,
      status: 'approved',
    })
    this.historyOf(account.id).unshift({
      ...this.recordFor(order, null),
      driver_earning: earning.toFixed(2),
      rating: this.pick([5, 5, 4.5, 4]),
      finished_at: order.finishedAt,
      is_not_paid: proof.isNotPaid,
    })
    return done({ earning, balance: driver.balance })
  }

  cancel(order: Order, now: Date): Outcome<{ holderId: number | null }> {
    if (order.state === 'finished') return refuse(409, 'El viaje ya fue finalizado')
    if (order.state === 'cancelled') return refuse(409, 'El viaje ya estaba cancelado')
    const holderId = order.state === 'taken' ? order.driverId : null
    order.state = 'cancelled'
    setStatus(order, 'cancelled')
    order.cancelledAt = now.toISOString()
    return done({ holderId })
  }

  withdraw(order: Order): Outcome<Order> {
    if (order.state !== 'offered') return refuse(409, `Solo se retiran pedidos ofrecidos (este está "${order.state}")`)
    order.state = 'withdrawn'
    return done(order)
  }

  historyOf(driverId: number): Record<string, unknown>[] {
    let list = this.history.get(driverId)
    if (!list) this.history.set(driverId, (list = []))
    return list
  }

  ledger(driverId: number): Transaction[] {
    let list = this.transactions.get(driverId)
    if (!list) this.transactions.set(driverId, (list = []))
    return list
  }

  // -------------------------------------------------------------------------------------------
  // Order chat

  /** Ids run across all orders, so one "last seen" id can follow every chat of a driver. */
  addMessage(orderId: number, senderId: number, text: string, isFromCustomer: boolean, now: Date): ChatMessage {
    const message: ChatMessage = { id: this.nextMessageId++, orderId, senderId, text, at: now, isFromCustomer, isRead: !isFromCustomer }
    this.messages.push(message)
    return message
  }

  messagesOf(orderId: number): ChatMessage[] {
    return this.messages.filter((m) => m.orderId === orderId)
  }

  unreadCount(orderId: number): number {
    return this.messages.filter((m) => m.orderId === orderId && m.isFromCustomer && !m.isRead).length
  }

  markRead(orderId: number): number {
    let count = 0
    for (const m of this.messages) {
      if (m.orderId === orderId && m.isFromCustomer && !m.isRead) {
        m.isRead = true
        count++
      }
    }
    return count
  }

  /** The simulated customer's next answer, in turn. */
  nextCustomerReply(): string {
    return CUSTOMER_REPLIES[this.nextReply++ % CUSTOMER_REPLIES.length]
  }
}

export function messageJson(m: ChatMessage): Record<string, unknown> {
  return { id: m.id, sender_id: m.senderId, message: m.text, created_at: platformLocalTime(m.at) }
}
