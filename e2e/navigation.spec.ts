/*
 * Follows one delivery with the in-app navigator chosen, from the setting in the profile to the
 * arrival at the pick-up. The setting comes first and the offer is created once the driver is
 * online; the order's id then ties the offer, its card in the feed and its card among the routes
 * together.
 */
import { expect, test } from '@playwright/test'
import { CARACAS, goOnline, sandbox, signIn } from './sandbox'

test.use({ permissions: ['geolocation'], geolocation: CARACAS })

test.beforeEach(async ({ request }) => {
  await sandbox(request).reset()
})

test('with "Navegador Zelvo" chosen, the route card opens the in-app navigator, which drives to the pick-up', async ({ page, request }) => {
  await signIn(page)
  await page.getByRole('tab', { name: 'Perfil' }).click()
  await page.getByText('Configuraciones del App').click()
  const zelvo = page.getByRole('radio', { name: 'Navegador Zelvo' })
  await zelvo.click()
  await expect(zelvo).toHaveAttribute('aria-checked', 'true')
  await page.goBack()
  await page.getByRole('tab', { name: 'Viajes' }).click()
  await goOnline(page)

  const offer = await sandbox(request).offer({ kind: 'delivery', payment_method: 'cash', stops: 0 })
  const id = offer.record.id
  await page.getByRole('article', { name: `Entrega #${id}` }).getByRole('button', { name: 'ACEPTAR ENTREGA' }).click()
  // Accepting switches to the routes tab by itself; the test does not click it.
  await expect(page.getByRole('tab', { name: 'Rutas' })).toHaveAttribute('aria-selected', 'true')
  const card = page.getByRole('region', { name: 'Rutas' }).getByRole('article').filter({ hasText: `#${id}` })
  await card.getByRole('button', { name: 'Navegar a la Recogida' }).click()

  await expect(page.getByText('Resumen de la Ruta')).toBeVisible({ timeout: 20_000 })
  // Distance, time and arrival clock.
  await expect(page.getByText(/\d+(\.\d)? k?m • \d+ min/)).toBeVisible()
  // The anchors demand an element whose whole text is a clock such as 09:41, so a time inside a
  // longer sentence does not count.
  await expect(page.getByText(/^\d{2}:\d{2}$/).first()).toBeVisible()

  // The external navigators as a sheet of two tiles; closing it leaves the driver on the map.
  await page.getByRole('button', { name: 'Abrir en GPS externo' }).click()
  const sheet = page.getByRole('dialog', { name: 'ABRIR EN GPS EXTERNO' })
  await expect(sheet.getByRole('button', { name: 'Google Maps' })).toBeVisible()
  await expect(sheet.getByRole('button', { name: 'Waze' })).toBeVisible()
  await page.keyboard.press('Escape')
  // A count of zero asks for the sheet to leave the page, not just to be invisible.
  await expect(sheet).toHaveCount(0)

  // The driver may turn the map until navigation starts; then the app turns it.
  const map = page.getByTestId('nav-map')
  await expect(map).toHaveAttribute('data-rotation', 'free')
  await page.getByRole('button', { name: 'SIMULAR RUTA' }).click()
  await expect(map).toHaveAttribute('data-rotation', 'locked')
  // The simulated drive gets up to 45 s to reach its destination.
  await expect(page.getByText('Destino Alcanzado')).toBeVisible({ timeout: 45_000 })
})
