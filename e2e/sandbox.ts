import type { APIRequestContext } from '@playwright/test'
import { sandboxUrl } from '../playwright.config'

export const DEMO_PASSWORD = 'zelvo123'
export const DRIVER = 'conductor@zelvo.test'
export const CUSTOMER = 'cliente@zelvo.test'

/** The sandbox's control API, for arranging a test's world and reading what the app sent. */
export function sandbox(request: APIRequestContext) {
  const post = async (path: string, data: object = {}) => {
    const r = await request.post(`${sandboxUrl}/sandbox${path}`, { data })
    if (!r.ok()) throw new Error(`${path}: ${r.status()} ${await r.text()}`)
    return r.json()
  }
  return {
    reset: () => post('/reset'),
    push: (body: object) => post('/push', body),
    revokeTokens: (email: string) => post('/revoke-tokens', { email }),
    fault: (body: object) => post('/faults', body),
    requests: async (): Promise<{ method: string; path: string }[]> => {
      const r = await request.get(`${sandboxUrl}/sandbox/requests?limit=200`)
      const body = await r.json()
      return Array.isArray(body) ? body : body.requests
    },
  }
}
