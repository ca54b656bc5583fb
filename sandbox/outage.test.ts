// @vitest-environment node
import { io as connect, type Socket } from 'socket.io-client'
import { describe, expect, it } from 'vitest'
import { useSandbox } from './test_sandbox'

/** Whether an API request gets any answer at all. */
const t = useSandbox()
const { api, control, login, sockets } = t
const isAnswering = () => api('GET', '/settings').then(
  (r) => r.status === 200,
  () => false,
)

/**
 * Resolves only once the connection is up, so a test can cut it straight away. The 50 ms
 * reconnection delays make the client retry several times within the short waits below.
 */
async function eventsSocket(token: string): Promise<Socket> {
  const socket = connect(t.sandbox.url, { auth: { token }, transports: ['websocket'], forceNew: true, reconnectionDelay: 50, reconnectionDelayMax: 50 })
  sockets.push(socket)
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()))
  return socket
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('outage', () => {
  it('cuts the API and the open sockets while the control API answers; ending it brings both back', async () => {
    const socket = await eventsSocket(await login('conductor@zelvo.test'))
    // Listening starts before the outage does, because the socket may drop before the control
    // request returns; a later listener could miss the event and wait forever.
    const dropped = new Promise((resolve) => socket.once('disconnect', resolve))

    expect((await control('POST', '/sandbox/outage', { seconds: 60 })).body).toMatchObject({ isDown: true })

    // This reason means the connection itself closed, after which the client goes on trying to
    // reconnect by itself.
    expect(await dropped).toBe('transport close')
    // The request's TCP connection is destroyed with no response written, so the call rejects
    // instead of giving an error status.
    await expect(api('GET', '/settings')).rejects.toThrow()
    expect((await control('GET', '/sandbox/outage')).body.remainingMs).toBeGreaterThan(59_000)
    await sleep(200)
    expect(socket.connected).toBe(false) // its reconnections are cut too

    await control('DELETE', '/sandbox/outage')
    expect(await isAnswering()).toBe(true)
    // It may have reconnected while the request above was answered.
    if (!socket.connected) await new Promise<void>((resolve) => socket.once('connect', () => resolve()))
  })

  it('ends by itself after the seconds given, and with a reset', async () => {
    // Fractions of a second are accepted: 0.3 sets a 300 ms timer, and the 400 ms sleep outlasts
    // it.
    await control('POST', '/sandbox/outage', { seconds: 0.3 })
    expect(await isAnswering()).toBe(false)
    await sleep(400)
    expect(await isAnswering()).toBe(true)

    await control('POST', '/sandbox/outage', { seconds: 60 })
    // The reset path is outside /api, so it gets through and ends an outage with nearly 60 s left.
    await control('POST', '/sandbox/reset')
    expect(await isAnswering()).toBe(true)
  })

  // A missing value, the excluded lower bound 0, a negative, a numeric string, and one second
  // above the 3600 maximum.
  it.each([[{}], [{ seconds: 0 }], [{ seconds: -5 }], [{ seconds: '5' }], [{ seconds: 3601 }]])(
    'refuses %j',
    async (body) => {
      expect((await control('POST', '/sandbox/outage', body)).status).toBe(400)
      expect(await isAnswering()).toBe(true)
    },
  )
})
