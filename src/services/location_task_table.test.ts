// The background task's behaviour table (behaviour/location_task/*.json), played against the
// TypeScript task. The Android position service's Java core plays the same files under JUnit
// (`npm run test:android`), so the two tasks cannot drift apart.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { FakeForegroundService } from '../platform/fake/fake_foreground_service'
import { FakeLocationService, makePosition } from '../platform/fake/fake_location_service'
import { FakeSpeechEngine } from '../platform/fake/fake_speech_engine'
import type { TaskContext, TaskHandler } from '../platform/foreground_service'
import type { Position } from '../platform/location_service'
import type { PreferenceValue } from '../platform/preference_store'
import { LocationBackgroundService } from './location_background_service'
import { ReplyTimeoutError } from './location_task_handler'

const BASE = 'http://api.test/api'
const START = new Date('2025-03-01T12:00:00.000Z')
const TABLE = join(__dirname, '../../behaviour/location_task')

interface Fix {
  lat: number
  lng: number
  speed: number
  heading: number
}
interface Device {
  permission?: string
  locationOn?: boolean
  position?: Fix | null
  lastKnown?: Fix | null
}
/**
 * How one request is answered. `raw` wins over `body`, so a fixture can send text that is not
 * JSON. `network` rejects at once, while `timeout` stays open until the task aborts it. Without a
 * `status` the reply is a 200.
 */
type Reply = { status?: number; body?: unknown; raw?: string; fail?: 'network' | 'timeout'; delayMs?: number }
interface Sent {
  method: string
  path: string
  body?: unknown
}
/**
 * `device` and `replies` are merged over what earlier steps left, so a change stays in force until
 * a later step overrides it.
 */
interface Step {
  event: 'start' | 'tick' | 'notify' | 'stop'
  title?: string
  text?: string
  device?: Device
  replies?: Record<string, Reply>
  expect?: {
    requests?: Sent[]
    spoken?: string[]
    /**
     * `null` demands that the service is not running; leaving the field out checks nothing.
     */
    notification?: { title: string; text: string } | null
  }
}
interface Fixture {
  about: string
  login?: { token?: string; userId?: number }
  device?: Device
  replies?: Record<string, Reply>
  steps: Step[]
}

const fixtures: [string, Fixture][] = readdirSync(TABLE)
  .filter((f) => f.endsWith('.json'))
  .sort()
  .map((f) => [f, JSON.parse(readFileSync(join(TABLE, f), 'utf8')) as Fixture])

const toPosition = (f: Fix): Position => makePosition(f.lat, f.lng, { speed: f.speed, heading: f.heading })

/** Position reports first, then the chat requests, each kind in the order sent. */
const inOrderOfKind = (sent: Sent[]) => [
  ...sent.filter((r) => r.method === 'PATCH'),
  ...sent.filter((r) => r.method !== 'PATCH'),
]

// The faked clock covers `Date.now()` as well as the timers, so the chat check's time budget
// follows simulated time too.
beforeEach(() => {
  vi.useFakeTimers({ now: START })
})
afterEach(() => {
  vi.useRealTimers()
})

// An empty table would give `it.each` nothing to run and still pass; this test fails instead.
it('the table has its runs', () => {
  expect(fixtures.map(([f]) => f)).toContain('chat_messages.json')
})

it.each(fixtures)('%s', async (_, fixture) => {
  // The merge is shallow: a fixture that gives `position` replaces the whole fix, and an explicit
  // `null` overrides the default too.
  const device: Required<Device> = {
    permission: 'whileInUse',
    locationOn: true,
    position: { lat: 10.5, lng: -66.9, speed: 10, heading: 90 },
    lastKnown: null,
    ...fixture.device,
  }
  const replies: Record<string, Reply> = {
    'PATCH /drivers/location': { status: 200, body: { success: true } },
    'GET /orders/active': { status: 200, body: { success: true, data: [] } },
    ...fixture.replies,
  }
  const token = fixture.login?.token
  const sent: Sent[] = []
  // Collected here and compared after the last step, because an error thrown inside `fetch` would
  // be caught by the task and logged like any failed request.
  const tokens = new Set<string>()

  const fetch = (async (input: string | URL | Request, init: RequestInit = {}) => {
    const method = init.method ?? 'GET'
    const path = String(input).replace(BASE, '')
    const headers = init.headers as Record<string, string>
    tokens.add(headers.Authorization)
    if (method === 'PATCH') expect(headers['Content-Type']).toBe('application/json')
    // Recorded before the reply is chosen, so requests that fail or time out count as sent. The
    // body is parsed again, so key order does not matter in the comparison.
    sent.push({ method, path, ...(init.body === undefined ? {} : { body: JSON.parse(String(init.body)) }) })
    const reply = replies[`${method} ${path}`] ?? { status: 404, body: { success: false } }
    if (reply.fail === 'network') throw new TypeError('Failed to fetch')
    // The delay races the task's own limits. With `delayMs: 5000` a chat request is aborted at
    // 4000 ms, while a position report, allowed 10 s, still gets its reply.
    await new Promise<void>((resolve, reject) => {
      // A request that never answers waits for the task to abandon it.
      const timer = reply.fail === 'timeout' ? undefined : setTimeout(resolve, reply.delayMs ?? 0)
      init.signal?.addEventListener('abort', () => {
        clearTimeout(timer)
        // Rejects with the reason the task gave to `abort`, as a real `fetch` does.
        reject(init.signal!.reason ?? new ReplyTimeoutError(0))
      })
    })
    return new Response(reply.raw ?? JSON.stringify(reply.body ?? null), { status: reply.status ?? 200 })
  }) as typeof globalThis.fetch

  const location = new FakeLocationService()
  const speech = new FakeSpeechEngine()
  const service = new FakeForegroundService()
  const background = new LocationBackgroundService({
    foregroundService: service,
    deliveryNotifications: { cancelAllTimers: () => {} },
    apiBaseUrl: BASE,
  })
  background.init()
  const preferences: Record<string, PreferenceValue> = {}
  if (token !== undefined) preferences.token = token
  if (fixture.login?.userId !== undefined) preferences.userId = fixture.login.userId
  const context: TaskContext = {
    preferences,
    fetch,
    createSpeechEngine: () => speech,
    location,
    stopService: () => service.stop(),
    log: () => {},
  }

  let handler: TaskHandler | undefined
  let ticks = 0
  // One handler lives through consecutive ticks, so the newest message seen and the order to
  // resume at carry over, and the order of steps matters.
  for (const [n, step] of fixture.steps.entries()) {
    Object.assign(device, step.device)
    Object.assign(replies, step.replies)
    location.permission = device.permission as typeof location.permission
    location.serviceEnabled = device.locationOn
    location.position = device.position ? toPosition(device.position) : undefined
    location.lastKnown = device.lastKnown ? toPosition(device.lastKnown) : null
    // Emptied in place: the `fetch` above holds this same array, and each step's expectations
    // cover only what that step caused.
    sent.length = 0
    speech.spoken.length = 0

    switch (step.event) {
      case 'start':
        await background.startTracking()
        handler = await service.runTask(context, START)
        break
      case 'tick':
        // `ticks` grows only while the service runs. The first tick is stamped 12:00:10, though
        // the faked clock moves 30 s per step; the handler only logs this timestamp.
        if (service.running) handler!.onRepeatEvent(new Date(START.getTime() + ++ticks * 10_000))
        break
      case 'notify':
        await service.updateNotification({ title: step.title, text: step.text })
        break
      case 'stop':
        await background.stopTracking()
        break
    }
    // Everything the step started, with every time limit it may run into, is over before the next.
    await vi.advanceTimersByTimeAsync(30_000)

    const want = step.expect ?? {}
    const where = `step ${n} (${step.event})`
    // An empty list is truthy, so `requests: []` asserts that nothing was sent, whereas a missing
    // field skips the check. The same holds for `spoken`.
    if (want.requests) expect(inOrderOfKind(sent), where).toEqual(want.requests)
    if (want.spoken) expect(speech.spoken, where).toEqual(want.spoken)
    if (want.notification !== undefined) {
      const shown = service.running ? { title: service.title, text: service.text } : null
      expect(shown, where).toEqual(want.notification)
    }
  }
  expect([...tokens].filter((t) => t !== `Bearer ${token}`)).toEqual([])
})
