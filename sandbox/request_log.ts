// The last requests the API received, so that a test can assert what the app sent. The value
// of "Authorization" is never kept: only whether it was there and whose login it carried. Nor
// are passwords and reset codes: the log is shown on the control page, so only their presence is.

import type { ReceivedBody } from './contract'

export type BodySummary =
  | { kind: 'none' }
  | { kind: 'json'; value: unknown }
  | { kind: 'bad-json'; error: string }
  | {
      kind: 'multipart'
      fields: Record<string, string>
      files: { field: string; fileName: string; mimeType: string; size: number }[]
    }
  | { kind: 'other'; contentType: string; size: number }

export type Outcome = 'pending' | 'handled' | 'violation' | 'fault' | 'hang' | 'unauthorized' | 'not-implemented' | 'error'

export interface LoggedRequest {
  id: number
  at: string
  method: string
  /** The API path, without "/api" and without the query. */
  path: string
  query: Record<string, string | string[]>
  operation: string | null
  headers: Record<string, string>
  hasAuthorization: boolean
  /** E-mail of the account whose valid token came with the request. */
  account: string | null
  body: BodySummary
  status: number | null
  outcome: Outcome
  violation: string | null
}

const MAX_ENTRIES = 1000

/** Fields whose value the log never keeps. */
const SECRET_FIELDS = new Set(['password', 'new_password', 'code'])
export const HIDDEN_VALUE = '••••'

function withoutSecrets(value: unknown): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, SECRET_FIELDS.has(k) ? HIDDEN_VALUE : v]))
}

export function summariseBody(body: ReceivedBody): BodySummary {
  switch (body.kind) {
    case 'empty':
      return { kind: 'none' }
    case 'json':
      return { kind: 'json', value: withoutSecrets(body.value) }
    case 'bad-json':
      return { kind: 'bad-json', error: body.error }
    case 'other':
      return { kind: 'other', contentType: body.contentType, size: body.size }
    case 'multipart': {
      const fields: Record<string, string> = {}
      const files: { field: string; fileName: string; mimeType: string; size: number }[] = []
      for (const part of body.parts) {
        if (part.type === 'field') fields[part.name] = SECRET_FIELDS.has(part.name) ? HIDDEN_VALUE : part.value
        else files.push({ field: part.name, fileName: part.fileName, mimeType: part.mimeType, size: part.size })
      }
      return { kind: 'multipart', fields, files }
    }
  }
}

export class RequestLog {
  private entries: LoggedRequest[] = []
  private nextId = 1

  record(entry: Pick<LoggedRequest, 'method' | 'path' | 'query' | 'headers' | 'hasAuthorization'>): LoggedRequest {
    const full: LoggedRequest = {
      id: this.nextId++,
      at: new Date().toISOString(),
      method: entry.method,
      path: entry.path,
      query: entry.query,
      operation: null,
      headers: entry.headers,
      hasAuthorization: entry.hasAuthorization,
      account: null,
      body: { kind: 'none' },
      status: null,
      outcome: 'pending',
      violation: null,
    }
    this.entries.push(full)
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES)
    return full
  }

  /** The last `limit` entries, oldest first, optionally only those of one operation. */
  list(limit?: number, operation?: string): LoggedRequest[] {
    const selected = operation ? this.entries.filter((e) => e.operation === operation) : this.entries
    const last = limit !== undefined && limit >= 0 ? selected.slice(Math.max(0, selected.length - limit)) : selected
    return last.map((e) => structuredClone(e))
  }

  clear(): void {
    this.entries = []
  }
}
