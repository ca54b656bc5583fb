/*
 * Walks the two ways into an account that start at the login screen: the sign-up wizard with its
 * four pictures, and the password recovery by code. Both go through the visible forms and then
 * check the other end, the first by the request the sandbox logged and the second by signing in
 * with the old and the new password. Both also press back at the end, since a finished flow must
 * not be reachable again. The reset before each test empties the way for the same address and
 * restores the driver's password.
 */
import { expect, test, type Page } from '@playwright/test'
import { DRIVER, receivedRequests, recoveryCode, sandbox, signIn } from './sandbox'

/**
 * Resolved against this module's URL, so the path does not depend on the directory the tests are
 * started from.
 */
const PICTURE = new URL('./fixtures/paquete.png', import.meta.url).pathname

test.beforeEach(async ({ request }) => {
  await sandbox(request).reset()
})

/** A tap on a photo tile opens the file chooser; the test picture is chosen in it. */
async function attach(page: Page, tile: string) {
  // The wait is set up before the click and awaited after it; set up later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  // The tile's name is used as a pattern, so callers must escape special characters, as the selfie
  // tile does with its parentheses.
  await page.getByRole('button', { name: new RegExp(tile) }).click()
  await (await chooser).setFiles(PICTURE)
  await expect(page.getByRole('button', { name: new RegExp(tile) })).toContainText('Archivo listo para enviar')
}

test('a new driver signs up with four pictures and waits for the approval', async ({ page, request }) => {
  await page.goto('./')
  await page.getByRole('button', { name: '¿Aún no tienes cuenta? Regístrate' }).click()
  await expect(page.getByRole('heading', { name: 'Registro de Conductor' })).toBeVisible()

  const field = (label: string) => page.getByLabel(label, { exact: true })
  await page.getByRole('button', { name: 'SIGUIENTE PASO' }).click()
  await expect(page.getByText('Campo obligatorio').first()).toBeVisible()

  await field('Nombre Completo').fill('Ana Pérez')
  await field('Correo Electrónico').fill('ana.perez@zelvo.test')
  await page.getByLabel('Nacionalidad').selectOption('E')
  // The dots are meant to be refused: the wizard stays on this step with "Solo números" until the
  // plain digits are filled in below.
  await field('Cédula de Identidad').fill('12.345.678')
  // Typed key by key so that the field formats as it would for a person: 04145550101 becomes
  // 0414-5550101.
  await field('WhatsApp').pressSequentially('04145550101')
  await expect(field('WhatsApp')).toHaveValue('0414-5550101')
  await page.getByLabel('Elegir la fecha de nacimiento').fill('1990-03-05')
  await expect(page.getByRole('textbox', { name: 'Fecha de Nacimiento', exact: true })).toHaveValue('1990-03-05')
  await field('Crea una Contraseña').fill('secreto1')
  await page.getByRole('button', { name: 'SIGUIENTE PASO' }).click()
  await expect(page.getByText('Solo números')).toBeVisible()
  await field('Cédula de Identidad').fill('12345678')
  await page.getByRole('button', { name: 'SIGUIENTE PASO' }).click()

  await expect(page.getByRole('heading', { name: 'Sobre tu vehículo' })).toBeVisible()
  await field('Placa del Vehículo').fill('AB123CD')
  await field('Marca del Vehículo (ej. TOYOTA)').fill('TOYOTA')
  await field('Modelo del Vehículo (ej. COROLLA)').fill('COROLLA')
  await field('Color del Vehículo (ej. BLANCO)').fill('BLANCO')
  await page.getByRole('button', { name: 'SIGUIENTE PASO' }).click()

  await expect(page.getByRole('heading', { name: 'Fotos y Documentos' })).toBeVisible()
  await attach(page, 'Foto de tu Licencia de Conducir')
  await attach(page, 'Foto del Carnet de Circulación')
  await attach(page, 'Foto de tu Vehículo')
  // Three of the four pictures are attached here, so the wizard has to stop before sending; the
  // empty request log below proves that it did.
  await page.getByRole('button', { name: 'FINALIZAR REGISTRO' }).click()
  await expect(page.getByText('Por favor, adjunta todas las fotos obligatorias.')).toBeVisible()
  expect(await receivedRequests(request, 'registerDriver')).toEqual([])

  // Back and forth keeps what was entered.
  await page.getByRole('button', { name: 'VOLVER' }).click()
  await expect(field('Placa del Vehículo')).toHaveValue('AB123CD')
  await page.getByRole('button', { name: 'SIGUIENTE PASO' }).click()
  await attach(page, 'Tu Foto \\(Selfie\\)')
  await page.getByRole('button', { name: 'FINALIZAR REGISTRO' }).click()

  await expect(page.getByRole('heading', { name: 'Estado del Registro' })).toBeVisible()
  const [sent] = await receivedRequests(request, 'registerDriver')
  expect(sent.status).toBe(200)
  // Some fields are put together from several inputs: nationality E and 12345678 give
  // "E-12345678", and brand, model and color give "TOYOTA COROLLA (BLANCO)" while also being sent
  // one by one.
  expect(sent.body.fields).toEqual({
    name: 'Ana Pérez',
    email: 'ana.perez@zelvo.test',
    // The sandbox's log keeps that a password was sent, never the password.
    password: '••••',
    role: 'driver',
    phone: '0414-5550101',
    cpf: 'E-12345678',
    birth_date: '1990-03-05',
    plate: 'AB123CD',
    renavam: 'TOYOTA COROLLA (BLANCO)',
    brand: 'TOYOTA',
    model: 'COROLLA',
    color: 'BLANCO',
  })
  // A PNG was chosen for every tile, yet each file has to arrive as a JPEG named after its field.
  // The comparison also fixes the order of the files.
  expect(sent.body.files.map((f: { field: string; fileName: string; mimeType: string }) => [f.field, f.fileName, f.mimeType])).toEqual([
    ['crlv', 'crlv.jpg', 'image/jpeg'],
    ['cnh', 'cnh.jpg', 'image/jpeg'],
    ['profile', 'profile.jpg', 'image/jpeg'],
    ['vehicle', 'vehicle.jpg', 'image/jpeg'],
  ])
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('zelvo.preferences')!))
  // The exact list of keys shows that the sign-up stores the session and nothing else, in this
  // order.
  expect(Object.keys(stored)).toEqual(['token', 'userId'])

  // Neither the wizard nor the login screen is behind the wait.
  await page.goBack()
  await expect(page.getByRole('heading', { name: 'Estado del Registro' })).toBeVisible()
  await expect(page.locator('[data-route="/register"], [data-route="/login"]')).toHaveCount(0)
})

test('a driver recovers the password with the code sent by WhatsApp and signs in with the new one', async ({ page, request }) => {
  await page.goto('./')
  await page.getByRole('button', { name: '¿Olvidaste la contraseña?' }).click()
  const forgot = page.locator('[data-route="ForgotPasswordScreen"]')
  await forgot.getByLabel('Correo electrónico').fill(` ${DRIVER} `)
  await forgot.getByRole('button', { name: 'ENVIAR CÓDIGO' }).click()

  const verify = page.locator('[data-route="VerifyResetCodeScreen"]')
  await expect(verify.getByRole('heading', { name: 'Verifica tu WhatsApp' })).toBeVisible()
  await expect(verify.getByText('****-***1234')).toBeVisible()
  // The pattern takes a countdown between 01:00 and 02:59, such as 01:58, so the check does not
  // hang on the exact second.
  await expect(verify.getByRole('button', { name: /^Reenviar código en 0[12]:\d\d$/ })).toBeDisabled()

  // Fetched once the verification screen is up, because recoveryCode throws when no code exists
  // for the address.
  const code = await recoveryCode(request, DRIVER)
  await verify.getByLabel('Dígito 1').click()
  // The keys go to whatever has the focus, so after the first box the app itself must move it on.
  // No button is pressed either: the last digit alone leads to the next screen.
  await page.keyboard.type(code, { delay: 30 })

  const reset = page.locator('[data-route="ResetPasswordScreen"]')
  await expect(reset.getByRole('heading', { name: 'Nueva Contraseña' })).toBeVisible()
  // Without the exact match this label would also find "Confirmar Nueva Contraseña".
  await reset.getByLabel('Nueva Contraseña', { exact: true }).fill('nueva123')
  await reset.getByLabel('Confirmar Nueva Contraseña').fill('nueva124')
  await reset.getByRole('button', { name: 'CAMBIAR CONTRASEÑA' }).click()
  await expect(page.getByText('Las contraseñas no coinciden')).toBeVisible()
  await reset.getByLabel('Confirmar Nueva Contraseña').fill('nueva123')
  await reset.getByRole('button', { name: 'CAMBIAR CONTRASEÑA' }).click()

  await expect(page.getByText('¡Contraseña cambiada con éxito! Inicia sesión con tu nueva contraseña.')).toBeVisible()
  await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible()
  await page.goBack()
  await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible()
  // The suffix covers the routes of all three recovery screens used above.
  await expect(page.locator('[data-route$="Screen"]')).toHaveCount(0)

  await signIn(page, DRIVER, 'zelvo123')
  await expect(page.getByText('Correo o contraseña incorrectos')).toBeVisible()
  await signIn(page, DRIVER, 'nueva123')
  await expect(page.getByRole('tab', { name: 'Viajes' })).toBeVisible()
})
