// One sandbox per test file: started before its tests, reset before each of them and closed after
// them all; the sockets a test opened (pushed onto `sockets`) are closed when it ends.

import type { Socket } from 'socket.io-client'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { startSandbox, type Sandbox, type StartOptions } from './server'
import { testClient } from './test_client'

export function useSandbox(options: Omit<StartOptions, 'port' | 'quiet'> = {}) {
  let started: Sandbox | undefined
  const sockets: Socket[] = []
  const client = testClient(() => server().url)
  function server(): Sandbox {
    if (!started) throw new Error('the sandbox is started before the tests run')
    return started
  }

  beforeAll(async () => {
    started = await startSandbox({ ...options, port: 0, quiet: true })
  })
  afterAll(async () => {
    await started?.close()
  })
  beforeEach(async () => {
    await client.control('POST', '/sandbox/reset')
  })
  afterEach(() => {
    while (sockets.length) sockets.pop()!.disconnect()
  })

  return {
    ...client,
    sockets,
    get sandbox(): Sandbox {
      return server()
    },
  }
}
