/*
 * Drives the API service through a real `ApiClient` against an HTTP server on the loopback
 * address, and checks what goes over the wire, what the caller gets back and what happens to the
 * stored login. A test sets `answer`, calls an endpoint and then reads `server.received` together
 * with the fakes that `setup` returns. The server, its list of requests and `answer` are shared by
 * the whole suite and reset before each test, so these tests must not run concurrently. Pauses
 * between attempts go to a fake clock that records them, while the idle time limit runs on real
 * timers. Where `setup` does not fit (another address, a short time limit, a phone that is
 * offline), the test builds its own client.
 */
import { AxiosError } from 'axios'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { AppNavigator } from '../shell/navigator'
import { returnToLogin } from '../app/session'
import { FakeLog } from '../platform/fake/fake_log'
import { FakePreferences } from '../platform/fake/fake_preferences'
import { FakeClock } from '../testing/fake_clock'
import { startLoopbackServer, type Answer, type ReceivedRequest } from '../testing/loopback_server'
import { ApiClient, ApiError } from './api_client'
import { ApiService } from './api_service'
import { serverUrl } from './server_root'

/**
 * The reply to the next request, chosen by the running test. It may depend on the request, or
 * count calls to answer successive attempts differently.
 */
let answer: (r: ReceivedRequest) => Answer = () => ({ status: 200, body: { success: true } })
/**
 * Assigned in `beforeAll`, so it is still undefined while the tables and test titles are
 * collected. `server.url` may therefore be read only inside a test or in a function that a test
 * calls.
 */
let server: Awaited<ReturnType<typeof startLoopbackServer>>

beforeAll(async () => {
  // The wrapper looks `answer` up at each request. Passing `answer` itself would fix the server to
  // the initial function, and later assignments by the tests would have no effect.
  server = await startLoopbackServer((r) => answer(r))
})
afterAll(() => server.close())

/**
 * Builds a separate store, clock, log, navigator and client for one test, so that only the server
 * is shared. By default a session is stored; pass `{}` for a phone without a login.
 */
function setup(stored: Record<string, string | number | boolean> = { token: 'tok-1', userId: 7 }) {
  const prefs = new FakePreferences(stored)
  const clock = new FakeClock()
  const log = new FakeLog()
  const nav = new AppNavigator((name) => ({ build: () => name }))
  nav.setInitialNamed('/home')
  // Puts a second route above home, so a return to the login screen has a stack to clear and not
  // just one route to replace.
  void nav.pushNamed('/order-details', {})
  const pushes: string[] = []
  // Attached after the starting routes are in place, so `pushes` holds only what the test itself
  // causes.
  nav.addObserver({ didPush: (r) => pushes.push(r.name ?? '') })
  // Holds the count from each report in order, so a test can check how often the watcher was told
  // as well as the final value.
  const retrying: number[] = []
  const client = new ApiClient({
    apiBaseUrl: `${server.url}/api`,
    openPreferences: prefs.open,
    // The app's own return to login runs here, not a stub: the navigation tests cover the client
    // and that function together.
    onInvalidToken: () => returnToLogin(nav),
    log,
    clock,
    retryWatcher: { setRetrying: (n) => retrying.push(n) },
  })
  return { api: new ApiService(client), client, prefs, clock, log, nav, pushes, retrying }
}

beforeEach(() => {
  // Emptied in place, so the server's list stays the same array object.
  server.received.length = 0
  answer = () => ({ status: 200, body: { success: true, data: {} } })
})

/**
 * Turns an expected rejection into a value the test can inspect. Only an `ApiError` counts: any
 * other error is thrown on, so a plain bug cannot pass for the failure under test.
 */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p
  } catch (e) {
    if (e instanceof ApiError) return e
    throw e
  }
  // Stands after the try block, because inside it the function's own catch would receive this
  // error too.
  throw new Error('the request did not fail')
}

describe('retry policy', () => {
  // The tenth failure meets the attempt limit before the next pause, which is why ten requests go
  // with nine pauses of 5000 ms. The caller gets the last error with its reply intact.
  it('retries a 503 every 5 s and hands the tenth failure to the caller', async () => {
    const { api, clock } = setup()
    answer = () => ({ status: 503, body: { success: false, message: 'caído' } })
    const e = await failure(api.getSettings())
    expect(server.received).toHaveLength(10)
    expect(clock.sleeps).toEqual(Array(9).fill(5000))
    expect(e.reply?.status).toBe(503)
    expect(e.reply?.data).toEqual({ success: false, message: 'caído' })
  })

  it('ends with the first reply once the server recovers', async () => {
    const { api } = setup()
    let n = 0
    // Requests 1 and 2 get a 500 and request 3 succeeds, so the call ends after three requests and
    // the two failures never reach the caller.
    answer = () => (++n < 3 ? { status: 500, body: {} } : { status: 200, body: { success: true, data: 1 } })
    const reply = await api.getProfile()
    expect(reply.data).toEqual({ success: true, data: 1 })
    expect(server.received).toHaveLength(3)
  })

  // A reply below 500 is not retryable, so the first attempt throws before any pause is recorded.
  // The 401 stays an ordinary refusal here because its message is not the one that ends a session.
  it.each([400, 401, 404, 422])('hands a %i to the caller at once', async (status) => {
    const { api, clock } = setup()
    answer = () => ({ status, body: { success: false, message: 'no' } })
    const e = await failure(api.getSettings())
    expect(e.kind).toBe('badResponse')
    expect(e.reply?.status).toBe(status)
    expect(server.received).toHaveLength(1)
    expect(clock.sleeps).toEqual([])
  })

  it('retries a refused connection and classifies it', async () => {
    const { clock } = setup()
    // Aimed at port 1, where the test relies on nothing listening, so that the connection is
    // refused. It borrows only the clock from `setup`, to count the pauses.
    const client = new ApiClient({
      apiBaseUrl: 'http://127.0.0.1:1/api',
      openPreferences: new FakePreferences().open,
      onInvalidToken: () => {},
      log: new FakeLog(),
      clock,
    })
    const e = await failure(new ApiService(client).getSettings())
    expect(e.kind).toBe('connectionError')
    expect(clock.sleeps).toHaveLength(9)
  })

  it('does not retry an error that is not an HTTP failure', async () => {
    const { api } = setup()
    let calls = 0
    // Passes its own function in place of an endpoint. `classify` leaves a `TypeError` unchanged,
    // and the retry loop rethrows whatever is not an `ApiError` at the first attempt.
    await expect(
      api.requestWithRetry(async () => {
        calls++
        throw new TypeError('bug')
      }),
    ).rejects.toThrow(TypeError)
    expect(calls).toBe(1)
  })

  // A 503 is a failure that the "transient" policy repeats up to ten times, so a single request
  // shows that the proof upload does not follow that policy.
  it('attempts a proof upload only once', async () => {
    const { api } = setup()
    answer = () => ({ status: 503, body: {} })
    await failure(api.uploadProof(5, { isNotPaid: false, deliveryCode: '1234' }))
    expect(server.received).toHaveLength(1)
  })
})

describe('requests that move money or create records', () => {
  const jpg = () => ({ bytes: new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }) })
  // Each entry is a function of the service, so the same call can be run against different
  // clients: one that reaches the server and one that cannot connect.
  const booking: [string, (api: ApiService) => Promise<unknown>][] = [
    ['a withdrawal', (a) => a.requestWithdrawal(25)],
    ['a recharge report', (a) => a.requestRecharge('150.0', 'REF9', jpg())],
    ['a registration', (a) => a.registerDriver(
      { name: 'N', email: 'e', password: 'p', phone: '1', cpf: 'V-1', birth_date: '2000-01-01', plate: 'AB', renavam: 'R', brand: 'B', model: 'M', color: 'C' },
      { crlv: jpg(), cnh: jpg(), profile: jpg(), vehicle: jpg() },
    )],
    ['the payout details', (a) => a.updateWithdrawalInfo({ full_name: 'A', cpf: 'V-1', pix_key: 'B' })],
    ['a profile change', (a) => a.updateProfile({ phone: '0414-1234567' })],
  ]
  // Three failures after the request has arrived. In each the server may already have booked the
  // change, so a repeat could book it twice.
  const reachedServer: [string, Answer][] = [
    ['a 503', { status: 503, body: { success: false, message: 'caído' } }],
    ['a 500 page', { status: 500, body: null, raw: { text: '<html>error</html>', contentType: 'text/html' } }],
    ['a reply that stalls', { status: 200, body: {}, stall: true }],
  ]

  // Crosses the 5 calls with the 3 replies into 15 tests. The two labels come first in each row
  // because the title takes its `%s` values in order.
  it.each(booking.flatMap(([what, call]) => reachedServer.map(([failure, reply]) => [what, failure, call, reply] as const)))(
    '%s answered with %s reaches the server once and hands the failure back',
    async (_what, _failure, call, reply) => {
      const { prefs, log } = setup()
      // The 200 ms limit ends the stalled reply quickly; with the default it would take 120 s.
      // That limit uses real timers, so the fake clock does not shorten it.
      const client = new ApiClient({ apiBaseUrl: `${server.url}/api`, openPreferences: prefs.open, onInvalidToken: () => {}, log, clock: new FakeClock(), idleTimeoutMs: 200 })
      answer = () => reply
      await failure(call(new ApiService(client)))
      expect(server.received).toHaveLength(1)
    },
  )

  // The counterpart of the tests above: a refused connection proves that nothing arrived, so even
  // these calls go through all ten attempts, with nine pauses.
  it.each(booking)('%s is sent again when no connection could be made', async (_what, call) => {
    const clock = new FakeClock()
    const client = new ApiClient({ apiBaseUrl: 'http://127.0.0.1:1/api', openPreferences: new FakePreferences().open, onInvalidToken: () => {}, log: new FakeLog(), clock })
    const e = await failure(call(new ApiService(client)))
    expect(e.kind).toBe('connectionError')
    expect(clock.sleeps).toHaveLength(9)
  })

  it.each([
    ['offline', 9, true],
    ['online', 0, false],
  ])('a browser network failure while the phone is %s waits %i pauses', async (_state, pauses, isOffline) => {
    const clock = new FakeClock()
    const client = new ApiClient({ apiBaseUrl: `${server.url}/api`, openPreferences: new FakePreferences().open, onInvalidToken: () => {}, log: new FakeLog(), clock, isOffline: () => isOffline })
    // Made by hand, with no request sent, because a refused connection in these tests carries a
    // more specific code. `ERR_NETWORK` alone does not tell whether the body went out, so only
    // `isOffline` decides: nine pauses when true, none when false.
    const networkError = new AxiosError('Network Error', AxiosError.ERR_NETWORK)
    await expect(client.requestWithRetry(() => Promise.reject(networkError), 'neverSent')).rejects.toMatchObject({ kind: 'connectionError' })
    expect(clock.sleeps).toHaveLength(pauses)
  })
})

describe('bodies that are not JSON', () => {
  it('an HTML 502 page is retried, then a handled failure carrying the page', async () => {
    const { api } = setup()
    // The page is not valid JSON, so the client keeps it as text in the reply. Its status is
    // judged before its content: 502 is a `badResponse` and therefore retryable.
    answer = () => ({ status: 502, body: null, raw: { text: '<html>Bad Gateway</html>', contentType: 'text/html' } })
    const e = await failure(api.getSettings())
    expect(e.reply?.status).toBe(502)
    expect(e.reply?.data).toContain('Bad Gateway')
  })

  it('an HTML 200 page is a failure, not a reply', async () => {
    const { api } = setup()
    answer = () => ({ status: 200, body: null, raw: { text: '<html>portal</html>', contentType: 'text/html' } })
    const e = await failure(api.getSettings())
    // The status is fine but the decoded body is a string, not an object, hence `badBody`. That
    // kind is not retryable, so exactly one request is sent.
    expect(e.kind).toBe('badBody')
    expect(server.received).toHaveLength(1)
  })
})

describe('time limit', () => {
  // A function and not a constant, since the server has no address until `beforeAll` has run. The
  // limit is 700 ms without progress, not 700 ms in all.
  const client = () =>
    new ApiClient({
      apiBaseUrl: `${server.url}/api`,
      openPreferences: new FakePreferences().open,
      onInvalidToken: () => {},
      log: new FakeLog(),
      idleTimeoutMs: 700,
    })

  it('lets a slow reply that keeps moving finish, however long it takes in all', async () => {
    // Eight pieces 200 ms apart take about 1400 ms, twice the 700 ms limit, yet no gap between
    // them comes near it. A limit counted from the start of the request would cut this reply off.
    answer = () => ({ status: 200, body: { success: true, data: 'x'.repeat(400) }, trickle: { pieces: 8, everyMs: 200 } })
    const started = Date.now()
    const reply = await client().send({ method: 'GET', url: '/settings' })
    expect(Date.now() - started).toBeGreaterThan(1200)
    expect(reply.data).toEqual({ success: true, data: 'x'.repeat(400) })
  })

  it('fails a reply that stalls, as a time-out', async () => {
    answer = () => ({ status: 200, body: {}, stall: true })
    const e = await failure(client().send({ method: 'GET', url: '/settings' }))
    // The kind names the stage reached when progress stopped. Whether the client had already seen
    // part of the reply is left open, so any of the time-out kinds is accepted.
    expect(e.kind).toMatch(/Timeout$/)
  })
})

describe('authentication', () => {
  // Covers a stored string, an empty store and a token stored as a number. The number counts as no
  // token: the request still goes out, just without the header.
  it('sends the stored token as a bearer token, and no header without one', async () => {
    const withToken = setup({ token: 'abc' })
    await withToken.api.getProfile()
    const without = setup({})
    await without.api.getProfile()
    const wrongType = setup({ token: 42 })
    await wrongType.api.getProfile()
    expect(server.received.map((r) => r.headers.authorization)).toEqual(['Bearer abc', undefined, undefined])
  })

  // The client removes the token and user id and navigates before it passes the error on, so
  // everything can be checked as soon as the call has failed. The caller still receives the
  // original 401.
  it('on "Token inválido" removes exactly the login and returns to the login screen once', async () => {
    const { api, prefs, nav, pushes, clock, client } = setup({
      token: 't',
      userId: 3,
      userName: 'Ana',
      is_online: true,
      accept_cash: false,
      preferred_maps_app: 'waze',
    })
    answer = () => ({ status: 401, body: { success: false, message: 'Token inválido' } })
    const first = await failure(api.getProfile())
    expect(first.reply?.status).toBe(401)
    // Only `token` and `userId` are gone. The driver's name and preferences must survive a refused
    // session.
    expect(prefs.snapshot()).toEqual({ userName: 'Ana', is_online: true, accept_cash: false, preferred_maps_app: 'waze' })
    expect(nav.routes.map((r) => r.name)).toEqual(['/login'])
    expect(pushes).toEqual(['/login'])

    // A second rejection inside the 2 s window does not navigate again.
    nav.setInitialNamed('/home')
    // `isRedirectingToLogin` is still set, so this rejection is passed to the caller without
    // touching the store or the navigator.
    await failure(api.getProfile())
    expect(pushes).toEqual(['/login'])
    expect(nav.topRouteName).toBe('/home')

    // A single pending callback shows that the second rejection did not schedule another end of
    // the window.
    expect(clock.pending.map((p) => p.ms)).toEqual([2000])
    // Ends the window by hand, which clears the flag. The next rejection is then treated as a new
    // one and pushes the login screen a second time.
    clock.runDelayed()
    expect(client.isRedirectingToLogin).toBe(false)
    await failure(api.getProfile())
    expect(pushes).toEqual(['/login', '/login'])
  })

  // The session ends only for a JSON object whose `message` is exactly the expected text. The last
  // row sends the same words as a bare text body, which must not count.
  it.each([
    ['another message', { success: false, message: 'Token expirado' }],
    ['no message', { success: false }],
    ['a text body', 'Token inválido'],
  ])('a 401 with %s leaves the login alone', async (_, body) => {
    const { api, prefs, nav } = setup({ token: 't', userId: 3 })
    answer = () => ({ status: 401, body })
    await failure(api.getProfile())
    expect(prefs.snapshot()).toEqual({ token: 't', userId: 3 })
    expect(nav.topRouteName).toBe('/order-details')
  })

  it('a retry begun before the session was refused is not sent again', async () => {
    // The order is: settings fails with 503 and pauses, the profile call is refused during that
    // pause, then settings wakes, sees that the session count has changed and throws its 503
    // instead of sending again.
    const { api, clock } = setup({ token: 't', userId: 3 })
    let refused = false
    answer = (r) =>
      r.path.endsWith('/drivers/profile') ? { status: 401, body: { success: false, message: 'Token inválido' } } : { status: 503, body: {} }
    // The pause between attempts is where another request finds the token refused.
    const pause = clock.sleep.bind(clock)
    // The client looks up `sleep` on this same clock object at each pause, so replacing the method
    // after `setup` takes effect. The original is still called and keeps recording.
    clock.sleep = async (ms) => {
      await pause(ms)
      // Lets the profile request go out in the first pause only.
      if (!refused) {
        refused = true
        await failure(api.getProfile())
      }
    }
    const e = await failure(api.getSettings())
    expect(e.reply?.status).toBe(503)
    // Filtered by path because the refused profile request is in the same list.
    expect(server.received.filter((r) => r.path.endsWith('/settings'))).toHaveLength(1)
  })

  it('does not push the login screen over itself', async () => {
    // The client reports the refused token whatever screen is showing, so it falls to
    // `returnToLogin` to notice that the login screen is already on top.
    const { api, nav, pushes } = setup()
    nav.setInitialNamed('/login')
    answer = () => ({ status: 401, body: { message: 'Token inválido' } })
    await failure(api.login('a@b.c', 'x'))
    expect(pushes).toEqual([])
  })
})

describe('what the retries report', () => {
  // Each row gives the reply for the nth request, counted from 1, and the reports expected. A
  // request is counted once, at its first retryable failure, and removed when it ends, so ten 503s
  // report the same 1 and 0 as two. A request that never retries reports nothing.
  it.each<[string, (n: number) => Answer, number[]]>([
    ['a reply at once', () => ({ status: 200, body: { success: true } }), []],
    ['a 400, never retried', () => ({ status: 400, body: {} }), []],
    ['two 503s, then a reply', (n) => (n < 3 ? { status: 503, body: {} } : { status: 200, body: { success: true } }), [1, 0]],
    ['ten 503s', () => ({ status: 503, body: {} }), [1, 0]],
  ])('%s', async (_, answerNth, expected) => {
    const { api, retrying } = setup()
    let n = 0
    answer = () => answerNth(++n)
    // The outcome is ignored, since some rows end in failure and only the reports matter here.
    await api.getSettings().catch(() => undefined)
    expect(retrying).toEqual(expected)
  })

  // The counts go 1, 2 and then straight to 0 when the refusal clears the set. The two woken
  // requests find themselves already removed and report nothing more, so no second 0 follows.
  it('counts each retrying request, and none once the session is refused', async () => {
    const { api, clock, retrying } = setup({ token: 't', userId: 3 })
    answer = (r) =>
      r.path.endsWith('/drivers/profile') ? { status: 401, body: { success: false, message: 'Token inválido' } } : { status: 503, body: {} }
    const paused: (() => void)[] = []
    // Holds each request in its pause until the test resumes it, which keeps both retrying while
    // the session is refused.
    clock.sleep = () => new Promise<void>((resume) => paused.push(resume))
    // Waits in real time, because the requests go through a real socket and reach their pause at
    // no fixed moment.
    const until = async (n: number) => {
      while (paused.length < n) await new Promise((r) => setTimeout(r, 5))
    }
    // The handler is attached at once, so the later rejection is never unhandled and `Promise.all`
    // below waits for both.
    const first = api.getSettings().catch((e: unknown) => e)
    await until(1)
    const second = api.getExchangeRate().catch((e: unknown) => e)
    await until(2)
    await failure(api.getProfile())
    // Without this the two requests would stay in their pauses and the test would never finish.
    paused.forEach((resume) => resume())
    await Promise.all([first, second])
    expect(retrying).toEqual([1, 2, 0])
  })
})

it('shows every active-orders reply to its observer, and a failing observer costs the caller nothing', async () => {
  const { client } = setup()
  const seen: unknown[] = []
  answer = () => ({ status: 200, body: { success: true, data: [{ id: 4 }] } })
  const api = new ApiService(client, {
    // Records the reply before throwing, so the test can tell an observer that failed from one
    // that was never called.
    activeOrders: (reply) => {
      seen.push(reply.data)
      throw new Error('observer')
    },
  })
  expect((await api.getActiveOrders()).data).toEqual({ success: true, data: [{ id: 4 }] })
  expect(seen).toEqual([{ success: true, data: [{ id: 4 }] }])
})

it('shares one active-orders request among those who ask while it runs, and asks anew after', async () => {
  const seen: unknown[] = []
  const observed = new ApiService(setup().client, { activeOrders: (reply) => seen.push(reply.data) })
  answer = () => ({ status: 200, body: { success: true, data: [{ id: 4 }] } })
  // Both calls are made before either can finish, so the second joins the first: one request, one
  // observer call and the very same reply object for both.
  const [a, b] = await Promise.all([observed.getActiveOrders(), observed.getActiveOrders()])
  expect(server.received).toHaveLength(1)
  expect(b).toBe(a)
  expect(seen).toHaveLength(1)
  await observed.getActiveOrders()
  expect(server.received).toHaveLength(2)
  expect(seen).toHaveLength(2)
})

it('gives whoever asks for the active orders after a change was sent a request of its own', async () => {
  const api = new ApiService(setup().client)
  answer = () => ({ status: 200, body: { success: true, data: [] } })
  // The three calls start without waiting for each other. The first list may have been read before
  // the status change, so the later caller must not be handed it, although that request is still
  // running.
  const before = api.getActiveOrders()
  const change = api.updateOrderStatus(7, 'delivered')
  const after = api.getActiveOrders()
  await Promise.all([before, change, after])
  // Sorted because requests sent together may arrive in any order. Two separate GETs are the point
  // of the check.
  expect(server.received.map((r) => `${r.method} ${r.path}`).sort()).toEqual([
    'GET /api/orders/active',
    'GET /api/orders/active',
    'POST /api/orders/7/status',
  ])
})

// The rows with "api" in the host name or in "/apiv2" guard against removing the text anywhere but
// at the end, and one row has a slash after it. No request is sent.
it.each([
  ['https://srv.example.com/api', 'https://srv.example.com'],
  ['https://api.example.com/api', 'https://api.example.com'],
  ['https://api.zelvo.com.ve/api/', 'https://api.zelvo.com.ve'],
  ['http://localhost:8787/api', 'http://localhost:8787'],
  ['https://example.com/apiv2/api', 'https://example.com/apiv2'],
])('the server origin of %s is %s: only the trailing "/api" goes', (url, origin) => {
  const client = new ApiClient({ apiBaseUrl: url, openPreferences: new FakePreferences().open, onInvalidToken: () => {}, log: new FakeLog() })
  expect(new ApiService(client).socketUrl).toBe(origin)
})

it.each([
  ['uploads/a.jpg', 'http://h:8787/uploads/a.jpg'],
  ['/uploads/a.jpg', 'http://h:8787/uploads/a.jpg'],
  ['//uploads/a.jpg', 'http://h:8787/uploads/a.jpg'],
  ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
])('a media path %s is served from %s', (path, url) => {
  expect(serverUrl('http://h:8787', path)).toBe(url)
  // A slash at the end of the origin must make no difference: however many slashes meet, exactly
  // one remains. An address that is already absolute is returned unchanged.
  expect(serverUrl('http://h:8787/', path)).toBe(url)
})

describe('endpoint catalogue', () => {
  // Carries no name, so the file names expected below are the service's own defaults for each
  // endpoint. The `reuploadFile` row adds a name to show that a given one is kept.
  const jpg = () => ({ bytes: new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }) })
  // In order: title, call, method, path without the "/api" prefix, and what the request must
  // carry. An empty last object means no query and no body at all.
  type Case = [
    string,
    (api: ApiService) => Promise<unknown>,
    string,
    string,
    { json?: unknown; query?: Record<string, string>; fields?: Record<string, string>; files?: Record<string, string> },
  ]
  // The values also pin down details of the format: the password keeps its spaces, a missing speed
  // or proof is sent as an explicit null, and form fields arrive as text, so 100 becomes "100" and
  // false becomes "false".
  const cases: Case[] = [
    ['login', (a) => a.login('a@b.c', ' pw '), 'POST', '/auth/login', { json: { email: 'a@b.c', password: ' pw ', role: 'driver' } }],
    ['registerDriver', (a) => a.registerDriver(
      { name: 'N', email: 'e', password: 'p', phone: '1', cpf: 'V1', birth_date: '2000-01-01', plate: 'AB', renavam: 'R', brand: 'B', model: 'M', color: 'C' },
      { crlv: jpg(), cnh: jpg(), profile: jpg(), vehicle: jpg() },
    ), 'POST', '/auth/register', {
      fields: { name: 'N', email: 'e', password: 'p', role: 'driver', phone: '1', cpf: 'V1', birth_date: '2000-01-01', plate: 'AB', renavam: 'R', brand: 'B', model: 'M', color: 'C' },
      files: { crlv: 'crlv.jpg', cnh: 'cnh.jpg', profile: 'profile.jpg', vehicle: 'vehicle.jpg' },
    }],
    ['forgotPassword', (a) => a.forgotPassword('e'), 'POST', '/auth/forgot-password', { json: { email: 'e', role: 'driver' } }],
    ['verifyResetCode', (a) => a.verifyResetCode('e', '123'), 'POST', '/auth/verify-reset-code', { json: { email: 'e', code: '123', role: 'driver' } }],
    ['resetPassword', (a) => a.resetPassword('e', '123', 'n'), 'POST', '/auth/reset-password', { json: { email: 'e', code: '123', new_password: 'n', role: 'driver' } }],
    ['getExchangeRate', (a) => a.getExchangeRate(), 'GET', '/auth/exchange-rate', {}],
    ['getSettings', (a) => a.getSettings(), 'GET', '/settings', {}],
    ['getProfile', (a) => a.getProfile(), 'GET', '/drivers/profile', {}],
    ['updateProfile', (a) => a.updateProfile({ phone: '58' }), 'PATCH', '/drivers/profile', { json: { phone: '58' } }],
    ['updateProfilePhoto', (a) => a.updateProfilePhoto(jpg()), 'POST', '/drivers/profile/photo', { fields: {}, files: { image: 'profile_new.jpg' } }],
    ['updatePlate', (a) => a.updatePlate('AB1', jpg()), 'POST', '/drivers/profile/plate', { fields: { plate: 'AB1' }, files: { image: 'vehicle_plate.jpg' } }],
    ['reuploadFile', (a) => a.reuploadFile('cnh', { ...jpg(), name: 'IMG_0042.jpg' }), 'POST', '/drivers/reupload', { fields: { docType: 'cnh' }, files: { file: 'IMG_0042.jpg' } }],
    ['updateStatus', (a) => a.updateStatus(true), 'PATCH', '/drivers/status', { json: { is_online: true } }],
    ['updateLocation', (a) => a.updateLocation(10.5, -66.9), 'PATCH', '/drivers/location', { json: { lat: 10.5, lng: -66.9, speed: null } }],
    ['getFaceVerificationStatus', (a) => a.getFaceVerificationStatus(), 'GET', '/drivers/face-verify/status', {}],
    ['submitFaceVerification', (a) => a.submitFaceVerification(jpg()), 'POST', '/drivers/face-verify', { fields: {}, files: { image: 'face_verify.jpg' } }],
    ['getEarnings', (a) => a.getEarnings({ page: 2, limit: 10, startDate: '2026-01-01' }), 'GET', '/drivers/earnings', { query: { page: '2', limit: '10', startDate: '2026-01-01' } }],
    ['requestWithdrawal', (a) => a.requestWithdrawal(25.5), 'POST', '/drivers/withdrawals', { json: { amount: 25.5 } }],
    ['requestRecharge', (a) => a.requestRecharge(100, 'REF9', jpg()), 'POST', '/drivers/recharge', { fields: { amount: '100', reference: 'REF9' }, files: { receipt: 'receipt.jpg' } }],
    ['updateWithdrawalInfo', (a) => a.updateWithdrawalInfo({ bank: '0102' }), 'POST', '/drivers/withdrawal-info', { json: { bank: '0102' } }],
    ['getNearbyOrders', (a) => a.getNearbyOrders(10.5, -66.9), 'GET', '/orders/nearby', { query: { lat: '10.5', lng: '-66.9' } }],
    ['getActiveOrders', (a) => a.getActiveOrders(), 'GET', '/orders/active', {}],
    ['updateOrderStatus', (a) => a.updateOrderStatus(41, 'picking_up'), 'POST', '/orders/41/status', { json: { status: 'picking_up', proofData: null } }],
    ['releaseOrder', (a) => a.releaseOrder(41), 'POST', '/orders/41/release', {}],
    ['completeStop', (a) => a.completeStop(41, 3), 'POST', '/orders/41/stops/3/complete', {}],
    ['uploadProof without photo or signature', (a) => a.uploadProof(41, { isNotPaid: false, deliveryCode: '0042' }), 'POST', '/orders/41/proof', { fields: { is_not_paid: 'false', delivery_code: '0042' }, files: {} }],
    ['uploadProof with both', (a) => a.uploadProof(41, { isNotPaid: true, deliveryCode: '', photo: jpg(), signature: new Blob(['png']) }), 'POST', '/orders/41/proof', {
      fields: { is_not_paid: 'true', delivery_code: '' }, files: { photo: 'photo.jpg', signature: 'signature.png' },
    }],
    ['getOrderMessages', (a) => a.getOrderMessages(41), 'GET', '/orders/41/messages', {}],
    ['sendOrderMessage', (a) => a.sendOrderMessage(41, '¡Llegué!'), 'POST', '/orders/41/messages', { json: { message: '¡Llegué!' } }],
    ['markChatAsRead', (a) => a.markChatAsRead(41), 'POST', '/orders/41/chat/read', {}],
    ['getChatHistory', (a) => a.getChatHistory(), 'GET', '/drivers/chat-history', {}],
    ['uploadChatImage', (a) => a.uploadChatImage(jpg()), 'POST', '/drivers/support/upload', { fields: {}, files: { image: 'support_image.jpg' } }],
    ['getNotifications', (a) => a.getNotifications(), 'GET', '/notifications', {}],
    ['markNotificationRead', (a) => a.markNotificationRead(9), 'PUT', '/notifications/9/read', {}],
    ['markAllNotificationsRead', (a) => a.markAllNotificationsRead(), 'PUT', '/notifications/read-all', {}],
    ['clearAllNotifications', (a) => a.clearAllNotifications(), 'DELETE', '/notifications/clear-all', {}],
  ]

  it.each(cases)('%s', async (_, call, method, path, expected) => {
    const { api } = setup()
    await call(api)
    const [r] = server.received
    expect(r.method).toBe(method)
    expect(r.path).toBe(`/api${path}`)
    // Compared with an empty object when the row names no query, so a stray parameter fails the
    // test.
    expect(r.query).toEqual(expected.query ?? {})
    if (expected.json !== undefined) {
      expect(r.contentType).toMatch(/^application\/json/)
      expect(r.json).toEqual(expected.json)
    } else if (expected.fields) {
      expect(r.contentType).toMatch(/^multipart\/form-data/)
      expect(r.fields).toEqual(expected.fields)
      expect(r.files).toEqual(expected.files)
    } else {
      // Reached by the rows that expect neither JSON nor a form, including those with only a
      // query: the body must be absent, not an empty object.
      expect(r.rawLength).toBe(0)
    }
  })
})

describe('upload progress', () => {
  it('tells the registration how much of the form has gone out, up to all of it', async () => {
    const { api } = setup({})
    const seen: number[] = []
    const jpg = { bytes: new Blob([new Uint8Array(64 * 1024)], { type: 'image/jpeg' }) }
    await api.registerDriver(
      { name: 'N', email: 'e', password: 'p', phone: '1', cpf: 'V-1', birth_date: '2000-01-01', plate: 'AB', renavam: 'R', brand: 'B', model: 'M', color: 'C' },
      { crlv: jpg, cnh: jpg, profile: jpg, vehicle: jpg },
      (fraction) => seen.push(fraction),
    )
    // The number of progress events is not fixed, so only one is required. The check is needed
    // because `every` on the next line is true for an empty list.
    expect(seen.length).toBeGreaterThan(0)
    // Each fraction lies between 0 and 1 and never falls below the one before; equal neighbours
    // are allowed.
    expect(seen.every((f, i) => f >= 0 && f <= 1 && (i === 0 || f >= seen[i - 1]))).toBe(true)
    expect(seen.at(-1)).toBe(1)
  })

  it('follows the upload of a recharge and sends the same form', async () => {
    const { api } = setup()
    const seen: number[] = []
    const receipt = { bytes: new Blob([new Uint8Array(64 * 1024)], { type: 'image/jpeg' }) }
    await api.requestRecharge('150.0', 'REF9', receipt, (fraction) => seen.push(fraction))
    const [r] = server.received
    // The amount was passed as text and must arrive unchanged: turned into a number on the way,
    // "150.0" would come out as "150".
    expect(r.fields).toEqual({ amount: '150.0', reference: 'REF9' })
    expect(r.files).toEqual({ receipt: 'receipt.jpg' })
    expect(seen.length).toBeGreaterThan(0)
    // The last report must be exactly 1, so a progress display fed by it ends full.
    expect(seen.at(-1)).toBe(1)
  })
})
