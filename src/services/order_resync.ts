// Socket.IO delivers an event at most once: a cancellation sent while the order channel was down
// is lost. So the app remembers the orders it has seen active, and once the channel is back it asks
// for the active orders again; a remembered order that is gone and that the server reports as
// cancelled is announced as the event would have been.
//
// "Cancelled" is read from the reply of the order's messages (GET /orders/<id>/messages, the one
// read-only request of the catalogue about a single order): a successful reply whose top-level
// "order_status" is the text "cancelled", the order-status word of the order records. Any other
// answer (another status, no such field, a refusal) is not a cancellation; a request that fails
// for good leaves the order remembered for the next reconnect.

import type { DebugLog } from '../platform/debug_log'
import { ApiError, type ApiReply } from './api_client'
import { envelopeOf } from './api_replies'
import type { ApiService } from './api_service'
import type { ChannelWatcher } from './connection_state'
import { asInt, asList, asObject } from './json_readers'

export interface OrderResyncDeps {
  api: Pick<ApiService, 'getActiveOrders' | 'getOrderMessages'>
  /** Announces a missed cancellation (unless it was announced already). */
  announce(orderId: number): unknown
  log: DebugLog
}

/** The ids of the orders of a successful active-orders reply; undefined for any other reply. */
function activeIds(reply: ApiReply): Set<number> | undefined {
  const { ok, data } = envelopeOf(reply)
  if (!ok) return undefined
  const ids = new Set<number>()
  for (const order of asList(data)) {
    const id = asInt(asObject(order)?.id)
    if (id !== undefined) ids.add(id)
  }
  return ids
}

export class OrderResync implements ChannelWatcher {
  /** The orders seen active whose end the channel may have missed. */
  private held = new Set<number>()
  /**
   * The channel has been listening since the last list: an order gone from a list left while its
   * cancellation, if any, would have come as an event, so it need not be remembered.
   */
  private isListening = false
  /** Bumped by every drop: a re-sync that saw another drop meanwhile does not vouch for the gap. */
  private drops = 0
  /** Bumped when the channel is closed: a re-sync under way for the old session stops. */
  private session = 0
  private running: Promise<void> | undefined
  private isRunAgain = false

  constructor(private readonly deps: OrderResyncDeps) {}

  /** Every active-orders reply the app receives, from any screen. */
  noteActiveOrders(reply: ApiReply): void {
    const ids = activeIds(reply)
    if (!ids) return
    if (this.isListening) this.held = ids
    else for (const id of ids) this.held.add(id)
  }

  /** On a reconnect, the re-sync it starts (to be awaited by whoever needs it done). */
  connected(isReconnect: boolean): Promise<void> | undefined {
    if (isReconnect) return this.resync()
    this.isListening = true
    return undefined
  }

  disconnected(): void {
    this.isListening = false
    this.drops++
  }

  closed(): void {
    this.held.clear()
    this.isListening = false
    this.drops++
    this.session++
  }

  /** Asks for the active orders once; asked again while it runs, it runs once more after. */
  resync(): Promise<void> {
    if (this.running) {
      this.isRunAgain = true
      return this.running
    }
    const run = async () => {
      try {
        do {
          this.isRunAgain = false
          await this.syncOnce()
        } while (this.isRunAgain)
      } finally {
        this.running = undefined
      }
    }
    this.running = run()
    return this.running
  }

  private async syncOnce(): Promise<void> {
    const { session, drops } = this
    let active: Set<number> | undefined
    try {
      active = activeIds(await this.deps.api.getActiveOrders())
    } catch (e) {
      this.deps.log.log(`Error al sincronizar viajes activos: ${String(e)}`)
      return
    }
    if (!active || session !== this.session) return

    for (const id of [...this.held]) {
      if (active.has(id)) continue
      const isCancelled = await this.isCancelled(id)
      if (session !== this.session) return
      if (isCancelled === undefined) continue
      this.held.delete(id)
      if (isCancelled) await this.deps.announce(id)
    }
    if (drops === this.drops) this.isListening = true
  }

  /** Whether the server reports the order cancelled; undefined when it could not be asked. */
  private async isCancelled(orderId: number): Promise<boolean | undefined> {
    try {
      const { ok, body } = envelopeOf(await this.deps.api.getOrderMessages(orderId))
      return ok && body?.order_status === 'cancelled'
    } catch (e) {
      // A refusal (an order no longer this driver's) is an answer; an unreachable server is not.
      if (e instanceof ApiError && e.reply && e.reply.status < 500) return false
      this.deps.log.log(`Error al sincronizar el viaje ${orderId}: ${String(e)}`)
      return undefined
    }
  }
}
