// Controls that make the server's lists long, for checking that the app draws them at bounded
// cost: a full notification inbox, a long support conversation, an order with many stops. Plain
// JSON like the rest of /sandbox; refusals are {error} with 400, 404 or 409.

import type { FastifyInstance, FastifyReply } from 'fastify'
import type { SandboxContext } from './context'

const MAX_COUNT = 100_000

const refuse = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error })

/** `count` of the body when it is a whole number from `min` to MAX_COUNT. */
function countOf(body: unknown, min = 1): number | undefined {
  const count = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).count : undefined
  return typeof count === 'number' && Number.isInteger(count) && count >= min && count <= MAX_COUNT ? count : undefined
}

export function registerScaleControls(app: FastifyInstance, ctx: SandboxContext): void {
  const { world } = ctx
  const driver = (email: string, reply: FastifyReply) => {
    const account = world.accountByEmail(email)
    if (!account?.driver) refuse(reply, 404, `no existe la cuenta de conductor ${email}`)
    return account?.driver ? account : undefined
  }

  // `count` unread notifications in the inbox, numbered in their titles; the newest has the highest number.
  app.post<{ Params: { email: string } }>('/sandbox/drivers/:email/notifications/many', async (request, reply) => {
    const account = driver(request.params.email, reply)
    if (!account) return reply
    const count = countOf(request.body)
    if (count === undefined) return refuse(reply, 400, `"count" debe ser un entero de 1 a ${MAX_COUNT}`)
    const at = world.now()
    for (let i = 1; i <= count; i++) {
      world.support.notify(account.id, { type: 'promo', title: `Aviso ${i}`, message: `Mensaje ${i}`, imagePath: null, isRead: false, at })
    }
    return { total: world.support.inboxOf(account.id).length }
  })

  // `count` messages of support in the driver's chat history, "Respuesta 1" first.
  app.post<{ Params: { email: string } }>('/sandbox/drivers/:email/support-history', async (request, reply) => {
    const account = driver(request.params.email, reply)
    if (!account) return reply
    const count = countOf(request.body)
    if (count === undefined) return refuse(reply, 400, `"count" debe ser un entero de 1 a ${MAX_COUNT}`)
    const at = world.now()
    for (let i = 1; i <= count; i++) {
      world.support.add(account.id, { role: 'admin', message: `Respuesta ${i}`, imageUrl: null, orderId: null, at })
    }
    return { total: world.support.historyOf(account.id).length }
  })

  // The order's stops repeated, with ids of their own, until it has `count`; the last one stays last.
  app.post<{ Params: { id: string } }>('/sandbox/orders/:id/stops', async (request, reply) => {
    const order = world.orders.get(Number(request.params.id))
    if (!order) return refuse(reply, 404, `no existe el pedido ${request.params.id}`)
    const count = countOf(request.body, 2)
    if (count === undefined) return refuse(reply, 400, `"count" debe ser un entero de 2 a ${MAX_COUNT}`)
    const { stops } = order.record
    if (stops.length < 2) return refuse(reply, 409, 'el pedido no tiene paradas que repetir (ofrécelo con "stops" ≥ 2)')
    const pattern = stops.slice(0, -1)
    const last = stops[stops.length - 1]
    let nextId = Math.max(...stops.map((s) => s.id)) + 1
    const more = Array.from({ length: count - stops.length }, (_, i) => ({
      ...structuredClone(pattern[i % pattern.length]),
      id: nextId++,
    }))
    order.record.stops = [...pattern, ...more, last]
    order.record.num_stops = order.record.stops.length
    return { stops: order.record.stops.length }
  })
}
