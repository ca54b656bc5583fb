/*
 * Checks how the navigator lays out its screen: the driver's arrow during real fixes and a
 * simulated drive, the chat popup and notification tray around the instruction card, and the
 * change to the night look. The arrow tests run at two screen widths and reduce a placement to a
 * string, so a failed comparison says what was wrong. Fixes come from the sandbox's road, cut into
 * short steps and set as the browser's geolocation.
 */
import { expect, test, type Page } from '@playwright/test'
import { CARACAS, openNavigatorToPickUp, sandbox, sandboxRoad, tray } from './sandbox'

test.use({ permissions: ['geolocation'], geolocation: CARACAS })

test.beforeEach(async ({ request }) => {
  await sandbox(request).reset()
})

/**
 * Where the driver's arrow is drawn against the screen: "ok" when its centre is below the middle of
 * the screen, inside it, and the whole arrow above the bottom panel; otherwise what is wrong.
 */
async function arrowPlacement(page: Page, panelTestId: string | undefined): Promise<string> {
  const viewport = page.viewportSize()!
  const arrow = await page.locator('.z-nav__arrow').boundingBox()
  if (arrow === null) return 'no arrow'
  const centre = { x: arrow.x + arrow.width / 2, y: arrow.y + arrow.height / 2 }
  if (centre.x < 0 || centre.x > viewport.width || centre.y < 0 || centre.y > viewport.height) {
    return `off screen at ${Math.round(centre.x)},${Math.round(centre.y)}`
  }
  // Without a panel id the answer is settled here: the centre being on the screen is enough, and
  // neither the middle nor a panel is looked at.
  if (panelTestId === undefined) return 'ok'
  if (centre.y <= viewport.height / 2) return `at or above the middle (${Math.round(centre.y)} of ${viewport.height})`
  const panel = await page.getByTestId(panelTestId).boundingBox()
  // A panel that is not visible has no box, and then the position against the middle alone
  // decides. Page y grows downwards, so a bottom edge larger than the panel's top means overlap.
  if (panel !== null && arrow.y + arrow.height > panel.y) return `under the panel (${Math.round(arrow.y + arrow.height)} > ${Math.round(panel.y)})`
  return 'ok'
}

/** Points every `step` metres or so along a road of [longitude, latitude] pairs. */
function alongRoad(road: [number, number][], step: number): { latitude: number; longitude: number }[] {
  const out: { latitude: number; longitude: number }[] = []
  // Flat-earth distance, good enough for short road segments. A degree of longitude shrinks with
  // the cosine of the latitude, while 0.001 degrees of latitude is about 110.6 m anywhere.
  const metres = (a: [number, number], b: [number, number]) =>
    Math.hypot((b[0] - a[0]) * 111_320 * Math.cos((a[1] * Math.PI) / 180), (b[1] - a[1]) * 110_574)
  for (let i = 1; i < road.length; i++) {
    const [a, b] = [road[i - 1], road[i]]
    // A segment of 110.6 m with a step of 12 is cut into round(9.2) = 9 parts. The minimum of 1
    // keeps the start of a segment shorter than half a step.
    const n = Math.max(1, Math.round(metres(a, b) / step))
    // k stops before n because the segment's end is the start of the next one, so a shared point
    // is not emitted twice. The road's very last point is therefore left out.
    for (let k = 0; k < n; k++) out.push({ longitude: a[0] + ((b[0] - a[0]) * k) / n, latitude: a[1] + ((b[1] - a[1]) * k) / n })
  }
  return out
}

for (const width of [412, 360]) {
  test.describe(`on a screen ${width} px wide`, () => {
    test.use({ viewport: { width, height: width === 360 ? 640 : 860 } })

    test('after "INICIAR NAVEGACIÓN" the arrow stays below the middle and above the panel at every fix', async ({ page, request, context }) => {
      const offer = await openNavigatorToPickUp(page, request)
      const pickUp = { latitude: Number(offer.record.origin_lat), longitude: Number(offer.record.origin_lng) }
      // Drops the first point, where the driver already stands, and keeps at most six fixes.
      const fixes = alongRoad(await sandboxRoad(request, CARACAS, pickUp), 12).slice(1, 7)
      expect(fixes.length).toBeGreaterThan(2)

      await page.getByRole('button', { name: 'INICIAR NAVEGACIÓN' }).click()
      await expect(page.getByTestId('nav-stats')).toBeVisible()
      await expect.poll(() => arrowPlacement(page, 'nav-stats')).toBe('ok')
      for (const fix of fixes) {
        await context.setGeolocation({ ...fix, accuracy: 5 })
        await expect.poll(() => arrowPlacement(page, 'nav-stats')).toBe('ok')
      }
    })

    test('during "SIMULAR RUTA" the arrow never leaves the screen', async ({ page, request }) => {
      await openNavigatorToPickUp(page, request)
      await page.getByRole('button', { name: 'SIMULAR RUTA' }).click()
      const seen: string[] = []
      // Sample the drive until the arrival dialog ends it.
      while (!(await page.getByText('Destino Alcanzado').isVisible())) {
        seen.push(await arrowPlacement(page, undefined))
        await page.waitForTimeout(250)
        // Ends the sampling after 201 readings if the dialog does not appear, so the loop cannot
        // run on forever.
        if (seen.length > 200) break
      }
      // Guards the next check: an empty list would pass it without the arrow having been looked
      // at.
      expect(seen.length).toBeGreaterThan(4)
      expect(seen.filter((s) => s !== 'ok')).toEqual([])
    })
  })
}

test('the customer\'s first message while navigating pops up under the instruction card, and the system notifications cover neither', async ({ page, request }) => {
  const offer = await openNavigatorToPickUp(page, request)
  await page.getByRole('button', { name: 'INICIAR NAVEGACIÓN' }).click()
  const card = page.getByTestId('nav-instruction')
  await expect(card).toBeVisible()
  // The order is new, so its chat was empty when the navigator opened.
  await sandbox(request).customerMessage(offer.record.id, 'Estoy en la puerta')
  const popup = page.getByTestId('nav-chat-popup')
  await expect(popup).toContainText('Estoy en la puerta', { timeout: 15_000 })
  // Measured where it comes to rest, not while it slides in.
  await popup.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)))
  const [cardBox, popupBox, trayBox] = [await card.boundingBox(), await popup.boundingBox(), await tray(page).boundingBox()]
  expect(popupBox!.y).toBeGreaterThanOrEqual(cardBox!.y + cardBox!.height)
  // The background task's notification is shown while online; the navigator starts below it.
  expect(trayBox).not.toBeNull()
  expect(cardBox!.y).toBeGreaterThanOrEqual(trayBox!.y + trayBox!.height)
})

test('at 18:00 the open navigator turns to the night look, map tiles included', async ({ page, request }) => {
  // The clock is installed before the navigator opens, so the page's dates and timers run on it
  // from the start. Months count from 0, so this is 4 January, 17:58; the "02:00" forwarded below
  // is two minutes and reaches 18:00.
  await page.clock.install({ time: new Date(2027, 0, 4, 17, 58, 0) })
  await openNavigatorToPickUp(page, request)
  const map = page.getByTestId('nav-map')
  await expect(map).toHaveAttribute('data-look', 'light')
  await expect(page.getByTestId('gps-navigation')).not.toHaveClass(/z-nav--dark/)
  // Waiting starts before the clock moves, because a tile request sent during the jump would
  // otherwise be missed.
  const darkTile = page.waitForRequest(/\/dark_all\//)
  await page.clock.fastForward('02:00')
  await expect(map).toHaveAttribute('data-look', 'dark')
  await expect(page.getByTestId('gps-navigation')).toHaveClass(/z-nav--dark/)
  await darkTile
})
