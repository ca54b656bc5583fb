import { expect, test, type Locator, type Page } from '@playwright/test'
import { CARACAS, goOnline, routeCard, sandbox, signIn } from './sandbox'

test.use({ permissions: ['geolocation'], geolocation: CARACAS })

test.beforeEach(async ({ request }) => {
  await sandbox(request).reset()
})

/**
 * A burst of taps as a hurried finger gives them: on the point where the button was, whatever is
 * drawn there by the time of each tap takes it. Bursts 60 and 150 ms apart are triple taps; 450 ms
 * apart a double tap (a third would come after a deliberate pause).
 */
const BURSTS = [
  { gapMs: 60, taps: 3 },
  { gapMs: 150, taps: 3 },
  { gapMs: 450, taps: 2 },
]

async function burst(page: Page, target: Locator, gapMs: number, taps: number) {
  await expect(target).toBeEnabled()
  await target.scrollIntoViewIfNeeded()
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  for (let i = 0; i < taps; i++) {
    if (i > 0) await page.waitForTimeout(gapMs)
    await page.mouse.click(x, y)
  }
  // Long enough for any tap that went through to have reached the server.
  await page.waitForTimeout(1_000)
}

for (const { gapMs, taps } of BURSTS) {
  test(`${taps} taps ${gapMs} ms apart move an order one step per button`, async ({ page, request }) => {
    test.setTimeout(90_000)
    const box = sandbox(request)
    const statusOf = async (id: number) => (await box.order(id)).record.status
    await signIn(page)
    await goOnline(page)

    // A wallet trip with two stops: every step button of the routes card and of the details.
    const id = (await box.offer({ kind: 'trip', payment_method: 'wallet', stops: 2 })).record.id
    const offer = page.getByRole('article', { name: `Viaje #${id}` })
    await burst(page, offer.getByRole('button', { name: 'ACEPTAR VIAJE' }), gapMs, taps)
    expect(await statusOf(id)).toBe('accepted')

    const card = routeCard(page, id)
    for (const [button, badge, status] of [
      ['BUSCAR CLIENTE', 'Buscando', 'picking_up'],
      ['HE LLEGADO', 'Llegó', 'arrived'],
      ['YA LO RECOGÍ / VIAJE EN CURSO', 'En Ruta', 'in_transit'],
    ]) {
      await burst(page, card.getByRole('button', { name: button }), gapMs, taps)
      await expect(card).toContainText(badge)
      expect(await statusOf(id)).toBe(status)
    }

    // The first stop's button: the second is drawn beside it and must not be finished with it.
    await burst(page, card.getByRole('button', { name: 'FINALIZAR', exact: true }).first(), gapMs, taps)
    await expect(card.getByText('ENTREGADO')).toHaveCount(1)
    const stops = (await box.order(id)).record.stops as { status: string }[]
    expect(stops.map((s) => s.status)).toEqual(['completed', 'pending'])
    await card.getByRole('button', { name: 'FINALIZAR', exact: true }).click()
    await expect(card.getByText('ENTREGADO')).toHaveCount(2)

    // The details open under the finger: their finish button does not take the rest of the burst.
    await burst(page, card.getByRole('button', { name: 'FINALIZAR VIAJE' }), gapMs, taps)
    await expect(page.getByText('FINALIZACIÓN DEL VIAJE')).toBeVisible()
    expect(await statusOf(id)).toBe('in_transit')

    // Finishing returns to the feed, under the finger, where the next offer waits.
    const next = (await box.offer({ kind: 'trip', payment_method: 'wallet', stops: 0 })).record.id
    await burst(page, page.getByRole('button', { name: 'FINALIZAR TODO EL VIAJE' }), gapMs, taps)
    await expect(page.getByRole('tab', { name: 'Viajes' })).toHaveAttribute('aria-selected', 'true')
    expect(await statusOf(id)).toBe('delivered')
    await expect(page.getByRole('article', { name: `Viaje #${next}` })).toBeVisible()
    await page.waitForTimeout(1_000)
    expect((await box.order(next)).state).toBe('offered')
  })
}

test('the rest of a double tap on a dialog’s button lands on nothing of the screen it uncovers', async ({ page, request }) => {
  test.setTimeout(60_000)
  const box = sandbox(request)
  await signIn(page)
  await goOnline(page)
  const id = (await box.offer({ kind: 'trip', payment_method: 'cash', stops: 0 })).record.id
  await page.getByRole('article', { name: `Viaje #${id}` }).getByRole('button', { name: 'ACEPTAR VIAJE' }).click()
  const card = routeCard(page, id)
  for (const button of ['BUSCAR CLIENTE', 'HE LLEGADO', 'YA LO RECOGÍ / VIAJE EN CURSO', 'FINALIZAR VIAJE']) {
    await card.getByRole('button', { name: button }).click()
  }
  // The finish is refused, so the details stay under the closing dialog.
  await box.fault({ path: `/orders/${id}/proof`, count: 1, status: 409, body: { success: false, message: 'Rechazado' } })
  await page.getByRole('button', { name: 'FINALIZAR VIAJE' }).click()
  const dialog = page.getByRole('dialog')
  for (const gapMs of [150, 450]) {
    await burst(page, dialog.getByRole('button', { name: 'SÍ, RECIBÍ EL PAGO' }), gapMs, 2)
    await expect(page.getByText('FINALIZACIÓN DEL VIAJE')).toBeVisible()
    await expect(dialog).toHaveCount(0)
    expect(page.context().pages()).toHaveLength(1)
    if (gapMs === 150) {
      await box.fault({ path: `/orders/${id}/proof`, count: 1, status: 409, body: { success: false, message: 'Rechazado' } })
      await page.getByRole('button', { name: 'FINALIZAR VIAJE' }).click()
    }
  }
})
