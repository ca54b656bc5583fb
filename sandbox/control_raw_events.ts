// Raw socket emits for the support chat channel: a test sends any payload (malformed on purpose)
// as any event to the driver's support room, to look at how the app handles what a server we do
// not control may send. The order channel has its own raw emit in control_world.ts.

import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from './context'
import { supportRoom } from './support_channel'

export function registerRawEventControls(app: FastifyInstance, { world, io, log }: SandboxContext): void {
  app.post<{ Params: { email: string } }>('/sandbox/drivers/:email/support-emit', async (request, reply) => {
    const body = request.body as Record<string, unknown> | null
    if (typeof body !== 'object' || body === null || typeof body.event !== 'string' || body.event === '') {
      return reply.code(400).send({ error: '"event" es obligatorio; "payload" es cualquier valor JSON' })
    }
    const account = world.accountByEmail(request.params.email)
    if (!account?.driver) return reply.code(404).send({ error: `no existe la cuenta de conductor ${request.params.email}` })
    const room = supportRoom(account.id)
    const sockets = io.of('/').adapter.rooms.get(room)?.size ?? 0
    io.to(room).emit(body.event, body.payload ?? null)
    log.info(`socket: "${body.event}" (crudo) → ${room} (${sockets} socket(s))`)
    return { sockets }
  })
}
