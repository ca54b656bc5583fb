/*
 * Drives the home screen's online switch and the states that keep a driver from using it: a
 * pending registration, a build below the minimum version and a face check that ends in a block.
 * The sandbox is reset before each test, and the server's answers are set before signing in. Where
 * going online matters, the notification tray is checked together with the screen, so the two must
 * agree.
 */
import { expect, test } from '@playwright/test'
import { CARACAS, DRIVER, PENDING, goOnline, sandbox, signIn, tray } from './sandbox'

test.use({ permissions: ['geolocation'], geolocation: CARACAS })

test.beforeEach(async ({ request }) => {
  await sandbox(request).reset()
})

test('the driver goes online with the background notification, then offline again', async ({ page }) => {
  await signIn(page)
  await expect(page.getByText('Conéctate para ver viajes')).toBeVisible()
  await expect(page.getByText('OFFLINE', { exact: true })).toBeVisible()

  await goOnline(page)
  await expect(tray(page)).toContainText('🟡 Zelvo Conductor')
  await expect(tray(page)).toContainText('📍 Online • Buscando nuevos viajes...')
  await expect(page.getByRole('heading', { name: 'Viajes Disponibles' })).toBeVisible()

  await page.getByRole('switch', { name: 'Estar online' }).click()
  // The exact match asks for the whole text in this case; the default would also accept any text
  // that contains "offline".
  await expect(page.getByText('OFFLINE', { exact: true })).toBeVisible()
  await expect(page.getByText('Conéctate para ver viajes')).toBeVisible()
  await expect(tray(page)).toBeHidden()
})

test('the pending driver lands on the registration status', async ({ page }) => {
  await signIn(page, PENDING)
  await expect(page.getByText('Estado del Registro').first()).toBeVisible()
})

test('an outdated build is held on the update screen, also after back', async ({ page, request }) => {
  await sandbox(request).settings({ min_app_version: '9.0.0' })
  await signIn(page)
  await expect(page.getByText('Actualización Necesaria').first()).toBeVisible()
  // Going back must not uncover the screen behind the update notice.
  await page.goBack()
  await expect(page.getByText('Actualización Necesaria').first()).toBeVisible()
})

test('a face check answered with a block shows the blocked account at once, offline', async ({ page, request }) => {
  await sandbox(request).face(DRIVER, { status: 'none', resubmitted: false, nextOutcome: 'block' })
  await signIn(page)
  await page.getByRole('switch', { name: 'Estar online' }).click()
  await expect(page.getByText('Verificación Diaria')).toBeVisible()
  // Left without an await on purpose: the listener has to exist before the click that opens the
  // chooser, and awaiting here would block that click.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'TOMAR FOTO' }).click()
  await (await chooser).setFiles('e2e/fixtures/paquete.png')
  await page.getByRole('button', { name: 'ENVIAR' }).click()

  await expect(page.getByText('Cuenta Bloqueada')).toBeVisible()
  // The first tap must not have put the driver online: the switch is locked and no tray
  // notification was left.
  await expect(page.getByRole('switch', { name: 'Estar online' })).toBeDisabled()
  await expect(page.getByText('OFFLINE', { exact: true })).toBeVisible()
  await expect(tray(page)).toBeHidden()
})
