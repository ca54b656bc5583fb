/*
 * Changes the driver's phone through the profile sheet and then logs out, checking that the tab
 * shows the new number and that the session is really gone.
 */
import { expect, test } from '@playwright/test'
import { sandbox, signIn } from './sandbox'

test.beforeEach(async ({ request }) => {
  await sandbox(request).reset()
})

test('a driver changes the phone, then logs out to a login screen that a reload keeps', async ({ page }) => {
  await signIn(page)
  await page.getByRole('tab', { name: 'Perfil' }).click()
  const tab = page.getByRole('region', { name: 'Perfil' })
  await expect(tab.getByText('0414-5551234')).toBeVisible()

  await tab.getByRole('button', { name: /Teléfono/ }).click()
  const sheet = page.getByRole('dialog', { name: 'Actualizar Teléfono' })
  const field = sheet.getByLabel('Teléfono')
  // Emptied first, because typing adds to what the field holds. The keys 04247654321 then have to
  // come out as 0424-7654321.
  await field.fill('')
  await field.pressSequentially('04247654321')
  await expect(field).toHaveValue('0424-7654321')
  await sheet.getByRole('button', { name: 'GUARDAR CAMBIOS' }).click()

  await expect(page.getByText('¡Teléfono actualizado!')).toBeVisible()
  await expect(sheet).toBeHidden()
  await expect(tab.getByText('0424-7654321')).toBeVisible()

  await tab.getByRole('button', { name: 'SALIR DE LA CUENTA' }).click()
  await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible()
  await expect(page.getByRole('tab', { name: 'Perfil' })).toHaveCount(0)
  // A login left in storage would bring the tabs back after this reload, as it does for a driver
  // who is still signed in.
  await page.reload()
  await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible()
  await expect(page.getByRole('tab', { name: 'Perfil' })).toHaveCount(0)
})
