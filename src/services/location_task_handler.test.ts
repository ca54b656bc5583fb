import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeLocationService, makePosition } from '../platform/fake/fake_location_service'
import { FakeLog } from '../platform/fake/fake_log'
import { FakeSpeechEngine } from '../platform/fake/fake_speech_engine'
import type { TaskContext } from '../platform/foreground_service'
import type { PreferenceValue } from '../platform/preference_store'
import { LocationTaskHandler } from './location_task_handler'

const BASE = 'http://api.test/api'
const DRIVER = 7
const CUSTOMER = 90
const START = new Date('2025-03-01T12:00:00.000Z')
const at = (s: number) => new Date(START.getTime() + s * 1000)

type Answer = { status: number; body?: unknown; raw?: string } | Error | 'hang'

interface Sent {
  method: string
  path: string
  headers: Record<string, string>
  body?: unknown
  signal?: AbortSignal
}

/** A server by method and path; 'hang' never answers, but gives up when the request is aborted. */
function fakeServer() {
  const sent: Sent[] = []
  const routes = new Map<string, () => Answer>()
  const on = (method: string, path: string, answer: () => Answer) => routes.set(`${method} ${path}`, answer)
  on('PATCH', '/drivers/location', () => ({ status: 200, body: { success: true } }))
  on('GET', '/orders/active', () => ({ status: 200, body: { success: true, data: [] } }))

  const fetch = (async (input: string | URL | Request, init: RequestInit = {}) => {
    const method = init.method ?? 'GET'
    const path = String(input).replace(BASE, '')
    sent.push({
      method,
      path,
      headers: { ...(init.headers as Record<string, string>) },
      ...(init.body === undefined ? {} : { body: JSON.parse(String(init.body)) }),
      ...(init.signal ? { signal: init.signal } : {}),
    })
    const answer = routes.get(`${method} ${path}`)?.() ?? { status: 404, body: { success: false } }
    if (answer === 'hang') {
      return new Promise<Response>((_, reject) =>
        init.signal?.addEventListener('abort', () => reject(init.signal!.reason)),
      )
    }
    if (answer instanceof Error) throw answer
    return new Response(answer.raw ?? JSON.stringify(answer.body ?? null), { status: answer.status })
  }) as typeof globalThis.fetch
  return { fetch, sent, on }
}

function setup(preferences: Record<string, PreferenceValue> = { token: 'tok-123', userId: DRIVER }) {
  const server = fakeServer()
  const location = new FakeLocationService()
  location.position = makePosition(10.5, -66.9, { speed: 10, heading: 90 })
  const speech = new FakeSpeechEngine()
  const log = new FakeLog()
  let stops = 0
  const context: TaskContext = {
    preferences,
    fetch: server.fetch,
    createSpeechEngine: () => speech,
    location,
    stopService: async () => void stops++,
    log: (line) => log.log(line),
  }
  const handler = new LocationTaskHandler({ context, speech, apiBaseUrl: BASE })
  return { handler, server, location, speech, log, stops: () => stops }
}

/** Lets every request and reply that is already due go through. */
const settle = () => vi.advanceTimersByTimeAsync(0)

const patches = (sent: Sent[]) => sent.filter((r) => r.method === 'PATCH').map((r) => r.body)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('position report', () => {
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
    expect(t.speech.calls).toEqual(['setLanguage es-ES', 'setSpeechRate 0.5'])
    const fixRequest = { accuracy: 'medium', timeLimitMs: 8000 }
    expect(t.location.requests).toEqual([fixRequest, fixRequest])
    const report = t.server.sent[0]
    expect(report).toMatchObject({
      method: 'PATCH',
      path: '/drivers/location',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-123' },
      body: { lat: 10.5, lng: -66.9, speed: 36, heading: 90 },
    })
    expect(t.server.sent.map((r) => r.headers.Authorization)).toEqual([
      'Bearer tok-123',
      'Bearer tok-123',
      'Bearer tok-123',
    ])
  })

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
    t.location.lastKnown = makePosition(10.4, -66.8, { speed: 12, heading: 45 })
    await t.handler.onStart(START)
    await vi.advanceTimersByTimeAsync(7999)
    expect(t.server.sent).toEqual([])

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
    expect(patches(t.server.sent)[1]).toEqual({ lat: 10.5, lng: -66.9, speed: 0, heading: 0 })

    await vi.advanceTimersByTimeAsync(10_000)
    expect(t.log.lines.slice(6)).toEqual([
      '[GPS-BG] Error en _sendLocation: ReplyTimeoutError: Sin respuesta en 10000 ms',
      '[GPS-BG] Fallback con getLastKnownPosition: 10.5, -66.9',
      '[GPS-BG] Fallback también falló: ReplyTimeoutError: Sin respuesta en 10000 ms',
    ])
    expect(vi.getTimerCount()).toBe(0)
  })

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
  const msg = (id: number, sender_id: number, message: string) => ({
    id,
    sender_id,
    message,
    created_at: '2025-03-01T11:59:00.000Z',
  })
  const chat = (data: unknown[]) => ({ status: 200, body: { success: true, data } })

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

    t.handler.onRepeatEvent(at(20))
    await settle()
    expect(t.speech.spoken).toHaveLength(1)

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
    expect(t.log.lines.filter((l) => !l.startsWith('[GPS-BG] '))).toEqual(lines)
    expect(t.server.sent.filter((r) => r.method === 'GET').map((r) => r.path)).toEqual(['/orders/active'])
    // The position report of the same tick went through all the same.
    expect(t.log.lines).toContain('[GPS-BG] PATCH respuesta: 200')
  })
})
