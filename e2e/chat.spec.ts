/*
 * Follows a chat push to the order's chat by two roads: with the app in front it becomes a popup
 * inside the page, and with the app in the background a notification in the tray. Both tests first
 * hold an accepted order, since the push and the chat route carry its id. They end in the same
 * chat screen, one receiving a message and the other sending one.
 */
import { expect, test, type Page } from '@playwright/test'
import { CARACAS, goOnline, sandbox, sendToBackground, signIn, tray } from './sandbox'

test.use({ permissions: ['geolocation'], geolocation: CARACAS })

test.beforeEach(async ({ request }) => {
  await sandbox(request).reset()
})

/** Signs in, goes online and accepts a fresh offer; gives its id. */
async function acceptOffer(page: Page, request: Parameters<typeof sandbox>[0]) {
  const box = sandbox(request)
  await signIn(page)
  await goOnline(page)
  const offer = await box.offer({ kind: 'trip', fields: { customer_name: 'María Fernanda López' } })
  const id = offer.record.id
  await page.getByRole('article', { name: `Viaje #${id}` }).getByRole('button', { name: 'ACEPTAR VIAJE' }).click()
  // The switch to "Rutas" shows that the acceptance went through, so the caller's push concerns an
  // order the driver already holds.
  await expect(page.getByRole('tab', { name: 'Rutas' })).toHaveAttribute('aria-selected', 'true')
  return id
}

test('a chat push in the foreground shows the popup, whose tap opens the chat that receives messages', async ({
  page,
  request,
}) => {
  const box = sandbox(request)
  const id = await acceptOffer(page, request)

  await box.chatPush(id, { title: 'María', body: 'Ya estoy abajo' })
  const popup = page.getByRole('button', { name: /María/ }).filter({ hasText: 'Ya estoy abajo' })
  await expect(popup).toBeVisible()
  // In the foreground the message must show once, as the popup, and not in the tray as well.
  await expect(tray(page)).not.toContainText('Ya estoy abajo')
  await popup.click()

  await expect(page.locator(`[data-route="OrderChatScreen/${id}"]`)).toBeVisible()
  await box.customerMessage(id, 'Tengo una maleta grande')
  await expect(page.getByText('Tengo una maleta grande')).toBeVisible({ timeout: 6_000 })
})

test('the "cheguei" button of a chat push sends "¡Llegué!" and opens the chat', async ({ page, request }) => {
  const box = sandbox(request)
  const id = await acceptOffer(page, request)
  // This has to come before the push: where the app is when the push arrives decides between popup
  // and tray.
  await sendToBackground(page)
  await box.chatPush(id, { title: 'María', body: '¿Ya llegaste?' })
  const notification = tray(page).getByRole('alert').filter({ hasText: '¿Ya llegaste?' })
  await expect(notification).toBeVisible()
  await notification.getByRole('button', { name: 'Llegué' }).click()

  await expect(page.locator(`[data-route="OrderChatScreen/${id}"]`)).toBeVisible()
  // Read from the sandbox's order and not from the screen, so the reply has to have reached the
  // server; polled because it may land after the chat opens.
  await expect.poll(async () => (await box.order(id)).messages.map((m) => m.message)).toContain('¡Llegué!')
})
