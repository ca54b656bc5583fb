/*
 * Checks that the navigator's distance and time figures follow the driver. The test starts
 * navigation, then fetches the road from the starting position to the order's origin and feeds
 * points of it to the browser as geolocation fixes. The figures are read back from the page as
 * text and turned into metres, so one reading can be compared with the next.
 */
import { expect, test, type Page } from '@playwright/test'
import { CARACAS, openNavigatorToPickUp, sandbox, sandboxRoad } from './sandbox'

test.use({ permissions: ['geolocation'], geolocation: CARACAS })

test.beforeEach(async ({ request }) => {
  await sandbox(request).reset()
})

/** "1.2 km" or "640 m" in metres. */
function metres(text: string): number {
  // Both ends are anchored, so text of another shape throws here instead of entering the
  // comparisons. "1.2 km" gives 1.2 * 1000 = 1200 and "640 m" gives 640.
  const m = /^([\d.]+) (k?m)$/.exec(text.trim())
  if (m === null) throw new Error(`not a distance: ${text}`)
  return Number(m[1]) * (m[2] === 'km' ? 1000 : 1)
}

const stat = (page: Page, label: string) =>
  page.getByTestId('nav-stats').locator('.z-nav__stat').filter({ hasText: label }).locator('.z-nav__stat-value')

test('while driving to the pick-up, the remaining distance and time fall as the driver moves along the route', async ({ page, request, context }) => {
  const offer = await openNavigatorToPickUp(page, request)
  // The same road route the navigator was given, from the sandbox's router.
  const pickUp = { latitude: Number(offer.record.origin_lat), longitude: Number(offer.record.origin_lng) }
  const line = await sandboxRoad(request, CARACAS, pickUp)
  expect(line.length).toBeGreaterThan(8)

  await page.getByRole('button', { name: 'INICIAR NAVEGACIÓN' }).click()
  const distance = stat(page, 'DISTANCIA')
  const time = stat(page, 'TIEMPO')
  await expect(distance).toHaveText(/^[\d.]+ k?m$/)
  const seen: { d: number; t: string }[] = [{ d: metres(await distance.innerText()), t: await time.innerText() }]

  // With the shortest line accepted above, 9 points, the indexes are 2, 4 and 6: distinct, rising
  // and short of the last point.
  for (const k of [0.25, 0.5, 0.75].map((f) => Math.floor(f * (line.length - 1)))) {
    const [longitude, latitude] = line[k]
    await context.setGeolocation({ latitude, longitude, accuracy: 5 })
    const before = seen.at(-1)!.d
    await expect.poll(async () => metres(await distance.innerText()), { timeout: 10_000 }).toBeLessThan(before)
    seen.push({ d: metres(await distance.innerText()), t: await time.innerText() })
  }
  // The time left follows the distance: not the whole route's time any more.
  expect(seen.at(-1)!.t).not.toBe(seen[0].t)
  await expect(stat(page, 'LLEGADA')).toHaveText(/^\d{2}:\d{2}$/)
})
