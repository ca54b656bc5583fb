/*
 * Breaks the app's connection in several ways and checks what the driver is told: short drops of
 * the socket, a cancellation sent while it is down, one failed request and a long outage. The
 * socket tests wait for the first join before they disturb the channel. Joins are counted on the
 * sandbox's side, while notices and dialogs are read from the page.
 */
import { expect, test, type Page } from '@playwright/test'
import { CARACAS, DRIVER, sandbox, signIn, socketChannel } from './sandbox'

test.use({ permissions: ['geolocation'], geolocation: CARACAS })

test.beforeEach(async ({ request }) => {
  await sandbox(request).reset()
})

const OFFLINE = 'Sin conexión. Reintentando…'
const RESTORED = 'Conexión restablecida'
/** The Socket.IO client's first reconnection delay: 1 s, randomised by ±50 %. */
const RECONNECT_DELAY_MS = 1500

/**
 * Matches either text, so a count of 0 means that neither the warning nor the recovery message is
 * showing.
 */
const notice = (page: Page) => page.getByRole('status').filter({ hasText: /Sin conexión|Conexión restablecida/ })

/** Signs in holding one order, with the "Rutas" tab showing it; returns its id. */
async function signInHoldingAnOrder(page: Page, request: Parameters<typeof sandbox>[0]): Promise<number> {
  // The order is given before signing in, so the app finds it already active when it loads.
  const { activeOrders } = (await sandbox(request).busy(DRIVER, true)) as { activeOrders: number[] }
  const id = activeOrders[0]
  await signIn(page)
  await page.getByRole('tab', { name: 'Rutas' }).click()
  await expect(page.getByRole('region', { name: 'Rutas' }).getByRole('article').filter({ hasText: `#${id}` })).toBeVisible()
  return id
}

test('dropped again and again, the channel joins within the reconnection delay each time, and one cancellation shows one dialog', async ({
  page,
  request,
}) => {
  const channel = socketChannel(request)
  const id = await signInHoldingAnOrder(page, request)
  // Without a first join there would be nothing to drop, and the counts in the loop start from
  // this 1.
  await expect.poll(async () => (await channel.joins()).length).toBe(1)

  for (let drop = 1; drop <= 4; drop++) {
    const droppedAt = Date.now()
    // Exactly one connection may be open each time; a 2 would mean that an earlier one was left
    // behind.
    expect((await channel.drop()).dropped).toBe(1)
    // The first join counts too: after drop 1 the total is 2, and after drop 4 it is 5.
    await expect.poll(async () => (await channel.joins()).length, { timeout: 5000 }).toBe(drop + 1)
    const joinedAt = Date.parse((await channel.joins()).at(-1)!.at)
    // Half a second is allowed on top of the longest first delay for the join itself, 2000 ms in
    // all. A delay that grew from one drop to the next would go past it.
    expect(joinedAt - droppedAt).toBeLessThanOrEqual(RECONNECT_DELAY_MS + 500)
  }

  await sandbox(request).cancel(id)
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText(`ID del Viaje: #${id}`)
  // A count of 1 would pass at once, before a second dialog had time to appear. The pause gives a
  // repeated event, such as one from a listener added at each reconnection, the time to show
  // itself.
  await page.waitForTimeout(1000)
  await expect(dialog).toHaveCount(1)
  await expect(notice(page)).toHaveCount(0)
})

test('a cancellation sent while the channel was down is announced once it is back', async ({ page, request }) => {
  const channel = socketChannel(request)
  const id = await signInHoldingAnOrder(page, request)
  await expect.poll(async () => (await channel.joins()).length).toBe(1)

  // The channel is refused before the cancellation goes out, so the event itself cannot reach the
  // app; the dialog has to come from what the app learns after reconnecting.
  await channel.refuse(3)
  await channel.cancelUnheard(id)

  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('PEDIDO CANCELADO', { timeout: 10_000 })
  await expect(dialog).toContainText(`ID del Viaje: #${id}`)
  await page.waitForTimeout(1000)
  await expect(dialog).toHaveCount(1)
  await dialog.getByRole('button', { name: 'ENTENDÍ, VOLVER AL INICIO' }).click()
  await expect(dialog).toBeHidden()
})

test('a request answered 503 and then served shows the notice, then "Conexión restablecida"', async ({ page, request }) => {
  await signIn(page)
  await expect(page.getByRole('tab', { name: 'Rutas' })).toBeVisible()
  // Set after the home screen is up, so that sign-in is not disturbed. With a count of 1 the fault
  // is used up by one request, and the next one is served.
  await sandbox(request).fault({ path: '/orders/active', count: 1, status: 503 })
  await page.getByRole('tab', { name: 'Rutas' }).click()

  await expect(notice(page)).toHaveText(OFFLINE, { timeout: 15_000 })
  // Under the top bar, not over it.
  expect((await notice(page).boundingBox())!.y).toBeGreaterThanOrEqual(56)
  await expect(notice(page)).toHaveText(RESTORED, { timeout: 8000 })
  await expect(notice(page)).toHaveCount(0, { timeout: 5000 })
})

test('a channel down for more than 10 s shows the notice until it is back', async ({ page, request }) => {
  const channel = socketChannel(request)
  await signIn(page)
  await expect(page.getByRole('tab', { name: 'Rutas' })).toBeVisible()
  await expect.poll(async () => (await channel.joins()).length).toBe(1)

  // Taken before the channel goes down, so the wait measured covers the whole outage. A notice
  // after 4 s would fail the check below, and one that has not come after 15 s fails the wait.
  const downAt = Date.now()
  await channel.refuse(30)
  await expect(notice(page)).toHaveText(OFFLINE, { timeout: 15_000 })
  expect(Date.now() - downAt).toBeGreaterThanOrEqual(10_000)

  // Ends the refusals early, so the recovery does not depend on how many attempts the app has
  // made.
  await channel.refuse(0)
  await expect(notice(page)).toHaveText(RESTORED, { timeout: 8000 })
  await expect(notice(page)).toHaveCount(0, { timeout: 5000 })
})
