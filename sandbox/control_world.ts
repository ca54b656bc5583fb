// The control API of the order world, the drivers and the order event channel: offer, withdraw,
// hand over and cancel orders, speak as the customer, set a driver busy, blocked, a balance, a
// face-check state, and emit or drop on the socket channel. Plain JSON like the rest of
// /sandbox; refusals are {error} with 400, 404 or 409.

import type { FastifyInstance, FastifyReply } from 'fastify'
import type { SandboxContext } from './context'
import { customerSays, sendChatPush } from './customer_chat'
import {
  BLOCK_MINUTES,
  NOTIFICATION_PICTURE,
  NOTIFICATION_TYPES,
  OTHER_DRIVER,
  SUPPORT_AGENT_PICTURE,
  type NotificationType,
} from './seed'
import { NOTIFICATION_WIRES, type InboxNotification, type NotificationWire } from './support'
import { supportMessageJson } from './support_channel'
import { FACE_BLOCK_REASON } from './routes/drivers'
import { DOC_TYPES } from './contract'
import {
  FACE_OUTCOMES,
  type Account,
  type DocType,
  type DriverRecord,
  type DriverStatus,
  type FaceOutcome,
  type FaceStatus,
  type ReviewStatus,
} from './world'
import { PROFILE_CHANGE_KINDS, type ProfileChangeKind } from './world_profile'
import { PAYMENT_METHODS, distanceKm, messageJson, type OfferOptions, type Order, type PaymentMethod } from './world_orders'

/**
 * Adds the control routes for orders, drivers, the socket channel, support, notifications,
 * recovery codes, the wallet and profile changes. A typical handler finds the order or driver,
 * checks the body, changes the shared world through one of its stores, and answers with a view
 * built from the result. Checks come before changes, so a refused call leaves the world as it was.
 * The withOrder and withDriver lookups send the 404 themselves and return null, after which the
 * handler just returns the reply. DriverAccount is an Account known to have a driver record, which
 * spares the handlers a second test.
 */
type DriverAccount = Account & { driver: DriverRecord }

/**
 * These lists check at run time what the types check only at compile time. A value added to one of
 * the unions must be added here by hand, or the routes will refuse it.
 */
const FACE_STATUSES: readonly FaceStatus[] = ['none', 'pending', 'approved', 'rejected']
const DRIVER_STATUSES: readonly DriverStatus[] = ['approved', 'pending', 'rejected']
const REVIEW_STATUSES: readonly string[] = ['approved', 'rejected', 'pending']
/**
 * The cancel route accepts these event names and uses the first when "via" is absent.
 */
const CANCEL_EVENTS = ['order_cancelled', 'status_updated'] as const

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Hands back the reply, so that "return refuse(...)" both sends the refusal and ends the handler.
 */
const refuse = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error })

/** The body as an object ({} when absent); null when it is something else. */
function bodyOf(request: { body: unknown }): Record<string, unknown> | null {
  // A literal JSON null counts as absent too. A null result therefore means a list, a text, a
  // number or a boolean, which callers answer with 400.
  if (request.body === undefined || request.body === null) return {}
  return isRecord(request.body) ? request.body : null
}

export function registerWorldControls(app: FastifyInstance, ctx: SandboxContext): void {
  // Taken once at registration, so the routes keep using these two objects: a reset has to change
  // the world in place, since a new one put in the context would not be seen here.
  const { world, events } = ctx

  // An account without a driver record is treated like an unknown email. The cast holds because
  // driver has just been tested, which does not by itself narrow the Account type.
  const driverAccount = (email: string): DriverAccount | undefined => {
    const account = world.accountByEmail(email)
    return account?.driver ? (account as DriverAccount) : undefined
  }

  // The simulated other driver is shown by name, before any account lookup, and other holders by
  // email. An id with no account is shown as text, so 57 becomes "57".
  const holderName = (order: Order): string | null => {
    if (order.driverId === null) return null
    if (order.driverId === OTHER_DRIVER.id) return OTHER_DRIVER.name
    return world.accountById(order.driverId)?.email ?? String(order.driverId)
  }

  // The record is built for the current holder, with the position the world has for them now. If
  // the holder's id matches no account, the record is built as for an order without a holder,
  // while the holder field still names them. Each chat message gains isFromCustomer and isRead on
  // top of what messageJson gives.
  const orderView = (order: Order) => {
    const holder = order.driverId === null ? null : world.accountById(order.driverId)
    const record = world.orders.recordFor(order, holder ? { id: holder.id, location: world.positionOf(holder) } : null)
    return {
      record,
      state: order.state,
      holder: holderName(order),
      kind: order.kind,
      deliveryCode: order.deliveryCode,
      customerId: order.customerId,
      acceptedAt: order.acceptedAt,
      finishedAt: order.finishedAt,
      cancelledAt: order.cancelledAt,
      isNotPaid: order.isNotPaid,
      proof: order.proof,
      statusLog: order.statusLog,
      fields: order.fields,
      removeFields: order.removeFields,
      messages: world.orders.messagesOf(order.record.id).map((m) => ({ ...messageJson(m), isFromCustomer: m.isFromCustomer, isRead: m.isRead })),
    }
  }

  const driverView = (account: DriverAccount) => {
    const d = account.driver
    // Runs before the fields below are read, so the view shows the status and block as they stand
    // after the refresh.
    world.refreshBlock(d)
    // The face state and the documents are copied, so a later change to the driver cannot alter a
    // view already built.
    return {
      email: account.email,
      id: account.id,
      name: account.name,
      status: d.status,
      isOnline: d.isOnline,
      balance: d.balance,
      blockReason: d.blockReason,
      blockedUntil: d.blockedUntil,
      face: { ...d.face },
      faceNextOutcome: d.faceNextOutcome,
      location: d.location,
      documents: structuredClone(d.documents),
      rejectionNotes: d.rejectionNotes,
      activeOrders: world.orders.activeFor(account.id).map((o) => o.record.id),
    }
  }

  // Resolves the :id and :email parameters or answers 404.
  const withOrder = (id: string, reply: FastifyReply): Order | null => {
    // Text that is not a number becomes NaN and ends in the same 404 when no order matches. After
    // a null result the reply has been sent, so the caller must return it and send nothing more.
    const order = world.orders.get(Number(id))
    if (!order) refuse(reply, 404, `no existe el pedido ${id}`)
    return order ?? null
  }
  // Same contract as withOrder: null means that the 404 has already gone out.
  const withDriver = (email: string, reply: FastifyReply): DriverAccount | null => {
    const account = driverAccount(email)
    if (!account) refuse(reply, 404, `no existe la cuenta de conductor ${email}`)
    return account ?? null
  }

  // -------------------------------------------------------------------------------------------
  // Orders

  app.get('/sandbox/orders', async () => ({ orders: world.orders.list().map(orderView) }))

  app.post('/sandbox/orders', async (request, reply) => {
    const body = bodyOf(request)
    if (!body) return refuse(reply, 400, 'se espera un objeto JSON')
    // Filled only with the keys the body holds, so {"kind": "trip", "stops": 2} gives just those
    // two and offer can tell a missing option from a given one. Only an absent key counts as
    // missing; an explicit null is refused.
    const options: OfferOptions = {}
    if (body.kind !== undefined) {
      if (body.kind !== 'trip' && body.kind !== 'delivery') return refuse(reply, 400, '"kind" debe ser "trip" o "delivery"')
      options.kind = body.kind
    }
    if (body.payment_method !== undefined) {
      if (!PAYMENT_METHODS.includes(body.payment_method as PaymentMethod)) {
        return refuse(reply, 400, `"payment_method" debe ser uno de ${PAYMENT_METHODS.join(', ')}`)
      }
      options.payment = body.payment_method as PaymentMethod
    }
    if (body.stops !== undefined) {
      // Whole numbers from 0 to 6 pass; 2.5 and 7 do not. Longer lists come from the stops route
      // of control_scale.ts, which needs an order that already has at least 2.
      if (typeof body.stops !== 'number' || !Number.isInteger(body.stops) || body.stops < 0 || body.stops > 6) {
        return refuse(reply, 400, '"stops" debe ser un entero de 0 a 6')
      }
      options.stops = body.stops
    }
    // Only the outer shape is checked. The keys and values go to offer as they came, so a test can
    // ask for fields of odd types.
    if (body.fields !== undefined) {
      if (!isRecord(body.fields)) return refuse(reply, 400, '"fields" debe ser un objeto {clave: valor}')
      options.fields = body.fields
    }
    if (body.removeFields !== undefined) {
      if (!Array.isArray(body.removeFields) || !body.removeFields.every((k) => typeof k === 'string')) {
        return refuse(reply, 400, '"removeFields" debe ser una lista de claves')
      }
      options.removeFields = body.removeFields as string[]
    }
    // Stays undefined when the body names no driver, and offerCentre is then called without one.
    // An unknown email is refused before offer runs, so no order is created.
    let near: Account | undefined
    if (body.near !== undefined) {
      if (typeof body.near !== 'string') return refuse(reply, 400, '"near" debe ser el correo de un conductor')
      near = driverAccount(body.near)
      if (!near) return refuse(reply, 404, `no existe la cuenta de conductor ${body.near}`)
    }
    const order = world.orders.offer(options, world.offerCentre(near), world.now())
    return { order: orderView(order) }
  })

  app.post<{ Params: { id: string } }>('/sandbox/orders/:id/withdraw', async (request, reply) => {
    const order = withOrder(request.params.id, reply)
    if (!order) return reply
    // The order store decides whether the order's state allows this; its message goes out with the
    // 409.
    const outcome = world.orders.withdraw(order)
    if (!outcome.ok) return refuse(reply, 409, outcome.message)
    return { order: orderView(order) }
  })

  // Hands an offer to a driver: by default to the simulated other driver, so that the app's
  // acceptance of it is refused while it is still on the app's list.
  app.post<{ Params: { id: string } }>('/sandbox/orders/:id/take', async (request, reply) => {
    const order = withOrder(request.params.id, reply)
    if (!order) return reply
    const body = bodyOf(request)
    if (!body) return refuse(reply, 400, 'se espera un objeto JSON')
    // Used when the body has no "by". With "by", the order goes to a real account, whose id
    // replaces this one.
    let driverId: number = OTHER_DRIVER.id
    if (body.by !== undefined) {
      if (typeof body.by !== 'string') return refuse(reply, 400, '"by" debe ser el correo de un conductor')
      const account = withDriver(body.by, reply)
      if (!account) return reply
      driverId = account.id
    }
    // Must come before assign, whose result is not looked at here: this test is what keeps an
    // order that is no longer offered from changing hands.
    if (order.state !== 'offered') return refuse(reply, 409, `el pedido no está ofrecido (está "${order.state}")`)
    world.orders.assign(order, driverId, world.now())
    return { order: orderView(order) }
  })

  app.post<{ Params: { id: string } }>('/sandbox/orders/:id/cancel', async (request, reply) => {
    const order = withOrder(request.params.id, reply)
    if (!order) return reply
    const body = bodyOf(request)
    if (!body) return refuse(reply, 400, 'se espera un objeto JSON')
    // With an empty body, cancelling order 7 sends order_cancelled with {orderId: 7}. With via
    // "status_updated", payloadKey "id" and asText true, it sends {id: "7", status: "cancelled"}.
    // Null for via or payloadKey also means the default.
    const via = body.via ?? 'order_cancelled'
    if (!CANCEL_EVENTS.includes(via as (typeof CANCEL_EVENTS)[number])) {
      return refuse(reply, 400, `"via" debe ser ${CANCEL_EVENTS.map((e) => `"${e}"`).join(' o ')}`)
    }
    const key = body.payloadKey ?? 'orderId'
    if (key !== 'orderId' && key !== 'id') return refuse(reply, 400, '"payloadKey" debe ser "orderId" o "id"')
    if (body.asText !== undefined && typeof body.asText !== 'boolean') return refuse(reply, 400, '"asText" debe ser booleano')

    // Done only after the three options have been checked, so a bad option answers 400 with the
    // order still standing.
    const outcome = world.orders.cancel(order, world.now())
    if (!outcome.ok) return refuse(reply, 409, outcome.message)
    // The holder comes from the outcome of the cancellation, not from the order, which has already
    // been changed by then.
    const holder = outcome.value.holderId === null ? undefined : world.accountById(outcome.value.holderId)
    // Stays null when nobody held the order or the holder has no account, as there is then no one
    // to send the event to.
    let emitted = null
    if (holder) {
      const id = body.asText === true ? String(order.record.id) : order.record.id
      const payload: Record<string, unknown> = { [key]: id }
      if (via === 'status_updated') payload.status = 'cancelled'
      // The room is only reported back to the caller. emitToDriver is given the account, so
      // editing this text does not change who receives the event.
      emitted = { event: via, payload, room: `driver:${holder.id}`, sockets: events.emitToDriver(holder, via as string, payload) }
    }
    return { order: orderView(order), emitted }
  })

  app.post<{ Params: { id: string } }>('/sandbox/orders/:id/customer-message', async (request, reply) => {
    const order = withOrder(request.params.id, reply)
    if (!order) return reply
    const body = bodyOf(request)
    // Blank text is refused, but accepted text is passed on untrimmed. A body that is not an
    // object gets the same answer.
    if (!body || typeof body.text !== 'string' || body.text.trim() === '') return refuse(reply, 400, '"text" es obligatorio')
    if (body.push !== undefined && typeof body.push !== 'boolean') return refuse(reply, 400, '"push" debe ser booleano')
    // The push is opt-in: only a literal true asks for one.
    const { message, push } = customerSays(ctx, order, body.text, body.push === true)
    return { message: messageJson(message), push }
  })

  app.post<{ Params: { id: string } }>('/sandbox/orders/:id/chat-push', async (request, reply) => {
    const order = withOrder(request.params.id, reply)
    if (!order) return reply
    const body = bodyOf(request)
    if (!body) return refuse(reply, 400, 'se espera un objeto JSON')
    for (const key of ['title', 'body'] as const) {
      if (body[key] !== undefined && typeof body[key] !== 'string') return refuse(reply, 400, `"${key}" debe ser un texto`)
    }
    const customer = world.orders.customer(order.customerId)
    // Takes the last customer message in the list, so it relies on messagesOf giving the oldest
    // first.
    const lastFromCustomer = world.orders.messagesOf(order.record.id).filter((m) => m.isFromCustomer).at(-1)
    // Defaults to the first word of the customer's name. An empty title in the body is kept, since
    // only an absent one falls back.
    const title = (body.title as string | undefined) ?? customer.name.split(' ')[0]
    // The body's own text wins, then the customer's last message, then a fixed greeting for a chat
    // in which the customer has not written.
    const text = (body.body as string | undefined) ?? lastFromCustomer?.text ?? 'Hola, ¿ya vienes?'
    const sent = sendChatPush(ctx, order, title, text)
    // An empty result means that the order has no driver to notify, which is a conflict with its
    // state rather than bad input.
    if (!sent) return refuse(reply, 409, 'el pedido no tiene conductor: no hay a quién notificar')
    return sent
  })

  // -------------------------------------------------------------------------------------------
  // Drivers

  app.get('/sandbox/drivers', async () => ({
    drivers: world.accounts.filter((a): a is DriverAccount => a.driver !== undefined).map(driverView),
  }))

  // busy: hands the driver the nearest offer (a new one when none is left); not busy: every
  // order the driver holds goes back to the pool.
  app.post<{ Params: { email: string } }>('/sandbox/drivers/:email/busy', async (request, reply) => {
    const account = withDriver(request.params.email, reply)
    if (!account) return reply
    const body = bodyOf(request)
    if (!body || typeof body.busy !== 'boolean') return refuse(reply, 400, '"busy" (booleano) es obligatorio')
    const held = world.orders.activeFor(account.id)
    // A driver who already holds an order is left as is, so repeating busy: true does not pile up
    // orders.
    if (body.busy && held.length === 0) {
      const centre = world.offerCentre(account)
      // Sorted by distance from the driver's offer centre to each pickup point, nearest first.
      // With no offers, [0] is undefined and the next statement creates one at that centre.
      const nearest = world.orders
        .offeredNear(centre)
        .sort((a, b) => distanceKm(centre, { lat: a.record.origin_lat, lng: a.record.origin_lng }) - distanceKm(centre, { lat: b.record.origin_lat, lng: b.record.origin_lng }))[0]
      world.orders.assign(nearest ?? world.orders.offer({}, centre, world.now()), account.id, world.now())
    }
    if (!body.busy) for (const order of held) world.orders.backToPool(order)
    return driverView(account)
  })

  app.post<{ Params: { email: string } }>('/sandbox/drivers/:email/face', async (request, reply) => {
    const account = withDriver(request.params.email, reply)
    if (!account) return reply
    const body = bodyOf(request)
    if (!body) return refuse(reply, 400, 'se espera un objeto JSON')
    const d = account.driver
    // All three fields are checked before the first is written, so a bad nextOutcome cannot leave
    // a new status behind.
    if (body.status !== undefined && !FACE_STATUSES.includes(body.status as FaceStatus)) {
      return refuse(reply, 400, `"status" debe ser uno de ${FACE_STATUSES.join(', ')}`)
    }
    if (body.resubmitted !== undefined && typeof body.resubmitted !== 'boolean') return refuse(reply, 400, '"resubmitted" debe ser booleano')
    if (body.nextOutcome !== undefined && body.nextOutcome !== null && !FACE_OUTCOMES.includes(body.nextOutcome as FaceOutcome)) {
      return refuse(reply, 400, `"nextOutcome" debe ser uno de ${FACE_OUTCOMES.join(', ')} o null`)
    }
    if (body.status !== undefined) d.face.status = body.status as FaceStatus
    if (body.resubmitted !== undefined) d.face.resubmitted = body.resubmitted as boolean
    // Null is a value of its own here and clears the planned outcome; an absent key keeps it.
    if (body.nextOutcome !== undefined) d.faceNextOutcome = body.nextOutcome as FaceOutcome | null
    return driverView(account)
  })

  app.post<{ Params: { email: string } }>('/sandbox/drivers/:email/block', async (request, reply) => {
    const account = withDriver(request.params.email, reply)
    if (!account) return reply
    const body = bodyOf(request)
    if (!body) return refuse(reply, 400, 'se espera un objeto JSON')
    // Absent means the default length and null a block without end. Fractions such as 0.5 are
    // allowed; 0 and negative numbers are refused below.
    const minutes = body.minutes === undefined ? BLOCK_MINUTES : body.minutes
    if (minutes !== null && (typeof minutes !== 'number' || !(minutes > 0))) {
      return refuse(reply, 400, '"minutes" debe ser un número mayor que 0, o null para un bloqueo sin fin')
    }
    if (body.reason !== undefined && typeof body.reason !== 'string') return refuse(reply, 400, '"reason" debe ser un texto')
    world.block(account.driver, (body.reason as string | undefined) ?? FACE_BLOCK_REASON, minutes as number | null)
    return driverView(account)
  })

  app.post<{ Params: { email: string } }>('/sandbox/drivers/:email/unblock', async (request, reply) => {
    const account = withDriver(request.params.email, reply)
    if (!account) return reply
    // Needs no body and does not ask first whether the driver is blocked.
    world.unblock(account.driver)
    return driverView(account)
  })

  app.post<{ Params: { email: string } }>('/sandbox/drivers/:email/balance', async (request, reply) => {
    const account = withDriver(request.params.email, reply)
    if (!account) return reply
    const body = bodyOf(request)
    // JSON has no Infinity, but a number such as 1e999 parses to it, hence the finite test.
    // Negative balances are allowed.
    if (!body || typeof body.balance !== 'number' || !Number.isFinite(body.balance)) return refuse(reply, 400, '"balance" (número) es obligatorio')
    // Goes through the wallet with the current time, rather than writing the driver's balance
    // directly.
    world.wallet.adjustBalance(account, body.balance, world.now())
    return driverView(account)
  })

  app.post<{ Params: { email: string } }>('/sandbox/drivers/:email/location', async (request, reply) => {
    const account = withDriver(request.params.email, reply)
    if (!account) return reply
    const body = bodyOf(request)
    // A body that is not an object leaves both undefined, so it gets the same 400 as missing
    // coordinates. The limits themselves are allowed: 90 passes and 90.1 does not.
    const { lat, lng } = body ?? {}
    if (typeof lat !== 'number' || typeof lng !== 'number' || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return refuse(reply, 400, '"lat" y "lng" (números en rango) son obligatorios')
    }
    // Goes through the world's own method for position reports, marked with the source 'control'
    // and without speed or heading.
    world.reportLocation(account, { lat, lng, speed: null, heading: null, source: 'control' })
    return driverView(account)
  })

  // The registration review: the account's status, the documents' states, the notes.
  app.post<{ Params: { email: string } }>('/sandbox/drivers/:email/review', async (request, reply) => {
    const account = withDriver(request.params.email, reply)
    if (!account) return reply
    const body = bodyOf(request)
    if (!body) return refuse(reply, 400, 'se espera un objeto JSON')
    const d = account.driver
    if (body.status !== undefined && !DRIVER_STATUSES.includes(body.status as DriverStatus)) {
      return refuse(reply, 400, `"status" debe ser uno de ${DRIVER_STATUSES.join(', ')} (para bloquear: /block)`)
    }
    if (body.documents !== undefined) {
      if (!isRecord(body.documents)) return refuse(reply, 400, '"documents" debe ser {tipo: {status, notes?}}')
      // The whole set of documents is checked here and written only further down, so one bad entry
      // stops the review before any document changes.
      for (const [type, review] of Object.entries(body.documents)) {
        if (!DOC_TYPES.includes(type as DocType)) return refuse(reply, 400, `tipo de documento desconocido: ${type}`)
        // A null status is allowed but a missing one is not: {"status": null} passes and {} is
        // refused.
        if (!isRecord(review) || (review.status !== null && !REVIEW_STATUSES.includes(review.status as string))) {
          return refuse(reply, 400, `"documents.${type}.status" debe ser approved, rejected, pending o null`)
        }
      }
    }
    if (body.rejectionNotes !== undefined && body.rejectionNotes !== null && typeof body.rejectionNotes !== 'string') {
      return refuse(reply, 400, '"rejectionNotes" debe ser un texto o null')
    }
    if (body.status !== undefined) d.status = body.status as DriverStatus
    for (const [type, review] of Object.entries((body.documents as Record<string, Record<string, unknown>> | undefined) ?? {})) {
      // Replaces the document's entry whole: a review without text notes sets them to null, even
      // if the document had some. Documents not named keep their state.
      d.documents[type as DocType] = { status: review.status as ReviewStatus, notes: typeof review.notes === 'string' ? review.notes : null }
    }
    // Null clears the notes; an absent key leaves them.
    if (body.rejectionNotes !== undefined) d.rejectionNotes = body.rejectionNotes as string | null
    return driverView(account)
  })

  // -------------------------------------------------------------------------------------------
  // Order event channel

  app.get('/sandbox/socket/log', async () => ({ entries: events.list(), clients: events.clients() }))
  app.delete('/sandbox/socket/log', async () => {
    events.clear()
    return { ok: true }
  })

  app.post('/sandbox/socket/emit', async (request, reply) => {
    const body = bodyOf(request)
    if (!body || typeof body.email !== 'string' || typeof body.event !== 'string' || body.event === '') {
      return refuse(reply, 400, '"email" y "event" son obligatorios; "payload" es cualquier valor JSON')
    }
    const account = withDriver(body.email, reply)
    if (!account) return reply
    // A missing payload is sent as null, while false, 0 and an empty text go out as given. The
    // event name is not limited to known ones, so a test can try any.
    return { sockets: events.emitToDriver(account, body.event, body.payload ?? null) }
  })

  app.post('/sandbox/socket/drop', async (request, reply) => {
    const body = bodyOf(request)
    if (!body || typeof body.email !== 'string') return refuse(reply, 400, '"email" es obligatorio')
    const account = withDriver(body.email, reply)
    if (!account) return reply
    // Only ends the present connections. Nothing here stops the app from connecting again, unlike
    // the refuse route of control_connection.ts.
    return { dropped: events.drop(account) }
  })

  // -------------------------------------------------------------------------------------------
  // Support chat and notifications

  const notificationView = (n: InboxNotification) => ({ ...n, at: n.at.toISOString() })

  app.get<{ Params: { email: string } }>('/sandbox/drivers/:email/support', async (request, reply) => {
    const account = withDriver(request.params.email, reply)
    if (!account) return reply
    return {
      messages: world.support.historyOf(account.id).map(supportMessageJson),
      notifications: world.support.inboxOf(account.id).map(notificationView),
    }
  })

  app.post<{ Params: { email: string } }>('/sandbox/drivers/:email/support-message', async (request, reply) => {
    const body = bodyOf(request)
    if (!body) return refuse(reply, 400, 'se espera {message?: texto, picture?: booleano}')
    const account = withDriver(request.params.email, reply)
    if (!account) return reply
    if (body.message !== undefined && typeof body.message !== 'string') return refuse(reply, 400, '"message" debe ser un texto')
    // Trimmed before the test, so a message of spaces counts as empty and is accepted only
    // together with a picture. The agent's message then has empty text and an image.
    const message = ((body.message as string | undefined) ?? '').trim()
    const hasPicture = body.picture === true
    if (message === '' && !hasPicture) return refuse(reply, 400, 'escribe un "message" o pide "picture": true')
    const sent = ctx.support.agentSays(account, { message, imageUrl: hasPicture ? SUPPORT_AGENT_PICTURE : null })
    return { message: supportMessageJson(sent.message), sockets: sent.sockets }
  })

  app.post<{ Params: { email: string } }>('/sandbox/drivers/:email/notifications', async (request, reply) => {
    const body = bodyOf(request)
    if (!body) return refuse(reply, 400, 'se espera {type?, title?, message?, picture?}')
    const account = withDriver(request.params.email, reply)
    if (!account) return reply
    // Absent and null both give a notification without a type, so a test can check how the app
    // shows one.
    const type = body.type ?? null
    if (type !== null && !NOTIFICATION_TYPES.includes(type as NotificationType)) {
      return refuse(reply, 400, `"type" debe ser uno de ${NOTIFICATION_TYPES.join(', ')} o null`)
    }
    for (const key of ['title', 'message'] as const) {
      if (body[key] !== undefined && typeof body[key] !== 'string') return refuse(reply, 400, `"${key}" debe ser un texto`)
    }
    // An absent wire means 'plain'. The value is checked against the known forms and stored with
    // the notification.
    const wire = body.wire ?? 'plain'
    if (!NOTIFICATION_WIRES.includes(wire as NotificationWire)) {
      return refuse(reply, 400, `"wire" debe ser uno de ${NOTIFICATION_WIRES.join(', ')}`)
    }
    if (body.isRead !== undefined && typeof body.isRead !== 'boolean') return refuse(reply, 400, '"isRead" debe ser booleano')
    // Missing texts get defaults: a fixed title and an empty message. The picture and the read
    // mark need a literal true.
    const notification = world.support.notify(account.id, {
      type: type as NotificationType | null,
      title: (body.title as string | undefined) ?? 'Aviso de Zelvo',
      message: (body.message as string | undefined) ?? '',
      imagePath: body.picture === true ? NOTIFICATION_PICTURE : null,
      isRead: body.isRead === true,
      at: world.now(),
      wire: wire as NotificationWire,
    })
    return { notification: notificationView(notification) }
  })

  // Password recovery: the codes the platform "sent by WhatsApp", newest first

  app.get('/sandbox/recovery-codes', async () => ({ codes: world.recoveryCodes.list() }))
  // Wallet: the platform's decisions on withdrawal requests and recharge reports

  const driverOf = (driverId: number) => world.accountById(driverId)?.driver
  // Falls back to the id as text, so a list can still be shown when an id has no account.
  const emailOf = (driverId: number) => world.accountById(driverId)?.email ?? String(driverId)

  // Each entry's movement is left out of the answer, and the driver's email is added beside the
  // rest.
  app.get('/sandbox/wallet', async () => ({
    withdrawals: world.wallet.withdrawals.map(({ movement: _movement, ...w }) => ({ ...w, driver: emailOf(w.driverId) })),
    recharges: world.wallet.recharges.map(({ movement: _movement, ...r }) => ({ ...r, driver: emailOf(r.driverId) })),
  }))

  // Registers four routes, approve and reject for both withdrawals and recharges. Each pass has
  // its own decision constant, so the handlers made in it keep the right one.
  for (const decision of ['approve', 'reject'] as const) {
    app.post<{ Params: { id: string } }>(`/sandbox/withdrawals/:id/${decision}`, async (request, reply) => {
      // The wallet gets driverOf as a function, so it can look up the driver of the request it
      // finds. It also picks the status of a refusal, which is why this is not a fixed 409.
      const outcome = world.wallet.decideWithdrawal(Number(request.params.id), decision === 'approve', driverOf)
      if (!outcome.ok) return refuse(reply, outcome.status, outcome.message)
      const { movement: _movement, ...withdrawal } = outcome.value
      // The balance is read after the decision, so the caller sees its effect at once; null means
      // that the id has no driver.
      return { withdrawal, balance: driverOf(withdrawal.driverId)?.balance ?? null }
    })
    app.post<{ Params: { id: string } }>(`/sandbox/recharges/:id/${decision}`, async (request, reply) => {
      // Works as for withdrawals: the boolean is true on the approve route and false on the reject
      // route.
      const outcome = world.wallet.decideRecharge(Number(request.params.id), decision === 'approve', driverOf)
      if (!outcome.ok) return refuse(reply, outcome.status, outcome.message)
      const { movement: _movement, ...recharge } = outcome.value
      return { recharge, balance: driverOf(recharge.driverId)?.balance ?? null }
    })
  }

  // Profile: the platform's review of requested photo and plate changes

  app.get('/sandbox/profile-changes', async () => ({
    changes: world.profileChanges.list().map(({ accountId, changes }) => ({ driver: emailOf(accountId), ...changes })),
  }))

  // Without "change" every waiting change of the driver is approved.
  app.post<{ Params: { email: string } }>('/sandbox/drivers/:email/profile-changes/approve', async (request, reply) => {
    const account = withDriver(request.params.email, reply)
    if (!account) return reply
    const body = bodyOf(request)
    const change = body?.change
    // A "change" of null is refused; only leaving the key out selects every kind.
    if (!body || (change !== undefined && !PROFILE_CHANGE_KINDS.includes(change as ProfileChangeKind))) {
      return refuse(reply, 400, `"change" debe ser uno de: ${PROFILE_CHANGE_KINDS.join(', ')}`)
    }
    const kinds = change === undefined ? PROFILE_CHANGE_KINDS : [change as ProfileChangeKind]
    const approved = world.profileChanges.approve(account, kinds)
    // An empty result means that nothing of the chosen kinds was waiting. Asking for one kind can
    // end here while a change of another kind still waits.
    if (approved.length === 0) return refuse(reply, 409, `${account.email} no tiene cambios de perfil en espera`)
    return { approved, profile: world.driverProfile(account) }
  })

  // Scale: a long trip history, for timing the history's pages. The driver's finished trips are
  // repeated, older each round, with ids of their own, until the history holds `count` of them.
  app.post<{ Params: { email: string } }>('/sandbox/drivers/:email/history', async (request, reply) => {
    const account = withDriver(request.params.email, reply)
    if (!account) return reply
    const count = bodyOf(request)?.count
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 100_000) {
      return refuse(reply, 400, '"count" debe ser un entero de 1 a 100000')
    }
    // New trips are pushed onto this very array, so they stay in the driver's history only as long
    // as historyOf hands out its stored list and not a copy.
    const history = world.orders.historyOf(account.id)
    if (history.length === 0) return refuse(reply, 409, `${account.email} no tiene viajes terminados que repetir`)
    // Copied because history grows inside the loop: the pattern's length has to stay fixed for the
    // round and the position to come out right.
    const pattern = [...history]
    // Ids that are not numbers count as 0, so they do not turn the maximum into NaN.
    const maxId = Math.max(...history.map((t) => Number(t.id) || 0))
    // Starts at the present length, so a history that already holds count trips or more is left
    // alone and the total may exceed count.
    for (let i = history.length; i < count; i++) {
      // With 3 trips and a count of 8, i runs from 3 to 7: indexes 3 to 5 are round 1 and 6 and 7
      // are round 2. Index 7 repeats pattern[1].
      const round = Math.floor(i / pattern.length)
      const trip = pattern[i % pattern.length]
      // Each round lies 60 days further back (86,400,000 ms is one day), so round 2 is 120 days
      // older. If the original trips span less than 60 days, the rounds do not overlap. created_at
      // must be a readable date, as toISOString throws on an invalid one.
      const created = new Date(Date.parse(String(trip.created_at)) - round * 60 * 86_400_000)
      // Since i only grows, maxId + i + 1 is above every earlier id and never repeats: with maxId
      // 50 and 3 trips, the first copy gets 54.
      history.push({ ...structuredClone(trip), id: maxId + i + 1, created_at: created.toISOString() })
    }
    return { total: history.length }
  })
}
