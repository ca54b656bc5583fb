// The simulated customer of an order: writes in the order chat and, as the platform does for
// every customer message, notifies the holder's phone through the push channel.

import type { SandboxContext } from './context'
import { CHAT_PUSH_BUTTONS } from './push'
import { firstName, type ChatMessage, type Order } from './world_orders'

/** Sends the chat notification of `order` to its holder; null when nobody holds it. */
export function sendChatPush(ctx: SandboxContext, order: Order, title: string, body: string) {
  if (order.driverId === null) return null
  return ctx.push.send({
    externalId: String(order.driverId),
    title,
    body,
    data: { type: 'chat', orderId: order.record.id },
    buttons: [...CHAT_PUSH_BUTTONS],
  })
}

export function customerSays(ctx: SandboxContext, order: Order, text: string, withPush: boolean) {
  const { world } = ctx
  const message: ChatMessage = world.orders.addMessage(order.record.id, order.customerId, text, true, world.now())
  const push = withPush ? sendChatPush(ctx, order, firstName(world.orders.customer(order.customerId).name), text) : null
  return { message, push }
}

/** The customer answers the driver a little later, if the order is still the driver's then. */
export function scheduleCustomerReply(ctx: SandboxContext, order: Order, driverId: number): void {
  ctx.world.later(ctx.world.customerReplyMs, () => {
    const current = ctx.world.orders.get(order.record.id)
    if (!current || !ctx.world.orders.isActiveFor(current, driverId)) return
    customerSays(ctx, current, ctx.world.orders.nextCustomerReply(), true)
  })
}
