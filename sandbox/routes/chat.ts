import { scheduleCustomerReply } from '../customer_chat'
import { messageJson } from '../world_orders'
import { findOrder, orderNotFound } from './orders'
import { fail, forDriver, ok, type HandlerTable } from './types'

const NOT_YOURS = 'Este viaje no está asignado a ti'

// A driver who held an order may still read its chat (with "isActive": false); only the
// current holder of an unfinished order may write in it.
export const chatHandlers: HandlerTable = {
  getOrderMessages: forDriver(({ params }, ctx, account) => {
    const order = findOrder(ctx, params.id)
    if (!order) return orderNotFound(params.id)
    if (!order.pastDriverIds.includes(account.id)) return fail(403, NOT_YOURS)
    const { orders } = ctx.world
    // "order_status" lets a driver whose event channel was down learn that the order was cancelled.
    return ok(orders.messagesOf(order.record.id).map(messageJson), {
      isActive: orders.isActiveFor(order, account.id),
      order_status: order.record.status,
    })
  }),

  sendOrderMessage: forDriver(({ params, json }, ctx, account) => {
    const order = findOrder(ctx, params.id)
    if (!order) return orderNotFound(params.id)
    const { orders } = ctx.world
    if (!orders.isActiveFor(order, account.id)) {
      return fail(403, 'Este chat fue cerrado: el viaje ya no está activo para ti')
    }
    const text = (json.message as string).trim()
    if (text === '') return fail(400, 'El mensaje está vacío')
    const message = orders.addMessage(order.record.id, account.id, text, false, ctx.world.now())
    scheduleCustomerReply(ctx, order, account.id)
    return ok(messageJson(message))
  }),

  markChatAsRead: forDriver(({ params }, ctx, account) => {
    const order = findOrder(ctx, params.id)
    if (!order) return orderNotFound(params.id)
    if (!order.pastDriverIds.includes(account.id)) return fail(403, NOT_YOURS)
    return ok({ marked: ctx.world.orders.markRead(order.record.id) })
  }),
}
