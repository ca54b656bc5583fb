// Assembles the sandbox: one fastify HTTP server on loopback carrying the platform API (/api),
// the control API and page (/sandbox), stored uploads (/uploads) and a Socket.IO server whose
// "/push" namespace is the push channel and whose default namespace "/" carries the platform's
// real-time channels (order events).

import cors from '@fastify/cors'
import Fastify from 'fastify'
import type { AddressInfo } from 'node:net'
import { Server } from 'socket.io'
import { apiPlugin } from './api'
import { createConsoleLog, type SandboxContext } from './context'
import { controlPlugin } from './control'
import { FaultBook } from './faults'
import { OrderEventChannel } from './order_events'
import { ALLOWED_HEADERS, ALLOWED_METHODS, isAllowedOrigin } from './origins'
import { PushChannel } from './push'
import { RequestLog } from './request_log'
import { ShiftRecord } from './shift_record'
import { routingPlugin } from './routing'
import { SUPPORT_REPLY_MS } from './seed'
import { SupportChannel } from './support_channel'
import { HANDLERS } from './routes'
import { World } from './world'

export interface StartOptions {
  /** 0 picks any free port; default 8787. */
  port?: number
  /** Default 127.0.0.1. */
  host?: string
  /** No console output. */
  quiet?: boolean
  /** How long a simulated customer takes to answer in the order chat; default 3000 ms. */
  customerReplyMs?: number
  /** How long the simulated support agent takes to answer; default 1500 ms. */
  supportReplyMs?: number
}

export interface Sandbox {
  /** The server origin, e.g. http://127.0.0.1:8787 (the API is under /api). */
  url: string
  /** url + "/api" */
  apiUrl: string
  port: number
  world: World
  /** The Socket.IO server: "/push" is the push channel, "/" the platform's real-time channels. */
  io: Server
  ctx: SandboxContext
  close(): Promise<void>
}

export async function startSandbox(opts: StartOptions = {}): Promise<Sandbox> {
  const host = opts.host ?? '127.0.0.1'
  const log = createConsoleLog(opts.quiet ?? false)
  const world = new World({ customerReplyMs: opts.customerReplyMs })

  // forceCloseConnections: close() must also end keep-alive sockets and requests left hanging
  // on purpose by a fault.
  const app = Fastify({ logger: false, forceCloseConnections: true })

  const io = new Server(app.server, {
    serveClient: false,
    cors: { origin: (origin, callback) => callback(null, origin === undefined || isAllowedOrigin(origin)) },
  })
  const ctx: SandboxContext = {
    world,
    faults: new FaultBook(),
    requests: new RequestLog(),
    shift: new ShiftRecord(),
    push: new PushChannel(world, io.of('/push'), log),
    events: new OrderEventChannel(world, io.of('/'), log),
    io,
    log,
    support: new SupportChannel(world, io.of('/'), log, opts.supportReplyMs ?? SUPPORT_REPLY_MS),
  }

  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && isAllowedOrigin(origin)),
    methods: ALLOWED_METHODS,
    allowedHeaders: ALLOWED_HEADERS,
    // The app's origin is not the API's (a WebView's never is): without a lifetime the browser
    // asks again before every authorised request, a preflight every few seconds all shift long.
    maxAge: 600,
  })
  await app.register(apiPlugin, { ctx, handlers: HANDLERS })
  await app.register(controlPlugin, { ctx, handlers: HANDLERS })
  await app.register(routingPlugin, {})

  app.get('/uploads/*', (request, reply) => {
    const stored = world.uploads.get(request.url.split('?')[0])
    if (!stored) return reply.code(404).send({ success: false, message: `Archivo no encontrado: ${request.url}` })
    return reply.type(stored.contentType).send(stored.data)
  })
  app.get('/', (_request, reply) => reply.redirect('/sandbox/'))
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ success: false, message: `Ruta desconocida: ${request.method} ${request.url}` }),
  )

  await app.listen({ port: opts.port ?? 8787, host })
  const port = (app.server.address() as AddressInfo).port
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`

  let closing: Promise<void> | null = null
  return {
    url,
    apiUrl: `${url}/api`,
    port,
    world,
    io,
    ctx,
    close() {
      closing ??= (async () => {
        world.cancelTimers()
        // io.close() ends the sockets of every namespace and then waits for the HTTP server to
        // stop, which happens once app.close() has destroyed the remaining connections.
        const ioClosed = io.close()
        await app.close()
        await ioClosed
      })()
      return closing
    },
  }
}
