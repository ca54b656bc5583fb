/*
 * These tests follow money between the driver's wallet screen and the sandbox platform: the seeded
 * balance, a recharge report with its receipt, and a withdrawal whose answer is lost. The two that
 * send money check both ends, first the movements on the page, then the sandbox's own wallet data.
 * The amounts rest on the seeded balance of Bs 125.50, which the reset before each test brings
 * back.
 */
import { expect, test } from '@playwright/test'
import { sandboxUrl } from '../playwright.config'
import { receivedRequests, sandbox, signIn } from './sandbox'

test.beforeEach(async ({ request }) => {
  await sandbox(request).reset()
})

const wallet = (page: import('@playwright/test').Page) => page.getByRole('region', { name: 'Billetera' })

test('the wallet shows the balance, the week and the seeded movements', async ({ page }) => {
  await signIn(page)
  await page.getByRole('tab', { name: 'Billetera' }).click()
  const tab = wallet(page)
  await expect(tab.getByText('Saldo Disponible')).toBeVisible()
  await expect(tab.getByText('Bs 125.50')).toBeVisible()
  const trip = tab.getByRole('article').filter({ hasText: 'Viaje #1103' })
  await expect(trip.getByText('+ Bs 76.80')).toBeVisible()
  await expect(tab.getByRole('article').filter({ hasText: 'Cargo por cancelación' }).getByText('-Bs 3.00')).toBeVisible()
  await expect(tab.getByText('Solicitudes de Retiro')).toBeVisible()
  await expect(tab.getByRole('group', { name: 'Barras por día' })).toBeVisible()
  // The pattern leaves the day open and finds the bar by its amount, the same Bs 76.80 as the trip
  // above.
  await tab.getByRole('button', { name: /: Bs 76\.80$/ }).click()
  await expect(tab.getByText(/^\S+: Bs 76\.80$/)).toBeVisible()
})

test('a recharge report with its receipt reaches the platform and the wallet reloads', async ({ page, request }) => {
  await signIn(page)
  await page.getByRole('tab', { name: 'Billetera' }).click()
  await expect(wallet(page).getByText('Bs 125.50')).toBeVisible()
  await wallet(page).getByRole('button', { name: 'RECARGAR' }).click()

  await expect(page.getByRole('heading', { name: 'Reportar Recarga' })).toBeVisible()
  await expect(page.getByText('Zelvo Plataforma C.A.')).toBeVisible()
  // Typed with a decimal comma, the amount must come out as 150.75 in the list and as a number on
  // the platform.
  await page.getByLabel('Monto Recargado (Bs.)').fill('150,75')
  await page.getByLabel('Número de Referencia').fill('004512')
  // The first attempt has no receipt and must be stopped with a message. The amount and reference
  // are not typed again, so the form has to keep them for the second attempt.
  await page.getByRole('button', { name: 'ENVIAR RECARGA' }).click()
  await expect(page.getByText('Por favor, adjunta el comprobante de pago.')).toBeVisible()

  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Toca para subir el comprobante' }).click()
  await (await chooser).setFiles('e2e/fixtures/paquete.png')
  await expect(page.getByRole('img', { name: 'Comprobante de pago' })).toBeVisible()
  await page.getByRole('button', { name: 'ENVIAR RECARGA' }).click()

  await expect(page.getByText('Recarga recibida: queda en revisión.')).toBeVisible()
  const entry = wallet(page).getByRole('article').filter({ hasText: 'Recarga de saldo' }).first()
  await expect(entry.getByText('+ Bs 150.75')).toBeVisible()
  await expect(entry.getByText('Pendiente')).toBeVisible()

  const { recharges } = await (await request.get(`${sandboxUrl}/sandbox/wallet`)).json()
  // toMatchObject also compares array length, so this proves that exactly one recharge arrived.
  // The reference stays a string and keeps its leading zeros.
  expect(recharges).toMatchObject([{ amount: 150.75, reference: '004512', status: 'pending', driver: 'conductor@zelvo.test' }])
  const receipt = await request.get(`${sandboxUrl}${recharges[0].receipt}`)
  expect(receipt.ok()).toBe(true)
})

test('a withdrawal answered with a 5xx reaches the platform once, and the wallet shows what the platform holds', async ({ page, request }) => {
  // The platform books the withdrawal, then its answer is lost behind a 503.
  await sandbox(request).fault({ method: 'POST', path: '/drivers/withdrawals', status: 503, afterHandling: true })
  await signIn(page)
  await page.getByRole('tab', { name: 'Billetera' }).click()
  const tab = wallet(page)
  await expect(tab.getByText('Bs 125.50')).toBeVisible()
  await tab.getByRole('button', { name: 'RETIRAR' }).click()
  await page.getByLabel('Valor del Retiro').fill('20,5')
  await page.getByRole('button', { name: 'SOLICITAR' }).click()

  // The failure is shown at once (no repeat in the background), then the list as the platform holds it.
  await expect(page.getByText('Error simulado')).toBeVisible()
  await expect(tab.getByText('Retiro Bs 20.50')).toBeVisible()
  // 125.50 less the 20.50 withdrawn: the balance must drop although the app was told that the
  // request failed.
  await expect(tab.getByText('Bs 105.00', { exact: true })).toBeVisible()
  const sent = await receivedRequests(request, 'requestWithdrawal')
  // The whole log for the operation is compared, so a silent retry would add a second pair and
  // fail the test.
  expect(sent.map((r) => [r.status, r.body])).toEqual([[503, { kind: 'json', value: { amount: 20.5 } }]])
  const { withdrawals } = await (await request.get(`${sandboxUrl}/sandbox/wallet`)).json()
  // The fault applies after handling, so the withdrawal exists despite the 503, and it must exist
  // once.
  expect(withdrawals.filter((w: { amount: number }) => w.amount === 20.5)).toHaveLength(1)
})
