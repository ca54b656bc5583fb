import type { DebugLog } from '../platform/debug_log'
import type { PushClickEvent, PushForegroundEvent, PushNotification } from '../platform/push_service'
import type { ChatUpdates } from '../services/chat_updates'
import { asInt } from '../services/json_readers'
import type { ChatShell } from '../shell/chat_shell'
import type { NavigatorKey } from '../shell/navigator_key'
import { ORDER_CHAT_ROUTE_PREFIX, type ScreenRoutes } from '../shell/screen_routes'

/** Texts sent by the action buttons of a chat notification. */
export const QUICK_REPLIES: Readonly<Record<string, string>> = {
  cheguei: '¡Llegué!',
  caminho: 'Estoy en camino',
  ok: 'OK',
}

export interface PushHandlerDeps {
  navigatorKey: NavigatorKey
  sendOrderMessage(orderId: number, message: string): Promise<unknown>
  log: DebugLog
  routes: Pick<ScreenRoutes, 'orderChat'>
  /** Reaches the chat screen of an order when it is open. */
  chatUpdates: Pick<ChatUpdates, 'announce'>
  /** Absent until the chat screens are part of the app. */
  chat: ChatShell | null
  /** Runs `fn` after the frame being drawn. */
  afterFrame(fn: () => void): void
}

/**
 * The text an action button sends, or undefined for an unknown button. The id comes from the
 * notification's sender, so only the table's own keys count ("toString" is no reply).
 */
export function quickReplyFor(actionId: string | undefined): string | undefined {
  const isKnown = actionId !== undefined && Object.prototype.hasOwnProperty.call(QUICK_REPLIES, actionId)
  return isKnown ? QUICK_REPLIES[actionId] : undefined
}

/** The order id of a customer chat notification, or undefined for any other notification. */
export function chatOrderId(n: PushNotification): number | undefined {
  const data = n.additionalData
  if (!data || data.type !== 'chat' || data.orderId == null) return undefined
  return asInt(data.orderId)
}

export function createPushHandlers(deps: PushHandlerDeps) {
  const onForegroundWillDisplay = (event: PushForegroundEvent): void => {
    const n = event.notification
    deps.log.log(`Notificación recibida en primer plano: ${n.title}`)
    const orderId = chatOrderId(n)
    const chat = deps.chat
    const nav = deps.navigatorKey.current
    if (orderId === undefined || !nav || !chat) return
    event.preventDefault()
    // The driver is reading that very chat: no popup over it, the chat loads the message now.
    if (nav.topRouteName === ORDER_CHAT_ROUTE_PREFIX + orderId && deps.chatUpdates.announce(orderId)) return
    deps.afterFrame(() => {
      const nav = deps.navigatorKey.current
      if (!nav) return
      chat.showChatPopup(nav.overlay, {
        title: n.title || 'Cliente',
        body: n.body ?? '',
        orderId,
      })
    })
  }

  const openOrderChat = (orderId: number): void => {
    const nav = deps.navigatorKey.current
    const chat = deps.chat
    if (!nav || !chat) return
    const name = ORDER_CHAT_ROUTE_PREFIX + orderId
    const top = nav.topRouteName
    if (top === name) return
    const route = deps.routes.orderChat(orderId, 'Cliente')
    if (top?.startsWith(ORDER_CHAT_ROUTE_PREFIX)) void nav.pushReplacement(route)
    else void nav.push(route)
  }

  const onClick = async (event: PushClickEvent): Promise<void> => {
    const n = event.notification
    deps.log.log(`Notificación clickeada: ${n.title}`)
    const orderId = chatOrderId(n)
    if (orderId === undefined) return
    const reply = quickReplyFor(event.actionId)
    if (reply !== undefined) {
      try {
        await deps.sendOrderMessage(orderId, reply)
      } catch (e) {
        deps.log.log(`Error al enviar respuesta rápida: ${String(e)}`)
      }
    }
    openOrderChat(orderId)
  }

  return { onForegroundWillDisplay, onClick, openOrderChat }
}
