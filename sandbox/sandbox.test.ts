// @vitest-environment node
import { io as connect, type Socket } from 'socket.io-client'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD } from './seed'
import { form } from './test_client'
import { useSandbox } from './test_sandbox'

/**
 * The helpers are taken out once for the whole file, while `t.sandbox` is read through `t` inside
 * the tests, where the URLs are needed.
 */
const t = useSandbox()
const { call, api, control, login } = t
// Clears the request log before each test, so an entry read back with `?limit=1` belongs to the
// test that reads it and not to an earlier one.
beforeEach(async () => {
  await control('DELETE', '/sandbox/requests')
})

describe('login', () => {
  // The columns are email, password, expected status and expected user, where null means a
  // refusal. The upper-case address is accepted while one with a leading space is not, so letter
  // case is ignored but the input is not trimmed.
  it.each([
    ['conductor@zelvo.test', DEMO_PASSWORD, 200, { id: 101, role: 'driver', name: 'Carlos Eduardo Rodríguez' }],
    ['CLIENTE@zelvo.test', DEMO_PASSWORD, 200, { id: 201, role: 'customer' }],
    ['conductor@zelvo.test', 'zelvo124', 401, null],
    [' conductor@zelvo.test', DEMO_PASSWORD, 401, null],
    ['nadie@zelvo.test', DEMO_PASSWORD, 401, null],
  ])('%s / %s → %i', async (email, password, status, user) => {
    // The role sent is "driver" for every row, the customer account included. That login still
    // succeeds and reports role "customer", so turning customers away is left to the app.
    const r = await api('POST', '/auth/login', { json: { email, password, role: 'driver' } })
    expect(r.status).toBe(status)
    if (user) {
      expect(r.body.success).toBe(true)
      expect(typeof r.body.data.token).toBe('string')
      expect(r.body.data.user).toMatchObject(user)
    } else {
      // `toEqual` pins the whole body, and the text is the same for a wrong password and for an
      // unknown address, so the answer does not tell which of the two was wrong.
      expect(r.body).toEqual({ success: false, message: 'Correo o contraseña incorrectos' })
    }
  })
})

describe('token check', () => {
  it('accepts the issued token and refuses a missing, unknown or revoked one with "Token inválido"', async () => {
    const token = await login('conductor@zelvo.test')
    // The token has to work here first. Otherwise the 401 it gets after the revocation could just
    // as well come from a token that was never valid.
    expect((await api('GET', '/drivers/profile', { token })).status).toBe(200)

    await control('POST', '/sandbox/revoke-tokens', { email: 'conductor@zelvo.test' })
    // The loop's `t` hides the outer one, which is harmless since `api` was already taken out of
    // it. Undefined stands for a request without a token.
    for (const t of [undefined, 'sbx_desconocido', token]) {
      const r = await api('GET', '/drivers/profile', { token: t })
      expect(r.status).toBe(401)
      expect(r.body).toEqual({ success: false, message: 'Token inválido' })
    }
  })

  it('serves the public endpoints without a token', async () => {
    // The values are written out here rather than imported from the seed, so a change to
    // `DEMO_SETTINGS` must be repeated in this test. Each setting is a string, even the amount and
    // the flag, whereas the exchange rate checked below is a number.
    expect((await api('GET', '/settings')).body.data).toEqual({
      min_app_version: '1.0.0',
      app_package_name: 'com.zelvo.conductor',
      driver_negative_limit: '-30.00',
      client_wallet_enabled: 'true',
      recharge_payment_info: 'Pago Móvil: Banesco (0134) · 0412-5550190 · J-41234567-8 · Zelvo Plataforma C.A.',
    })
    expect(typeof (await api('GET', '/auth/exchange-rate')).body.data.rate).toBe('number')
  })
})

describe('driver profile of each seeded account', () => {
  it('approved, pending with a rejected document, blocked until later', async () => {
    // Signs in anew for each address and returns only the `data` part of the reply, so a failed
    // login or profile request shows up as a mismatch in the checks below.
    const profile = async (email: string) => (await api('GET', '/drivers/profile', { token: await login(email) })).body.data

    expect(await profile('conductor@zelvo.test')).toMatchObject({ status: 'approved', balance: 125.5, block_reason: null })

    const pending = await profile('pendiente@zelvo.test')
    expect(pending.status).toBe('pending')
    expect(pending.cnh_status).toBe('rejected')
    expect(pending.rejection_notes).toEqual(expect.any(String))

    const blocked = await profile('bloqueado@zelvo.test')
    expect(blocked.status).toBe('blocked')
    expect(blocked.block_reason).toEqual(expect.any(String))
    // The seed sets the end of the block to `BLOCK_MINUTES` (30) after the time it is given, so
    // this holds as long as the test runs within half an hour of the seeding.
    expect(Date.parse(blocked.blocked_until)).toBeGreaterThan(Date.now())

    // The customer's token is valid, so the answer is 403 for the wrong kind of account and not
    // the 401 of a bad token.
    const customer = await api('GET', '/drivers/profile', { token: await login('cliente@zelvo.test') })
    expect(customer.status).toBe(403)
  })
})

describe('contract checking', () => {
  // A body that satisfies the contract. The cases below spread it and add or override one key, so
  // that key is the only possible reason for the refusal.
  const loginBody = { email: 'conductor@zelvo.test', password: DEMO_PASSWORD, role: 'driver' }

  // `init` takes its type from the third parameter of `call`, so the tables can only hold request
  // options that the helper accepts.
  type Case = { name: string; method: string; path: string; init: Parameters<typeof call>[2] }

  // Wrong content gives 400, a path that matches no operation gives 404, and a known path with
  // another method gives 405. A non-numeric order id counts as an unknown path. Paths are written
  // without the `/api` prefix, but the messages quote it.
  it.each<Case & { status: number; fragment: string }>([
    { name: 'extra JSON key', method: 'POST', path: '/auth/login', init: { json: { ...loginBody, remember: true } }, status: 400, fragment: 'clave JSON sobrante "remember"' },
    { name: 'missing JSON key', method: 'POST', path: '/auth/login', init: { json: { email: 'a', password: 'b' } }, status: 400, fragment: 'falta la clave JSON "role"' },
    { name: 'wrong JSON value', method: 'POST', path: '/auth/login', init: { json: { ...loginBody, role: 'customer' } }, status: 400, fragment: '"role" debe ser uno de "driver"' },
    { name: 'form instead of JSON', method: 'POST', path: '/auth/login', init: { body: 'email=a', contentType: 'application/x-www-form-urlencoded' }, status: 400, fragment: 'se esperaba un cuerpo JSON' },
    { name: 'body where none is expected', method: 'POST', path: '/orders/7/release', init: { json: {} }, status: 400, fragment: 'no se esperaba cuerpo' },
    { name: 'unexpected query key', method: 'GET', path: '/settings?v=2', init: {}, status: 400, fragment: 'parámetro de consulta no esperado "v"' },
    { name: 'wrong file name', method: 'POST', path: '/drivers/profile/photo', init: { form: form([['image', 'x', 'foto.jpg']]) }, status: 400, fragment: 'el archivo "image" debe llamarse "profile_new.jpg" (recibido "foto.jpg")' },
    { name: 'unexpected part', method: 'POST', path: '/drivers/face-verify', init: { form: form([['image', 'x', 'face_verify.jpg'], ['note', 'hola']]) }, status: 400, fragment: 'parte multipart no esperada "note"' },
    { name: 'missing required file', method: 'POST', path: '/drivers/recharge', init: { form: form([['amount', '150.0'], ['reference', '1234']]) }, status: 400, fragment: 'falta el archivo multipart "receipt"' },
    { name: 'unknown path', method: 'GET', path: '/drivers/wallet', init: {}, status: 404, fragment: 'GET /api/drivers/wallet' },
    { name: 'non-numeric order id', method: 'POST', path: '/orders/undefined/release', init: {}, status: 404, fragment: '/api/orders/undefined/release' },
    { name: 'wrong method', method: 'DELETE', path: '/settings', init: {}, status: 405, fragment: 'DELETE /api/settings' },
  ])('$name → $status naming the violation', async ({ method, path, init, status, fragment }) => {
    // `login` is awaited while the arguments are built, so the request under test is sent last and
    // is the newest in the log. A valid token goes along in each case, which rules out a 401 as
    // the cause. `init` is spread last and would win over it.
    const r = await api(method, path, { token: await login('conductor@zelvo.test'), ...init })
    expect(r.status).toBe(status)
    expect(r.body.success).toBe(false)
    expect(r.body.message).toContain(fragment)
    // The violation must also reach the log, where a developer looks when the app hides the
    // server's message.
    const [logged] = (await control('GET', '/sandbox/requests?limit=1')).body.requests
    expect(logged.violation).toContain(fragment)
  })

  it.each<Case>([
    { name: 'home screen location', method: 'PATCH', path: '/drivers/location', init: { json: { lat: 10.5, lng: -66.9, speed: null } } },
    { name: 'background location', method: 'PATCH', path: '/drivers/location', init: { json: { lat: 10.5, lng: -66.9, speed: 32.4, heading: 180 } } },
    { name: 'proof without photo or signature', method: 'POST', path: '/orders/7/proof', init: { form: form([['is_not_paid', 'false'], ['delivery_code', '']]) } },
    { name: 're-upload named after the picked file', method: 'POST', path: '/drivers/reupload', init: { form: form([['docType', 'cnh'], ['file', 'x', 'IMG_2041.jpg']]) } },
    { name: 'caller-built profile fields', method: 'PATCH', path: '/drivers/profile', init: { json: { phone: '0414-1234567' } } },
  ])('accepts $name: it reaches the handler', async ({ method, path, init }) => {
    // The status is not checked, because a handler may still refuse the request for its own
    // reasons, such as an order that does not exist. What counts is that the contract check let it
    // through.
    const r = await api(method, path, { token: await login('conductor@zelvo.test'), ...init })
    const [logged] = (await control('GET', '/sandbox/requests?limit=1')).body.requests
    expect(logged).toMatchObject({ path: path.split('?')[0], violation: null })
    expect(['handled', 'not-implemented']).toContain(logged.outcome)
    // A successful reply may carry no message, and `toContain` needs a string, hence the empty
    // fallback.
    expect(r.body.message ?? '').not.toContain('fuera de contrato')
  })

  it('logs what the app sent without the token value', async () => {
    const token = await login('conductor@zelvo.test')
    // The file content "xyz" is three bytes long, which is the `size: 3` expected in the log. The
    // log describes a file by field, name and size.
    await api('POST', '/drivers/profile/plate', { token, form: form([['plate', 'ABC-1234'], ['image', 'xyz', 'vehicle_plate.jpg']]) })
    const { requests } = (await control('GET', '/sandbox/requests?limit=1')).body
    expect(requests[0]).toMatchObject({
      method: 'POST',
      path: '/drivers/profile/plate',
      operation: 'updatePlate',
      hasAuthorization: true,
      account: 'conductor@zelvo.test',
      body: { kind: 'multipart', fields: { plate: 'ABC-1234' }, files: [{ field: 'image', fileName: 'vehicle_plate.jpg', size: 3 }] },
    })
    // Searches the whole serialised log, so the token would be found in whatever field it turned
    // up. `hasAuthorization` above is the only trace it may leave.
    expect(JSON.stringify(requests)).not.toContain(token)
  })
})

describe('fault injection', () => {
  it('fails the next N matching requests, then answers normally', async () => {
    const added = await control('POST', '/sandbox/faults', { method: 'GET', path: '/settings', count: 2, status: 503 })
    expect(added.status).toBe(200)

    const statuses = []
    // The requests go out one after another, since the expected order 503, 503, 200 depends on
    // which of them use up the count of 2. The empty fault list afterwards shows that a used-up
    // fault is removed.
    for (let i = 0; i < 3; i++) statuses.push(await api('GET', '/settings'))
    expect(statuses.map((r) => r.status)).toEqual([503, 503, 200])
    expect(statuses[0].body).toEqual({ success: false, message: 'Error simulado' })
    expect((await control('GET', '/sandbox/faults')).body.faults).toEqual([])
  })

  it('answers raw text, hangs, matches path patterns and refuses unknown paths', async () => {
    // `<id>` in a fault path stands for any order id, so the request for order 9 matches. The body
    // must come back as the raw text, not wrapped in the usual JSON.
    await control('POST', '/sandbox/faults', { path: '/orders/<id>/messages', method: 'GET', status: 502, raw: '<html>502 Bad Gateway</html>' })
    const token = await login('conductor@zelvo.test')
    const raw = await api('GET', '/orders/9/messages', { token })
    expect([raw.status, raw.text]).toEqual([502, '<html>502 Bad Gateway</html>'])

    await control('POST', '/sandbox/faults', { path: '/api/settings', hang: true })
    // A hanging request would never settle by itself, so the 300 ms signal aborts it and the
    // rejection is the proof. This fault was given with the `/api` prefix and without a method,
    // and both forms are accepted.
    const hung = fetch(`${t.sandbox.apiUrl}/settings`, { signal: AbortSignal.timeout(300) })
    await expect(hung).rejects.toThrow()

    expect((await control('POST', '/sandbox/faults', { path: '/no-existe', count: 1 })).status).toBe(400)
  })
})

describe('CORS', () => {
  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:4173', true],
    ['https://localhost', true],
    ['http://localhost.evil.com', false],
    ['http://192.168.1.20:5173', false],
  ])('origin %s allowed: %s', async (origin, isAllowed) => {
    const res = await fetch(`${t.sandbox.apiUrl}/drivers/profile`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    })
    // An allowed origin is echoed back exactly, not answered with a wildcard. For a refused one
    // the header is absent, which `get` reports as null.
    expect(res.headers.get('access-control-allow-origin')).toBe(isAllowed ? origin : null)
    // A preflight the browser may keep, rather than repeat before every request.
    if (isAllowed) expect(res.headers.get('access-control-max-age')).toBe('600')
  })
})

describe('push channel', () => {
  const sockets: Socket[] = []
  // Disconnecting a socket twice does no harm, so tests may close one themselves and still leave
  // it in the list.
  afterEach(() => {
    while (sockets.length) sockets.pop()!.disconnect()
  })

  async function device(deviceId: string): Promise<Socket> {
    // `forceNew` gives each device a connection of its own, where socket.io-client could otherwise
    // share one between sockets to the same server.
    const socket = connect(`${t.sandbox.url}/push`, { auth: { appId: 'app-test', deviceId }, transports: ['websocket'], forceNew: true })
    // Registered before the connection is awaited, so that a socket which fails to connect is
    // closed as well.
    sockets.push(socket)
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve)
      socket.once('connect_error', reject)
    })
    return socket
  }

  // Call this before sending the push: `once` only catches events that arrive after it is
  // registered. Without a notification within `ms` the promise rejects, so the test fails with a
  // clear reason.
  function nextNotification(socket: Socket, ms = 1000): Promise<any> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no notification')), ms)
      socket.once('notification', (n) => {
        clearTimeout(timer)
        resolve(n)
      })
    })
  }

  it('delivers to logged-in, opted-in devices of the external id only', async () => {
    const phone = await device('phone-a')
    expect(await phone.emitWithAck('push_login', { externalId: '101' })).toEqual({ ok: true })
    expect(await phone.emitWithAck('push_tag', { key: 'role', value: 'driver' })).toEqual({ ok: true })
    expect(await phone.emitWithAck('push_opt_in', {})).toEqual({ ok: true })

    // Each of the two other devices misses one condition: phone-b has the right user but never
    // opted in, phone-c opted in for another user.
    const notOptedIn = await device('phone-b')
    await notOptedIn.emitWithAck('push_login', { externalId: '101' })
    const otherDriver = await device('phone-c')
    await otherDriver.emitWithAck('push_login', { externalId: '102' })
    await otherDriver.emitWithAck('push_opt_in', {})
    let strayDeliveries = 0
    for (const s of [notOptedIn, otherDriver]) s.on('notification', () => strayDeliveries++)

    const received = nextNotification(phone)
    const buttons = [{ id: 'cheguei', text: '¡Llegué!' }]
    const sent = await control('POST', '/sandbox/push', { externalId: '101', title: 'Ana', body: 'Hola', data: { type: 'chat', orderId: 7 }, buttons })
    // `data` in the control request reaches the device as `additionalData`, while the buttons keep
    // their name. The id in the reply is the one the device receives.
    expect(sent.body).toEqual({ delivered: 1, notificationId: expect.any(String) })
    expect(await received).toEqual({
      notificationId: sent.body.notificationId,
      title: 'Ana',
      body: 'Hola',
      additionalData: { type: 'chat', orderId: 7 },
      buttons,
    })
    expect(strayDeliveries).toBe(0)
  })

  it('keeps a device state across reconnects and forgets the user at logout', async () => {
    const first = await device('phone-r')
    await first.emitWithAck('push_login', { externalId: '103' })
    await first.emitWithAck('push_tag', { key: 'role', value: 'driver' })
    await first.emitWithAck('push_opt_in', {})
    first.disconnect()

    const again = await device('phone-r')
    // The second socket only shares the `deviceId` with the first, so the user, the tag and the
    // opt-in must have been kept on the server under that id.
    expect(await again.emitWithAck('push_state', {})).toEqual({ ok: true, externalId: '103', optedIn: true, tags: { role: 'driver' } })
    expect(await again.emitWithAck('push_login', {})).toEqual({ ok: false, error: expect.any(String) })

    await again.emitWithAck('push_logout', {})
    // Logging out clears the external id but not the opt-in, as the device list confirms below.
    // Nothing is delivered because no device belongs to user 103 any more.
    expect((await control('POST', '/sandbox/push', { externalId: '103', title: 'x' })).body.delivered).toBe(0)
    const listed = (await control('GET', '/sandbox/push/devices')).body.devices.find((d: any) => d.deviceId === 'phone-r')
    expect(listed).toMatchObject({ externalId: null, optedIn: true, connected: true })
  })

  it('refuses a connection without appId and deviceId', async () => {
    const socket = connect(`${t.sandbox.url}/push`, { auth: { appId: 'app-test' }, transports: ['websocket'], forceNew: true })
    sockets.push(socket)
    // The promise has no reject path. If the server accepted the connection, the test would end by
    // its timeout.
    const error = await new Promise<Error>((resolve) => socket.once('connect_error', resolve))
    expect(error.message).toContain('deviceId')
  })
})
