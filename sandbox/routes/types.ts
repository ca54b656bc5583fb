// The shape of an endpoint handler. A handler receives a request that already passed the
// contract check (and the token check, for authenticated operations) and returns the status and
// envelope to send.

import type { Method, Operation, OperationName } from '../contract'
import type { SandboxContext } from '../context'
import type { Account, DriverRecord } from '../world'

export interface UploadedFile {
  fileName: string
  mimeType: string
  data: Buffer
}

export interface ApiRequest {
  operation: Operation
  method: Method
  /** The API path, without "/api" and without the query. */
  path: string
  params: Record<string, string>
  query: Record<string, string>
  /** The JSON body; {} for requests without one. */
  json: Record<string, unknown>
  /** Text fields and file parts of a multipart body. */
  fields: Record<string, string>
  files: Record<string, UploadedFile>
  /** The caller's account; always set for authenticated operations. */
  account: Account | null
  /** Where the request reached the sandbox ("http://host:port"), for absolute URLs of its files. */
  origin: string
}

export interface Envelope {
  success: boolean
  data?: unknown
  message?: string
  [extra: string]: unknown
}

export interface ApiReply {
  status: number
  body: Envelope
}

export type Handler = (request: ApiRequest, ctx: SandboxContext) => ApiReply | Promise<ApiReply>

export type HandlerTable = Partial<Record<OperationName, Handler>>

/** A success envelope; `extra` adds top-level fields next to "data" (and an optional "message"). */
export function ok(data: unknown, extra: Record<string, unknown> = {}): ApiReply {
  return { status: 200, body: { success: true, data, ...extra } }
}

export function fail(status: number, message: string, extra: Record<string, unknown> = {}): ApiReply {
  return { status, body: { success: false, message, ...extra } }
}

export type DriverAccount = Account & { driver: DriverRecord }

/** Wraps a handler of a driver-only operation: other accounts are refused. */
export function forDriver(
  handler: (request: ApiRequest, ctx: SandboxContext, account: DriverAccount) => ApiReply | Promise<ApiReply>,
): Handler {
  return (request, ctx) => {
    const account = request.account
    if (!account || !account.driver) return fail(403, 'Esta cuenta no es de conductor')
    return handler(request, ctx, account as DriverAccount)
  }
}
