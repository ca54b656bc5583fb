// @vitest-environment node
import { io as connect } from 'socket.io-client'
import { describe, expect, it } from 'vitest'
import { useSandbox } from './test_sandbox'

const DRIVER = 'conductor@zelvo.test'

const t = useSandbox()
const { api, control, login, sockets } = t
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** A driver's order channel that reconnects quickly, recording its connects and the events it got. */
function channel(token: string) {
  // forceNew gives each channel its own connection instead of sharing one for the same URL. The 50
  // ms delay leaves room for several retries within the waits below.
  const socket = connect(t.sandbox.url, { auth: { token }, transports: ['websocket'], forceNew: true, reconnectionDelay: 50, reconnectionDelayMax: 50 })
  sockets.push(socket)
  const seen: string[] = []
  socket.on('connect', () => seen.push('connect'))
  // onAny reports the server's events but not the client's own "connect", which therefore has its
  // own listener.
  socket.onAny((event) => seen.push(event))
  return { socket, seen }
}

/**
 * Checks about every 10 ms and counts sleeps rather than clock time, so 2000 means up to 200
 * rounds. The closing expect turns a timeout into a failure.
 */
const until = async (cond: () => boolean, ms = 2000) => {
  for (let t = 0; t < ms && !cond(); t += 10) await sleep(10)
  expect(cond()).toBe(true)
}

describe('refusing a driver’s sockets', () => {
  it('cuts them, keeps them out for the given time, then lets the client back by itself', async () => {
    const { seen } = channel(await login(DRIVER))
    await until(() => seen.length === 1)
    const r = await control('POST', '/sandbox/socket/refuse', { email: DRIVER, seconds: 0.6 })
    expect(r.body.dropped).toBe(1)
    // 400 ms falls inside the 600 ms refusal, so a second connect by now would mean that a retry
    // got through.
    await sleep(400)
    expect(seen).toEqual(['connect']) // retrying, every attempt refused
    // Nothing here calls connect again, so the second entry has to come from the client's own
    // retry.
    await until(() => seen.length === 2)
  })

  it('ends at once with 0 seconds, and with a reset', async () => {
    const { seen } = channel(await login(DRIVER))
    await until(() => seen.length === 1)
    await control('POST', '/sandbox/socket/refuse', { email: DRIVER, seconds: 60 })
    await sleep(200)
    await control('POST', '/sandbox/socket/refuse', { email: DRIVER, seconds: 0 })
    // The refusal was set for 60 seconds and until gives up after about two, so reconnecting in
    // time proves that 0 seconds lifted it.
    await until(() => seen.length === 2)

    const second = channel(await login(DRIVER))
    await until(() => second.seen.length === 1)
    await control('POST', '/sandbox/socket/refuse', { email: DRIVER, seconds: 60 })
    await control('POST', '/sandbox/reset')
    const fresh = channel(await login(DRIVER))
    // The same driver connects well within the 60 seconds, which shows that the reset dropped the
    // refusal.
    await until(() => fresh.seen.length === 1)
  })

  it.each([
    [{ email: DRIVER }],
    [{ email: DRIVER, seconds: -1 }],
    [{ seconds: 5 }],
  ])('refuses a malformed request %j', async (body) => {
    // The rows omit the seconds, give a negative value and omit the email. Zero is valid, as the
    // test above relies on it.
    expect((await control('POST', '/sandbox/socket/refuse', body)).status).toBe(400)
  })
})

describe('a cancellation without an event', () => {
  it('ends the order, tells no socket, and the order’s messages report it cancelled', async () => {
    const token = await login(DRIVER)
    const id = (await control('POST', '/sandbox/orders', { near: DRIVER })).body.order.record.id
    expect((await api('POST', `/orders/${id}/status`, { token, json: { status: 'accepted', proofData: null } })).status).toBe(200)
    const { socket, seen } = channel(token)
    await until(() => seen.length === 1)
    socket.emit('join_driver', (await api('GET', '/drivers/profile', { token })).body.data.id)
    // The join is handled some time after the emit. Without this wait the later silence would
    // prove nothing, as the socket might not have joined yet.
    await until(() => t.sandbox.ctx.events.list().some((e) => e.event === 'join_driver' && e.isJoined === true))

    const r = await control('POST', `/sandbox/orders/${id}/cancel-unheard`)
    expect(r.body).toMatchObject({ order: { state: 'cancelled' }, emitted: null })
    // Gives a stray event time to arrive before its absence is checked.
    await sleep(200)
    expect(seen).toEqual(['connect'])
    expect((await api('GET', '/orders/active', { token })).body.data).toEqual([])
    expect((await api('GET', `/orders/${id}/messages`, { token })).body).toMatchObject({
      success: true,
      isActive: false,
      order_status: 'cancelled',
    })
    // The order has already ended, so cancelling it again is a conflict.
    expect((await control('POST', `/sandbox/orders/${id}/cancel-unheard`)).status).toBe(409)
  })
})
