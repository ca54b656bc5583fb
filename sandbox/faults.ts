// Injected failures: "the next N requests to this endpoint fail with …". A fault is matched
// after the contract check, so a malformed request is still reported as such and does not use up
// a fault meant for the app's real requests.

import { METHODS, OPERATIONS, matchPath, type Method, type Operation } from './contract'

export interface FaultInput {
  method?: unknown
  path?: unknown
  count?: unknown
  status?: unknown
  body?: unknown
  hang?: unknown
  raw?: unknown
  contentType?: unknown
  afterHandling?: unknown
  /** Milliseconds before the answer; alone (no status, body or hang), the request is then handled as usual. */
  delayMs?: unknown
}

export interface Fault {
  id: number
  /** null = any method */
  method: Method | null
  /** A concrete API path ("/orders/12/status") or an operation's pattern ("/orders/<id>/status"). */
  path: string
  remaining: number
  status: number
  body: unknown
  isHang: boolean
  raw: string | null
  contentType: string | null
  /**
   * The request is carried out first and only its reply is replaced: a server that booked the
   * request and then failed to say so (a 5xx from a proxy, a reply lost on the way).
   */
  isAfterHandling: boolean
  delayMs: number
  /** Only slows the request down: after the delay it is handled as any other. */
  isSlowOnly: boolean
}

export const DEFAULT_FAULT_BODY = { success: false, message: 'Error simulado' }

export class FaultInputError extends Error {}

/** An API path as a test may write it: with or without "/api", with or without a query. */
function normalisePath(path: string): string {
  let p = path.split('?')[0]
  if (p === '/api' || p.startsWith('/api/')) p = p.slice(4)
  return p.startsWith('/') ? p : `/${p}`
}

function operationsFor(path: string): Operation[] {
  return OPERATIONS.filter((o) => o.path === path || matchPath(o.path, path) !== null)
}

export class FaultBook {
  private faults: Fault[] = []
  private nextId = 1

  add(input: FaultInput): Fault {
    if (typeof input.path !== 'string' || input.path.trim() === '') throw new FaultInputError('"path" es obligatorio')
    const path = normalisePath(input.path.trim())
    const candidates = operationsFor(path)
    if (candidates.length === 0) throw new FaultInputError(`"path" ${path} no corresponde a ninguna operación de la API`)

    let method: Method | null = null
    if (input.method !== undefined && input.method !== null && input.method !== '') {
      const m = String(input.method).toUpperCase() as Method
      if (!METHODS.includes(m)) throw new FaultInputError(`"method" desconocido: ${String(input.method)}`)
      if (!candidates.some((o) => o.method === m)) {
        throw new FaultInputError(`${path} no acepta ${m} (acepta ${candidates.map((o) => o.method).join(', ')})`)
      }
      method = m
    }

    const count = input.count === undefined ? 1 : input.count
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) {
      throw new FaultInputError('"count" debe ser un entero mayor que 0')
    }
    const status = input.status === undefined ? 503 : input.status
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599) {
      throw new FaultInputError('"status" debe ser un código HTTP entre 100 y 599')
    }
    if (input.raw !== undefined && typeof input.raw !== 'string') throw new FaultInputError('"raw" debe ser un texto')
    if (input.contentType !== undefined && typeof input.contentType !== 'string') {
      throw new FaultInputError('"contentType" debe ser un texto')
    }
    if (input.hang !== undefined && typeof input.hang !== 'boolean') throw new FaultInputError('"hang" debe ser booleano')
    if (input.afterHandling !== undefined && typeof input.afterHandling !== 'boolean') {
      throw new FaultInputError('"afterHandling" debe ser booleano')
    }
    const delayMs = input.delayMs === undefined ? 0 : input.delayMs
    if (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0 || delayMs > 600_000) {
      throw new FaultInputError('"delayMs" debe ser un número de 0 a 600000')
    }
    const isSlowOnly =
      delayMs > 0 && input.status === undefined && input.body === undefined && input.raw === undefined && input.hang === undefined

    const fault: Fault = {
      id: this.nextId++,
      method,
      path,
      remaining: count,
      status,
      body: input.body === undefined ? DEFAULT_FAULT_BODY : input.body,
      isHang: input.hang === true,
      raw: typeof input.raw === 'string' ? input.raw : null,
      contentType: typeof input.contentType === 'string' ? input.contentType : null,
      isAfterHandling: input.afterHandling === true,
      delayMs,
      isSlowOnly,
    }
    this.faults.push(fault)
    return fault
  }

  /** Uses up one count of the first fault that matches, if any. */
  take(method: Method, path: string, operation: Operation): Fault | null {
    const fault = this.faults.find(
      (f) => (f.method === null || f.method === method) && (f.path === path || f.path === operation.path),
    )
    if (!fault) return null
    fault.remaining--
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault)
    return { ...fault }
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }))
  }

  clear(): void {
    this.faults = []
  }
}
