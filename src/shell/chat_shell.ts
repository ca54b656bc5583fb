import type { Overlay } from './navigator'

export interface ChatPopupContent {
  title: string
  body: string
  orderId: number
}

/** What the shell needs of the order chat: the popup shown for a chat push while the app is open. */
export interface ChatShell {
  showChatPopup(overlay: Overlay, popup: ChatPopupContent): void
}
