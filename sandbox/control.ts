// The control API under /sandbox: no token, plain JSON (not the API envelope). It lets a person
// on the control page, or a test, steer the world: inject faults, revoke logins, send pushes,
// read what the app sent, reset. The orders, drivers and the order event channel are steered
// by the routes of control_world.ts.

import { readFileSync } from 'node:fs'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { OPERATIONS, type BodyShape } from './contract'
import type { SandboxContext } from './context'
import { registerScaleControls } from './control_scale'
import { registerRawEventControls } from './control_raw_events'
import { registerWorldControls } from './control_world'
import { registerConnectionControls } from './control_connection'
import { FaultInputError, type FaultInput } from './faults'
import { registerOutageControls } from './outage'
import type { PushButton } from './push'
import type { HandlerTable } from './routes/types'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed'

/**
 * Sets up the /sandbox routes on one Fastify instance: it first replaces the JSON parser and the
 * error handler, then adds its own routes, then passes the same instance and context to five
 * functions that register the rest. Its routes keep no state of their own. They check the request
 * and act on the world, fault book, request log, shift record, push channel and event channel held
 * in the context, so other holders of that context see the change. The handler table is read for
 * its names alone, to tell which contract operations have a handler.
 */
export interface ControlPluginOptions {
  ctx: SandboxContext
  handlers: HandlerTable
}

/**
 * Read again at each call, so an edited page shows on the next reload without a restart. The path
 * is resolved from this module, not from the working directory.
 */
const controlPage = () => readFileSync(new URL('./control_page.html', import.meta.url), 'utf8')

function badRequest(reply: FastifyReply, error: string) {
  return reply.code(400).send({ error })
}

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out before the body's keys
 * are read.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Both JSON shapes come out as kind 'json': a list of names in keys means fixed keys, the text
 * 'any' means free ones. A kind added to BodyShape needs a case here, or its entry in the contract
 * answer becomes null.
 */
function describeBody(shape: BodyShape): unknown {
  switch (shape.kind) {
    case 'none':
      return { kind: 'none' }
    case 'json':
      return { kind: 'json', keys: Object.keys(shape.keys) }
    case 'json-fields':
      return { kind: 'json', keys: 'any' }
    case 'multipart':
      return {
        kind: 'multipart',
        fields: Object.keys(shape.fields),
        files: Object.fromEntries(Object.entries(shape.files).map(([name, f]) => [name, f.fileName + (f.isOptional ? ' (opcional)' : '')])),
      }
  }
}

/**
 * Gives the list on success and the error text on failure; the caller tells them apart by typeof.
 * Absent or null means no buttons, and keys other than id and text are dropped.
 */
function parseButtons(value: unknown): PushButton[] | string {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) return '"buttons" debe ser una lista de {id, text}'
  const buttons: PushButton[] = []
  for (const b of value) {
    if (!isRecord(b) || typeof b.id !== 'string' || typeof b.text !== 'string') return 'cada botón debe ser {id: texto, text: texto}'
    buttons.push({ id: b.id, text: b.text })
  }
  return buttons
}

/**
 * The parser and error handler set here hold for the instance passed in and the contexts nested in
 * it, so the plugin needs a context of its own if other routes are to keep their own JSON
 * handling.
 */
export async function controlPlugin(app: FastifyInstance, { ctx, handlers }: ControlPluginOptions): Promise<void> {
  const { world, faults, requests, push, events } = ctx

  // Control calls often come without a body (reset, clearing); accept an empty JSON body.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch (error) {
      // JSON.parse throws an error without a status code, which the error handler would answer as
      // 500; marking it 400 makes malformed JSON the caller's mistake.
      const e = error as Error & { statusCode?: number }
      e.statusCode = 400
      done(e, undefined)
    }
  })

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    // A status code of 400 or more on the error is kept; a missing or lower one becomes 500. The
    // error's message goes out as it is.
    reply.code(error.statusCode && error.statusCode >= 400 ? error.statusCode : 500).send({ error: error.message })
  })

  // With the trailing slash, a relative link in the page resolves under /sandbox/ instead of at
  // the root.
  app.get('/sandbox', (_request, reply) => reply.redirect('/sandbox/'))
  app.get('/sandbox/', (_request, reply) => reply.type('text/html; charset=utf-8').send(controlPage()))

  app.get('/sandbox/accounts', async () => ({
    password: DEMO_PASSWORD,
    accounts: DEMO_ACCOUNTS.map(({ email, shows }) => {
      // A demo account that the world does not find by its email is still listed, with nulls for
      // id, name and role.
      const account = world.accountByEmail(email)
      return { email, shows, id: account?.id ?? null, name: account?.name ?? null, role: account?.role ?? null }
    }),
  }))

  app.get('/sandbox/contract', async () => ({
    operations: OPERATIONS.map((o) => ({
      name: o.name,
      method: o.method,
      path: o.path,
      isAuthenticated: o.isAuthenticated,
      isImplemented: o.name in handlers,
      bodies: o.bodies.map(describeBody),
      query: o.query ? { required: Object.keys(o.query.required ?? {}), optional: Object.keys(o.query.optional ?? {}) } : null,
    })),
  }))

  app.get('/sandbox/state', async () => world.snapshot())

  // The logins go with the reset, so the sockets opened with them are ended too.
  app.post('/sandbox/reset', async () => {
    // The request log is left alone here; DELETE /sandbox/requests empties it.
    // control_connection.ts hooks this same URL to drop its refusals, so renaming the route means
    // changing it there too.
    world.reset()
    faults.clear()
    ctx.shift.clear()
    events.disconnectAll()
    return { ok: true }
  })

  app.patch('/sandbox/settings', async (request, reply) => {
    if (!isRecord(request.body)) return badRequest(reply, 'se espera un objeto {clave: valor}; null borra la clave')
    // A partial update: {"a": 1, "b": null} sets a, removes b and leaves the other settings
    // untouched. Keys and values are not checked.
    for (const [key, value] of Object.entries(request.body)) {
      if (value === null) delete world.settings[key]
      else world.settings[key] = value
    }
    return { settings: world.settings }
  })

  app.post('/sandbox/revoke-tokens', async (request, reply) => {
    const email = isRecord(request.body) ? request.body.email : undefined
    if (typeof email !== 'string') return badRequest(reply, '"email" es obligatorio')
    const account = world.accountByEmail(email)
    if (!account) return reply.code(404).send({ error: `no existe la cuenta ${email}` })
    // The account's tokens are collected before the revocation below, while world.tokens still
    // lists them, so that the shift record knows which logins ended.
    ctx.shift.endLogins(
      [...world.tokens].filter(([, id]) => id === account.id).map(([token]) => token),
      account.email,
    )
    return { revoked: world.revokeTokens(account) }
  })

  // What the whole shift did: bookings, proofs, position reports, uses of ended logins, outages.
  app.get('/sandbox/shift', async () => ctx.shift.snapshot())

  app.get('/sandbox/faults', async () => ({ faults: faults.list() }))
  app.delete('/sandbox/faults', async () => {
    faults.clear()
    return { ok: true }
  })
  app.post('/sandbox/faults', async (request, reply) => {
    if (!isRecord(request.body)) return badRequest(reply, 'se espera un objeto JSON')
    try {
      return { fault: faults.add(request.body as FaultInput) }
    } catch (error) {
      // A FaultInputError is the caller's mistake and its message explains it, hence 400; anything
      // else goes on to the error handler above.
      if (error instanceof FaultInputError) return badRequest(reply, error.message)
      throw error
    }
  })

  app.get('/sandbox/requests', async (request, reply) => {
    const q = request.query as Record<string, string | undefined>
    // Number turns "abc" into NaN, which the integer test refuses, while an empty "limit=" becomes
    // 0 and passes.
    const limit = q.limit === undefined ? undefined : Number(q.limit)
    if (limit !== undefined && (!Number.isInteger(limit) || limit < 0)) return badRequest(reply, '"limit" debe ser un entero ≥ 0')
    return { requests: requests.list(limit, q.operation) }
  })
  app.delete('/sandbox/requests', async () => {
    requests.clear()
    return { ok: true }
  })

  app.post('/sandbox/push', async (request, reply) => {
    const body = request.body
    if (!isRecord(body)) return badRequest(reply, 'se espera un objeto JSON')
    // An id typed as a number is accepted as text, so 42 becomes "42".
    const externalId = typeof body.externalId === 'number' ? String(body.externalId) : body.externalId
    if (typeof externalId !== 'string' || externalId === '') return badRequest(reply, '"externalId" es obligatorio')
    // Only an absent title or body may be left out: null is refused here, unlike null buttons.
    for (const key of ['title', 'body'] as const) {
      if (body[key] !== undefined && typeof body[key] !== 'string') return badRequest(reply, `"${key}" debe ser un texto`)
    }
    if (body.data !== undefined && !isRecord(body.data)) return badRequest(reply, '"data" debe ser un objeto')
    const buttons = parseButtons(body.buttons)
    if (typeof buttons === 'string') return badRequest(reply, buttons)
    return push.send({
      externalId,
      title: body.title as string | undefined,
      body: body.body as string | undefined,
      data: body.data as Record<string, unknown> | undefined,
      buttons,
    })
  })
  app.get('/sandbox/push/devices', async () => ({ devices: push.devices() }))
  app.get('/sandbox/push/notifications', async () => ({ notifications: push.sentNotifications() }))

  // These share the instance, so the empty-body parser and the {error} handler above serve their
  // routes as well.
  registerWorldControls(app, ctx)
  registerConnectionControls(app, ctx)
  registerOutageControls(app, ctx)
  registerScaleControls(app, ctx)
  registerRawEventControls(app, ctx)
}
