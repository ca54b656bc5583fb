/*
 * Serves the driver's side of an order: the nearby offers, the active orders, status changes,
 * release, stops and the final proof. The handlers look the order up, leave the rules of the
 * change to world.orders, and turn its outcome into a reply: a failed outcome brings its own
 * status and message, a good one is mostly answered with the record as this driver reads it.
 * Whether the driver may work is decided here, from the account's status and balance, after
 * refreshBlock has brought the block up to date.
 */
import type { SandboxContext } from '../context'
import type { Account } from '../world'
import type { Order } from '../world_orders'
import { fail, forDriver, ok, type ApiReply, type DriverAccount, type HandlerTable } from './types'

/**
 * Applies when the setting holds no readable number.
 */
const DEFAULT_NEGATIVE_LIMIT = -30
/**
 * The first four bytes of the PNG signature: 0x89 followed by "PNG".
 */
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47])

export function orderNotFound(id: string): ApiReply {
  return fail(404, `Pedido no encontrado: ${id}`)
}

/**
 * Path parameters arrive as text while orders are looked up by number, so "12" becomes 12. Callers
 * must handle undefined, which they answer with orderNotFound.
 */
export function findOrder(ctx: SandboxContext, id: string): Order | undefined {
  return ctx.world.orders.get(Number(id))
}

/** The record as this driver reads it. */
export function recordFor(ctx: SandboxContext, order: Order, account: Account) {
  return ctx.world.orders.recordFor(order, { id: account.id, location: ctx.world.positionOf(account) })
}

function negativeLimit(ctx: SandboxContext): number {
  // Going through String lets the setting be a number or a text: "-45.5" gives -45.5, while a
  // missing value becomes the text "undefined", parses to NaN and gives -30.
  const value = Number.parseFloat(String(ctx.world.settings.driver_negative_limit))
  return Number.isFinite(value) ? value : DEFAULT_NEGATIVE_LIMIT
}

/** Refuses an acceptance by a driver whose account may not work now. */
function acceptRefusal(account: DriverAccount): string | null {
  if (account.driver.status === 'blocked') return 'Tu cuenta está bloqueada: no puedes aceptar viajes'
  // Every other status that is not "approved" shares this text, a pending and a rejected
  // registration alike.
  if (account.driver.status !== 'approved') return 'Tu cuenta aún no está habilitada para aceptar viajes'
  return null
}

export const orderHandlers: HandlerTable = {
  // A blocked driver gets "success": false with the block in "blocked", "reason", "until", and
  // status 200: the feed reads them from a reply it received. A driver at or below the negative
  // balance limit is not offered cash orders.
  getNearbyOrders: forDriver(({ query }, ctx, account) => {
    const driver = account.driver
    ctx.world.refreshBlock(driver)
    // Worked out before the block check because both answers carry it.
    const busy = ctx.world.orders.activeFor(account.id).length > 0
    if (driver.status === 'blocked') {
      return fail(200, 'Tu cuenta está bloqueada', {
        data: [],
        busy,
        blocked: true,
        reason: driver.blockReason,
        until: driver.blockedUntil,
      })
    }
    // Both coordinates are needed; with only one of them the pair is ignored and the world's own
    // centre for this driver is used.
    const position =
      query.lat !== undefined && query.lng !== undefined
        ? { lat: Number(query.lat), lng: Number(query.lng) }
        : ctx.world.offerCentre(account)
    // The limit itself counts: with a limit of -30, a balance of -30 withholds cash orders and
    // -29.99 does not. Orders paid in another way stay on offer.
    const isCashWithheld = driver.balance <= negativeLimit(ctx)
    const offers = ctx.world.orders
      .offeredNear(position)
      .filter((o) => !(isCashWithheld && o.record.payment_method === 'cash'))
      .map((o) => recordFor(ctx, o, account))
    return ok(offers, { busy, blocked: false })
  }),

  getActiveOrders: forDriver((_request, ctx, account) =>
    ok(ctx.world.orders.activeFor(account.id).map((o) => recordFor(ctx, o, account))),
  ),

  updateOrderStatus: forDriver(({ params, json }, ctx, account) => {
    const order = findOrder(ctx, params.id)
    if (!order) return orderNotFound(params.id)
    const status = json.status as string
    const { orders } = ctx.world
    let outcome
    // Only an acceptance depends on the account's status. The other steps go to advance without
    // that check, so a driver blocked during a trip is not stopped here from carrying it on.
    if (status === 'accepted') {
      ctx.world.refreshBlock(account.driver)
      const refusal = acceptRefusal(account)
      if (refusal) return fail(403, refusal)
      outcome = orders.accept(order, account.id, ctx.world.now())
    } else {
      outcome = orders.advance(order, account.id, status)
    }
    // accept and advance report failure in the same shape, so one line answers for both.
    if (!outcome.ok) return fail(outcome.status, outcome.message)
    return ok(recordFor(ctx, order, account), { message: 'Estado actualizado' })
  }),

  releaseOrder: forDriver(({ params }, ctx, account) => {
    const order = findOrder(ctx, params.id)
    if (!order) return orderNotFound(params.id)
    const outcome = ctx.world.orders.release(order, account.id)
    if (!outcome.ok) return fail(outcome.status, outcome.message)
    return ok(recordFor(ctx, order, account), { message: 'Aceptación cancelada. Viaje disponible nuevamente.' })
  }),

  completeStop: forDriver(({ params }, ctx, account) => {
    const order = findOrder(ctx, params.id)
    if (!order) return orderNotFound(params.id)
    const outcome = ctx.world.orders.completeStop(order, account.id, Number(params.stopId))
    if (!outcome.ok) return fail(outcome.status, outcome.message)
    return ok(outcome.value, { message: '¡Parada completada!' })
  }),

  uploadProof: forDriver(({ params, fields, files }, ctx, account) => {
    const order = findOrder(ctx, params.id)
    if (!order) return orderNotFound(params.id)
    const { photo, signature } = files
    // The signature is optional, but one that is sent must start like a PNG. A file shorter than
    // four bytes can't be equal and is refused as well.
    if (signature && !signature.data.subarray(0, 4).equals(PNG_MAGIC)) {
      return fail(400, 'La firma debe llegar como imagen PNG')
    }
    // Built from the order's own id, not from the text in the path. The names below are fixed, so
    // an order has one photo path and one signature path.
    const base = `/uploads/proofs/${order.record.id}`
    const outcome = ctx.world.orders.finish(
      order,
      account,
      {
        isNotPaid: fields.is_not_paid === 'true',
        deliveryCode: fields.delivery_code,
        photo: photo ? `${base}/photo.jpg` : null,
        signature: signature ? `${base}/signature.png` : null,
      },
      ctx.world.now(),
    )
    if (!outcome.ok) return fail(outcome.status, outcome.message)
    // The files are stored only after finish has accepted the delivery, so a refused attempt
    // leaves none behind. The paths must match those given to finish.
    if (photo) ctx.world.uploads.set(`${base}/photo.jpg`, { contentType: photo.mimeType || 'image/jpeg', data: photo.data })
    if (signature) ctx.world.uploads.set(`${base}/signature.png`, { contentType: 'image/png', data: signature.data })
    // driver_earning is a text with two decimals (12.5 gives "12.50"), while balance goes out as
    // finish returned it.
    return ok(
      { ...recordFor(ctx, order, account), driver_earning: outcome.value.earning.toFixed(2), balance: outcome.value.balance },
      { message: '¡Viaje finalizado con éxito!' },
    )
  }),
}
