/*
 * Serves the driver's support chat and notification inbox. Every handler is wrapped in forDriver,
 * so an account without a driver record gets 403 before the handler body runs. State lives in
 * world.support, which is always addressed with the caller's own account id, and stored records
 * are turned into wire JSON on the way out.
 */
import { caracasText, pictureFormat, utcText, type InboxNotification } from '../support'
import { supportMessageJson } from '../support_channel'
import { fail, forDriver, ok, type HandlerTable } from './types'

/**
 * `wire` picks how one notification is written: with id 7, "malformed" sends "n-7" and a
 * created_at that is no date, while "boolean-read" sends true or false instead of 1 or 0. Relative
 * image paths get `origin` in front.
 */
function notificationJson(n: InboxNotification, origin: string): Record<string, unknown> {
  const wire = n.wire ?? 'plain'
  return {
    id: wire === 'malformed' ? `n-${n.id}` : n.id,
    title: n.title,
    message: n.message,
    type: n.type,
    image_url: n.imagePath === null ? null : /^https?:\/\//.test(n.imagePath) ? n.imagePath : origin + n.imagePath,
    is_read: wire === 'boolean-read' ? n.isRead : n.isRead ? 1 : 0,
    created_at: wire === 'offset' ? caracasText(n.at) : wire === 'malformed' ? 'ayer por la tarde' : utcText(n.at),
  }
}

export const supportHandlers: HandlerTable = {
  getChatHistory: forDriver((_request, { world }, account) =>
    ok(world.support.historyOf(account.id).map(supportMessageJson)),
  ),

  // The stored file's path is the sandbox's own; the client's file name and declared type only
  // pass the contract check, and the picture's format is read from its bytes.
  uploadChatImage: forDriver(({ files }, { world }, account) => {
    const format = pictureFormat(files.image.data)
    if (!format) return fail(415, 'La imagen debe ser JPEG, PNG o WebP')
    // Reached only with a recognised format, so a 415 stores nothing.
    const imageUrl = world.support.storePicture(account.id, files.image.data, format)
    return ok({ imageUrl }, { imageUrl, message: 'Imagen recibida' })
  }),

  getNotifications: forDriver(({ origin }, { world }, account) =>
    ok(world.support.inboxOf(account.id).map((n) => notificationJson(n, origin))),
  ),

  markNotificationRead: forDriver(({ params }, { world }, account) => {
    const id = Number(params.notificationId)
    if (!world.support.markRead(account.id, id)) return fail(404, `No existe la notificación ${params.notificationId}`)
    return ok({ id, is_read: 1 })
  }),

  markAllNotificationsRead: forDriver((_request, { world }, account) => ok({ marked: world.support.markAllRead(account.id) })),

  clearAllNotifications: forDriver((_request, { world }, account) => ok({ deleted: world.support.clear(account.id) })),
}
