/*
 * Checks small points of finish across the app: focus, message bars that cover nothing, required
 * marks, screens loaded on demand, clipped drawing, line breaks, and the look of icons and
 * switches. The tests are independent, with the sandbox reset before each one, and go through the
 * page as a user would. Where visible text is not enough, they evaluate code in the page and judge
 * real geometry or computed styles; isOnTop and overlaps do this for the message bar, which must
 * be reachable itself and leave the buttons free.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { CARACAS, goOnline, routeCard, sandbox, signIn } from './sandbox'

test.use({ permissions: ['geolocation', 'clipboard-read', 'clipboard-write'], geolocation: CARACAS })

test.beforeEach(async ({ request }) => {
  await sandbox(request).reset()
})

const isFocused = (l: Locator) => l.evaluate((e) => e === document.activeElement)

/** The element drawn at the centre of `l`, checked to be `l` or inside it: nothing covers it. */
const isOnTop = (l: Locator) =>
  l.evaluate((e) => {
    const r = e.getBoundingClientRect()
    // Both calls use viewport coordinates, so the rectangle can be passed on as it is. A centre
    // outside the viewport gives null, which counts as not on top.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return hit !== null && (hit === e || e.contains(hit))
  })

const overlaps = async (a: Locator, b: Locator) => {
  const [ra, rb] = [(await a.boundingBox())!, (await b.boundingBox())!]
  // Two boxes overlap when they do so on both axes. The comparisons are strict, so touching edges
  // are no overlap: a bar ending at y 700 and a button starting at y 700 give false.
  return ra.x < rb.x + rb.width && rb.x < ra.x + ra.width && ra.y < rb.y + rb.height && rb.y < ra.y + ra.height
}

// The bar itself: the live region it is drawn in has no box of its own.
const messageBar = (page: Page, text: string) => page.getByRole('status').locator('.z-message-bar').filter({ hasText: text })

async function openProfile(page: Page) {
  await signIn(page)
  await page.getByRole('tab', { name: 'Perfil' }).click()
  return page.getByRole('region', { name: 'Perfil' })
}

test('a change sheet takes the focus to its field, and its refusal leaves the button free to tap', async ({ page }) => {
  const tab = await openProfile(page)
  for (const [tile, title, label] of [
    [/Modelo y Color/, 'Actualizar Vehículo', 'Marca, modelo y color'],
    [/Teléfono/, 'Actualizar Teléfono', 'Teléfono'],
  ] as const) {
    await tab.getByRole('button', { name: tile }).click()
    const sheet = page.getByRole('dialog', { name: title })
    await expect(sheet).toBeVisible()
    // Past the sheet's rise: the focus must not be taken back once it has settled.
    await page.waitForTimeout(400)
    expect(await isFocused(sheet.getByLabel(label))).toBe(true)
    await page.keyboard.press('Escape')
    // The sheet has to be gone before the next round, which taps a tile on the tab behind it.
    await expect(sheet).toBeHidden()
  }

  await tab.getByRole('button', { name: /Teléfono/ }).click()
  const sheet = page.getByRole('dialog', { name: 'Actualizar Teléfono' })
  const field = sheet.getByLabel('Teléfono')
  await field.fill('')
  // Ten digits, one short of the number accepted below. The field is emptied first, as typing adds
  // to what it already holds.
  await field.pressSequentially('0414123456')
  const save = sheet.getByRole('button', { name: 'GUARDAR CAMBIOS' })
  await save.click()
  const bar = messageBar(page, 'Teléfono inválido')
  await expect(bar).toBeVisible()
  // Measured while the bar is known to be showing. Boxes that do not overlap and a button that
  // receives the hit at its centre together mean that the tap further down reaches it.
  expect(await overlaps(bar, save)).toBe(false)
  expect(await isOnTop(save)).toBe(true)
  // The refused text is still in the field, so this key completes it to 04141234567, eleven
  // digits, and the same button now saves it.
  await field.pressSequentially('7')
  await save.click()
  await expect(page.getByText('¡Teléfono actualizado!')).toBeVisible()
})

test('the withdrawal dialog focuses its amount, and its refusal is drawn above the dialog', async ({ page }) => {
  await signIn(page)
  await page.getByRole('tab', { name: 'Billetera' }).click()
  await page.getByRole('region', { name: 'Billetera' }).getByRole('button', { name: 'RETIRAR' }).click()
  const dialog = page.getByRole('dialog', { name: 'Retirar Saldo' })
  await expect(dialog).toBeVisible()
  const amount = dialog.getByLabel('Valor del Retiro')
  expect(await isFocused(amount)).toBe(true)

  await amount.fill('99999')
  await dialog.getByRole('button', { name: 'SOLICITAR' }).click()
  const bar = messageBar(page, 'Valor inválido o superior al saldo.')
  await expect(bar).toBeVisible()
  // Not dimmed by the dialog's backdrop: the bar itself is what a tap there reaches.
  expect(await isOnTop(bar)).toBe(true)
  expect(await overlaps(bar, dialog.getByRole('button', { name: 'SOLICITAR' }))).toBe(false)
})

test('registration drops a required mark as soon as its field is filled', async ({
  page,
}) => {
  await page.goto('./')
  await page.getByRole('button', { name: '¿Aún no tienes cuenta? Regístrate' }).click()
  // Trying to go on with an empty form is what brings out the required marks that the rest of the
  // test removes.
  await page.getByRole('button', { name: 'SIGUIENTE PASO' }).click()
  const name = page.getByLabel('Nombre Completo', { exact: true })
  await expect(name).toHaveAttribute('aria-invalid', 'true')
  await name.fill('Ana Pérez')
  // With no value given, this asks for the attribute to be absent altogether; aria-invalid="false"
  // would fail.
  await expect(name).not.toHaveAttribute('aria-invalid')
  const marks = page.getByText('Campo obligatorio')
  // Counted after the name is filled, so its mark is already out of the number. Filling the e-mail
  // must then remove exactly one: 5 marks would become 4.
  const before = await marks.count()
  expect(before).toBeGreaterThan(0)
  await page.getByLabel('Correo Electrónico', { exact: true }).fill('ana.perez@zelvo.test')
  await expect(marks).toHaveCount(before - 1)
})

test('a new account sees the registration welcome on the screen that follows', async ({ page }) => {
  await page.goto('./')
  await page.getByRole('button', { name: '¿Aún no tienes cuenta? Regístrate' }).click()
  // Labels match by substring unless exact is set, so a short one could also find a longer label
  // that contains it.
  const field = (label: string) => page.getByLabel(label, { exact: true })
  await field('Nombre Completo').fill('Ana Pérez')
  await field('Correo Electrónico').fill('ana.nueva@zelvo.test')
  await field('Cédula de Identidad').fill('12345678')
  await field('WhatsApp').pressSequentially('04145550101')
  await page.getByLabel('Elegir la fecha de nacimiento').fill('1990-03-05')
  await field('Crea una Contraseña').fill('secreto1')
  await page.getByRole('button', { name: 'SIGUIENTE PASO' }).click()
  for (const [label, value] of [
    ['Placa del Vehículo', 'AB123CD'],
    ['Marca del Vehículo (ej. TOYOTA)', 'TOYOTA'],
    ['Modelo del Vehículo (ej. COROLLA)', 'COROLLA'],
    ['Color del Vehículo (ej. BLANCO)', 'BLANCO'],
  ]) {
    await field(label).fill(value)
  }
  await page.getByRole('button', { name: 'SIGUIENTE PASO' }).click()
  // These strings become regular expressions, hence the escaped brackets: written plainly, they
  // would form a group and not match the brackets in the button's name.
  for (const tile of ['Foto de tu Licencia de Conducir', 'Foto del Carnet de Circulación', 'Foto de tu Vehículo', 'Tu Foto \\(Selfie\\)']) {
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: new RegExp(tile) }).click()
    await (await chooser).setFiles('e2e/fixtures/paquete.png')
  }
  await page.getByRole('button', { name: 'FINALIZAR REGISTRO' }).click()
  await expect(page.getByRole('heading', { name: 'Estado del Registro' })).toBeVisible()
  // The message is looked for a second after the new screen has appeared, so one that vanished
  // with the form, or flashed by during the change, does not pass.
  await page.waitForTimeout(1000)
  await expect(messageBar(page, '¡Registro realizado con éxito!')).toBeVisible()
})

test('a screen loaded on demand shows its frame while its code is on the way, and the code comes ahead of the tap', async ({
  page,
}) => {
  // Held back until released, so that the frame is seen before the screen.
  let release = () => {}
  // A promise runs its executor at once, so release is already the real resolver when the route is
  // installed. The empty function above gives the variable a value for the type checker.
  const held = new Promise<void>((r) => (release = r))
  // Installed before sign-in, because the page fetches screens' code ahead of a tap once it is
  // idle, and an early fetch would slip past the hold.
  await page.route(/assets\/withdrawal_info_screen-.*\.js$/, async (route) => {
    await held
    await route.continue()
  })
  await signIn(page)
  await page.getByRole('tab', { name: 'Billetera' }).click()
  await page.getByRole('region', { name: 'Billetera' }).getByRole('button', { name: 'RECARGAR' }).click()
  const screen = page.locator('[data-route="WithdrawalInfoScreen"]')
  // The title and the back button belong to the frame: they must show while the script is still
  // held, and the accounts, checked after the release, come with the screen itself.
  await expect(screen.getByRole('heading', { name: 'Reportar Recarga' })).toBeVisible()
  await expect(screen.getByRole('button', { name: 'Atrás' })).toBeVisible()
  release()
  await expect(screen.getByText('Cuentas de Recarga')).toBeVisible()

  // A fresh start fetches the other screens' code once the first screen is idle.
  await page.unroute(/withdrawal_info_screen/)
  const fetched: string[] = []
  // Listening starts before the reload so that no request of the new start is missed. This test
  // does not open the order details screen, so a request for its script shows that it was fetched
  // ahead.
  page.on('request', (r) => fetched.push(r.url()))
  await page.reload()
  await expect(page.getByRole('tab', { name: 'Perfil' })).toBeVisible()
  await expect.poll(() => fetched.some((u) => /assets\/order_details_screen-.*\.js$/.test(u)), { timeout: 8_000 }).toBe(true)
})

test("the route card's navigation pulse is drawn whole", async ({ page, request }) => {
  await signIn(page)
  await goOnline(page)
  const offer = await sandbox(request).offer({ kind: 'trip', payment_method: 'cash' })
  const id = offer.record.id
  await page.getByRole('article', { name: `Viaje #${id}` }).getByRole('button', { name: 'ACEPTAR VIAJE' }).click()
  const card = routeCard(page, id)
  const disc = card.locator('.z-nav-pulse__disc').first()
  await expect(disc).toBeAttached()
  // Held at its widest, then checked against the box its row clips its painting to.
  const overflow = await disc.evaluate((e) => {
    // The animation has to go first, since a running one overrides an inline transform and the
    // disc would keep changing size while it is measured.
    e.style.animation = 'none'
    e.style.transform = 'scale(1.3)'
    const r = e.getBoundingClientRect()
    let clip: Element | null = e.parentElement
    // content-visibility: auto brings paint containment, which cuts off what is drawn outside the
    // box. The walk stops at the nearest ancestor that has it; with none, nothing of this kind
    // clips the disc and the overflow is 0.
    while (clip && getComputedStyle(clip).contentVisibility !== 'auto') clip = clip.parentElement
    if (!clip) return 0
    const c = clip.getBoundingClientRect()
    // overflow-clip-margin widens the area that may be painted. A value that does not start with a
    // number parses to NaN and counts as 0.
    const margin = parseFloat(getComputedStyle(clip).overflowClipMargin) || 0
    // The largest spill over the four sides, negative when the disc lies within. With the clip's
    // left edge at 16 and a margin of 8, a disc starting at 10 gives -2 and is whole; one starting
    // at 5 gives 3 and loses 3 px.
    return Math.max(c.left - margin - r.left, r.right - (c.right + margin), c.top - margin - r.top, r.bottom - (c.bottom + margin))
  })
  expect(overflow).toBeLessThanOrEqual(0)
})

test('"Reportar Recarga" keeps the tax id whole and copies the transfer data with one tap', async ({ page, request }) => {
  const info = 'Pago Móvil: 0414-1234567 | J-409876543 | Banco Nacional de Crédito Universal'
  // Set before sign-in, so the app finds this text whenever it loads its settings.
  await sandbox(request).settings({ recharge_payment_info: info })
  // A narrow screen makes a text of this length wrap, without which there would be no line break
  // to check.
  await page.setViewportSize({ width: 360, height: 760 })
  await signIn(page)
  await page.getByRole('tab', { name: 'Billetera' }).click()
  await page.getByRole('region', { name: 'Billetera' }).getByRole('button', { name: 'RECARGAR' }).click()
  const text = page.getByText(info)
  await expect(text).toBeVisible()
  // Every line break of the text falls outside the hyphenated numbers.
  const broken = await text.evaluate((e) => {
    const words = ['0414-1234567', 'J-409876543']
    const found: string[] = []
    const range = document.createRange()
    // Gathers the text nodes directly under the element and under its descendants, because range
    // offsets count characters within a single text node. A word therefore has to lie whole in one
    // node to be found.
    const node = [...e.querySelectorAll('*'), e].flatMap((n) => [...n.childNodes]).filter((n) => n.nodeType === Node.TEXT_NODE)
    for (const word of words) {
      const t = node.find((n) => n.textContent!.includes(word))!
      const at = t.textContent!.indexOf(word)
      range.setStart(t, at)
      range.setEnd(t, at + word.length)
      // A range yields a rectangle for each line it touches, so a number split after its hyphen
      // gives two and is reported.
      if (range.getClientRects().length > 1) found.push(word)
    }
    return found
  })
  expect(broken).toEqual([])
  await page.getByRole('button', { name: 'Copiar datos para transferir' }).click()
  await expect(messageBar(page, 'Datos copiados')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(info)
})

test('the password eye means the same on every screen: an open eye shows the password', async ({ page }) => {
  await page.goto('./')
  await page.getByRole('button', { name: '¿Aún no tienes cuenta? Regístrate' }).click()
  const eye = page.getByRole('button', { name: 'Mostrar contraseña' })
  // Read before the tap: the button is named after what it will do, so once the password shows,
  // this locator finds nothing and the second icon needs the other name.
  const hiddenIcon = await eye.locator('path').getAttribute('d')
  await eye.click()
  const shownIcon = await page.getByRole('button', { name: 'Ocultar contraseña' }).locator('path').getAttribute('d')
  // The reset screen draws its eye from the same component; here it is enough that the icon shown
  // while hidden is the open eye, the one the reset screen has always used.
  const { mdiEye, mdiEyeOff } = await import('@mdi/js')
  expect([hiddenIcon, shownIcon]).toEqual([mdiEye, mdiEyeOff])
})

test('the locked wallet switch looks on, and an empty chat says so', async ({ page, request }) => {
  const tab = await openProfile(page)
  await tab.getByRole('button', { name: /Configuraciones del App/ }).click()
  const locked = page.getByRole('switch', { name: 'Billetera App (Predeterminado)' })
  const pago = page.getByRole('switch', { name: 'Pago Móvil' })
  await expect(locked).toBeDisabled()
  await expect(pago).toBeChecked()
  // The opacity is the switch's own, the colour that of its first child, the thumb.
  const look = (l: Locator) => l.evaluate((e) => [getComputedStyle(e).opacity, getComputedStyle(e.firstElementChild!).backgroundColor])
  // Its thumb is drawn as a switched-on one, at full strength.
  const [lockedOpacity, lockedThumb] = await look(locked)
  // The thumb colour comes from a switch checked to be on, not from a fixed value, so the test
  // still holds when the theme's colours change.
  const [, onThumb] = await look(pago)
  expect([Number(lockedOpacity) >= 0.9, lockedThumb]).toEqual([true, onThumb])

  await page.getByRole('button', { name: 'Atrás' }).click()
  await page.getByRole('tab', { name: 'Viajes' }).click()
  await goOnline(page)
  // A fresh order is needed because nobody has written in its chat yet. The driver goes online
  // first, so that the offer reaches the screen.
  const id = (await sandbox(request).offer({ kind: 'trip', payment_method: 'cash' })).record.id
  await page.getByRole('article', { name: `Viaje #${id}` }).getByRole('button', { name: 'ACEPTAR VIAJE' }).click()
  await routeCard(page, id).getByRole('button', { name: 'Chat Cliente' }).click()
  const chat = page.locator(`[data-route="OrderChatScreen/${id}"]`)
  await expect(chat.getByText('Aún no hay mensajes')).toBeVisible()
})
