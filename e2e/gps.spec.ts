/*
 * Takes the trips feed through two losses of position, a revoked permission and then a position
 * the browser cannot give, and checks that each raises its own alert and that undoing the cause
 * hides it. The page starts with the permission granted and fixed coordinates, so both alerts stem
 * from what the test changes along the way.
 */
import { expect, test } from '@playwright/test'
import { CARACAS, goOnline, sandbox, signIn } from './sandbox'

test.use({ permissions: ['geolocation'], geolocation: CARACAS })

test.beforeEach(async ({ request }) => {
  await sandbox(request).reset()
})

const feed = (page: import('@playwright/test').Page) => page.getByRole('region', { name: 'Viajes' })

test('online, the feed tells of a revoked permission and of a GPS without fixes, until they return', async ({ page, context }) => {
  // Thirty seconds without a fix is the point of the second half: waited once, for real.
  test.setTimeout(120_000)
  await signIn(page)
  await goOnline(page)
  const permissionBar = feed(page).getByRole('alert').filter({ hasText: 'Permiso de ubicación necesario para estar online' })
  const noSignalBar = feed(page).getByRole('alert').filter({ hasText: 'Sin señal de GPS…' })
  await expect(page.getByRole('heading', { name: 'Viajes Disponibles' })).toBeVisible()
  await expect(feed(page).getByRole('alert')).toHaveCount(0)

  await context.clearPermissions()
  await expect(permissionBar).toBeVisible()
  // Losing the permission must not take the driver offline: the status still reads ONLINE under
  // the alert.
  await expect(page.getByText('ONLINE', { exact: true })).toBeVisible()
  await context.grantPermissions(['geolocation'])
  await expect(permissionBar).toBeHidden()

  // The browser's position becomes unavailable: no fix reaches the app any more.
  await context.setGeolocation(null)
  // 45 s leaves a margin over the thirty seconds without a fix.
  await expect(noSignalBar).toBeVisible({ timeout: 45_000 })
  await context.setGeolocation(CARACAS)
  await expect(noSignalBar).toBeHidden({ timeout: 15_000 })
  await expect(page.getByRole('heading', { name: 'Viajes Disponibles' })).toBeVisible()
})
