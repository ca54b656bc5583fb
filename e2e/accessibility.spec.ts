import { expect, test, type Page } from '@playwright/test'
import { axeProblems, largeFontProblems, smallTargets } from './fixtures/a11y_checks'
import { CARACAS, DRIVER, PENDING, sandbox, signIn } from './sandbox'

// Every screen a driver reaches, checked as it is shown: no serious or critical axe finding
// (WCAG 2.1 A/AA), every tap target at least 48 × 48 px, and nothing cut, spilled, covered, off
// screen or scrolling sideways with the system font at 200 %, at 412 px and at 360 px wide.

test.use({ permissions: ['geolocation'], geolocation: CARACAS, hasTouch: true })

test.beforeEach(async ({ request }) => {
  await sandbox(request).reset()
})

const WIDTHS = [412, 360]
const HEIGHT = 823

const topRoute = (page: Page) => page.locator('[data-route]:not([hidden])').last()

async function expectTop(page: Page, name: string | RegExp) {
  await expect.poll(() => topRoute(page).getAttribute('data-route'), { timeout: 20_000 }).toMatch(name)
}

/**
 * axe's findings once entry animations (a popup sliding in, a bar fading in) are done, so that it
 * reads the colours as shown. Something that comes in while axe reads the page (a customer's
 * message popping up) is measured half faded: then the page is read again once it has settled
 * (a few times at most: a page that never settles gives its last reading).
 */
async function settledAxeProblems(page: Page): Promise<string[]> {
  for (let attempt = 1; ; attempt++) {
    await page.evaluate(() => {
      const w = window as unknown as { __enteredDuringCheck?: boolean }
      w.__enteredDuringCheck = false
      const mark = (e: AnimationEvent | TransitionEvent) => {
        if ((e.target as Element).closest?.('.z-system-tray') === null) w.__enteredDuringCheck = true
      }
      if (!('__enterWatch' in w)) {
        Object.assign(w, { __enterWatch: true })
        document.addEventListener('animationstart', mark, true)
        document.addEventListener('transitionstart', mark, true)
      }
      return Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => {})))
    })
    const found = await axeProblems(page)
    if (attempt === 4) return found
    if (!(await page.evaluate(() => (window as unknown as { __enteredDuringCheck?: boolean }).__enteredDuringCheck))) return found
  }
}

/** Waits for the top screen's spinners to go, then checks it at each width. */
async function checkScreen(page: Page, screen: string) {
  await expect(topRoute(page).locator('.z-spinner--indeterminate:not(button *)').filter({ visible: true })).toHaveCount(0, { timeout: 15_000 })
  await page.evaluate(() => document.fonts.ready)
  const problems: string[] = (await settledAxeProblems(page)).map((p) => `axe: ${p}`)
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: HEIGHT })
    await page.waitForTimeout(150)
    problems.push(...(await smallTargets(page)).map((p) => `${width} px: small target ${p}`))
    problems.push(...(await largeFontProblems(page)).map((p) => `${width} px, 200 %: ${p}`))
  }
  await page.setViewportSize({ width: WIDTHS[0], height: HEIGHT })
  expect.soft(problems, screen).toEqual([])
}

const back = async (page: Page, to: string) => {
  await page.goBack()
  await expectTop(page, to)
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).click()

test('signed out: login, registration and password recovery', async ({ page }) => {
  await page.goto('./')
  await expect(page.getByLabel('Correo electrónico')).toBeVisible()
  await checkScreen(page, 'login')

  await page.getByRole('button', { name: /Regístrate/ }).click()
  await expectTop(page, '/register')
  await expect(page.getByRole('button', { name: 'SIGUIENTE PASO' })).toBeVisible()
  await checkScreen(page, 'register')
  await back(page, '/login')

  await page.getByRole('button', { name: /Olvidaste/ }).click()
  await expect(page.getByRole('button', { name: 'ENVIAR CÓDIGO' })).toBeVisible()
  // The screen opens on its own heading, not on an empty one.
  await expect(page.getByRole('heading', { level: 1 })).toHaveCount(0)
  await expect(page.getByRole('heading', { name: '¿Olvidaste la contraseña?' })).toBeVisible()
  await checkScreen(page, 'recovery')
})

test('an approved driver: every tab, the inbox, the chats, the wallet forms, navigation and an order', async ({ page, request }) => {
  test.setTimeout(240_000)
  await signIn(page, DRIVER)
  await expect(page.getByRole('switch', { name: 'Estar online' })).toBeVisible()
  await checkScreen(page, 'home offline')

  await page.getByRole('button', { name: 'Notificaciones', exact: true }).click()
  await expectTop(page, '/notifications')
  const item = page.locator('.z-notif__card').first()
  await expect(item).toBeVisible()
  // Each item reads its title, its message and its date.
  const parts = await item.locator('.z-notif__title-text, .z-notif__message, .z-notif__date').allTextContents()
  expect(parts).toHaveLength(3)
  for (const part of parts) await expect(item).toHaveAccessibleName(new RegExp(part.trim().replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
  await checkScreen(page, 'notifications')
  await back(page, '/home')

  await page.getByRole('button', { name: 'Soporte', exact: true }).click()
  await expectTop(page, '/support')
  await expect(page.getByRole('log').first()).toBeVisible()
  await checkScreen(page, 'support chat')
  await back(page, '/home')

  await tab(page, 'Billetera')
  const recharge = page.getByRole('button', { name: /^(RECARGAR|PAGAR DEUDA)$/ })
  await expect(recharge).toBeVisible()
  await checkScreen(page, 'wallet')
  await recharge.click()
  await expect(page.getByRole('button', { name: 'ENVIAR RECARGA' })).toBeVisible()
  await checkScreen(page, 'recharge report')
  await back(page, '/home')

  await tab(page, 'Historial')
  await expect(page.getByRole('button', { name: 'Filtrar por fecha' })).toBeVisible()
  await checkScreen(page, 'history')

  await tab(page, 'Perfil')
  await expect(page.getByRole('button', { name: 'SALIR DE LA CUENTA' })).toBeVisible()
  await checkScreen(page, 'profile')
  await page.getByRole('button', { name: /Datos para Retiro/ }).click()
  await expect(page.getByRole('button', { name: 'GUARDAR DATOS' })).toBeVisible()
  await checkScreen(page, 'payout details')
  await back(page, '/home')
  await page.getByRole('button', { name: /Configuraciones del App/ }).click()
  await expect(page.getByRole('radiogroup').first()).toBeVisible()
  await checkScreen(page, 'app settings')
  // The in-app navigator, so that the route card opens the map screens.
  await page.getByRole('radio', { name: 'Navegador Zelvo' }).click()
  await back(page, '/home')

  await tab(page, 'Viajes')
  await page.getByRole('switch', { name: 'Estar online' }).click()
  const offer = await sandbox(request).offer({ kind: 'delivery', payment_method: 'cash', stops: 0 })
  await expect(page.getByRole('article', { name: `Entrega #${offer.record.id}` })).toBeVisible()
  await checkScreen(page, 'home online, with offers')

  await page.getByRole('article', { name: `Entrega #${offer.record.id}` }).getByRole('button', { name: 'ACEPTAR ENTREGA' }).click()
  const card = page.locator('[data-route="/home"] .z-route-card').first()
  await expect(card).toBeVisible()
  // The stepper tells which step is current.
  await expect(card.getByRole('listitem').and(card.locator('[aria-current="step"]'))).toHaveText(/Aceptado, paso actual/)
  await checkScreen(page, 'active routes')

  await card.getByRole('button', { name: /^Chat Cliente/ }).click()
  await expectTop(page, /^OrderChatScreen\//)
  await page.getByRole('textbox', { name: 'Mensaje' }).fill('Hola, ya voy en camino')
  await page.getByRole('button', { name: 'Enviar', exact: true }).click()
  await expect(page.getByRole('log').getByText('Hola, ya voy en camino')).toBeVisible()
  await checkScreen(page, 'order chat')
  await back(page, '/home')

  await card.getByRole('button', { name: /^Navegar a/ }).click()
  await expect(page.getByText('Resumen de la Ruta')).toBeVisible({ timeout: 40_000 })
  await checkScreen(page, 'navigation, route summary')
  await page.getByRole('button', { name: 'INICIAR NAVEGACIÓN' }).click()
  // The next manoeuvre is a polite live region: a screen reader reads each new one.
  await expect(page.getByTestId('nav-instruction').locator('[aria-live="polite"]')).not.toBeEmpty()
  await checkScreen(page, 'navigation, navigating')
  await page.getByRole('button', { name: 'Cerrar navegación' }).click()
  await expectTop(page, '/home')

  const main = card.locator('.z-route-card__main')
  for (let i = 0; i < 6 && (await topRoute(page).getAttribute('data-route')) === '/home'; i++) {
    await page.context().setGeolocation(CARACAS)
    await main.click()
    await expect(main).toBeEnabled({ timeout: 15_000 }).catch(() => {})
  }
  await expectTop(page, '/order-details')
  await checkScreen(page, 'order details')
  await page.getByRole('button', { name: 'MAPA', exact: true }).click()
  await expectTop(page, '/simple-map')
  await checkScreen(page, 'route overview')
})

test('a message bar is read out: it appears inside a live region that was there before it', async ({ page }) => {
  const region = page.locator('[aria-live="polite"][role="status"]').filter({ has: page.locator('.z-message-bar') })
  await page.goto('./')
  await expect(page.getByLabel('Correo electrónico')).toBeVisible()
  const regions = await page.locator('[role="status"][aria-live="polite"]').count()
  await signIn(page, DRIVER, 'no-es-la-clave')
  await expect(region).toHaveCount(1)
  // No region came with the bar: the one that holds it was already in the page.
  expect(await page.locator('[role="status"][aria-live="polite"]').count()).toBe(regions)
})

test('a driver under review: the pending approval screen', async ({ page }) => {
  await signIn(page, PENDING)
  await expect(page.getByRole('button', { name: 'ACTUALIZAR ESTADO' })).toBeVisible()
  await checkScreen(page, 'pending approval')
})
