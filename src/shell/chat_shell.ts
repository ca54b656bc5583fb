import type { ReactNode } from 'react'
import type { Overlay } from './navigator'

export interface ChatPopupContent {
  title: string
  body: string
  orderId: number
}

/**
 * What the shell needs of the order chat: the popup shown for a chat push while the app is open,
 * and the screen of one order's chat. The messaging screens provide it.
 */
export interface ChatShell {
  showChatPopup(overlay: Overlay, popup: ChatPopupContent): void
  buildOrderChatScreen(orderId: number, customerName: string): () => ReactNode
}
