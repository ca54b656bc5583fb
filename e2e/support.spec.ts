/*
 * These two browser tests act as the driver in the support chat and the notification inbox, then
 * compare what the page shows with what the sandbox holds. Both sign in as the default driver, and
 * supportDesk defaults to the same account, so page and desk look at one conversation and one
 * inbox.
 */
import { expect, test } from '@playwright/test'
import { CARACAS, sandbox, signIn, supportDesk } from './sandbox'

test.use({ permissions: ['geolocation'], geolocation: CARACAS })

test.beforeEach(async ({ request }) => {
  await sandbox(request).reset()
})

test('the driver opens support from the home screen, writes, and support answers', async ({ page, request }) => {
  await signIn(page)
  await page.getByRole('button', { name: 'Soporte', exact: true }).click()
  const chat = page.locator('[data-route="/support"]')
  await expect(chat.getByRole('heading', { name: 'Soporte Online' })).toBeVisible()
  // The earlier conversation, with its link.
  await expect(chat.getByRole('link', { name: 'https://zelvo.test/ayuda/pagos' })).toBeVisible()

  const field = chat.getByPlaceholder('¿Cómo podemos ayudarte?')
  await field.fill('No me aparece el pago de ayer')
  await field.press('Enter')
  await expect(field).toHaveValue('')
  const log = chat.getByRole('log')
  await expect(log.getByText('No me aparece el pago de ayer')).toBeVisible()
  // The answer must show up within 6 seconds, a tighter limit than the 10 seconds the config gives
  // other expectations.
  await expect(log.getByText('¡Hola! Soy Carla, del equipo de soporte de Zelvo. Ya reviso tu caso.')).toBeVisible({ timeout: 6_000 })

  const { messages } = await supportDesk(request).read()
  // The conversation already holds earlier messages, so the last two are compared, in order.
  expect(messages.slice(-2).map((m) => [m.sender_role, m.message])).toEqual([
    ['driver', 'No me aparece el pago de ayer'],
    ['admin', '¡Hola! Soy Carla, del equipo de soporte de Zelvo. Ya reviso tu caso.'],
  ])
})

test('the inbox lists a notification added from the control page; tapping it marks it read', async ({ page, request }) => {
  const desk = supportDesk(request)
  // Added before sign-in, so it is there when the app starts. The id is kept to find this entry
  // again at the end.
  const added = await desk.notify({ type: 'order', title: 'Pedido #1250 asignado', message: 'Ve al punto de recogida.' })

  await signIn(page)
  await page.getByRole('button', { name: 'Notificaciones' }).click()
  const inbox = page.locator('[data-route="/notifications"]')
  // The unread mark is part of the accessible name, so this locator stops matching once the card
  // is read, and the check after the tap needs a new one.
  const card = inbox.getByRole('button', { name: 'Pedido #1250 asignado (no leída)' })
  await expect(card).toBeVisible()
  await expect(card).toContainText('Ve al punto de recogida.')
  await card.click()

  // Read now: the card reads its title, message and date, without the unread mark.
  await expect(inbox.getByRole('button', { name: /^Pedido #1250 asignado Ve al punto de recogida\. \S/ })).toBeVisible()
  const { notifications } = await desk.read()
  expect(notifications.find((n) => n.id === added.id)?.isRead).toBe(true)
})
