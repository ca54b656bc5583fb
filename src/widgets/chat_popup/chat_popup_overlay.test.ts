/*
 * Exercises the popup slot and its popups without React: setup renders a popup to the string
 * "title: body", so overlay contents can be compared as text. The tests call the popup's methods
 * where the card would, then check the overlay, the recorded API calls, the opened routes and the
 * log. Time is faked, because showing a popup starts a ten-second timer that empties the slot
 * whatever it holds by then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Overlay } from '../../shell/navigator'
import { NavigatorKey } from '../../shell/navigator_key'
import { ORDER_CHAT_ROUTE_PREFIX } from '../../shell/screen_routes'
import { createPushHandlers } from '../../app/push_handlers'
import { FakePushService } from '../../platform/fake/fake_push_service'
import { ApiError, type ApiReply } from '../../services/api_service'
import { makeTestServices } from '../../testing/test_services'
import { ChatPopupOverlay, type ChatPopup } from './chat_popup_overlay.model'

const reply = (data: unknown): ApiReply => ({ status: 200, headers: {}, data })
type Answer = () => Promise<ApiReply>

/**
 * Accepts the message by default; pass another answer to make the send fail, be refused or stay
 * pending.
 */
function setup(send: Answer = async () => reply({ success: true })) {
  const t = makeTestServices()
  const overlay = new Overlay()
  t.api.on('sendOrderMessage', send)
  const popups = new ChatPopupOverlay(t.services, (popup) => `${popup.title}: ${popup.body}`)
  const show = (title: string, body = 'Ya bajo', orderId = 41) => popups.show(overlay, { title, body, orderId })
  /** What the overlay draws now. */
  const onScreen = () => overlay.all.map((e) => e.build())
  const chip = (label: string) => popups.current!.quickReplies.find((c) => c.label === label)!
  const sent = () => t.api.callsOf('sendOrderMessage')
  /** The order and title of every chat opened. */
  const opened = () =>
    t.navigator.routes
      .filter((r) => r.name?.startsWith(ORDER_CHAT_ROUTE_PREFIX))
      .map((r) => {
        const { orderId, customerName } = r.arguments as { orderId: number; customerName: string }
        return [orderId, customerName]
      })
  return { ...t, overlay, popups, show, onScreen, chip, sent, opened }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the popup slot', () => {
  // Timeline: María at 0 s and Pedro at 3 s, with timers due at 10 s and 13 s. Pedro is still up
  // at 9,999 ms and goes at 10,000 ms, after seven seconds. Ana appears at 11 s and Pedro's timer
  // takes her at 13 s.
  it('replaces the popup on display, and the first one\'s timer removes its successor', async () => {
    const t = setup()
    t.show('María', 'Hola')
    await vi.advanceTimersByTimeAsync(3000)
    t.show('Pedro', 'Estoy abajo', 52)
    expect(t.onScreen()).toEqual(['Pedro: Estoy abajo'])
    await vi.advanceTimersByTimeAsync(6999)
    expect(t.onScreen()).toEqual(['Pedro: Estoy abajo'])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.onScreen()).toEqual([])
    expect(t.popups.current).toBeNull()
    // The second popup's timer is still pending and takes whatever is shown when it fires.
    await vi.advanceTimersByTimeAsync(1000)
    t.show('Ana', 'Gracias')
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.onScreen()).toEqual([])
  })

  it('closes with the close button, sending and opening nothing', () => {
    const t = setup()
    t.show('María')
    t.popups.current!.dismiss()
    expect(t.onScreen()).toEqual([])
    expect([t.sent(), t.opened()]).toEqual([[], []])
  })

  it('closes and opens the order chat titled with the popup\'s title when tapped', () => {
    const t = setup()
    t.show('María', 'Hola', 41)
    t.popups.current!.openChat()
    expect(t.onScreen()).toEqual([])
    expect(t.opened()).toEqual([[41, 'María']])
  })
})

describe('the card', () => {
  it('shows "Cliente" and the letter C for a chat push without a title', () => {
    const t = setup()
    const key = new NavigatorKey()
    // The handlers reach the navigator through this key, so the popup lands in
    // t.navigator.overlay, not in the overlay that setup made.
    key.current = t.navigator
    const handlers = createPushHandlers({
      navigatorKey: key,
      log: t.log,
      sendOrderMessage: async () => undefined,
      routes: t.routes,
      chatUpdates: t.services.chatUpdates,
      chat: { showChatPopup: (overlay, p) => t.popups.show(overlay, p) },
      // Runs the callback at once, so the popup exists as soon as deliver returns.
      afterFrame: (fn) => fn(),
    })
    const push = new FakePushService()
    push.addForegroundWillDisplayListener(handlers.onForegroundWillDisplay)
    // The push has no title or body and its order id is text; the popup must end up with
    // "Cliente", an empty body and the number 41.
    push.deliver({ notificationId: 'n1', additionalData: { type: 'chat', orderId: '41' } })
    const popup: ChatPopup = t.popups.current!
    expect([popup.title, popup.initial, popup.body, popup.orderId]).toEqual(['Cliente', 'C', '', 41])
    expect(t.navigator.overlay.all).toHaveLength(1)
  })

  it.each([
    ['maría', 'M'],
    ['Ángel', 'Á'],
    ['', ''],
  ])('draws %j with the initial %j', (title, initial) => {
    const t = setup()
    t.show(title)
    expect(t.popups.current!.initial).toBe(initial)
  })
})

describe('sendQuickReply', () => {
  it.each([
    ['¡Llegué!', '¡Llegué!'],
    ['En camino', 'Estoy en camino'],
    ['OK', 'OK'],
  ])('"%s" posts %j for the popup\'s order and closes it', async (label, text) => {
    const t = setup()
    t.show('María', 'Hola', 41)
    await t.popups.current!.sendQuickReply(t.chip(label).text)
    expect(t.sent()).toEqual([[41, text]])
    expect(t.onScreen()).toEqual([])
    expect(t.log.lines).toEqual([])
  })

  // Two ways to fail: the call rejects, or it resolves with success false and sendQuickReply
  // throws the server's message itself. Both end in its catch, which logs and so skips the
  // dismissal.
  it.each<[string, Answer, string]>([
    ['a network failure', async () => {
      throw new ApiError('connectionError', 'sin red')
    }, 'Error reply: ApiError: sin red'],
    ['a refusal in the reply', async () => reply({ success: false, message: 'Pedido cerrado' }), 'Error reply: Error: Pedido cerrado'],
  ])('leaves the popup in place and logs after %s', async (_, send, line) => {
    const t = setup(send)
    t.show('María', 'Hola')
    const popup = t.popups.current!
    await popup.sendQuickReply('OK')
    expect(t.log.lines).toEqual([line])
    expect(t.onScreen()).toEqual(['María: Hola'])
    expect(popup.state.isReplying).toBe(false)
    // A failed send leaves the lifetime timer running, so the popup still goes at ten seconds.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(t.onScreen()).toEqual([])
  })

  it('sends once while a reply is on its way, and a late answer spares the popup that replaced it', async () => {
    let release!: (r: ApiReply) => void
    const t = setup(() => new Promise((r) => (release = r)))
    t.show('María', 'Hola', 41)
    const first = t.popups.current!
    // Not awaited: sendQuickReply runs synchronously up to its first await, so isReplying is
    // already true on the next line and the second call returns at that guard.
    const sending = first.sendQuickReply('OK')
    expect(first.state.isReplying).toBe(true)
    await first.sendQuickReply('OK')
    t.show('Pedro', 'Estoy abajo', 52)
    // María's popup has left the slot when her send succeeds, so its dismiss finds another popup
    // there and removes nothing.
    release(reply({ success: true }))
    await sending
    expect(t.sent()).toEqual([[41, 'OK']])
    expect(t.onScreen()).toEqual(['Pedro: Estoy abajo'])
  })
})
