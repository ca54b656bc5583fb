/*
 * Exercises OrderChatScreenModel without a view, against fake services and a fake clock. Each test
 * calls setup to script the server's answers, opens the chat, moves the clock by hand and then
 * checks the model's state, the log, the shown messages or the ordered record of API calls. Polls
 * and scroll requests run on timers, so the amount of time advanced decides which answers have
 * been used. Draft tests build a second model on the same services, since the drafts must survive
 * the first one. A table of date texts checks messageTime on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PreferenceValue } from '../../platform/preference_store'
import { ApiError, type ApiReply } from '../../services/api_service'
import { makeTestServices } from '../../testing/test_services'
import { messageTime, OrderChatScreenModel } from './order_chat_screen.model'

/**
 * The status defaults to 200, so a refusal built as reply({ success: false }) is a 2xx reply that
 * arrives without a throw.
 */
const reply = (data: unknown, status = 200): ApiReply => ({ status, headers: {}, data })
/**
 * The extra fields land beside "data" in the body, which is where the model reads "isActive".
 */
const page = (data: unknown[], extra: object = {}) => reply({ success: true, data, ...extra })
const msg = (id: number, sender_id: number, message: string, created_at = '2025-03-09T14:05:00.000Z') => ({
  id,
  sender_id,
  message,
  created_at,
})

type Answer = () => Promise<ApiReply>

/** The server side of one chat: `messages` answers the next polls in order, the last one repeats. */
function setup(
  opts: { prefs?: Record<string, PreferenceValue>; messages?: Answer[]; send?: Answer; read?: Answer } = {},
) {
  // Copied because the handler below shifts answers off the list, and the caller's array must stay
  // whole.
  const answers = [...(opts.messages ?? [async () => page([])])]
  const calls: string[] = []
  // User 7 is the driver unless a test says otherwise, so messages from sender 7 are the driver's
  // own and those from 9 are the customer's.
  const t = makeTestServices({ prefs: opts.prefs ?? { userId: 7 } })
  t.api
    .on('getOrderMessages', (id: number) => {
      calls.push(`get ${id}`)
      // The final answer is never removed, so a test may poll past the end of its script and keep
      // getting the same list.
      return (answers.length > 1 ? answers.shift()! : answers[0])()
    })
    .on('sendOrderMessage', (id: number, text: string) => {
      calls.push(`send ${id} ${text}`)
      return (opts.send ?? (async () => reply({ success: true })))()
    })
    .on('markChatAsRead', (id: number) => {
      calls.push(`read ${id}`)
      return (opts.read ?? (async () => reply({ success: true })))()
    })
  const model = new OrderChatScreenModel(t.services, { orderId: 41, customerName: 'María' })
  // initState starts its loads without awaiting them. Advancing by 0 ms lets those promises settle
  // without reaching the 100 ms scroll or the 4000 ms poll.
  const open = async () => {
    model.initState()
    await vi.advanceTimersByTimeAsync(0)
  }
  const gets = () => calls.filter((c) => c.startsWith('get')).length
  return { ...t, model, calls, open, gets }
}

beforeEach(() => {
  vi.useFakeTimers()
  // Built from local date parts, so the echo's local time text reads 14:05:07.120 in whatever time
  // zone the tests run.
  vi.setSystemTime(new Date(2025, 2, 9, 14, 5, 7, 120))
})
// Real timers come back after each test, so the frozen clock does not leak into other tests.
afterEach(() => vi.useRealTimers())

describe('opening the chat', () => {
  it('loads the messages, marks the chat read and scrolls to the end', async () => {
    const t = setup({ messages: [async () => page([msg(1, 9, 'Hola'), msg(2, 7, 'Voy')])] })
    expect(t.model.state.isLoading).toBe(true)
    await t.open()
    // There is one read only: the opening marks the chat itself, and the first load does not add
    // another because hasLoaded is still false when it compares lists.
    expect(t.calls).toEqual(['get 41', 'read 41'])
    expect(t.model.state).toMatchObject({ isLoading: false, isActive: true, myUserId: 7 })
    expect(t.model.bubbles).toEqual([
      { text: 'Hola', isMine: false, time: '14:05' },
      { text: 'Voy', isMine: true, time: '14:05' },
    ])
    // The scroll waits SCROLL_DELAY_MS after the list changed, so the counter moves only now.
    await vi.advanceTimersByTimeAsync(100)
    expect(t.model.state.scrollRequest).toBe(1)
  })

  // With no stored id, isOwnMessage returns false before comparing anything. The third message has
  // a null sender to prove that null does not match a null user.
  it('draws every message on the left when no user id is stored', async () => {
    const t = setup({
      prefs: {},
      messages: [async () => page([msg(1, 9, 'a'), msg(2, 7, 'b'), { id: 3, sender_id: null, message: 'c' }])],
    })
    await t.open()
    expect(t.model.bubbles.map((b) => b.isMine)).toEqual([false, false, false])
  })

  it('keeps the shown list and logs when a load fails; the next poll retries', async () => {
    const t = setup({
      messages: [
        async () => page([msg(1, 9, 'Hola')]),
        async () => {
          throw new ApiError('connectionError', 'sin red')
        },
        async () => reply({ success: true, data: 'nada' }),
        async () => page([msg(1, 9, 'Hola'), msg(2, 9, '¿Dónde estás?')]),
      ],
    })
    await t.open()
    // Covers the polls at 4000 and 8000 ms: the first throws, the second brings a "data" that is
    // no list. Both are caught inside loadMessages, so the timer goes on and the poll at 12000 ms
    // succeeds.
    await vi.advanceTimersByTimeAsync(8000)
    expect(t.model.bubbles.map((b) => b.text)).toEqual(['Hola'])
    expect(t.log.lines).toEqual([
      'Error al cargar mensajes: ApiError: sin red',
      'Error al cargar mensajes: Error: "data" no es una lista',
    ])
    await vi.advanceTimersByTimeAsync(4000)
    expect(t.model.bubbles.map((b) => b.text)).toEqual(['Hola', '¿Dónde estás?'])
  })

  // Each row gives the second poll's list and the calls expected after it. Message 2 from sender 9
  // is new and not the driver's, so a second read follows; from sender 7, or with no new id, none
  // does.
  it.each([
    ['a customer message', [msg(1, 9, 'Hola'), msg(2, 9, '¿Dónde estás?')], ['get 41', 'read 41', 'get 41', 'read 41']],
    ["only the driver's own message", [msg(1, 9, 'Hola'), msg(2, 7, 'Voy')], ['get 41', 'read 41', 'get 41']],
    ['nothing new', [msg(1, 9, 'Hola')], ['get 41', 'read 41', 'get 41']],
  ])('a poll that brings %s while the chat is shown marks it read only for the customer', async (_, second, calls) => {
    const t = setup({ messages: [async () => page([msg(1, 9, 'Hola')]), async () => page(second)] })
    await t.open()
    await vi.advanceTimersByTimeAsync(4000)
    expect(t.calls).toEqual(calls)
  })

  it('logs a failed mark-as-read and carries on', async () => {
    const t = setup({
      messages: [async () => page([msg(1, 9, 'Hola')])],
      // markAsRead catches its own failure, so the message load running beside it is untouched.
      read: async () => {
        throw new ApiError('badResponse', '500')
      },
    })
    await t.open()
    expect(t.log.lines).toEqual(['Error marking chat as read: ApiError: 500'])
    expect(t.model.bubbles).toHaveLength(1)
  })
})

describe('polling', () => {
  it('asks again every 4 s without the spinner and stops when the screen closes', async () => {
    const t = setup()
    await t.open()
    expect(t.gets()).toBe(1)
    // One millisecond short of REFRESH_MS, so the next step pins the poll to exactly 4000 ms.
    await vi.advanceTimersByTimeAsync(3999)
    expect(t.gets()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.gets()).toBe(2)
    expect(t.model.state.isLoading).toBe(false)
    // Reaches 12000 ms, adding the polls at 8000 and 12000 to the two already counted.
    await vi.advanceTimersByTimeAsync(8000)
    expect(t.gets()).toBe(4)
    t.model.dispose()
    // Long enough for five more polls had the timer outlived dispose.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(t.gets()).toBe(4)
  })

  // The default matters on the first load: a missing "isActive" must leave the composer open,
  // while an explicit false closes it until a later poll says true.
  it('follows "isActive" on every poll, true when the reply leaves it out', async () => {
    const t = setup({
      messages: [async () => page([]), async () => page([], { isActive: false }), async () => page([], { isActive: true })],
    })
    await t.open()
    expect(t.model.state.isActive).toBe(true)
    await vi.advanceTimersByTimeAsync(4000)
    expect(t.model.state.isActive).toBe(false)
    await vi.advanceTimersByTimeAsync(4000)
    expect(t.model.state.isActive).toBe(true)
  })

  it('redraws and scrolls whenever the messages differ, in count or in content, and only then', async () => {
    const t = setup({
      messages: [
        async () => page([msg(1, 9, 'Hola')]),
        async () => page([msg(1, 9, 'Hola')]),
        async () => page([msg(1, 9, 'Hola (editado)')]),
        async () => page([msg(1, 9, 'Hola (editado)'), msg(2, 9, 'Listo')]),
      ],
    })
    await t.open()
    // Passes the first scroll at 100 ms and the unchanged poll at 4000 ms, which must not ask for
    // another.
    await vi.advanceTimersByTimeAsync(4100)
    expect(t.model.bubbles.map((b) => b.text)).toEqual(['Hola'])
    expect(t.model.state.scrollRequest).toBe(1)
    await vi.advanceTimersByTimeAsync(4000)
    expect(t.model.bubbles.map((b) => b.text)).toEqual(['Hola (editado)'])
    await vi.advanceTimersByTimeAsync(4000)
    expect(t.model.bubbles.map((b) => b.text)).toEqual(['Hola (editado)', 'Listo'])
    await vi.advanceTimersByTimeAsync(100)
    // Three changes make three scrolls: the first load, the edited text and the added message. The
    // edit keeps the count at one, so comparing lengths alone would miss it.
    expect(t.model.state.scrollRequest).toBe(3)
  })
})

describe('news by push', () => {
  it('loads at once when its order has news, and stops listening once closed', async () => {
    const t = setup()
    await t.open()
    // The return value tells whether a listener took the news: true while the chat is open, false
    // after dispose has unsubscribed.
    expect(t.services.chatUpdates.announce(41)).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    // The clock has not moved, so the second request comes from the announcement and not from the
    // poll.
    expect(t.gets()).toBe(2)
    t.model.dispose()
    expect(t.services.chatUpdates.announce(41)).toBe(false)
  })
})

describe('sendMessage', () => {
  it('echoes the trimmed text at once, posts it and reloads quietly', async () => {
    let release!: (r: ApiReply) => void
    const t = setup({
      messages: [async () => page([msg(1, 9, 'Hola')]), async () => page([msg(1, 9, 'Hola'), msg(5, 7, 'Ya voy')])],
      // Holds the send open until release is called, which lets the test look at the state while
      // the message is on its way.
      send: () => new Promise((r) => (release = r)),
    })
    await t.open()
    t.model.setInput('  Ya voy \n')
    // Not awaited: sendMessage adds the echo and empties the field before its first await, so both
    // can be checked at once.
    const sent = t.model.sendMessage()
    expect(t.model.state).toMatchObject({ isSending: true, input: '' })
    // The echo takes its id from the clock, which still stands where beforeEach set it.
    const echoId = new Date(2025, 2, 9, 14, 5, 7, 120).getTime()
    expect(t.model.state.messages.at(-1)).toEqual({
      id: echoId,
      sender_id: 7,
      message: 'Ya voy',
      created_at: '2025-03-09T14:05:07.120',
    })
    expect(t.model.bubbles.at(-1)).toEqual({ text: 'Ya voy', isMine: true, time: '14:05' })
    // A second tap while the first is on its way sends nothing.
    t.model.setInput('otra')
    await t.model.sendMessage()
    release(reply({ success: true }))
    await sent
    // sendMessage does not wait for the reload it starts, so the reload needs this extra turn to
    // finish.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.calls.filter((c) => !c.startsWith('read'))).toEqual(['get 41', 'send 41 Ya voy', 'get 41'])
    expect(t.model.state).toMatchObject({ isSending: false, isLoading: false })
    // The server's copy takes the echo's place.
    expect(t.model.state.messages.map((m) => m.id)).toEqual([1, 5])
  })

  it('shows the customer’s next message after a failed send, and redraws nothing for an unchanged poll', async () => {
    const t = setup({
      messages: [async () => page([msg(1, 9, 'Hola')]), async () => page([msg(1, 9, 'Hola'), msg(6, 9, '¿Dónde estás?')])],
      send: async () => {
        throw new ApiError('connectionError', 'sin red')
      },
    })
    await t.open()
    t.model.setInput('Ya voy')
    await t.model.sendMessage()
    await t.model.loadMessages({ silent: true })
    expect(t.model.bubbles.map((b) => b.text)).toEqual(['Hola', '¿Dónde estás?'])

    const shown = t.model.state.messages
    await t.model.loadMessages({ silent: true })
    // Compared by identity: an unchanged poll must leave the same array in the state, because the
    // bubbles getter reuses its cache only for the same array.
    expect(t.model.state.messages).toBe(shown)
  })

  it.each(['', '   ', '\n\t '])('does nothing for %j', async (input) => {
    const t = setup()
    await t.open()
    t.model.setInput(input)
    await t.model.sendMessage()
    expect(t.calls.filter((c) => c.startsWith('send'))).toEqual([])
    // The field keeps the blanks as typed; the trimming serves the check and the sent text only.
    expect(t.model.state).toMatchObject({ messages: [], isSending: false, input })
  })

  // Each row gives a way to fail and the text expected in the bar. Thrown errors take their
  // message from the attached reply, refusals from the reply itself, and SEND_ERROR_TEXT fills in
  // when neither holds one.
  it.each<[string, Answer, string]>([
    ['an error reply with a message', async () => {
      throw new ApiError('badResponse', '403', reply({ success: false, message: 'El pedido ya terminó' }, 403))
    }, 'El pedido ya terminó'],
    ['a network failure', async () => {
      throw new ApiError('connectionError', 'sin red')
    }, 'Error al enviar mensaje'],
    ['an error reply that is not JSON', async () => {
      throw new ApiError('badResponse', '502', reply('<html>', 502))
    }, 'Error al enviar mensaje'],
    ['"success": false with a message', async () => reply({ success: false, message: 'Chat cerrado' }), 'Chat cerrado'],
    ['"success": false without a message', async () => reply({ success: false }), 'Error al enviar mensaje'],
  ])('shows a red bar for %s, takes the echo back and puts its text back in the field', async (_, send, text) => {
    const t = setup({ send })
    await t.open()
    t.model.setInput('Hola')
    await t.model.sendMessage()
    expect(t.messages.shown).toEqual([{ text, color: 'red' }])
    expect(t.model.state).toMatchObject({ isSending: false, input: 'Hola' })
    expect(t.model.bubbles).toEqual([])
  })
})

describe('what is typed outlives the screen', () => {
  /** A second visit to order 41's chat on the same services, as after the session came back. */
  const reopen = async (t: ReturnType<typeof setup>, userId: number) => {
    // The stored user id decides whose draft the new model looks up, so it must be set before
    // initState reads it.
    await t.prefs.setInt('userId', userId)
    const again = new OrderChatScreenModel(t.services, { orderId: 41, customerName: 'María' })
    again.initState()
    await vi.advanceTimersByTimeAsync(0)
    return again
  }

  // Each row gives what happens between the visits, the driver who reopens the chat and the text
  // expected in the field. Drafts are kept per driver: keepOnlyFor(8) drops those of driver 7, and
  // driver 8 never sees what 7 typed.
  it.each<[string, (t: ReturnType<typeof setup>) => Promise<void>, number, string]>([
    ['typed and left', async () => {}, 7, 'Ya casi llego'],
    ['typed, then another driver signs in', async (t) => t.services.chatDrafts.keepOnlyFor(8), 7, ''],
    ['typed, then the same driver signs in again', async (t) => t.services.chatDrafts.keepOnlyFor(7), 7, 'Ya casi llego'],
    ['typed, opened by another driver', async () => {}, 8, ''],
  ])('%s', async (_, between, userId, shown) => {
    const t = setup()
    await t.open()
    t.model.setInput('Ya casi llego')
    t.model.dispose()
    await between(t)
    expect((await reopen(t, userId)).state.input).toBe(shown)
  })

  it('a send cut off by the end of the screen stays a draft; a sent one does not', async () => {
    let fail: (e: unknown) => void = () => {}
    const t = setup({ send: () => new Promise((_, reject) => (fail = reject)) })
    await t.open()
    t.model.setInput('Estoy abajo')
    const sending = t.model.sendMessage()
    t.model.dispose()
    // The failure arrives after dispose, so the model saves the text as a draft instead of putting
    // it back into a field that is gone.
    fail(new ApiError('badResponse', '401', reply({ success: false, message: 'Token inválido' }, 401)))
    await sending
    const again = await reopen(t, 7)
    expect(again.state.input).toBe('Estoy abajo')
    t.api.on('sendOrderMessage', async () => reply({ success: true }))
    await again.sendMessage()
    again.dispose()
    // A successful send stores what is in the field at that moment, here nothing, which clears the
    // earlier draft.
    expect((await reopen(t, 7)).state.input).toBe('')
  })
})

describe('messageTime', () => {
  // The offsets -04:00 and +05:30 leave the digits as written, and a bare date reads as 00:00. A
  // number gives undefined because only strings are parsed.
  it.each<[unknown, string | undefined]>([
    ['2025-03-09T14:05:00.000Z', '14:05'],
    ['2025-03-09T23:59:59-04:00', '23:59'],
    ['2025-03-09T00:30:00+05:30', '00:30'],
    ['2025-03-09 08:07:00', '08:07'],
    ['2025-03-09', '00:00'],
    [undefined, undefined],
    [null, undefined],
    ['ayer', undefined],
    [1741529100000, undefined],
  ])('%j → %j, with no time-zone conversion', (createdAt, time) => {
    expect(messageTime(createdAt)).toBe(time)
  })
})
