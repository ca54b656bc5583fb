/*
 * Feeds the app oversized server data and checks that what reaches the page stays small: one 100
 * KB word in an address and in chats, then lists of thousands of rows. The sandbox plants the
 * data, the tests walk through the screens as a driver would, and the limits are put on text
 * length, row counts and the number of elements in the document. Each walk goes on after a heavy
 * screen, which also shows that the app still answers.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { sandboxUrl } from '../playwright.config'
import { CARACAS, DRIVER, goOnline, sandbox, signIn, supportDesk } from './sandbox'

test.use({ permissions: ['geolocation'], geolocation: CARACAS })

test.beforeEach(async ({ request }) => {
  await sandbox(request).reset()
})

/** One word of 100 KB: no space to break at. */
const WORD = 'W'.repeat(100_000)
/** Characters of one server text drawn at most, with the ellipsis. */
const SHOWN_MAX = 2000

/**
 * Asks the sandbox to grow a list to a given size. A refused request throws with its status and
 * body, so a test cannot pass on a list that was never filled.
 */
async function scale(request: APIRequestContext, path: string, count: number) {
  const r = await request.post(`${sandboxUrl}/sandbox${path}`, { data: { count } })
  if (!r.ok()) throw new Error(`${path}: ${r.status()} ${await r.text()}`)
}

/** Its text is the start of the long word, cut with "…" within the bound. */
async function expectCut(text: Locator) {
  const shown = (await text.textContent()) ?? ''
  // The bound counts the ellipsis too: 1,999 letters and "…" make 2000 and pass, while 2000
  // letters and "…" fail.
  expect(shown.length).toBeLessThanOrEqual(SHOWN_MAX)
  // At least a thousand letters must be left, so an empty or nearly empty text does not pass for a
  // cut one.
  expect(shown).toMatch(/^W{1000,}…$/)
}

/** The elements of the page: what the browser lays out. */
const domSize = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length)

test('a 100 KB word in an address and in chat messages is drawn cut, and every screen keeps answering', async ({
  page,
  request,
}) => {
  const box = sandbox(request)
  await signIn(page)
  await goOnline(page)
  const offer = await box.offer({ kind: 'trip', fields: { origin_address_full: WORD, customer_name: 'Ana' } })
  const id = offer.record.id
  const card = page.getByRole('article', { name: `Viaje #${id}` })
  await expect(card).toBeVisible()
  await expect(card).toContainText('De: WWWW')
  // The card also holds its labels and buttons, hence 500 characters on top of the one cut
  // address: the whole must stay under 2500.
  expect((await card.textContent())!.length).toBeLessThan(SHOWN_MAX + 500)

  await card.getByRole('button', { name: 'ACEPTAR VIAJE' }).click()
  await expect(page.getByRole('tab', { name: 'Rutas' })).toHaveAttribute('aria-selected', 'true')
  const routeCard = page.locator('.z-route-card')
  await expectCut(routeCard.locator('.z-route-place__address').first())

  // Sent before the chat is opened, so the long message is already among those the chat has to
  // draw.
  await box.customerMessage(id, WORD)
  await routeCard.getByRole('button', { name: 'Chat Cliente' }).click()
  const chat = page.locator(`[data-route="OrderChatScreen/${id}"]`)
  const bubble = chat.locator('.z-bubble__text').filter({ hasText: 'WWWW' })
  await expect(bubble).toBeVisible()
  await expectCut(bubble)
  // Still answering: the composer takes a message.
  await chat.getByLabel('Mensaje').fill('Voy en camino')
  await chat.getByRole('button', { name: 'Enviar' }).click()
  await expect(chat.getByText('Voy en camino')).toBeVisible()
  await chat.getByRole('button', { name: 'Atrás' }).click()

  await supportDesk(request).say(`Mira esto: ${WORD}`)
  await page.locator('button[title="Soporte"]').click()
  const support = page.locator('[data-route="/support"]')
  const text = support.locator('.z-support__text').filter({ hasText: 'WWWW' })
  await expect(text).toBeVisible()
  // The helper for cut text expects nothing but the long word, and this message opens with "Mira
  // esto: ", so length and shape are checked apart.
  expect(((await text.textContent()) ?? '').length).toBeLessThanOrEqual(SHOWN_MAX)
  await expect(text).toHaveText(/^Mira esto: W+…$/)
})

test('long lists from the server draw their first rows, and more as the driver scrolls', async ({ page, request }) => {
  const box = sandbox(request)
  // Both histories are filled before signing in, so the app meets them at full size from its first
  // request.
  await scale(request, `/drivers/${DRIVER}/notifications/many`, 2000)
  await scale(request, `/drivers/${DRIVER}/support-history`, 2000)
  await signIn(page)
  await goOnline(page)

  // A delivery with a hundred stops: its card draws the first places only.
  const offer = await box.offer({ kind: 'delivery', stops: 3 })
  // The offer is made with 3 stops and grown to 100 before it is accepted, so the route card is
  // first drawn with the long list.
  await scale(request, `/orders/${offer.record.id}/stops`, 100)
  // The "$" ties the id to the end of the title: without it, order 12 would also match a card
  // titled #123.
  const card = page.getByRole('article', { name: new RegExp(`#${offer.record.id}$`) })
  await card.getByRole('button', { name: /^ACEPTAR/ }).click()
  await expect(page.getByRole('tab', { name: 'Rutas' })).toHaveAttribute('aria-selected', 'true')
  const places = page.locator('.z-route-card .z-route-place')
  // count() does not wait, and on a card still empty it would give 0 and pass the bound below; the
  // first place has to be there before counting.
  await expect(places.first()).toBeVisible()
  expect(await places.count()).toBeLessThanOrEqual(12)
  expect(await domSize(page)).toBeLessThan(4000)

  // The inbox: 2,000 notifications, the newest first; the first rows only, then more near the end.
  await page.getByRole('button', { name: 'Notificaciones' }).click()
  const inbox = page.locator('[data-route="/notifications"]')
  const cards = inbox.locator('.z-notif__card')
  // The newest of the 2,000 must be among the first rows drawn, and waiting for it keeps the count
  // below from being taken on an empty list.
  await expect(inbox.getByRole('button', { name: 'Aviso 2000 (no leída)' })).toBeVisible()
  const first = await cards.count()
  expect(first).toBeLessThanOrEqual(80)
  expect(await domSize(page)).toBeLessThan(6000)
  await cards.last().scrollIntoViewIfNeeded()
  // The new rows come some time after the scroll, so the count is polled until it passes the one
  // taken before.
  await expect.poll(() => cards.count()).toBeGreaterThan(first)
  await inbox.getByRole('button', { name: 'Atrás' }).click()

  // The support chat: 2,000 messages, the newest at the end, the older ones not built.
  await page.locator('button[title="Soporte"]').click()
  const log = page.locator('[data-route="/support"]').getByRole('log')
  await expect(log.getByText('Respuesta 2000', { exact: true })).toBeVisible()
  // Only the upper bound is checked here; the line above has already shown that the newest message
  // is drawn.
  expect(await log.locator('.z-support__bubble').count()).toBeLessThanOrEqual(80)
  expect(await domSize(page)).toBeLessThan(6000)
})
