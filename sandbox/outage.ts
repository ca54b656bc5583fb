// The platform down: for N seconds every API request and every real-time connection is cut (the
// TCP connection reset, no answer at all), as when the server is unreachable. The control API
// under /sandbox keeps answering, so a person or a test can see and end the outage.

import type { FastifyInstance } from 'fastify'
import type { IncomingMessage, Server as HttpServer } from 'node:http'
import type { SandboxContext } from './context'

/** Longer than any shift's test; a typo of minutes for seconds should not leave the sandbox dead. */
export const MAX_OUTAGE_SECONDS = 3600

/** What an outage cuts: the platform's API and its Socket.IO channels (events and push). */
const isPlatformPath = (url: string | undefined) => url !== undefined && /^\/(api|socket\.io)(\/|\?|$)/.test(url)

export class Outage {
  private endsAt: number | null = null
  private timer: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly onStart: () => void,
    private readonly onEnd: () => void = () => {},
  ) {}

  get isDown(): boolean {
    return this.endsAt !== null
  }

  get remainingMs(): number {
    return this.endsAt === null ? 0 : Math.max(0, this.endsAt - Date.now())
  }

  start(seconds: number): void {
    this.end()
    this.endsAt = Date.now() + seconds * 1000
    this.timer = setTimeout(() => this.end(), seconds * 1000)
    this.timer.unref?.()
    this.onStart()
  }

  end(): void {
    const wasDown = this.isDown
    clearTimeout(this.timer)
    this.timer = undefined
    this.endsAt = null
    if (wasDown) this.onEnd()
  }
}

/**
 * Puts the outage in front of every listener the HTTP server already has (fastify's, and the
 * ones Socket.IO added for its polling requests and WebSocket upgrades).
 */
function cutWhileDown(server: HttpServer, outage: Outage): void {
  for (const event of ['request', 'upgrade'] as const) {
    const listeners = server.listeners(event) as ((req: IncomingMessage, ...rest: unknown[]) => void)[]
    server.removeAllListeners(event)
    server.on(event, (req: IncomingMessage, ...rest: unknown[]) => {
      if (outage.isDown && isPlatformPath(req.url)) {
        req.socket.destroy()
        return
      }
      for (const listener of listeners) listener.call(server, req, ...rest)
    })
  }
}

export function registerOutageControls(app: FastifyInstance, ctx: SandboxContext): void {
  const outage = new Outage(
    () => {
      ctx.shift.outageStarted()
      // Open real-time connections drop as the server goes; the clients' reconnections are then cut.
      const clients = (ctx.io.engine as unknown as { clients: Record<string, { close(): void }> }).clients
      for (const client of Object.values(clients)) client.close()
    },
    () => ctx.shift.outageEnded(),
  )
  cutWhileDown(app.server, outage)

  const describe = () => ({ isDown: outage.isDown, remainingMs: outage.remainingMs })

  // A reset brings the server back too, so a test that failed mid-outage does not take the next down.
  app.addHook('onRequest', async (request) => {
    if (request.method === 'POST' && request.url === '/sandbox/reset') outage.end()
  })

  app.get('/sandbox/outage', async () => describe())
  app.post('/sandbox/outage', async (request, reply) => {
    const seconds = (request.body as { seconds?: unknown } | null)?.seconds
    if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0 || seconds > MAX_OUTAGE_SECONDS) {
      return reply.code(400).send({ error: `"seconds" debe ser un número mayor que 0 y hasta ${MAX_OUTAGE_SECONDS}` })
    }
    ctx.log.info(`caída simulada: la API y Socket.IO no responden durante ${seconds} s`)
    outage.start(seconds)
    return describe()
  })
  app.delete('/sandbox/outage', async () => {
    outage.end()
    ctx.log.info('caída simulada terminada')
    return describe()
  })
}
