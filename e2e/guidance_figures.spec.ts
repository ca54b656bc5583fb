import { expect, test, type Page } from '@playwright/test'
import { sandboxUrl } from '../playwright.config'
import { CARACAS, goOnline, sandbox, signIn } from './sandbox'

test.use({ permissions: ['geolocation'], geolocation: CARACAS })

test.beforeEach(async ({ request }) => {
  await sandbox(request).reset()
})

/** "1.2 km" or "640 m" in metres. */
function metres(text: string): number {
  const m = /^([\d.]+) (k?m)$/.exec(text.trim())
  if (m === null) throw new Error(`not a distance: ${text}`)
  return Number(m[1]) * (m[2] === 'km' ? 1000 : 1)
}

const stat = (page: Page, label: string) =>
  page.getByTestId('nav-stats').locator('.z-nav__stat').filter({ hasText: label }).locator('.z-nav__stat-value')

test('while driving to the pick-up, the remaining distance and time fall as the driver moves along the route', async ({ page, request, context }) => {
  await signIn(page)
  await page.getByRole('tab', { name: 'Perfil' }).click()
  await page.getByText('Configuraciones del App').click()
  await page.getByRole('radio', { name: 'Navegador Zelvo' }).click()
  await page.goBack()
  await page.getByRole('tab', { name: 'Viajes' }).click()
  await goOnline(page)

  const offer = await sandbox(request).offer({ kind: 'delivery', payment_method: 'cash', stops: 0 })
  const id = offer.record.id
  await page.getByRole('article', { name: `Entrega #${id}` }).getByRole('button', { name: 'ACEPTAR ENTREGA' }).click()
  const card = page.getByRole('region', { name: 'Rutas' }).getByRole('article').filter({ hasText: `#${id}` })
  await card.getByRole('button', { name: 'Navegar a la Recogida' }).click()
  await expect(page.getByText('Resumen de la Ruta')).toBeVisible({ timeout: 20_000 })

  // The same road route the navigator was given, from the sandbox's router.
  const to = `${offer.record.origin_lng},${offer.record.origin_lat}`
  const reply = await request.get(`${sandboxUrl}/osrm/demo/route/v1/driving/${CARACAS.longitude},${CARACAS.latitude};${to}?overview=full&geometries=geojson&steps=true`)
  const line: [number, number][] = (await reply.json()).routes[0].geometry.coordinates
  expect(line.length).toBeGreaterThan(8)

  await page.getByRole('button', { name: 'INICIAR NAVEGACIÓN' }).click()
  const distance = stat(page, 'DISTANCIA')
  const time = stat(page, 'TIEMPO')
  await expect(distance).toHaveText(/^[\d.]+ k?m$/)
  const seen: { d: number; t: string }[] = [{ d: metres(await distance.innerText()), t: await time.innerText() }]

  for (const k of [0.25, 0.5, 0.75].map((f) => Math.floor(f * (line.length - 1)))) {
    const [longitude, latitude] = line[k]
    await context.setGeolocation({ latitude, longitude, accuracy: 5 })
    const before = seen.at(-1)!.d
    await expect.poll(async () => metres(await distance.innerText()), { timeout: 10_000 }).toBeLessThan(before)
    seen.push({ d: metres(await distance.innerText()), t: await time.innerText() })
  }
  // The time left follows the distance: not the whole route's time any more.
  expect(seen.at(-1)!.t).not.toBe(seen[0].t)
  await expect(stat(page, 'LLEGADA')).toHaveText(/^\d{2}:\d{2}$/)
})
