/*
 * Drives the app in a browser against the sandbox server to check the life of an offer. Each test
 * signs in and goes online before creating an offer through the sandbox. The returned record id
 * then links the card on the page to the order on the server. One test follows acceptance through
 * to the server's state, the other cancels an accepted order.
 */
import { expect, test } from '@playwright/test'
import { CARACAS, goOnline, sandbox, signIn, tray } from './sandbox'

test.use({ permissions: ['geolocation'], geolocation: CARACAS })

// Orders live in the sandbox, outside the page, so a fresh browser page alone would not clear them
// between tests.
test.beforeEach(async ({ request }) => {
  await sandbox(request).reset()
})

test('an offer appears with its card, rings once, and its acceptance moves to "Rutas"', async ({ page, request }) => {
  const box = sandbox(request)
  await signIn(page)
  await goOnline(page)
  await expect(page.getByRole('heading', { name: 'Viajes Disponibles' })).toBeVisible()
  // Waiting for an earlier card first is what gives the single-sound check below its meaning: the
  // new offer arrives after others are showing.
  await expect(page.getByRole('article').first()).toBeVisible()

  const offer = await box.offer({ kind: 'trip', payment_method: 'wallet', fields: { price: 321.5 } })
  const id = offer.record.id
  const card = page.getByRole('article', { name: `Viaje #${id}` })
  await expect(card).toBeVisible({ timeout: 15_000 })
  await expect(card).toContainText('BILLETERA')
  // The price 321.5 must be drawn with a decimal comma and two decimals.
  await expect(card).toContainText('321,50\u00A0Bs.')
  await expect(card).toContainText('De:')
  await expect(card).toContainText('Para:')
  await expect(card).toContainText('recorrido')
  // The first offers rang; the alert stays started, so the new one does not ring again.
  expect(await page.evaluate(() => (window as unknown as { __zelvoSounds: string[] }).__zelvoSounds)).toEqual([
    'sounds/notification.wav',
  ])

  await card.getByRole('button', { name: 'ACEPTAR VIAJE' }).click()
  await expect(page.getByRole('tab', { name: 'Rutas' })).toHaveAttribute('aria-selected', 'true')
  await expect(tray(page)).toContainText(`📦 Viaje #${id} • ACEPTADO`)
  // Polled because the tab can change before the server's state does; any state other than
  // "offered" passes.
  await expect.poll(async () => (await box.order(id)).state).not.toBe('offered')
})

test('a cancellation shows the blocking dialog over any screen and returns to the first one', async ({ page, request }) => {
  const box = sandbox(request)
  await signIn(page)
  await goOnline(page)
  const offer = await box.offer({ kind: 'trip' })
  const id = offer.record.id
  await page.getByRole('article', { name: `Viaje #${id}` }).getByRole('button', { name: 'ACEPTAR VIAJE' }).click()
  // Makes sure the acceptance has taken effect before the order is cancelled.
  await expect(page.getByRole('tab', { name: 'Rutas' })).toHaveAttribute('aria-selected', 'true')

  await box.cancel(id, { payloadKey: 'id', asText: true })
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('PEDIDO CANCELADO')
  await expect(dialog).toContainText(`ID del Viaje: #${id}`)
  // Escape must not dismiss the dialog; the driver has to use its button.
  await page.keyboard.press('Escape')
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: 'ENTENDÍ, VOLVER AL INICIO' }).click()
  await expect(dialog).toBeHidden()
  await expect(page.getByRole('tab', { name: 'Viajes' })).toBeVisible()
})
