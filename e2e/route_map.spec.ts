/*
 * Checks that the map in the order details draws the road the routing service returned, for an
 * order without stops and for one with two. Each case drives its order to the proof screen, opens
 * the map, and reads from the sandbox's routing log which waypoints the app asked for. The test
 * then requests the same road itself and compares the number of points with the one the map
 * reports.
 */
import { expect, test, type Page } from '@playwright/test'
import { sandboxUrl } from '../playwright.config'
import { CARACAS, driveToPickUp, goOnline, routeCard, sandbox, signIn } from './sandbox'

test.use({ permissions: ['geolocation'], geolocation: CARACAS })

test.beforeEach(async ({ request }) => {
  await sandbox(request).reset()
  // The routing servers keep their own log of what they served, which the world's reset leaves.
  await request.delete(`${sandboxUrl}/sandbox/routing`)
})

async function chooseInAppNavigator(page: Page) {
  await page.getByRole('tab', { name: 'Perfil' }).click()
  await page.getByText('Configuraciones del App').click()
  await page.getByRole('radio', { name: 'Navegador Zelvo' }).click()
  await page.goBack()
  await page.getByRole('tab', { name: 'Viajes' }).click()
}

// Without stops the route service joins two points; with two stops the trip service joins three,
// the second stop being the last marker.
for (const [stops, service, markers] of [
  [0, 'route', ['origin', 'destination']],
  [2, 'trip', ['origin', 'stop', 'last-stop']],
] as const) {
  test(`the order details "MAPA" of an order with ${stops} stops draws the ${service} service's road between its markers`, async ({ page, request }) => {
    const errors: string[] = []
    // Registered before the first page load so that errors during start-up are caught too.
    page.on('pageerror', (e) => errors.push(String(e)))
    await signIn(page)
    await chooseInAppNavigator(page)
    await goOnline(page)

    const offer = await sandbox(request).offer({ kind: 'delivery', payment_method: 'wallet', stops })
    const id = offer.record.id
    await page.getByRole('article', { name: `Entrega #${id}` }).getByRole('button', { name: 'ACEPTAR ENTREGA' }).click()
    const card = routeCard(page, id)
    await driveToPickUp(card)
    for (let done = 1; done <= stops; done++) {
      // The exact name keeps "FINALIZAR VIAJE" out, and first() takes the next open stop.
      await card.getByRole('button', { name: 'FINALIZAR', exact: true }).first().click()
      await expect(card.getByText('ENTREGADO')).toHaveCount(done)
    }
    await card.getByRole('button', { name: 'FINALIZAR VIAJE' }).click()
    await page.getByRole('button', { name: 'MAPA', exact: true }).click()

    await expect(page.getByText('Mapa del Viaje')).toBeVisible()
    const map = page.getByTestId('route-map')
    for (const kind of markers) await expect(map.getByTestId(`marker-${kind}`)).toHaveCount(1)

    // The line is the sandbox's geometry for these waypoints, not the straight one between them.
    await expect(page.getByRole('progressbar', { name: 'Buscando ruta' })).toHaveCount(0)
    const { requests } = (await (await request.get(`${sandboxUrl}/sandbox/routing`)).json()) as { requests: { service: string; coordinates: string }[] }
    const asked = requests.filter((r) => r.service === service)
    // This count relies on the routing log having been cleared before the test.
    expect(asked).toHaveLength(1)
    // Waypoints are separated by semicolons, so two stops give three pairs, one per marker.
    expect(asked[0].coordinates.split(';')).toHaveLength(markers.length)
    const road = await (await request.get(`${sandboxUrl}/osrm/demo/${service}/v1/driving/${asked[0].coordinates}?geometries=geojson&overview=full`)).json()
    const geometry = (service === 'trip' ? road.trips : road.routes)[0].geometry.coordinates as unknown[]
    // A straight line would have no more points than there are waypoints.
    expect(geometry.length).toBeGreaterThan(markers.length)
    await expect(map).toHaveAttribute('data-route-points', String(geometry.length))
    expect(errors).toEqual([])
  })
}
