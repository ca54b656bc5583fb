import type { DebugLog } from '../platform/debug_log'
import type { ForegroundService } from '../platform/foreground_service'
import {
  customerNameOf,
  notificationWords,
  orderIdOrZero,
  statusOrAccepted,
  type NotificationStage,
  type OrderRecord,
} from './order_record'

/** One order in the progress notification. */
export interface ActiveOrderEntry {
  orderId: number
  /** Order status; any text is shown, unknown ones as stage 0. */
  status: string
  customerName?: string | null
}

/** The entry `ActiveRoutesScreen` hands over for one active order. */
export function activeOrderEntryOf(order: OrderRecord): ActiveOrderEntry {
  return {
    orderId: orderIdOrZero(order),
    status: statusOrAccepted(order),
    customerName: customerNameOf(order) ?? null,
  }
}

export const IDLE_TITLE = '🟡 Zelvo Conductor'
export const IDLE_TEXT = '📍 Online • Buscando nuevos viajes...'

const ROTATION_MS = 5000
const DELIVERED_MS = 5000

const STAGE_LINES: Readonly<Record<NotificationStage, string>> = {
  0: '',
  1: 'RECOGIDA ➔ tránsito ➔ fin',
  2: 'recogida ➔ TRÁNSITO ➔ fin',
  3: 'recogida ➔ tránsito ➔ ENTREGADO',
}

/** "⦿━━○━━○" for stage 1 ... "●━━●━━⦿" for stage 3; stage 0 is all empty circles. */
export function progressBar(stage: NotificationStage): string {
  return [1, 2, 3]
    .map((step) => (step < stage ? '●━━' : step === stage ? '⦿━━' : '○━━'))
    .join('')
    .slice(0, -2)
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0')
}

/** Title and text of one entry; `position` and `total` only for a list of 2 or more. */
export function entryNotification(
  entry: ActiveOrderEntry,
  now: Date,
  position?: number,
  total?: number,
): { title: string; text: string } {
  const words = notificationWords(entry.status)
  let title = `${words.emoji} Viaje #${entry.orderId} • ${words.label.toUpperCase()}`
  if (position !== undefined && total !== undefined && total >= 2) {
    title += ` (${position + 1}/${total})`
  }

  let last = ''
  if (entry.status === 'delivered') {
    last = `🕐 Completado a las ${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}h`
  } else if (entry.customerName) {
    // An empty name counts as unknown, like a missing one.
    last = `👤 Cliente: ${entry.customerName.split(' ')[0]}`
  }
  return { title, text: [progressBar(words.stage), STAGE_LINES[words.stage], last].join('\n') }
}

export interface DeliveryNotificationDeps {
  foregroundService: Pick<ForegroundService, 'isRunning' | 'updateNotification'>
  log: DebugLog
  /** The present time, for the completion line. */
  now?: () => Date
}

/**
 * Rewrites the background task's persistent notification with the progress of the orders in hand:
 * one order, a rotation among several every 5 s, a delivery for 5 s, or the idle text.
 * It never starts the service: while the service is not running every update is skipped.
 *
 * The composition root builds the one instance of the process.
 */
export class DeliveryNotificationService {
  private entries: ActiveOrderEntry[] = []
  private index = 0
  private rotationTimer: ReturnType<typeof setInterval> | undefined
  private deliveredTimer: ReturnType<typeof setTimeout> | undefined
  // Bumped whenever the rotation or every timer is cancelled, so that an update that was waiting
  // for the platform when that happened does not start a timer afterwards. This keeps "at most one
  // rotation runs" true when updates interleave at their waits.
  private rotationEpoch = 0
  private cancelEpoch = 0
  private readonly now: () => Date

  constructor(private readonly deps: DeliveryNotificationDeps) {
    this.now = deps.now ?? (() => new Date())
  }

  /** The orders in the notification (a copy). */
  get activeOrders(): readonly ActiveOrderEntry[] {
    return this.entries.map((e) => ({ ...e }))
  }

  /** The position of the entry on display. */
  get rotationIndex(): number {
    return this.index
  }

  /**
   * Replace the list and show it; rotates every 5 s with 2 or more entries. While a delivery is on
   * display the list is only kept: the routes screen reloads as soon as the order is finished, and
   * showing its list at once would cut the 5 s of the delivery short. The delivery's timer shows
   * the list when it ends.
   */
  async updateActiveOrders(list: readonly ActiveOrderEntry[]): Promise<void> {
    this.entries = list.map((e) => ({ ...e }))
    this.stopRotation()
    if (this.deliveredTimer !== undefined) return
    if (this.entries.length === 0) return this.updateIdle()

    if (this.index >= this.entries.length) this.index = 0
    const epoch = this.rotationEpoch
    await this.show(this.entries[this.index], this.index, this.entries.length)

    if (epoch !== this.rotationEpoch || this.entries.length < 2) return
    this.rotationTimer = setInterval(() => this.rotate(), ROTATION_MS)
  }

  /** Add or update one order (in place, keeping its position) and show it. */
  async updateForOrder(
    customerName: string | null | undefined,
    orderId: number,
    status: string,
  ): Promise<void> {
    const entry: ActiveOrderEntry = { orderId, status, customerName }
    let at = this.entries.findIndex((e) => e.orderId === orderId)
    if (at >= 0) this.entries[at] = entry
    else at = this.entries.push(entry) - 1
    this.index = at
    await this.updateActiveOrders(this.entries)
  }

  /** Show the completion of one order for 5 s, then the remaining orders or the idle text. */
  async updateDelivered(customerName: string | null | undefined, orderId: number): Promise<void> {
    this.stopRotation()
    const epoch = this.cancelEpoch
    await this.show({ orderId, status: 'delivered', customerName })
    if (epoch !== this.cancelEpoch) return

    this.stopDelivered()
    this.deliveredTimer = setTimeout(() => {
      this.deliveredTimer = undefined
      this.entries = this.entries.filter((e) => e.orderId !== orderId)
      this.index = 0
      void (this.entries.length > 0 ? this.updateActiveOrders(this.entries) : this.updateIdle())
    }, DELIVERED_MS)
  }

  /** Show the idle text and forget all orders. */
  async updateIdle(): Promise<void> {
    this.cancelAllTimers()
    this.entries = []
    this.index = 0
    try {
      if (!(await this.deps.foregroundService.isRunning())) return
      await this.deps.foregroundService.updateNotification({ title: IDLE_TITLE, text: IDLE_TEXT })
    } catch (e) {
      this.deps.log.log(`Error al actualizar notificación idle: ${String(e)}`)
    }
  }

  /** Stop both timers (the background task was stopped); the entries stay in memory. */
  cancelAllTimers(): void {
    this.stopRotation()
    this.stopDelivered()
    this.cancelEpoch++
  }

  private rotate() {
    if (this.entries.length === 0) {
      this.stopRotation()
      return
    }
    this.index = (this.index + 1) % this.entries.length
    void this.show(this.entries[this.index], this.index, this.entries.length)
  }

  private async show(entry: ActiveOrderEntry, position?: number, total?: number): Promise<void> {
    try {
      if (!(await this.deps.foregroundService.isRunning())) return
      await this.deps.foregroundService.updateNotification(
        entryNotification(entry, this.now(), position, total),
      )
    } catch (e) {
      this.deps.log.log(`Error al actualizar notificación: ${String(e)}`)
    }
  }

  private stopRotation() {
    if (this.rotationTimer !== undefined) clearInterval(this.rotationTimer)
    this.rotationTimer = undefined
    this.rotationEpoch++
  }

  private stopDelivered() {
    if (this.deliveredTimer !== undefined) clearTimeout(this.deliveredTimer)
    this.deliveredTimer = undefined
  }
}

/** Start-up's notification service: there is nothing to prepare. */
export class NotificationService {
  async init(): Promise<void> {}
}
