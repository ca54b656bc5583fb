import { MalformedReply } from '../../services/api_replies'
import { ApiError, type ApiReply } from '../../services/api_service'
import { asObject, isTrue, messageOf } from '../../services/json_readers'

export const CONNECTION_FAILED_TEXT = 'Error al conectar al servidor'
export const UNEXPECTED_TEXT = 'Ocurrió un error inesperado'

/** The text for a recovery request that failed, shared by the three steps. */
export function recoveryErrorText(e: unknown): string {
  if (e instanceof ApiError && e.kind !== 'badBody') return messageOf(e.reply?.data) ?? CONNECTION_FAILED_TEXT
  return UNEXPECTED_TEXT
}

/**
 * A recovery answer: its body and whether it succeeded, with the text to show when it did not. A
 * body that is not a JSON object is an unexpected reply, not a refusal.
 */
export function readRecoveryReply(reply: ApiReply, fallback: string): { ok: true; body: Record<string, unknown> } | { ok: false; text: string } {
  const body = asObject(reply.data)
  if (!body) throw new MalformedReply('La respuesta no es un objeto JSON')
  if (isTrue(body.success)) return { ok: true, body }
  return { ok: false, text: messageOf(body) || fallback }
}
