/*
 * Takes a driver through a token revocation in the built app: sign in, go online, report
 * positions, lose the session, sign in again. Screens are checked in the browser, while position
 * reports are counted from the sandbox's request log, which is emptied midway so that the check
 * for refused requests starts from nothing.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'
import { sandboxUrl } from '../playwright.config'
import { CARACAS, DRIVER, goOnline, sandbox, signIn, tray } from './sandbox'

test.use({ permissions: ['geolocation'], geolocation: CARACAS })

test.beforeEach(async ({ request }) => {
  await sandbox(request).reset()
})

interface Logged {
  operation: string | null
  account: string | null
  outcome: string
}

async function requests(request: APIRequestContext): Promise<Logged[]> {
  const r = await request.get(`${sandboxUrl}/sandbox/requests`)
  return (await r.json()).requests
}

/**
 * The sandbox logs a request whose token no longer resolves with a null account, so only reports
 * sent under a live token count for the driver.
 */
const reportsOf = async (request: APIRequestContext, account: string | null) =>
  (await requests(request)).filter((r) => r.operation === 'updateLocation' && r.account === account).length

test('a revoked session ends on the login screen with nothing of it left running, and a new login reports again', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000)
  await signIn(page)
  await goOnline(page)
  await expect(tray(page)).toContainText('Online')
  await expect.poll(() => reportsOf(request, DRIVER), { timeout: 25_000 }).toBeGreaterThan(0)

  await sandbox(request).revokeTokens(DRIVER)
  await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible({ timeout: 15_000 })
  await expect(tray(page)).toBeHidden()

  // Nothing goes on with the dead token: no position report is refused over a whole task period.
  await request.delete(`${sandboxUrl}/sandbox/requests`)
  // The wait is a fixed one because a request that never comes can't be polled for.
  await page.waitForTimeout(11_000)
  expect((await requests(request)).filter((r) => r.outcome === 'unauthorized')).toEqual([])

  await signIn(page)
  // goOnline is not called this time: the online state has to come back with the login alone.
  await expect(page.getByText('ONLINE', { exact: true })).toBeVisible()
  await expect.poll(() => reportsOf(request, DRIVER), { timeout: 25_000 }).toBeGreaterThan(0)
  await expect(tray(page)).toContainText('Online')
})
