/*
 * Checks the paging of the history tab on freshly reset data, which fills a first page of ten and
 * runs on to a second, last one.
 */
import { expect, test } from '@playwright/test'
import { sandbox, signIn } from './sandbox'

test.beforeEach(async ({ request }) => {
  await sandbox(request).reset()
})

test('the history lists the finished trips ten to a page, and pages on', async ({ page }) => {
  await signIn(page)
  await page.getByRole('tab', { name: 'Historial' }).click()
  const tab = page.getByRole('region', { name: 'Historial' })
  const cards = tab.getByRole('article')
  await expect(cards.first()).toContainText('COMPLETADO')
  await expect(cards).toHaveCount(10)
  await expect(tab.getByText('Página 1 de 2')).toBeVisible()

  await tab.getByRole('button', { name: 'Página siguiente' }).click()
  await expect(tab.getByText('Página 2 de 2')).toBeVisible()
  await expect(tab.getByRole('button', { name: 'Página siguiente' })).toBeDisabled()
  // count() reads once and does not retry, so it has to come after the label of page 2 is showing.
  expect(await cards.count()).toBeGreaterThan(0)
})
