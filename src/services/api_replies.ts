import { ApiError, type ApiReply } from './api_client'
import { asObject, isTrue, messageOf } from './json_readers'

/** A reply whose "success" is not the boolean true, kept as an error with its body. */
export class RefusedReply extends Error {
  constructor(readonly body: unknown) {
    super(messageOf(body) ?? 'Respuesta sin éxito')
    this.name = 'RefusedReply'
  }
}

/** The envelope of a reply: whether it succeeded, the body and its "data". */
export function envelopeOf(reply: ApiReply): { ok: boolean; body: Record<string, unknown> | undefined; data: unknown } {
  const body = asObject(reply.data)
  return { ok: isTrue(body?.success), body, data: body?.data }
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
