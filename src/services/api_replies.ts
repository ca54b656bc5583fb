// The one reader of the server's reply envelope ({ "success", "data", "message" }). Every model and
// service reads replies through these, so a missing field, a wrong type or a body that is not JSON
// ends in the caller's failure path the same way everywhere.

import { ApiError, isRetryable, type ApiReply } from './api_client'
import { asObject, isTrue, messageOf } from './json_readers'

/** A reply whose "success" is not the boolean true, kept as an error with its body. */
export class RefusedReply extends Error {
  constructor(readonly body: unknown) {
    super(messageOf(body) ?? 'Respuesta sin éxito')
    this.name = 'RefusedReply'
  }
}

/**
 * A reply that does not have the shape its caller needs (a field missing or of another type). It
 * keeps the name "Error", so the lines callers log for a broken reply read "Error: <what is wrong>".
 */
export class MalformedReply extends Error {}

export interface Envelope {
  /** "success" is the boolean true. */
  ok: boolean
  /** The body when it is a JSON object. */
  body: Record<string, unknown> | undefined
  /** The body's "data". */
  data: unknown
}

/** The envelope of a reply: whether it succeeded, the body and its "data". */
export function envelopeOf(reply: ApiReply): Envelope {
  const body = asObject(reply.data)
  return { ok: isTrue(body?.success), body, data: body?.data }
}

/** Whether the reply's "success" is the boolean true. */
export function isSuccess(reply: ApiReply): boolean {
  return envelopeOf(reply).ok
}

/** The body of a reply; a body that is not a JSON object throws `MalformedReply`. */
export function requireBody(reply: ApiReply): Record<string, unknown> {
  const body = asObject(reply.data)
  if (!body) throw new MalformedReply('La respuesta no es un objeto JSON')
  return body
}

/** The body of a successful reply; any other reply throws `RefusedReply`. */
export function requireSuccess(reply: ApiReply): Record<string, unknown> {
  const { ok, body } = envelopeOf(reply)
  if (!ok) throw new RefusedReply(reply.data)
  return body!
}

/** The server's own words for a failure, when its body has a non-empty "message". */
export function serverMessage(e: unknown): string | undefined {
  const body = e instanceof RefusedReply ? e.body : e instanceof ApiError ? e.reply?.data : undefined
  const message = messageOf(body)
  return message === '' ? undefined : message
}

/**
 * Whether a failed change may still have been carried out: the server answered with a 5xx, or the
 * reply never came (a time-out, a cut connection). A 4xx is a refusal: nothing changed.
 */
export function mayHaveTakenEffect(e: unknown): boolean {
  if (!(e instanceof ApiError)) return false
  if (e.kind === 'badResponse') return (e.reply?.status ?? 0) >= 500
  return e.kind !== 'cancel' && e.kind !== 'badCertificate'
}

/**
 * A failure of the connection or of the server (the retries used up), not a refusal: the same
 * request may well go through later, so the driver is offered to send it again.
 */
export function isConnectionFailure(e: unknown): boolean {
  return e instanceof ApiError && isRetryable(e)
}

/** The label of the action that sends a request again after a connection failure. */
export const RETRY_LABEL = 'REINTENTAR'
/** A bar that offers to try again stays long enough to reach its button. */
export const RETRY_BAR_MS = 8000
