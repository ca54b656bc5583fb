// The order's chat while the driver navigates: one look when the navigator opens sets what counts as
// old, and each later look reports the newest message when it is new and the customer's.
import { envelopeOf } from '../../services/api_replies'
import { asInt, asList, asObject, asText } from '../../services/json_readers'
import { USER_ID } from '../../services/preference_keys'
import type { AppServices } from '../../shell/services'

export type ChatWatchDeps = Pick<AppServices, 'api' | 'log' | 'openPreferences'>

/** Newest id of an empty chat: any message the customer sends later is newer. */
const EMPTY_CHAT = 0

export class ChatWatch {
  /** Newest message seen; none until a first answer came. */
  private lastMessageId: number | undefined
  private myUserId: number | undefined

  constructor(
    private readonly deps: ChatWatchDeps,
    private readonly orderId: number,
    private readonly onCustomerMessage: (message: string) => Promise<void>,
  ) {}

  async loadMyUserId(): Promise<void> {
    try {
      this.myUserId = USER_ID.get(await this.deps.openPreferences())
    } catch (e) {
      this.deps.log.log(`Error al carregar userId no GPS: ${String(e)}`)
    }
  }

  /**
   * One look at the chat. The first answer only sets the baseline, an empty chat included, so the
   * customer's first message after that is announced. Ids only move forward: an answer of a slow
   * look that ends after a newer one changes nothing.
   */
  async poll(): Promise<void> {
    try {
      const { ok, data } = envelopeOf(await this.deps.api.getOrderMessages(this.orderId))
      if (!ok) return
      const list = asList(data)
      const last = asObject(list[list.length - 1])
      const id = list.length === 0 ? EMPTY_CHAT : asInt(last?.id)
      if (id === undefined) return
      if (this.lastMessageId === undefined) {
        this.lastMessageId = id
        return
      }
      if (id > this.lastMessageId) {
        this.lastMessageId = id
        if (asInt(last?.sender_id) !== this.myUserId) await this.onCustomerMessage(asText(last?.message) ?? '')
      }
    } catch (e) {
      this.deps.log.log(`Error en el listener de chat GPS: ${String(e)}`)
    }
  }
}
