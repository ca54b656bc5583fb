// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { WebPushService } from './web_push_service'

/**
 * Hoisted because vi.mock runs before ordinary declarations. With connected false, the service's
 * emits return before reaching timeout.
 */
const io = vi.hoisted(() =>
  vi.fn(() => ({ on: vi.fn(), disconnect: vi.fn(), connected: false, timeout: vi.fn() })),
)
vi.mock('../socket_client', () => ({ io }))

/**
 * The service does not await its dynamic import, so a timer turn lets that callback run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  io.mockClear()
  localStorage.clear()
})

describe('WebPushService channel', () => {
  it('opens no channel (and loads no real-time client) for a device without a signed-in driver, until the login', async () => {
    const push = new WebPushService('http://sandbox.test', localStorage)
    push.initialize('app')
    await settle()
    expect(io).not.toHaveBeenCalled()
    await push.login('7')
    // The same initialisation is already connecting, so this opens no second channel.
    await push.login('7')
    await settle()
    expect(io).toHaveBeenCalledOnce()
  })

  it('opens it at start for the driver signed in before', async () => {
    // Without initialize there is no app id: this login only stores the driver for the next
    // instance.
    await new WebPushService('http://sandbox.test', localStorage).login('7')
    await settle()
    io.mockClear()
    new WebPushService('http://sandbox.test', localStorage).initialize('app')
    await settle()
    expect(io).toHaveBeenCalledOnce()
  })
})
