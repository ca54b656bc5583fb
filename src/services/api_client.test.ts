import { afterEach, expect, it, vi } from 'vitest'
import { FakeLog } from '../platform/fake/fake_log'
import { FakePreferences } from '../platform/fake/fake_preferences'
import { FakeClock } from '../testing/fake_clock'
import { startLoopbackServer } from '../testing/loopback_server'

afterEach(() => {
  vi.doUnmock('axios')
  vi.resetModules()
})

// The HTTP library's code loads with the first request; on the web it comes from the server, so
// it may not come.
it('treats a library that did not load as a connection that sent nothing, and loads it again for the next request', async () => {
  let loads = 0
  vi.doMock('axios', async (original) => {
    if (++loads <= 2) throw new Error('Failed to fetch dynamically imported module')
    return original()
  })
  vi.resetModules()
  const { ApiClient, ApiError, wasNeverSent } = await import('./api_client')
  const server = await startLoopbackServer(() => ({ status: 200, body: { success: true } }))
  try {
    const clock = new FakeClock()
    const client = new ApiClient({ apiBaseUrl: `${server.url}/api`, openPreferences: new FakePreferences().open, onInvalidToken: () => {}, log: new FakeLog(), clock })
    const send = () => client.send({ url: '/ping', method: 'get' })

    const e = await send().catch((error: unknown) => error)
    expect(e).toBeInstanceOf(ApiError)
    expect(e).toMatchObject({ kind: 'connectionError' })
    expect(wasNeverSent(e as InstanceType<typeof ApiError>)).toBe(true)

    // Even a request that must not be sent twice is sent again: the first never went out.
    await expect(client.requestWithRetry(send, 'neverSent')).resolves.toMatchObject({ data: { success: true } })
    expect(clock.sleeps).toEqual([5000])
    expect(server.received).toHaveLength(1)
  } finally {
    server.close()
  }
})
