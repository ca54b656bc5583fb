/*
 * Exercises the login form from outside: a driver's sign-in, a refused customer account, missing
 * or wrong credentials, and a push to the driver who signed in. Each test starts from a reset
 * sandbox. The local signIn loads the page and submits the form without waiting for an outcome, so
 * the caller has to assert the result it expects before going on.
 */
import { expect, test, type Page } from '@playwright/test'
import { CUSTOMER, DEMO_PASSWORD, DRIVER, sandbox } from './sandbox'

test.beforeEach(async ({ request }) => {
  await sandbox(request).reset()
})

async function signIn(page: Page, email: string, password = DEMO_PASSWORD) {
  await page.goto('./')
  await page.getByLabel('Correo electrónico').fill(email)
  await page.getByLabel('Contraseña').fill(password)
  await page.getByRole('button', { name: 'ENTRAR' }).click()
}

test('a driver signs in and reaches the home screen, which the back button does not leave', async ({ page }) => {
  await page.goto('./')
  await expect(page).toHaveTitle('Zelvo - Conductor')
  await expect(page.locator('html')).toHaveAttribute('lang', 'es-VE')
  await expect(page.getByRole('heading', { name: 'Zelvo Conductor' })).toBeVisible()

  // The spaces around the address are part of the case: sign-in has to succeed in spite of them.
  await signIn(page, `  ${DRIVER} `)
  await expect(page.getByRole('tab', { name: 'Viajes' })).toBeVisible()

  await page.goBack()
  await expect(page.getByRole('tab', { name: 'Viajes' })).toBeVisible()
  await expect(page.getByRole('button', { name: 'ENTRAR' })).toHaveCount(0)

  // The login survives a restart of the app.
  await page.reload()
  await expect(page.getByRole('tab', { name: 'Viajes' })).toBeVisible()
})

test('a customer account is refused and nothing is stored', async ({ page }) => {
  await signIn(page, CUSTOMER)
  await expect(page.getByText('Las cuentas de cliente no pueden usar la App Zelvo Conductor.')).toBeVisible()
  await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeEnabled()
  // Read once, without retrying, so it follows the refusal message and the re-enabled button,
  // which show that the attempt is over.
  expect(await page.evaluate(() => localStorage.getItem('zelvo.preferences'))).toBeNull()
})

test('wrong credentials and an empty form are explained', async ({ page }) => {
  await page.goto('./')
  await page.getByRole('button', { name: 'ENTRAR' }).click()
  await expect(page.getByText('Ingresa el correo y la contraseña')).toBeVisible()
  await signIn(page, DRIVER, 'otra')
  await expect(page.getByText('Correo o contraseña incorrectos')).toBeVisible()
  await expect(page.getByLabel('Correo electrónico')).toHaveValue(DRIVER)

  // An address without "@" is the server's to judge: no browser bubble holds the form back.
  await expect(page.getByText('Correo o contraseña incorrectos')).toBeHidden()
  // The earlier message has to be gone by now; otherwise the check after this submit could match
  // the old text and pass without a new answer.
  await page.getByLabel('Correo electrónico').fill('conductor')
  await page.getByRole('button', { name: 'ENTRAR' }).click()
  await expect(page.getByText('Correo o contraseña incorrectos')).toBeVisible()
})

test('a notification for the signed-in driver reaches the device', async ({ page, request }) => {
  await signIn(page, DRIVER)
  await expect(page.getByRole('tab', { name: 'Viajes' })).toBeVisible()
  const box = sandbox(request)
  const userId = await page.evaluate(() => JSON.parse(localStorage.getItem('zelvo.preferences')!).userId)
  // Each round sends another push until one counts as delivered, because the device may not be
  // registered yet when the tab appears. Several can arrive that way, hence first() on the alert
  // below.
  await expect
    .poll(async () => (await box.push({ externalId: String(userId), title: 'Aviso', body: 'Hola desde la plataforma' })).delivered, {
      timeout: 10_000,
    })
    .toBeGreaterThan(0)
  await expect(page.getByRole('alert').filter({ hasText: 'Hola desde la plataforma' }).first()).toBeVisible()
})
