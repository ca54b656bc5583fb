// Controls for a driver's real-time connection going bad: the order event channel refused for a
// while (as a dead link or a server that does not answer would), and an order cancelled with no
// event sent (what a driver whose socket was down at that moment misses; Socket.IO delivers at
// most once). Plain JSON like the rest of /sandbox.
//
// A refused socket gets no answer to its connect and has its transport closed, so the Socket.IO
// client goes on retrying by itself; a refusal by the connection check would stop it for good.

import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from './context'
import { findOrder } from './routes/orders'

const MAX_REFUSE_SECONDS = 600

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function registerConnectionControls(app: FastifyInstance, ctx: SandboxContext): void {
  const { world, events, log } = ctx
  /** Account id → when its sockets are accepted again (ms since the epoch). */
  const refusedUntil = new Map<number, number>()

  ctx.io.of('/').use((socket, next) => {
    const accountId = socket.data.accountId as number | undefined
    const until = accountId === undefined ? undefined : refusedUntil.get(accountId)
    if (until === undefined || Date.now() >= until) {
      next()
      return
    }
    log.info(`socket ${socket.id}: conexión rechazada (corte simulado, ${Math.ceil((until - Date.now()) / 1000)} s más)`)
    socket.conn.close()
  })

  // A reset starts a new world: no refusal carries over into it.
  app.addHook('onRequest', async (request) => {
    if (request.method === 'POST' && request.url === '/sandbox/reset') refusedUntil.clear()
  })

  app.post('/sandbox/socket/refuse', async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {}
    const seconds = body.seconds
    if (typeof body.email !== 'string' || typeof seconds !== 'number' || !(seconds >= 0 && seconds <= MAX_REFUSE_SECONDS)) {
      return reply.code(400).send({ error: `"email" y "seconds" (0 a ${MAX_REFUSE_SECONDS}; 0 termina el corte) son obligatorios` })
    }
    const account = world.accountByEmail(body.email)
    if (!account?.driver) return reply.code(404).send({ error: `no existe el conductor ${body.email}` })
    if (seconds === 0) {
      refusedUntil.delete(account.id)
      return { dropped: 0, until: null }
    }
    const until = Date.now() + seconds * 1000
    refusedUntil.set(account.id, until)
    return { dropped: events.drop(account), until: new Date(until).toISOString() }
  })

  app.post<{ Params: { id: string } }>('/sandbox/orders/:id/cancel-unheard', async (request, reply) => {
    const order = findOrder(ctx, request.params.id)
    if (!order) return reply.code(404).send({ error: `no existe el pedido ${request.params.id}` })
    const outcome = world.orders.cancel(order, world.now())
    if (!outcome.ok) return reply.code(409).send({ error: outcome.message })
    return { order: { record: order.record, state: order.state }, emitted: null }
  })
}
