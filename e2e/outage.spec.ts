/*
 * Checks that a delivery's proof and an order's step come through a failing server. The sandbox
 * plays that server: it makes the offers, starts an outage or a limited fault, and reads the order
 * back, so the page's message can be compared with the stored state. openProofScreen goes from
 * sign-in to the open proof screen and returns the order id, which enterProof needs done before it
 * adds the photo, signature and code. The ink count and the stored draft are read inside the page,
 * from the canvas and from IndexedDB.
 */
import { expect, test, type Page } from '@playwright/test'
import { CARACAS, driveToPickUp, goOnline, receivedRequests, routeCard, sandbox, signIn, signReceiver } from './sandbox'

test.use({ permissions: ['geolocation'], geolocation: CARACAS })

// Nothing on the proof screen depends on how long the server stays down; a 60 s run is
// E2E_OUTAGE_SECONDS=60.
const OUTAGE_SECONDS = Number(process.env.E2E_OUTAGE_SECONDS ?? 6)

test.beforeEach(async ({ request }) => {
  await sandbox(request).reset()
})

/** A wallet delivery accepted and driven to its destination, its proof screen open. */
async function openProofScreen(page: Page, box: ReturnType<typeof sandbox>): Promise<number> {
  await signIn(page)
  await goOnline(page)
  const id = (await box.offer({ kind: 'delivery', payment_method: 'wallet', stops: 0 })).record.id
  // The card is found by the order id in its accessible name, so another offer on the screen
  // cannot be accepted by mistake.
  await page.getByRole('article', { name: `Entrega #${id}` }).getByRole('button', { name: 'ACEPTAR ENTREGA' }).click()
  const card = routeCard(page, id)
  await driveToPickUp(card)
  await card.getByRole('button', { name: 'FINALIZAR VIAJE' }).click()
  await expect(page.getByText('FINALIZACIÓN DE LA ENTREGA')).toBeVisible()
  return id
}

const signaturePad = (page: Page) => page.getByRole('img', { name: 'Firma del receptor' })
const codeField = (page: Page) => page.getByLabel('CÓDIGO DE SEGURIDAD (4 DÍGITOS)')
const photo = (page: Page) => page.getByRole('img', { name: 'Foto del local o paquete' })

async function enterProof(page: Page, code: string) {
  // The wait is set up before the tap and awaited after it; the chooser event would be lost if it
  // fired with nobody listening.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: /Toca para capturar/ }).click()
  await (await chooser).setFiles('e2e/fixtures/paquete.png')
  await expect(photo(page)).toBeVisible()
  await signReceiver(page)
  await codeField(page).fill(code)
}

/** How many pixels of the pad carry ink (the pad is black, the ink white). */
const inkedPixels = (page: Page) =>
  signaturePad(page).evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    let n = 0
    // getImageData gives four bytes per pixel, red first, so the step of 4 looks at red alone.
    // That is enough to tell white from black; a faint stroke edge of 128 or less is not counted.
    for (let i = 0; i < data.length; i += 4) if (data[i] > 128) n++
    return n
  })

/** The draft the device keeps for the order, as far as a test can tell it apart. */
const storedDraft = (page: Page, id: number) =>
  page.evaluate(
    (key) =>
      new Promise<{ hasPhoto: boolean; hasSignature: boolean; deliveryCode: string } | null>((resolve, reject) => {
        const open = indexedDB.open('zelvo-drafts', 1)
        // Runs when the database does not exist yet. Without the store, the transaction below
        // would throw instead of finding no draft.
        open.onupgradeneeded = () => open.result.createObjectStore('proof')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const get = open.result.transaction('proof').objectStore('proof').get(key)
          get.onsuccess = () => {
            // An open connection would block a later upgrade or deletion of the database, and this
            // function may be polled many times.
            open.result.close()
            const d = get.result
            // The blobs are reduced to booleans because the result has to be serialised on its way
            // from the page to the test. A missing draft becomes null, which the reload test waits
            // for at its end.
            resolve(d ? { hasPhoto: d.photo?.bytes instanceof Blob, hasSignature: d.signature instanceof Blob, deliveryCode: d.deliveryCode } : null)
          }
          get.onerror = () => reject(get.error)
        }
      }),
    id,
  )

test('the server down on the proof screen: the finish fails, every input stays, and it goes through once the server is back', async ({
  page,
  request,
}) => {
  // The limit grows with the outage: 6 s gives 96 s in all, 60 s gives 150 s.
  test.setTimeout(90_000 + OUTAGE_SECONDS * 1000)
  const box = sandbox(request)
  const id = await openProofScreen(page, box)
  const code = (await box.order(id)).deliveryCode!
  await enterProof(page, code)
  const ink = await inkedPixels(page)
  expect(ink).toBeGreaterThan(0)

  await box.outage(OUTAGE_SECONDS)
  await page.getByRole('button', { name: 'FINALIZAR ENTREGA' }).click()
  await expect(page.getByText('Error al finalizar viaje')).toBeVisible()

  await expect(photo(page)).toBeVisible()
  await expect(codeField(page)).toHaveValue(code)
  // The exact count is compared, so a pad that was cleared or drawn anew with a different stroke
  // fails as well.
  expect(await inkedPixels(page)).toBe(ink)
  await expect(page.getByRole('button', { name: 'FINALIZAR ENTREGA' })).toBeEnabled()
  expect((await box.order(id)).state).not.toBe('finished')

  // The server must be back before the second tap, or that one would fail too. With the default 6
  // s the poll gives up after 11 s.
  await expect.poll(async () => (await box.outageState()).isDown, { timeout: OUTAGE_SECONDS * 1000 + 5_000 }).toBe(false)
  await page.getByRole('button', { name: 'FINALIZAR ENTREGA' }).click()
  await expect(page.getByText('¡Viaje finalizado con éxito!')).toBeVisible()
  expect((await box.order(id)).state).toBe('finished')
})

test('the proof survives a reload of the page and is gone once the order is finished', async ({ page, request }) => {
  const box = sandbox(request)
  const id = await openProofScreen(page, box)
  const code = (await box.order(id)).deliveryCode!
  await enterProof(page, code)
  // The reload must not come before the draft is complete in the database, since whatever is not
  // stored by then is lost with the page.
  await expect.poll(() => storedDraft(page, id)).toEqual({ hasPhoto: true, hasSignature: true, deliveryCode: code })

  await page.reload()
  await page.getByRole('tab', { name: 'Rutas' }).click()
  await routeCard(page, id).getByRole('button', { name: 'FINALIZAR VIAJE' }).click()

  await expect(photo(page)).toBeVisible()
  await expect(codeField(page)).toHaveValue(code)
  await expect.poll(() => inkedPixels(page)).toBeGreaterThan(0)

  await page.getByRole('button', { name: 'FINALIZAR ENTREGA' }).click()
  await expect(page.getByText('¡Viaje finalizado con éxito!')).toBeVisible()
  expect((await box.order(id)).state).toBe('finished')
  // The log runs across tests (and their orders share ids): this test's upload is the last one.
  const sent = (await receivedRequests(request, 'uploadProof')).at(-1)!
  expect(sent.body.fields.delivery_code).toBe(code)
  // The picked file is a .png, yet the photo has to arrive as image/jpeg. The list is compared
  // whole, so a missing, additional or reordered file fails.
  expect(sent.body.files.map((f: { field: string; mimeType: string }) => [f.field, f.mimeType])).toEqual([
    ['photo', 'image/jpeg'],
    ['signature', 'image/png'],
  ])
  await expect.poll(() => storedDraft(page, id)).toBeNull()
})

test('a step the retries could not get through says so, offers to send it again, and the button works at once', async ({
  page,
  request,
}) => {
  // Ten failed tries, 5 s apart: what an outage longer than the retries does to a step.
  test.setTimeout(120_000)
  const box = sandbox(request)
  await signIn(page)
  await goOnline(page)
  const id = (await box.offer({ kind: 'trip', payment_method: 'wallet', stops: 0 })).record.id
  await page.getByRole('article', { name: `Viaje #${id}` }).getByRole('button', { name: 'ACEPTAR VIAJE' }).click()
  const card = routeCard(page, id)
  // Set before the tap so that the first try already meets it. The fault is limited to ten
  // answers, which the failed tries use up; the tap made after the error then gets through without
  // the fault being lifted.
  await box.fault({ path: `/orders/${id}/status`, count: 10, status: 503 })
  await card.getByRole('button', { name: 'BUSCAR CLIENTE' }).click()

  // Ten tries 5 s apart have nine pauses between them, 45 s in all, which leaves room within the
  // 60 s.
  await expect(page.getByText('Error simulado')).toBeVisible({ timeout: 60_000 })
  await expect(page.getByRole('button', { name: 'REINTENTAR' })).toBeVisible()
  expect((await box.order(id)).record.status).toBe('accepted')
  // A click waits for its button to be enabled, so the short limit is what proves that the button
  // can be used at once.
  await card.getByRole('button', { name: 'BUSCAR CLIENTE' }).click({ timeout: 1_000 })
  await expect(card).toContainText('Buscando')
  expect((await box.order(id)).record.status).toBe('picking_up')
})
