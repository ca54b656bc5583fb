// The platform API under /api. One catch-all route takes every request and walks it through:
// operation lookup (404/405) → body reading → contract check (400) → injected fault → token
// check (401) → handler (or 501 when the operation has none yet). Bodies are read here rather
// than by fastify's parsers so that a malformed body becomes a contract violation with a clear
// message instead of a framework error.

import multipart from '@fastify/multipart'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import {
  checkRequest,
  findOperation,
  type Method,
  type Operation,
  type ReceivedBody,
  type ReceivedPart,
} from './contract'
import type { SandboxContext } from './context'
import type { Fault } from './faults'
import { summariseBody, type LoggedRequest } from './request_log'
import { BOOKED_OPERATIONS } from './shift_record'
import type { ApiReply, ApiRequest, HandlerTable, UploadedFile } from './routes/types'

/**
 * 26,214,400 bytes. The limit holds for a body read as one buffer and, separately, for each file
 * of a multipart body.
 */
const MAX_BODY_BYTES = 25 * 1024 * 1024
const ROUTE_METHODS: Method[] = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE']

export interface ApiPluginOptions {
  ctx: SandboxContext
  handlers: HandlerTable
}

/**
 * One body in two views: received is what the contract check and the log see, while json, fields
 * and files are what handlers read. Those three stay empty objects when the body has another form,
 * so handlers need no null check on them.
 */
interface ReadBody {
  received: ReceivedBody
  json: Record<string, unknown>
  fields: Record<string, string>
  files: Record<string, UploadedFile>
}

/**
 * '/api/orders/7?x=1' gives path '/orders/7' and search 'x=1', and a bare '/api' gives '/'. The
 * prefix is cut by length without being compared, so the URL must start with '/api'.
 */
function apiPathOf(url: string): { path: string; search: string } {
  const q = url.indexOf('?')
  const pathname = q < 0 ? url : url.slice(0, q)
  const search = q < 0 ? '' : url.slice(q + 1)
  const path = pathname.slice('/api'.length) || '/'
  return { path, search }
}

/**
 * A name given once stays a string and a repeated one grows into an array: a=1&a=2&a=3 goes from
 * '1' to ['1', '2'] to ['1', '2', '3']. This form goes to the request log; handlers get a plainer
 * one.
 */
function queryObject(pairs: [string, string][]): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {}
  for (const [k, v] of pairs) {
    const prev = out[k]
    out[k] = prev === undefined ? v : Array.isArray(prev) ? [...prev, v] : [prev, v]
  }
  return out
}

/**
 * 'Application/JSON; charset=utf-8' becomes 'application/json', and a missing header becomes an
 * empty string.
 */
function mediaType(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase()
}

/**
 * Malformed JSON or multipart does not throw here. It comes back as a kind of received that
 * carries the reason, for checkRequest to judge.
 */
async function readBody(request: FastifyRequest): Promise<ReadBody> {
  const result: ReadBody = { received: { kind: 'empty' }, json: {}, fields: {}, files: {} }
  const contentType = request.headers['content-type'] ?? ''

  if (request.method === 'GET' || request.method === 'HEAD') {
    // fastify does not read bodies of these methods; a declared body is still a violation.
    const length = Number(request.headers['content-length'] ?? 0)
    // A chunked body has no content-length, so the transfer-encoding header alone also counts as a
    // body, reported with size 0.
    if (length > 0 || request.headers['transfer-encoding'] !== undefined) {
      result.received = { kind: 'other', contentType, size: length }
    }
    return result
  }

  if (request.isMultipart()) {
    const parts: ReceivedPart[] = []
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          // Each file has to be read to its end before the loop can move on to the next part.
          const data = await part.toBuffer()
          parts.push({ type: 'file', name: part.fieldname, fileName: part.filename, mimeType: part.mimetype, size: data.length })
          // When a name repeats, the first part wins for the handlers, while parts keeps every one
          // for the contract check. Fields follow the same rule.
          result.files[part.fieldname] ??= { fileName: part.filename, mimeType: part.mimetype, data }
        } else {
          const value = typeof part.value === 'string' ? part.value : String(part.value)
          parts.push({ type: 'field', name: part.fieldname, value })
          result.fields[part.fieldname] ??= value
        }
      }
    } catch (error) {
      // The parse error travels inside contentType, and the parts read so far are left out of
      // received.
      result.received = { kind: 'other', contentType: `${contentType} (ilegible: ${(error as Error).message})`, size: 0 }
      return result
    }
    result.received = { kind: 'multipart', parts }
    return result
  }

  const raw = request.body
  if (!Buffer.isBuffer(raw) || raw.length === 0) return result
  if (mediaType(contentType) === 'application/json') {
    try {
      const value: unknown = JSON.parse(raw.toString('utf8'))
      result.received = { kind: 'json', value }
      // An array, null or bare value is still passed on in received, but json stays an empty
      // object, so handlers can look up keys without checking its type.
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
        result.json = value as Record<string, unknown>
      }
    } catch (error) {
      result.received = { kind: 'bad-json', error: (error as Error).message }
    }
    return result
  }
  result.received = { kind: 'other', contentType, size: raw.length }
  return result
}

/**
 * The scheme must match exactly, capital and space included. A missing header, another scheme and
 * an empty token all give null, so callers need a single test.
 */
function bearerToken(header: string | undefined): string | null {
  if (header === undefined || !header.startsWith('Bearer ')) return null
  const token = header.slice('Bearer '.length)
  return token === '' ? null : token
}

export async function apiPlugin(api: FastifyInstance, { ctx, handlers }: ApiPluginOptions): Promise<void> {
  // Ties each request to its log entry: onRequest stores it, and the later steps fill in
  // operation, body, outcome and status. Being weak, the map does not keep finished requests
  // alive.
  const entries = new WeakMap<FastifyRequest, LoggedRequest>()

  // Every body arrives as raw bytes (or as a multipart stream) and is judged by readBody.
  api.removeAllContentTypeParsers()
  api.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_BODY_BYTES }, (_req, body, done) => done(null, body))
  // Registered after the parsers are removed, since that call would also take away the multipart
  // parser this plugin adds.
  await api.register(multipart, {
    limits: { fileSize: MAX_BODY_BYTES, files: 20, fields: 50, parts: 70 },
  })

  const send = (request: FastifyRequest, reply: FastifyReply, result: ApiReply, outcome: LoggedRequest['outcome']) => {
    const entry = entries.get(request)
    if (entry) entry.outcome = outcome
    return reply.code(result.status).header('content-type', 'application/json; charset=utf-8').send(JSON.stringify(result.body))
  }

  // Setting violation on the entry is what makes onResponse log the request as a warning, with
  // this message.
  const refuse = (request: FastifyRequest, reply: FastifyReply, status: number, message: string) => {
    const entry = entries.get(request)
    if (entry) entry.violation = message
    return send(request, reply, { status, body: { success: false, message } }, 'violation')
  }

  // Runs before the body is read, so a request whose body is later rejected still has a log entry.
  api.addHook('onRequest', async (request) => {
    const { path, search } = apiPathOf(request.url)
    const headers: Record<string, string> = {}
    for (const [name, value] of Object.entries(request.headers)) {
      // The token itself stays out of the log; the entry keeps just whether the header was there
      // and the account it belongs to.
      if (name === 'authorization' || value === undefined) continue
      headers[name] = Array.isArray(value) ? value.join(', ') : value
    }
    const token = bearerToken(request.headers.authorization)
    const entry = ctx.requests.record({
      method: request.method,
      path,
      query: queryObject([...new URLSearchParams(search)]),
      headers,
      hasAuthorization: request.headers.authorization !== undefined,
    })
    entry.account = (token && ctx.world.accountForToken(token)?.email) || null
    entries.set(request, entry)
  })

  api.addHook('onResponse', async (request, reply) => {
    const entry = entries.get(request)
    if (!entry) return
    entry.status = reply.statusCode
    const line = `${request.method} ${request.url} → ${reply.statusCode}`
    if (entry.violation) ctx.log.warn(`${line}: ${entry.violation}`)
    else ctx.log.info(line)
  })

  // Errors raised before the handler runs (unreadable content type, body too large, …).
  api.setErrorHandler((error: FastifyError, request, reply) => {
    // An error without a status of 400 or more, such as a plain throw in a handler, counts as 500.
    // One that carries a 4xx status, such as a body over the limit, is answered as a refusal.
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500
    if (status >= 500) {
      ctx.log.warn(`error in ${request.method} ${request.url}: ${error.stack ?? error.message}`)
      return send(request, reply, { status, body: { success: false, message: `Error interno del sandbox: ${error.message}` } }, 'error')
    }
    return refuse(request, reply, status, `Petición rechazada (${request.method} ${request.url}): ${error.message}`)
  })

  const applyFault = (request: FastifyRequest, reply: FastifyReply, fault: Fault) => {
    const entry = entries.get(request)
    if (fault.isHang) {
      // Never answer: the socket stays open until the client gives up or the sandbox closes.
      if (entry) entry.outcome = 'hang'
      ctx.log.info(`${request.method} ${request.url} → (fallo simulado: sin respuesta)`)
      // Hijacking tells fastify that it no longer owns the reply, so it sends nothing when the
      // handler returns.
      reply.hijack()
      return reply
    }
    if (entry) entry.outcome = 'fault'
    // A raw fault is sent as it stands, as HTML unless it names a type. Otherwise a string body
    // also goes out unchanged, because JSON.stringify would wrap it in quotes, and other bodies
    // are serialised.
    if (fault.raw !== null) {
      return reply
        .code(fault.status)
        .header('content-type', fault.contentType ?? 'text/html; charset=utf-8')
        .send(fault.raw)
    }
    return reply
      .code(fault.status)
      .header('content-type', fault.contentType ?? 'application/json; charset=utf-8')
      .send(typeof fault.body === 'string' ? fault.body : JSON.stringify(fault.body))
  }

  const handle = async (request: FastifyRequest, reply: FastifyReply) => {
    const entry = entries.get(request)!
    const method = request.method as Method
    const { path, search } = apiPathOf(request.url)

    const match = findOperation(method, path)
    if (match.kind === 'unknown-path') {
      return refuse(request, reply, 404, `Ruta desconocida en la API: ${method} /api${path}`)
    }
    if (match.kind === 'wrong-method') {
      // Set before refuse, which sends the reply and its headers.
      reply.header('allow', match.allowed.join(', '))
      return refuse(request, reply, 405, `Método no permitido: ${method} /api${path} (acepta ${match.allowed.join(', ')})`)
    }
    const operation: Operation = match.operation
    entry.operation = operation.name

    // Kept as pairs so that the contract check sees repeated names. The object made for the
    // handler further down keeps the last value of each.
    const query = [...new URLSearchParams(search)]
    const body = await readBody(request)
    entry.body = summariseBody(body.received)

    const problems = checkRequest(operation, { query, body: body.received })
    if (problems.length > 0) {
      return refuse(
        request,
        reply,
        400,
        `Petición fuera de contrato (${operation.name}, ${operation.method} ${operation.path}): ${problems.join('; ')}`,
      )
    }

    const token = bearerToken(request.headers.authorization)
    // Noted before the fault and the token check, so the use counts even when the request ends in
    // a simulated failure or a 401.
    if (token) ctx.shift.noteUse(token, operation.name)

    // Faults are looked up after the contract check, so a request refused with 400 never reaches
    // this call.
    const fault = ctx.faults.take(method, path, operation)
    if (fault?.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs))
    // This comes before the token check, so a request with a bad token gets the fault's answer,
    // not a 401. A slow-only fault has done its work with the delay and goes on to the handler.
    if (fault && !fault.isSlowOnly && !fault.isAfterHandling) return applyFault(request, reply, fault)

    let account = null
    if (operation.isAuthenticated) {
      // Looked up again rather than taken from the log entry, so what counts is the token's
      // standing now, after any delay, not on arrival.
      account = token ? (ctx.world.accountForToken(token) ?? null) : null
      if (!account) return send(request, reply, { status: 401, body: { success: false, message: 'Token inválido' } }, 'unauthorized')
    }

    const handler = handlers[operation.name as keyof HandlerTable]
    if (!handler) {
      return send(
        request,
        reply,
        { status: 501, body: { success: false, message: `No implementado en el sandbox: ${method} ${path}` } },
        'not-implemented',
      )
    }

    const apiRequest: ApiRequest = {
      operation,
      method,
      path,
      params: match.params,
      query: Object.fromEntries(query),
      json: body.json,
      fields: body.fields,
      files: body.files,
      account,
      origin: `${request.protocol}://${request.headers.host ?? request.hostname}`,
    }
    const result = await handler(apiRequest, ctx)
    // Recorded before an after-handling fault replaces the reply, so the shift's record holds the
    // work even when the client sees, say, a 503.
    if (account) recordForShift(ctx, apiRequest, account.email, result)
    // The request was carried out; only its reply is lost.
    if (fault && fault.isAfterHandling) return applyFault(request, reply, fault)
    return send(request, reply, result, 'handled')
  }

  api.route({ method: ROUTE_METHODS, url: '/api', handler: handle })
  // The wildcard does not match '/api' without a slash, hence the separate route above.
  api.route({ method: ROUTE_METHODS, url: '/api/*', handler: handle })
}

/** What the shift's record keeps of a handled request. */
function recordForShift(ctx: SandboxContext, request: ApiRequest, account: string, result: ApiReply): void {
  const name = request.operation.name
  // Both signs are needed: a 200 whose body says success false does not count as booked.
  const isBooked = result.status < 300 && result.body.success === true
  const { params, json, fields, files } = request
  // Proofs are recorded even when refused, with isAccepted telling them apart, so this stands
  // before the return for unbooked results.
  if (name === 'uploadProof') {
    ctx.shift.receiveProof({
      orderId: Number(params.id),
      account,
      isAccepted: isBooked,
      hasPhoto: files.photo !== undefined,
      hasSignature: files.signature !== undefined,
      deliveryCode: fields.delivery_code ?? '',
      isNotPaid: fields.is_not_paid === 'true',
    })
  }
  if (name === 'updateLocation' && isBooked) ctx.shift.reportPosition(account, typeof json.speed === 'number')
  if (!isBooked || !BOOKED_OPERATIONS.has(name)) return
  // The key tells bookings of one operation apart: order 7 set to arrived gives '7:arrived', its
  // stop 2 gives '7:2', and a withdrawal of 20.5 gives '20.5'. Other operations use the id from
  // the path.
  const key =
    name === 'updateOrderStatus'
      ? `${params.id}:${String(json.status)}`
      : name === 'completeStop'
        ? `${params.id}:${params.stopId}`
        : name === 'requestWithdrawal'
          ? `${String(json.amount)}`
          : params.id
  ctx.shift.book(name, key, account)
}
