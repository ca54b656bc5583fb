/*
 * Drives a real LocationTaskHandler through start, ticks and stop, and checks what it sends,
 * speaks and logs against a scripted server and fake location, speech and log. Each test calls
 * setup, scripts routes or device behaviour, calls onStart and then plays the ticker itself by
 * calling onRepeatEvent. Time is vitest's fake clock, so nothing that waits on a timer moves until
 * a test advances it, and the limits of 3, 4, 8 and 10 seconds can be checked to the millisecond.
 * The expected log lines are compared as exact text, so rewording a message in the handler breaks
 * tests here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeLocationService, makePosition } from '../platform/fake/fake_location_service'
import { FakeLog } from '../platform/fake/fake_log'
import { FakeSpeechEngine } from '../platform/fake/fake_speech_engine'
import type { TaskContext } from '../platform/foreground_service'
import type { PreferenceValue } from '../platform/preference_store'
import { CHAT_BUDGET_MS, LocationTaskHandler } from './location_task_handler'

/**
 * The fake server strips this prefix from each URL, so routes are registered and compared by path
 * alone.
 */
const BASE = 'http://api.test/api'
/**
 * Stored as `userId` in the default preferences; a chat message whose `sender_id` equals it is the
 * driver's own and must stay unspoken.
 */
const DRIVER = 7
const CUSTOMER = 90
const START = new Date('2025-03-01T12:00:00.000Z')
/**
 * Builds only the timestamp handed to the handler; it does not move the fake clock. at(10) is
 * 12:00:10.000Z, the text expected in the tick's log line.
 */
const at = (s: number) => new Date(START.getTime() + s * 1000)

/**
 * An Error is thrown from fetch like a transport failure, while a status such as 503 still gives a
 * normal Response. `raw` is sent verbatim and wins over `body`, which allows a reply that is not
 * JSON.
 */
type Answer = { status: number; body?: unknown; raw?: string; delayMs?: number } | Error | 'hang'

interface Sent {
  method: string
  path: string
  headers: Record<string, string>
  body?: unknown
  /**
   * Kept so that a test can see the very moment at which the handler gives a request up.
   */
  signal?: AbortSignal
}

/**
 * A server by method and path; 'hang' never answers, but gives up when the request is aborted, as
 * does an answer that is still on its way (`delayMs`). `busiest` is the most requests of one
 * method that were ever open at once.
 */
function fakeServer() {
  const sent: Sent[] = []
  const open: Record<string, number> = {}
  const busiest: Record<string, number> = {}
  const routes = new Map<string, () => Answer>()
  // Registering the same method and path again replaces the earlier answer. The answer is a
  // function called once per request, so a test can change its data between ticks; a request
  // already waiting keeps the answer it was given.
  const on = (method: string, path: string, answer: () => Answer) => routes.set(`${method} ${path}`, answer)
  on('PATCH', '/drivers/location', () => ({ status: 200, body: { success: true } }))
  on('GET', '/orders/active', () => ({ status: 200, body: { success: true, data: [] } }))

  const fetch = (async (input: string | URL | Request, init: RequestInit = {}) => {
    const method = init.method ?? 'GET'
    const path = String(input).replace(BASE, '')
    // Recorded before the answer is chosen, so requests that hang, fail or match no route are in
    // the list too.
    sent.push({
      method,
      path,
      headers: { ...(init.headers as Record<string, string>) },
      ...(init.body === undefined ? {} : { body: JSON.parse(String(init.body)) }),
      ...(init.signal ? { signal: init.signal } : {}),
    })
    // A path without a route gets a 404 instead of an exception, so a missing registration shows
    // up as an unsuccessful reply.
    const answer = routes.get(`${method} ${path}`)?.() ?? { status: 404, body: { success: false } }
    open[method] = (open[method] ?? 0) + 1
    // Updated before the first await, so two requests that overlap even briefly are counted as 2.
    busiest[method] = Math.max(busiest[method] ?? 0, open[method])
    try {
      // A `delayMs` of 0 or none skips the wait, so such a reply needs no timer and arrives with
      // settle().
      if (answer === 'hang' || (!(answer instanceof Error) && answer.delayMs)) {
        await new Promise<void>((resolve, reject) => {
          const timer = answer === 'hang' ? undefined : setTimeout(resolve, answer.delayMs)
          init.signal?.addEventListener('abort', () => {
            // Without this, the timer of an abandoned delayed reply would stay pending and be
            // counted by vi.getTimerCount().
            clearTimeout(timer)
            reject(init.signal!.reason)
          })
        })
      }
      // Not reached at run time, because a hanging answer has no timer to resolve it and can only
      // reject. The check narrows the type, so that the lines below may read `raw`, `body` and
      // `status`.
      if (answer === 'hang') throw new Error('unreachable')
      if (answer instanceof Error) throw answer
      return new Response(answer.raw ?? JSON.stringify(answer.body ?? null), { status: answer.status })
    } finally {
      // In `finally`, so that aborted and failed requests also count as closed; otherwise
      // `busiest` would report overlaps that never happened.
      open[method]--
    }
  }) as typeof globalThis.fetch
  return { fetch, sent, on, busiest }
}

/**
 * The default is a signed-in driver. The preferences object is passed on without a copy, so a test
 * that keeps a reference can change it after the start.
 */
function setup(preferences: Record<string, PreferenceValue> = { token: 'tok-123', userId: DRIVER }) {
  const server = fakeServer()
  const location = new FakeLocationService()
  // The speed is in metres per second: 10 m/s is the 36 km/h expected in the reports.
  location.position = makePosition(10.5, -66.9, { speed: 10, heading: 90 })
  const speech = new FakeSpeechEngine()
  const log = new FakeLog()
  let stops = 0
  const context: TaskContext = {
    preferences,
    fetch: server.fetch,
    createSpeechEngine: () => speech,
    location,
    // Counts the request to stop and does nothing else; in particular it does not call onDestroy,
    // which tests do themselves.
    stopService: async () => void stops++,
    log: (line) => log.log(line),
  }
  const handler = new LocationTaskHandler({ context, speech, apiBaseUrl: BASE })
  // `stops` is a function because a plain number would be copied here and stay 0.
  return { handler, server, location, speech, log, stops: () => stops }
}

/** Lets every request and reply that is already due go through. */
const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * Report bodies in the order sent, with the chat requests left out.
 */
const patches = (sent: Sent[]) => sent.filter((r) => r.method === 'PATCH').map((r) => r.body)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('position report', () => {
  // The empty `calls` list shows that the token is checked before the device is asked for
  // anything, and the empty `sent` list that the chat check is skipped as well.
  it('without a stored token aborts at every tick and sends nothing', async () => {
    const t = setup({ userId: DRIVER })
    await t.handler.onStart(START)
    await settle()
    t.handler.onRepeatEvent(at(10))
    await settle()
    t.handler.onRepeatEvent(at(20))
    await settle()
    expect(t.log.lines).toEqual([
      '[GPS-BG] onStart disparado',
      '[GPS-BG] Token: NULL, userId: 7',
      '[GPS-BG] Sin token, abortando _sendLocation',
      '[GPS-BG] onRepeatEvent tick: 2025-03-01T12:00:10.000Z',
      '[GPS-BG] Sin token, abortando _sendLocation',
      '[GPS-BG] onRepeatEvent tick: 2025-03-01T12:00:20.000Z',
      '[GPS-BG] Sin token, abortando _sendLocation',
    ])
    expect(t.server.sent).toEqual([])
    expect(t.location.calls).toEqual([])
  })

  it('reports the fix with the login read at start, not a later one', async () => {
    const prefs: Record<string, PreferenceValue> = { token: 'tok-123', userId: DRIVER }
    const t = setup(prefs)
    await t.handler.onStart(START)
    // Changes the same object the handler's context holds, so a handler that read the token anew
    // for each request would send this one.
    prefs.token = 'otro-login'
    await settle()
    t.handler.onRepeatEvent(at(10))
    await settle()

    expect(t.log.lines.slice(0, 7)).toEqual([
      '[GPS-BG] onStart disparado',
      '[GPS-BG] Token: OK (len=7), userId: 7',
      '[GPS-BG] Permission: whileInUse',
      '[GPS-BG] Solicitando getCurrentPosition (timeout 8s)...',
      '[GPS-BG] Posición obtenida: 10.5, -66.9',
      '[GPS-BG] PATCH http://api.test/api/drivers/location',
      '[GPS-BG] PATCH respuesta: 200',
    ])
    // An exact list: the voice is set up once at the start and not again at the tick.
    expect(t.speech.calls).toEqual(['setLanguage es-ES', 'setSpeechRate 0.5'])
    const fixRequest = { accuracy: 'medium', timeLimitMs: 8000, maximumAgeMs: 10_000 }
    // One request from the start and one from the tick. The accepted age of 10 s equals the
    // service's repeat interval.
    expect(t.location.requests).toEqual([fixRequest, fixRequest])
    const report = t.server.sent[0]
    expect(report).toMatchObject({
      method: 'PATCH',
      path: '/drivers/location',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-123' },
      body: { lat: 10.5, lng: -66.9, speed: 36, heading: 90 },
    })
    // Three requests in all: the report of the start, then the report and the order list of the
    // tick. The start itself does no chat check.
    expect(t.server.sent.map((r) => r.headers.Authorization)).toEqual([
      'Bearer tok-123',
      'Bearer tok-123',
      'Bearer tok-123',
    ])
  })

  // Speeds are multiplied by 3.6, and a negative reading becomes 0 instead of -3.6.
  it.each([
    [10, 36],
    [0, 0],
    [-1, 0],
  ])('a speed of %d m/s is reported as %d km/h', async (mps, kmh) => {
    const t = setup()
    t.location.position = makePosition(1, 2, { speed: mps, heading: 180 })
    await t.handler.onStart(START)
    await settle()
    expect(patches(t.server.sent)).toEqual([{ lat: 1, lng: 2, speed: kmh, heading: 180 }])
  })

  it('falls back to the last known position, without speed or heading, when the fix takes over 8 s', async () => {
    const t = setup()
    t.location.delayMs = 9000
    // Speed and heading are deliberately not zero, so the zeros in the expected body show that the
    // fall-back drops them.
    t.location.lastKnown = makePosition(10.4, -66.8, { speed: 12, heading: 45 })
    await t.handler.onStart(START)
    await vi.advanceTimersByTimeAsync(7999)
    expect(t.server.sent).toEqual([])

    // This one millisecond completes the 8 s limit. The last known position is then read and sent
    // without further waiting, so all of it happens within this advance.
    await vi.advanceTimersByTimeAsync(1)
    expect(t.log.lines.slice(2)).toEqual([
      '[GPS-BG] Permission: whileInUse',
      '[GPS-BG] Solicitando getCurrentPosition (timeout 8s)...',
      '[GPS-BG] Error en _sendLocation: LocationTimeoutError: Sin posición en 8000 ms',
      '[GPS-BG] Fallback con getLastKnownPosition: 10.4, -66.8',
    ])
    expect(t.server.sent).toMatchObject([
      {
        method: 'PATCH',
        path: '/drivers/location',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-123' },
        body: { lat: 10.4, lng: -66.8, speed: 0, heading: 0 },
      },
    ])
  })

  // The first PATCH goes out at 0 s and is aborted at 10 s, which sends the fall-back; that one
  // hangs too and is given up at 20 s, with no third attempt.
  it('abandons an unanswered report after 10 s, and its fall-back after 10 s more', async () => {
    const t = setup()
    t.server.on('PATCH', '/drivers/location', () => 'hang')
    await t.handler.onStart(START)
    await settle()
    expect(t.server.sent).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(9999)
    expect(t.server.sent[0].signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.server.sent[0].signal?.aborted).toBe(true)
    // The coordinates match the first report because no other last known position is set; the zero
    // speed and heading tell the fall-back from a resend.
    expect(patches(t.server.sent)[1]).toEqual({ lat: 10.5, lng: -66.9, speed: 0, heading: 0 })

    await vi.advanceTimersByTimeAsync(10_000)
    // Skips the six lines up to and including the one that announces the PATCH.
    expect(t.log.lines.slice(6)).toEqual([
      '[GPS-BG] Error en _sendLocation: ReplyTimeoutError: Sin respuesta en 10000 ms',
      '[GPS-BG] Fallback con getLastKnownPosition: 10.5, -66.9',
      '[GPS-BG] Fallback también falló: ReplyTimeoutError: Sin respuesta en 10000 ms',
    ])
    // No time limit may leave its timer behind once the report is over, or timers would pile up
    // with the ticks.
    expect(vi.getTimerCount()).toBe(0)
  })

  // The last column is the number of stop requests and also picks the expected log line. A revoked
  // permission ends the service; a switched-off system location only skips the report, so later
  // ticks can try again.
  it.each([
    ['denied', 'denied' as const, true, 1],
    ['denied for ever', 'deniedForever' as const, true, 1],
    ['granted with the system location off', 'whileInUse' as const, false, 0],
  ])('with the permission %s nothing is sent', async (_, permission, serviceEnabled, stops) => {
    const t = setup()
    t.location.permission = permission
    t.location.serviceEnabled = serviceEnabled
    await t.handler.onStart(START)
    await settle()
    expect(t.log.lines.slice(2)).toEqual([
      `[GPS-BG] Permission: ${permission}`,
      stops
        ? '[GPS-BG] Permiso revocado, deteniendo servicio.'
        : '[GPS-BG] Servicio de ubicación del sistema APAGADO. No se puede obtener GPS.',
    ])
    expect(t.stops()).toBe(stops)
    expect(t.location.calls).not.toContain('getCurrentPosition')
    expect(t.server.sent).toEqual([])
  })

  // A check that throws says nothing about the permission or the switch, so it must not be taken
  // as a refusal.
  it.each([
    ['checkPermission' as const, '[GPS-BG] Error verificando permisos: Error: checkPermission falló'],
    [
      'isLocationServiceEnabled' as const,
      '[GPS-BG] Error verificando location service: Error: isLocationServiceEnabled falló',
    ],
  ])('a failing %s is logged and the report goes on', async (op, line) => {
    const t = setup()
    t.location.failing.add(op)
    await t.handler.onStart(START)
    await settle()
    expect(t.log.lines).toContain(line)
    expect(patches(t.server.sent)).toHaveLength(1)
  })
})

describe('chat check', () => {
  // All messages share one `created_at`, so only the ids can tell which is newer.
  const msg = (id: number, sender_id: number, message: string) => ({
    id,
    sender_id,
    message,
    created_at: '2025-03-01T11:59:00.000Z',
  })
  const chat = (data: unknown[]) => ({ status: 200, body: { success: true, data } })

  // Ids 99 and 98 come in unsuccessful replies; had either counted, the last-seen id would already
  // exceed 6 and nothing would be spoken. Order 3 is empty, order 1 sets the baseline at 5 in
  // silence, and 6 from order 2 is spoken.
  it("speaks each new customer message once, never the driver's own, with one last-seen id for all orders", async () => {
    const t = setup()
    const chats: Record<number, ReturnType<typeof msg>[]> = {
      3: [],
      1: [msg(4, CUSTOMER, 'Hola'), msg(5, CUSTOMER, 'Voy bajando')],
      2: [msg(6, CUSTOMER, 'Traiga cambio')],
    }
    t.server.on('GET', '/orders/active', () => ({
      status: 200,
      body: { success: true, data: [{ id: 4 }, { id: 5 }, { id: 3 }, { id: 1 }, { id: 2 }] },
    }))
    // Neither a failed reply nor a 500 may count, whatever their data says.
    t.server.on('GET', '/orders/4/messages', () => ({
      status: 200,
      body: { success: false, data: [msg(99, CUSTOMER, 'x')] },
    }))
    t.server.on('GET', '/orders/5/messages', () => ({
      status: 500,
      body: { success: true, data: [msg(98, CUSTOMER, 'y')] },
    }))
    for (const id of [3, 1, 2]) t.server.on('GET', `/orders/${id}/messages`, () => chat(chats[id]))

    await t.handler.onStart(START)
    t.handler.onRepeatEvent(at(10))
    await settle()
    // Order 1 sets the baseline; order 2, later in the same check, is newer still.
    expect(t.speech.spoken).toEqual(['Mensaje del cliente: Traiga cambio'])

    // The same chats come back, but the last-seen id is now 6, so nothing is repeated.
    t.handler.onRepeatEvent(at(20))
    await settle()
    expect(t.speech.spoken).toHaveLength(1)

    // Id 7 is new but the driver's own, so it stays silent; 8 from the customer is spoken at this
    // tick and not again at the next.
    chats[1].push(msg(7, DRIVER, 'Ya llego'))
    chats[2].push(msg(8, CUSTOMER, 'Estoy en la puerta'))
    t.handler.onRepeatEvent(at(30))
    await settle()
    t.handler.onRepeatEvent(at(40))
    await settle()
    expect(t.speech.spoken).toEqual([
      'Mensaje del cliente: Traiga cambio',
      'Mensaje del cliente: Estoy en la puerta',
    ])

    const chatRequests = t.server.sent.filter((r) => r.method === 'GET')
    // Chats are asked for in the order of the list, not by id, and the unsuccessful replies of
    // orders 4 and 5 do not end the round.
    expect(chatRequests.slice(0, 6).map((r) => r.path)).toEqual([
      '/orders/active',
      '/orders/4/messages',
      '/orders/5/messages',
      '/orders/3/messages',
      '/orders/1/messages',
      '/orders/2/messages',
    ])
    expect(new Set(chatRequests.map((r) => r.headers.Authorization))).toEqual(new Set(['Bearer tok-123']))
  })

  it.each([
    ['a list answered with 503 ends quietly', { status: 503, body: { success: false } }, []],
    [
      'a transport failure is logged',
      new TypeError('fetch failed'),
      ['Error al checar chat en background: TypeError: fetch failed'],
    ],
    [
      'a list that is not JSON is logged',
      { status: 200, raw: '<html>' },
      [expect.stringMatching(/^Error al checar chat en background: SyntaxError/)],
    ],
    [
      'a list reply with a null "data" is logged',
      { status: 200, body: { success: true, data: null } },
      ['Error al checar chat en background: TypeError: "data" no es una lista: null'],
    ],
  ])('%s', async (_, answer: Answer, lines) => {
    const t = setup()
    t.server.on('GET', '/orders/active', () => answer)
    await t.handler.onStart(START)
    t.handler.onRepeatEvent(at(10))
    await settle()
    // Chat errors lack the "[GPS-BG] " prefix that the report's lines carry, so this leaves just
    // the chat's own lines.
    expect(t.log.lines.filter((l) => !l.startsWith('[GPS-BG] '))).toEqual(lines)
    expect(t.server.sent.filter((r) => r.method === 'GET').map((r) => r.path)).toEqual(['/orders/active'])
    // The position report of the same tick went through all the same.
    expect(t.log.lines).toContain('[GPS-BG] PATCH respuesta: 200')
  })
})

describe('under slow and silent answers', () => {
  // Put in place of a device call, it ignores any time limit passed to it, so the limit has to be
  // kept by the caller.
  const never = () => new Promise<never>(() => {})
  const chat = (data: unknown[], delayMs = 0) => ({ status: 200, body: { success: true, data }, delayMs })
  const ordersList = (ids: number[]) => ({ status: 200, body: { success: true, data: ids.map((id) => ({ id })) } })
  // Splitting "/orders/3/messages" at the slashes gives an empty first part, so the id is at index
  // 2.
  const messagePaths = (sent: Sent[]) =>
    sent.filter((r) => r.method === 'GET' && r.path !== '/orders/active').map((r) => Number(r.path.split('/')[2]))

  // The start's PATCH hangs from 0 to 10 s and its fall-back from 10 to 20 s, so the ticks at 5
  // and 15 s both find a report under way and are skipped.
  it("a report still under way is not joined by the next ticks' reports", async () => {
    const t = setup()
    t.server.on('PATCH', '/drivers/location', () => 'hang')
    await t.handler.onStart(START)
    await vi.advanceTimersByTimeAsync(5000)
    t.handler.onRepeatEvent(at(5))
    await vi.advanceTimersByTimeAsync(10_000)
    t.handler.onRepeatEvent(at(15))
    await settle()
    // The report of the start and its fall-back, each given up after 10 s; nothing else.
    expect(patches(t.server.sent)).toHaveLength(2)
    expect(t.server.busiest.PATCH).toBe(1)
    expect(t.log.lines.filter((l) => l === '[GPS-BG] Reporte anterior aún en curso, se omite')).toHaveLength(2)

    // The fall-back already waiting keeps its hanging answer until 20 s; the new answer serves the
    // tick that follows, which shows that the guard is released.
    t.server.on('PATCH', '/drivers/location', () => ({ status: 200, body: { success: true } }))
    await vi.advanceTimersByTimeAsync(5000)
    t.handler.onRepeatEvent(at(20))
    await settle()
    expect(patches(t.server.sent)).toHaveLength(3)
  })

  // The last column is the number of reports sent. A silent check is given up after 3 s and the
  // report continues; a silent position request leads to the last known position; when that is
  // silent too, nothing is sent.
  it.each<[string, (l: FakeLocationService) => void, string, number]>([
    ['permission check', (l) => (l.checkPermission = never), '[GPS-BG] Error verificando permisos: ReplyTimeoutError: Sin respuesta en 3000 ms', 1],
    ['location switch check', (l) => (l.isLocationServiceEnabled = never), '[GPS-BG] Error verificando location service: ReplyTimeoutError: Sin respuesta en 3000 ms', 1],
    ['fix, past its own time limit,', (l) => (l.getCurrentPosition = never), '[GPS-BG] Error en _sendLocation: LocationTimeoutError: Sin posición en 8000 ms', 1],
    ['last known fix, after a lost fix,', (l) => ((l.getCurrentPosition = never), (l.getLastKnownPosition = never)), '[GPS-BG] Fallback también falló: ReplyTimeoutError: Sin respuesta en 3000 ms', 0],
  ])('a %s that never answers is given up and the report ends', async (_, silence, line, sent) => {
    const t = setup()
    t.location.lastKnown = makePosition(10.4, -66.8)
    silence(t.location)
    await t.handler.onStart(START)
    // Longer than the slowest case, which takes 8 s for the position and 3 s for the last known
    // one.
    await vi.advanceTimersByTimeAsync(15_000)
    expect(t.log.lines).toContain(line)
    expect(patches(t.server.sent)).toHaveLength(sent)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a chat that never answers is given up after 4 s, and the next check begins after its order', async () => {
    const t = setup()
    let isSilent = true
    t.server.on('GET', '/orders/active', () => ordersList([1, 2, 3]))
    t.server.on('GET', '/orders/1/messages', () => chat([]))
    t.server.on('GET', '/orders/2/messages', () => (isSilent ? 'hang' : chat([])))
    t.server.on('GET', '/orders/3/messages', () => chat([]))
    await t.handler.onStart(START)
    t.handler.onRepeatEvent(at(10))
    await vi.advanceTimersByTimeAsync(4000)
    expect(t.log.lines.filter((l) => !l.startsWith('[GPS-BG] '))).toEqual([
      'Error al checar chat en background: ReplyTimeoutError: Sin respuesta en 4000 ms',
    ])
    t.handler.onRepeatEvent(at(20))
    await vi.advanceTimersByTimeAsync(4000)
    isSilent = false
    t.handler.onRepeatEvent(at(30))
    await settle()
    // A check that reaches the end of the list lets the next begin at the first order again.
    t.handler.onRepeatEvent(at(40))
    await settle()
    // By check: 1, 2 (given up); 3, 1, 2 (given up again); 3, 1, 2 (all answered); 1, 2, 3. A
    // check that was cut short is resumed after the order that hung and wraps round the list; a
    // completed round starts over at the first order.
    expect(messagePaths(t.server.sent)).toEqual([1, 2, 3, 1, 2, 3, 1, 2, 1, 2, 3])
    expect(t.server.busiest.GET).toBe(1)
  })

  // The stop comes at 1 s, while the position is still awaited. It would arrive at 5 s in the
  // first case and time out at 8 s in the second, so the handler has to notice the stop after each
  // of these waits.
  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['a report waiting for its fix', (t) => (t.location.delayMs = 5000)],
    ['the fall-back of a report whose fix came too late', (t) => ((t.location.delayMs = 9000), (t.location.lastKnown = makePosition(1, 2)))],
  ])('once the service is stopped, %s sends nothing', async (_, slow) => {
    const t = setup()
    slow(t)
    await t.handler.onStart(START)
    await vi.advanceTimersByTimeAsync(1000)
    t.handler.onDestroy(at(1))
    await vi.advanceTimersByTimeAsync(20_000)
    expect(t.server.sent).toEqual([])
  })

  it('once the service is stopped, a chat check under way asks for no further chat', async () => {
    const t = setup()
    t.server.on('GET', '/orders/active', () => ordersList([1, 2, 3]))
    for (const id of [1, 2, 3]) t.server.on('GET', `/orders/${id}/messages`, () => chat([], 1000))
    await t.handler.onStart(START)
    t.handler.onRepeatEvent(at(10))
    await vi.advanceTimersByTimeAsync(500)
    t.handler.onDestroy(at(10.5))
    await vi.advanceTimersByTimeAsync(5000)
    // The stop at 500 ms falls within the 1 s reply of order 1; that request was already out, and
    // orders 2 and 3 are not asked.
    expect(messagePaths(t.server.sent)).toEqual([1])
  })

  it('2,000 active orders: one chat request at a time, each check over before the next tick, every order reached in turn', async () => {
    const t = setup()
    const ids = Array.from({ length: 2000 }, (_, i) => i + 1)
    // Id 10 sets the baseline in the first check and stays unspoken; id 11, added to order 1900 at
    // the third tick, is newer and is spoken when a check reaches that order.
    const chats = new Map<number, unknown[]>([[1, [{ id: 10, sender_id: CUSTOMER, message: 'Hola' }]]])
    t.server.on('GET', '/orders/active', () => ({ ...ordersList(ids), delayMs: 300 }))
    for (const id of ids) t.server.on('GET', `/orders/${id}/messages`, () => chat(chats.get(id) ?? [], 20))
    await t.handler.onStart(START)

    const perTick: number[][] = []
    // Nine checks must cover 2,000 orders, about 222 each, or some 4.4 s of replies at 20 ms
    // apiece. A much smaller CHAT_BUDGET_MS would need more ticks here.
    for (let tick = 1; tick <= 9; tick++) {
      if (tick === 3) chats.set(1900, [{ id: 11, sender_id: CUSTOMER, message: 'Estoy en la esquina' }])
      const before = messagePaths(t.server.sent).length
      t.handler.onRepeatEvent(at(tick * 10))
      await vi.advanceTimersByTimeAsync(10_000)
      perTick.push(messagePaths(t.server.sent).slice(before))
    }

    expect(t.server.busiest.GET).toBe(1)
    expect(t.log.lines).not.toContain('[GPS-BG] Revisión de chats anterior aún en curso, se omite')
    // Each check stops starting orders after its budget and the next takes up the order it did not reach.
    for (const [i, asked] of perTick.entries()) {
      // The extra 20 ms allows for one chat that starts just inside the budget and ends after it.
      expect(asked.length * 20).toBeLessThanOrEqual(CHAT_BUDGET_MS + 20)
      // The remainder handles the wrap: after order 250 comes 251, and after order 2000 comes 1.
      if (i > 0) expect(asked[0]).toBe((perTick[i - 1].at(-1)! % 2000) + 1)
    }
    expect(new Set(perTick.flat()).size).toBe(2000)
    expect(t.speech.spoken).toEqual(['Mensaje del cliente: Estoy en la esquina'])
  })
})
