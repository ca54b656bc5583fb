/*
 * Drives the push handlers through a fake push service, with a real navigator and real chat
 * updates behind them. Each test calls setup for a fresh set, whose arrays record what the
 * handlers do: put-off frame callbacks, popups, sent texts, and sends and route changes in one
 * shared order. Foreground tests run the frame callbacks by hand, while tap tests wait for the
 * async click handler to finish.
 */
import { describe, expect, it } from 'vitest'
import { FakeLog } from '../platform/fake/fake_log'
import { FakePushService } from '../platform/fake/fake_push_service'
import type { ChatPopupContent, ChatShell } from '../shell/chat_shell'
import { AppNavigator } from '../shell/navigator'
import { NavigatorKey } from '../shell/navigator_key'
import { ChatUpdates } from '../services/chat_updates'
import { createPushHandlers } from './push_handlers'

function setup(opts: { withNavigator?: boolean; sendFails?: boolean } = {}) {
  const key = new NavigatorKey()
  const nav = new AppNavigator((name) => ({ build: () => name }))
  nav.setInitialNamed('/home')
  // With the key left empty the handlers see no navigator, yet nav still exists, so a test can
  // check that its routes stayed as they were.
  if (opts.withNavigator !== false) key.current = nav
  const frames: (() => void)[] = []
  const popups: ChatPopupContent[] = []
  const sent: string[] = []
  const events: string[] = []
  const chat: ChatShell = {
    showChatPopup: (overlay, p) => {
      expect(overlay).toBe(nav.overlay)
      popups.push(p)
    },
  }
  nav.addObserver({
    didPush: (r) => events.push(`push ${r.name}`),
    didReplace: (r, old) => events.push(`replace ${old.name} -> ${r.name}`),
  })
  const log = new FakeLog()
  const chatUpdates = new ChatUpdates()
  const handlers = createPushHandlers({
    navigatorKey: key,
    log,
    chatUpdates,
    routes: { orderChat: (id, name) => ({ name: `OrderChatScreen/${id}`, build: () => `chat ${id} ${name}` }) },
    chat,
    // Held back until a test runs them, so it can look at the state between the push and the
    // popup.
    afterFrame: (fn) => frames.push(fn),
    sendOrderMessage: async (id, message) => {
      // Recorded before the throw, so a failing send still shows up in events and sent.
      events.push(`send ${id} ${message}`)
      sent.push(message)
      if (opts.sendFails) throw new Error('sin red')
    },
  })
  const push = new FakePushService()
  push.addForegroundWillDisplayListener(handlers.onForegroundWillDisplay)
  push.addClickListener((e) => void handlers.onClick(e))
  return { handlers, push, nav, frames, popups, sent, events, log, chatUpdates }
}

const chatPush = (orderId: unknown, extra: object = {}) => ({
  notificationId: 'n1',
  title: 'María',
  body: 'Ya bajo',
  additionalData: { type: 'chat', orderId },
  ...extra,
})

describe('foreground display', () => {
  it('keeps a chat push from the system and shows the popup after the frame', () => {
    const { push, frames, popups, log } = setup()
    // The text '41' comes out as the number 41 in the popup. Suppression is read as soon as
    // deliver returns, so the handler must prevent the display at once and not in the frame
    // callback.
    expect(push.deliver(chatPush('41')).suppressed).toBe(true)
    expect(popups).toEqual([])
    frames.forEach((f) => f())
    expect(popups).toEqual([{ title: 'María', body: 'Ya bajo', orderId: 41 }])
    expect(log.lines).toEqual(['Notificación recibida en primer plano: María'])
  })

  it('gives the popup "Cliente" and an empty body when the push has none', () => {
    const { push, frames, popups } = setup()
    push.deliver({ notificationId: 'n', additionalData: { type: 'chat', orderId: 7 } })
    frames.forEach((f) => f())
    expect(popups).toEqual([{ title: 'Cliente', body: '', orderId: 7 }])
  })

  // No order id can be read from these, so the handler returns before it prevents the system's
  // display or asks for a frame.
  it.each([
    ['a non-numeric order id', chatPush('abc')],
    ['no order id', chatPush(null)],
    ['another type', { notificationId: 'n', additionalData: { type: 'promo', orderId: 4 } }],
    ['no data', { notificationId: 'n', title: 'Hola' }],
  ])('lets the system show a push with %s', (_, n) => {
    const { push, frames } = setup()
    expect(push.deliver(n).suppressed).toBe(false)
    expect(frames).toEqual([])
  })

  it('shows no popup over the open chat of that order, which loads the message at once', async () => {
    const { push, frames, popups, nav, chatUpdates, handlers } = setup()
    // Skipping the popup takes both the chat's route on top and a listener that announce reaches;
    // the subscription below plays the mounted chat screen.
    handlers.openOrderChat(41)
    let loads = 0
    const stop = chatUpdates.subscribe(41, () => loads++)
    expect(push.deliver(chatPush(41)).suppressed).toBe(true)
    expect([frames, loads]).toEqual([[], 1])

    // Another order's message, or the same order's once its chat is left, still pops up.
    push.deliver(chatPush(42))
    stop()
    // Back on '/home' the route name no longer matches, so the push for 41 takes the popup path.
    nav.pop()
    push.deliver(chatPush(41))
    frames.forEach((f) => f())
    expect(popups.map((p) => p.orderId)).toEqual([42, 41])
  })

  it('lets the system show a chat push while there is no navigator', () => {
    const { push } = setup({ withNavigator: false })
    expect(push.deliver(chatPush(41)).suppressed).toBe(false)
  })
})

describe('tap', () => {
  // A zero timeout fires after the pending promise callbacks, by which time the click handler has
  // sent its reply and opened the chat.
  const settle = () => new Promise((r) => setTimeout(r, 0))

  it('"cheguei" sends "¡Llegué!" and then opens that chat', async () => {
    const { push, events, nav } = setup()
    push.tap(chatPush(41), 'cheguei')
    await settle()
    expect(events).toEqual(['send 41 ¡Llegué!', 'push OrderChatScreen/41'])
    expect(nav.topRoute?.build()).toBe('chat 41 Cliente')
  })

  // 'toString' and 'constructor' exist on every plain object, so a bare table lookup would find a
  // function to send. An unknown button, or none, still opens the chat.
  it.each([
    ['caminho', ['Estoy en camino']],
    ['ok', ['OK']],
    ['otro', []],
    ['toString', []],
    ['constructor', []],
    [undefined, []],
  ])('button %s sends %j', async (action, expected) => {
    const { push, sent, nav } = setup()
    push.tap(chatPush(5), action)
    await settle()
    expect(sent).toEqual(expected)
    expect(nav.topRouteName).toBe('OrderChatScreen/5')
  })

  it('replaces another order’s chat and does not stack the same chat twice', async () => {
    const { push, events, nav } = setup()
    push.tap(chatPush(1))
    await settle()
    push.tap(chatPush(2))
    await settle()
    // Chat 2 is already on top: the reply goes out, but no route event follows it.
    push.tap(chatPush(2), 'ok')
    await settle()
    expect(nav.routes.map((r) => r.name)).toEqual(['/home', 'OrderChatScreen/2'])
    expect(events).toEqual([
      'push OrderChatScreen/1',
      'replace OrderChatScreen/1 -> OrderChatScreen/2',
      'send 2 OK',
    ])
  })

  it('still opens the chat when the quick reply fails, and logs the failure', async () => {
    const { push, nav, log } = setup({ sendFails: true })
    push.tap(chatPush(9), 'caminho')
    await settle()
    expect(nav.topRouteName).toBe('OrderChatScreen/9')
    expect(log.lines).toEqual([
      'Notificación clickeada: María',
      'Error al enviar respuesta rápida: Error: sin red',
    ])
  })

  // The order id is checked before the button, so even a known reply is not sent.
  it('does nothing for a non-numeric order id', async () => {
    const { push, sent, nav } = setup()
    push.tap(chatPush('x1'), 'cheguei')
    await settle()
    expect(sent).toEqual([])
    expect(nav.routes).toHaveLength(1)
  })

  // Sending needs only the order id; the navigator is first looked up when the chat is to open.
  it('sends the quick reply but opens nothing without a navigator', async () => {
    const { push, sent, nav } = setup({ withNavigator: false })
    push.tap(chatPush(3), 'ok')
    await settle()
    expect(sent).toEqual(['OK'])
    expect(nav.routes).toHaveLength(1)
  })
})
