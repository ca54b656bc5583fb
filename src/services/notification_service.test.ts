import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeLog } from '../platform/fake/fake_log'
import { DeliveryNotificationService, type ActiveOrderEntry } from './notification_service'

const IDLE = { title: '🟡 Zelvo Conductor', text: '📍 Online • Buscando nuevos viajes...' }

function setup(opts: { running?: boolean } = {}) {
  const shown: { title?: string; text?: string }[] = []
  const service = {
    running: opts.running ?? true,
    failing: false,
    async isRunning() {
      return this.running
    },
    async updateNotification(content: { title?: string; text?: string }) {
      // Throws before the push, so a failed update leaves no entry in `shown`. The flag is read on
      // each call, which lets a test switch it on after `setup`.
      if (this.failing) throw new Error('sin canal')
      shown.push(content)
    },
  }
  const log = new FakeLog()
  const notifications = new DeliveryNotificationService({
    foregroundService: service,
    log,
    // Months count from zero, so 2 is March. The parts are local time, which keeps the expected
    // 09:05 the same in every time zone. This clock stays fixed even when the fake timers advance.
    now: () => new Date(2025, 2, 14, 9, 5, 30),
  })
  return { notifications, service, shown, log, last: () => shown[shown.length - 1] }
}

/**
 * The default name applies only when the argument is left out; an explicit null passes through and
 * stands for an order without a customer.
 */
const entry = (
  orderId: number,
  status = 'accepted',
  customerName: string | null = 'Ana María Pérez',
): ActiveOrderEntry => ({ orderId, status, customerName })

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('DeliveryNotificationService', () => {
  it('shows one accepted order with its stage and the customer first name', async () => {
    const { notifications, shown } = setup()
    await notifications.updateForOrder('Ana María Pérez', 41, 'accepted')
    expect(shown).toEqual([
      {
        title: '📦 Viaje #41 • ACEPTADO',
        text: ['⦿━━○━━○', 'RECOGIDA ➔ tránsito ➔ fin', '👤 Cliente: Ana'].join('\n'),
      },
    ])
  })

  // `arrived` is drawn at the same first stage as an accepted order. `on_hold` covers a status
  // without a stage of its own: its name is upper-cased with the underscore kept, no dot is
  // filled, and the label line stays empty.
  it.each([
    ['picking_up', '📍 Viaje #7 • RECOGIENDO', '●━━⦿━━○\nrecogida ➔ TRÁNSITO ➔ fin\n'],
    ['in_transit', '🚀 Viaje #7 • EN TRÁNSITO', '●━━⦿━━○\nrecogida ➔ TRÁNSITO ➔ fin\n'],
    ['arrived', '📍 Viaje #7 • LLEGÓ', '⦿━━○━━○\nRECOGIDA ➔ tránsito ➔ fin\n'],
    ['on_hold', '🛵 Viaje #7 • ON_HOLD', '○━━○━━○\n\n'],
  ])('shows %s at its stage; without a customer the text ends after the stage line', async (status, title, text) => {
    const { notifications, last } = setup()
    await notifications.updateActiveOrders([entry(7, status, null)])
    expect(last()).toEqual({ title, text })
  })

  it('rotates among three orders every 5 s, counting the position', async () => {
    const { notifications, shown } = setup()
    await notifications.updateActiveOrders([
      entry(1),
      entry(2, 'picking_up'),
      entry(3, 'in_transit'),
    ])
    // The first order appears at once, then turns at 5, 10 and 15 s show #2, #3 and #1 again: four
    // titles in all. The async variant also lets promises settle between timers.
    await vi.advanceTimersByTimeAsync(15_000)
    expect(shown.map((c) => c.title)).toEqual([
      '📦 Viaje #1 • ACEPTADO (1/3)',
      '📍 Viaje #2 • RECOGIENDO (2/3)',
      '🚀 Viaje #3 • EN TRÁNSITO (3/3)',
      '📦 Viaje #1 • ACEPTADO (1/3)',
    ])
  })

  it('replaces an order in place and shows it at its position', async () => {
    const { notifications, last } = setup()
    await notifications.updateActiveOrders([entry(1), entry(2), entry(3)])
    await notifications.updateForOrder('Luis', 2, 'in_transit')
    expect(notifications.activeOrders.map((e) => [e.orderId, e.status])).toEqual([
      [1, 'accepted'],
      [2, 'in_transit'],
      [3, 'accepted'],
    ])
    // The index counts from zero while the title counts from one, so index 1 reads as (2/3).
    expect(notifications.rotationIndex).toBe(1)
    expect(last()?.title).toBe('🚀 Viaje #2 • EN TRÁNSITO (2/3)')
  })

  it('shows a delivery with the local time, then the idle text 5 s later', async () => {
    const { notifications, shown, last } = setup()
    await notifications.updateForOrder('Ana María Pérez', 41, 'in_transit')
    await notifications.updateDelivered('Ana María Pérez', 41)
    expect(last()).toEqual({
      title: '✅ Viaje #41 • ENTREGADO',
      text: '●━━●━━⦿\nrecogida ➔ tránsito ➔ ENTREGADO\n🕐 Completado a las 09:05h',
    })
    // One millisecond short of the limit, only the in-transit and delivery updates exist; the next
    // millisecond brings the idle text.
    await vi.advanceTimersByTimeAsync(4_999)
    expect(shown).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(last()).toEqual(IDLE)
    expect(notifications.activeOrders).toEqual([])
  })

  it('pauses the rotation for a delivery and resumes with the rest from the first', async () => {
    const { notifications, shown } = setup()
    await notifications.updateActiveOrders([entry(1), entry(2), entry(3)])
    await vi.advanceTimersByTimeAsync(5_000) // now on #2
    await notifications.updateDelivered('Ana', 2)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(shown.slice(2).map((c) => c.title)).toEqual([
      '✅ Viaje #2 • ENTREGADO',
      '📦 Viaje #1 • ACEPTADO (1/2)',
      '📦 Viaje #3 • ACEPTADO (2/2)',
    ])
  })

  it('keeps the delivery on display for its 5 s when the list is reloaded meanwhile', async () => {
    const { notifications, shown } = setup()
    await notifications.updateActiveOrders([entry(1), entry(2)])
    await notifications.updateDelivered('Ana', 2)
    await notifications.updateActiveOrders([entry(1)]) // the routes screen reloads at once
    await notifications.updateActiveOrders([])
    await vi.advanceTimersByTimeAsync(4_999)
    expect(shown.at(-1)?.title).toBe('✅ Viaje #2 • ENTREGADO')
    await vi.advanceTimersByTimeAsync(1)
    expect(shown.at(-1)).toEqual(IDLE)
  })

  it('starts no rotation for a list whose update was overtaken by a delivery', async () => {
    const { notifications, shown } = setup()
    // Left unawaited so that the delivery begins while this update is still pending. The later
    // await lets it finish, and a rotation started at that point would disturb the last two
    // titles.
    const pending = notifications.updateActiveOrders([entry(1), entry(2), entry(3)])
    await notifications.updateDelivered('Ana', 2)
    await pending
    await vi.advanceTimersByTimeAsync(5_000)
    expect(shown.slice(-2).map((c) => c.title)).toEqual([
      '✅ Viaje #2 • ENTREGADO',
      '📦 Viaje #1 • ACEPTADO (1/2)',
    ])
  })

  it('changes nothing while the foreground service is stopped', async () => {
    const { notifications, shown } = setup({ running: false })
    await notifications.updateActiveOrders([entry(1), entry(2)])
    await notifications.updateForOrder('Ana', 3, 'accepted')
    await notifications.updateDelivered('Ana', 3)
    await notifications.updateIdle()
    // Four rotation periods, long enough for a timer started by mistake to reveal itself.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(shown).toEqual([])
  })

  it('stops rotating when the timers are cancelled and keeps the entries', async () => {
    const { notifications, shown } = setup()
    await notifications.updateActiveOrders([entry(1), entry(2)])
    notifications.cancelAllTimers()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(shown).toHaveLength(1)
    expect(notifications.activeOrders).toHaveLength(2)
  })

  it('logs failed updates with their own texts', async () => {
    const { notifications, service, log } = setup()
    service.failing = true
    await notifications.updateForOrder('Ana', 1, 'accepted')
    await notifications.updateIdle()
    expect(log.lines).toEqual([
      'Error al actualizar notificación: Error: sin canal',
      'Error al actualizar notificación idle: Error: sin canal',
    ])
  })
})
