/*
 * Takes orders from offer to completion: a cash delivery with photo, signature and code, then a
 * wallet trip and a delivery with two stops in one session. Shared helpers accept the offer and
 * press through the stages of the drive, and each test then finishes its order in its own way.
 * Screen, tray and the sandbox's own record of the order are compared along the way.
 */
import { expect, test, type Page } from '@playwright/test'
import { CARACAS, goOnline, routeCard, sandbox, signIn, signReceiver, tray } from './sandbox'

test.use({ permissions: ['geolocation'], geolocation: CARACAS })

test.beforeEach(async ({ request }) => {
  await sandbox(request).reset()
})

/**
 * Title and button differ between trips and deliveries, so the caller gives both. It returns once
 * "Rutas" is selected, where the order's card is looked for next.
 */
async function acceptFromFeed(page: Page, title: string, button: string) {
  const card = page.getByRole('article', { name: title })
  await card.getByRole('button', { name: button }).click()
  await expect(page.getByRole('tab', { name: 'Rutas' })).toHaveAttribute('aria-selected', 'true')
}

/**
 * Presses the three stage buttons in order. Each stage must show on the card and in the tray
 * before the next press, so a stage that fails is caught where it happens.
 */
async function driveToDestination(page: Page, id: number, kindTitle: string) {
  const card = routeCard(page, id)
  await expect(card).toBeVisible()
  // Each row holds the button to press, the badge it brings and the sign that opens the tray text.
  // For order 12 the last row expects "En Ruta" on the card and "🚀 Viaje #12" in the tray.
  for (const [button, badge, notification] of [
    ['BUSCAR CLIENTE', 'Buscando', '📍'],
    ['HE LLEGADO', 'Llegó', '📍'],
    ['YA LO RECOGÍ / VIAJE EN CURSO', 'En Ruta', '🚀'],
  ]) {
    await card.getByRole('button', { name: button }).click()
    await expect(card).toContainText(badge)
    await expect(tray(page)).toContainText(`${notification} ${kindTitle}`)
  }
}

test('the road of a cash delivery, from offer to completion with proof', async ({ page, request }) => {
  const box = sandbox(request)
  await signIn(page)
  await goOnline(page)
  // Cash and a fixed price of 15 make the amount known: the collection dialog further down must
  // show it as 15.00.
  const offer = await box.offer({ kind: 'delivery', payment_method: 'cash', stops: 0, fields: { price: 15, total_price: 15 } })
  const id = offer.record.id
  await acceptFromFeed(page, `Entrega #${id}`, 'ACEPTAR ENTREGA')
  // The tray calls a delivery "Viaje" too, unlike its card in the feed, which is titled "Entrega".
  await driveToDestination(page, id, `Viaje #${id}`)

  await routeCard(page, id).getByRole('button', { name: 'FINALIZAR VIAJE' }).click()
  await expect(page.getByText('FINALIZACIÓN DE LA ENTREGA')).toBeVisible()
  await expect(page.getByText('COBRAR AL CLIENTE')).toBeVisible()

  // The listener is set before the tap that opens the chooser and awaited after it; awaiting it
  // here would stop the test before the tap.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: /Toca para capturar/ }).click()
  await (await chooser).setFiles('e2e/fixtures/paquete.png')
  await expect(page.getByRole('img', { name: 'Foto del local o paquete' })).toBeVisible()
  await signReceiver(page)
  // The code belongs to this order, so it is read from the sandbox's record, in place of a
  // customer reading it out.
  await page.getByLabel('CÓDIGO DE SEGURIDAD (4 DÍGITOS)').fill((await box.order(id)).deliveryCode!)

  await page.getByRole('button', { name: 'FINALIZAR ENTREGA' }).click()
  // With cash, the finish button does not complete the order yet: the driver first has to confirm
  // that the money was received.
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('Confirmar Cobro')
  await expect(dialog).toContainText('15.00')
  await dialog.getByRole('button', { name: 'SÍ, RECIBÍ EL PAGO' }).click()

  await expect(page.getByText('¡Viaje finalizado con éxito!')).toBeVisible()
  await expect(page.getByRole('tab', { name: 'Viajes' })).toHaveAttribute('aria-selected', 'true')
  await expect(tray(page)).toContainText(`✅ Viaje #${id} • ENTREGADO`)
  // The "ENTREGADO" text stays for a moment and then gives way to the searching one, hence the
  // longer wait.
  await expect(tray(page)).toContainText('📍 Online • Buscando nuevos viajes...', { timeout: 8_000 })

  const done = await box.order(id)
  expect(done.state).toBe('finished')
})

test('a wallet trip and a multi-stop delivery finish too', async ({ page, request }) => {
  const box = sandbox(request)
  await signIn(page)
  await goOnline(page)

  const trip = (await box.offer({ kind: 'trip', payment_method: 'wallet' })).record.id
  await acceptFromFeed(page, `Viaje #${trip}`, 'ACEPTAR VIAJE')
  await driveToDestination(page, trip, `Viaje #${trip}`)
  await routeCard(page, trip).getByRole('button', { name: 'FINALIZAR VIAJE' }).click()
  // The press before was on the route card; this one is on the finishing screen it opens, whose
  // button has the same name.
  await page.getByRole('button', { name: 'FINALIZAR VIAJE' }).click()
  await expect(page.getByText('¡Viaje finalizado con éxito!')).toBeVisible()

  const multi = (await box.offer({ kind: 'delivery', payment_method: 'wallet', stops: 2 })).record.id
  // The next offer is in the feed, so the test moves to "Viajes" before accepting it.
  await page.getByRole('tab', { name: 'Viajes' }).click()
  await acceptFromFeed(page, `Entrega #${multi}`, 'ACEPTAR ENTREGA')
  await driveToDestination(page, multi, `Viaje #${multi}`)
  const card = routeCard(page, multi)
  // Pressed too early on purpose: with both stops open, the trip must be held back with a message.
  await card.getByRole('button', { name: 'FINALIZAR VIAJE' }).click()
  await expect(page.getByText('Finaliza todas las paradas individuales antes de finalizar el viaje.')).toBeVisible()
  // The exact name keeps "FINALIZAR VIAJE" out of the match, and the two passes answer to the two
  // stops of the offer.
  for (let i = 0; i < 2; i++) await card.getByRole('button', { name: 'FINALIZAR', exact: true }).first().click()
  // Both stops must read as delivered before the same button is tried again, this time to open the
  // proof screen.
  await expect(card.getByText('ENTREGADO')).toHaveCount(2)
  await card.getByRole('button', { name: 'FINALIZAR VIAJE' }).click()

  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: /Toca para capturar/ }).click()
  await (await chooser).setFiles('e2e/fixtures/paquete.png')
  await signReceiver(page)
  await page.getByLabel('CÓDIGO DE SEGURIDAD (4 DÍGITOS)').fill((await box.order(multi)).deliveryCode!)
  await page.getByRole('button', { name: /FINALIZAR/ }).last().click()
  await expect(page.getByText('¡Viaje finalizado con éxito!')).toBeVisible()
  expect((await box.order(multi)).state).toBe('finished')
})
