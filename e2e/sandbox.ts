import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { sandboxUrl } from '../playwright.config'

export const DEMO_PASSWORD = 'zelvo123'
export const DRIVER = 'conductor@zelvo.test'
export const PENDING = 'pendiente@zelvo.test'
export const CUSTOMER = 'cliente@zelvo.test'

/** Plaza Venezuela, where the sandbox's offers are. */
export const CARACAS = { latitude: 10.4996, longitude: -66.8888 }

export interface SandboxOrder {
  record: Record<string, unknown> & { id: number }
  state: string
  deliveryCode: string | null
  messages: { id: number; message: string; sender_id: number }[]
}

/** The sandbox's control API, for arranging a test's world and reading what the app sent. */
export function sandbox(request: APIRequestContext) {
  const call = async (method: 'post' | 'patch' | 'get', path: string, data: object = {}) => {
    const r = await request[method](`${sandboxUrl}/sandbox${path}`, method === 'get' ? {} : { data })
    if (!r.ok()) throw new Error(`${path}: ${r.status()} ${await r.text()}`)
    return r.json()
  }
  const post = (path: string, data: object = {}) => call('post', path, data)
  return {
    reset: () => post('/reset'),
    push: (body: object) => post('/push', body),
    revokeTokens: (email: string) => post('/revoke-tokens', { email }),
    fault: (body: object) => post('/faults', body),
    settings: (body: object) => call('patch', '/settings', body),
    offer: async (body: object = {}): Promise<SandboxOrder> => (await post('/orders', body)).order,
    order: async (id: number): Promise<SandboxOrder> => {
      const { orders } = await call('get', '/orders')
      return (orders as SandboxOrder[]).find((o) => o.record.id === id)!
    },
    cancel: (id: number, body: object = {}) => post(`/orders/${id}/cancel`, body),
    customerMessage: (id: number, text: string, push = false) => post(`/orders/${id}/customer-message`, { text, push }),
    chatPush: (id: number, body: object = {}) => post(`/orders/${id}/chat-push`, body),
    face: (email: string, body: object) => post(`/drivers/${email}/face`, body),
    busy: (email: string, busy: boolean) => post(`/drivers/${email}/busy`, { busy }),
    /** The API and the sockets cut for `seconds`, as if the server were down. */
    outage: (seconds: number) => post('/outage', { seconds }),
    endOutage: async () => {
      const r = await request.delete(`${sandboxUrl}/sandbox/outage`)
      if (!r.ok()) throw new Error(`/outage: ${r.status()} ${await r.text()}`)
    },
    outageState: (): Promise<{ isDown: boolean; remainingMs: number }> => call('get', '/outage'),
  }
}

export async function signIn(page: Page, email = DRIVER, password = DEMO_PASSWORD) {
  await page.goto('./')
  await page.getByLabel('Correo electrónico').fill(email)
  await page.getByLabel('Contraseña').fill(password)
  await page.getByRole('button', { name: 'ENTRAR' }).click()
}

/** The web build's stand-in for the phone's notification shade. */
export const tray = (page: Page) => page.getByRole('region', { name: 'Notificaciones del sistema' })

export async function goOnline(page: Page) {
  await page.getByRole('switch', { name: 'Estar online' }).click()
  await expect(page.getByText('ONLINE', { exact: true })).toBeVisible()
}

/** Makes the page look like an app sent to the background (the system then shows pushes). */
export async function sendToBackground(page: Page) {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
  })
}

/** The support desk's side of the sandbox: speak as support, add to the inbox, read both. */
export function supportDesk(request: APIRequestContext, email = DRIVER) {
  const base = `${sandboxUrl}/sandbox/drivers/${email}`
  const post = async (path: string, data: object) => {
    const r = await request.post(`${base}${path}`, { data })
    if (!r.ok()) throw new Error(`${path}: ${r.status()} ${await r.text()}`)
    return r.json()
  }
  return {
    say: (message: string, picture = false) => post('/support-message', { message, picture }),
    notify: async (body: { type?: string | null; title?: string; message?: string; picture?: boolean }) =>
      (await post('/notifications', body)).notification as { id: number },
    read: async (): Promise<{ messages: { sender_role: string; message: string }[]; notifications: { id: number; isRead: boolean }[] }> =>
      (await request.get(`${base}/support`)).json(),
  }
}

/** The recovery code the sandbox "sent by WhatsApp" to the account, the newest one. */
export async function recoveryCode(request: APIRequestContext, email: string): Promise<string> {
  const r = await request.get(`${sandboxUrl}/sandbox/recovery-codes`)
  const { codes } = (await r.json()) as { codes: { email: string; code: string }[] }
  const entry = codes.find((c) => c.email === email)
  if (!entry) throw new Error(`no recovery code for ${email}`)
  return entry.code
}

/** The requests of one operation the sandbox received, oldest first, as its log keeps them. */
export async function receivedRequests(request: APIRequestContext, operation: string) {
  const r = await request.get(`${sandboxUrl}/sandbox/requests?operation=${encodeURIComponent(operation)}`)
  return ((await r.json()) as { requests: { status: number | null; body: any }[] }).requests
}

/** The order event channel's side of the sandbox: cut or refuse the driver's sockets, read its log. */
export function socketChannel(request: APIRequestContext, email = DRIVER) {
  const post = async (path: string, data: object) => {
    const r = await request.post(`${sandboxUrl}/sandbox${path}`, { data })
    if (!r.ok()) throw new Error(`${path}: ${r.status()} ${await r.text()}`)
    return r.json()
  }
  return {
    drop: () => post('/socket/drop', { email }),
    refuse: (seconds: number) => post('/socket/refuse', { email, seconds }),
    cancelUnheard: (orderId: number) => post(`/orders/${orderId}/cancel-unheard`, {}),
    joins: async (): Promise<{ at: string; isJoined?: boolean }[]> => {
      const { entries } = (await (await request.get(`${sandboxUrl}/sandbox/socket/log`)).json()) as {
        entries: { event: string; at: string; account: string | null; isJoined?: boolean }[]
      }
      return entries.filter((e) => e.event === 'join_driver' && e.account === email && e.isJoined === true)
    },
  }
}

/** The order's card on the "Rutas" tab. */
export const routeCard = (page: Page, id: number) =>
  page.getByRole('region', { name: 'Rutas' }).getByRole('article').filter({ hasText: `#${id}` })

/** Takes an accepted order's route card through the search, the arrival and the pick-up. */
export async function driveToPickUp(card: Locator) {
  for (const [button, badge] of [
    ['BUSCAR CLIENTE', 'Buscando'],
    ['HE LLEGADO', 'Llegó'],
    ['YA LO RECOGÍ / VIAJE EN CURSO', 'En Ruta'],
  ]) {
    await card.getByRole('button', { name: button }).click()
    await expect(card).toContainText(badge)
  }
}

/** Draws a stroke across the receiver's signature pad. */
export async function signReceiver(page: Page) {
  const pad = page.getByRole('img', { name: 'Firma del receptor' })
  await pad.scrollIntoViewIfNeeded()
  const box = (await pad.boundingBox())!
  await page.mouse.move(box.x + 20, box.y + box.height / 2)
  await page.mouse.down()
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 20 + i * 15, box.y + box.height / 2 + (i % 2 ? 12 : -12))
  await page.mouse.up()
}

/**
 * Signs in, chooses the in-app navigator, accepts a cash delivery offered near the driver and
 * opens the navigator towards its pick-up; resolves once the route summary is shown, with the order.
 */
export async function openNavigatorToPickUp(page: Page, request: APIRequestContext): Promise<SandboxOrder> {
  await signIn(page)
  await page.getByRole('tab', { name: 'Perfil' }).click()
  await page.getByText('Configuraciones del App').click()
  await page.getByRole('radio', { name: 'Navegador Zelvo' }).click()
  await page.goBack()
  await page.getByRole('tab', { name: 'Viajes' }).click()
  await goOnline(page)
  const offer = await sandbox(request).offer({ kind: 'delivery', payment_method: 'cash', stops: 0 })
  await page.getByRole('article', { name: `Entrega #${offer.record.id}` }).getByRole('button', { name: 'ACEPTAR ENTREGA' }).click()
  await routeCard(page, offer.record.id).getByRole('button', { name: 'Navegar a la Recogida' }).click()
  await expect(page.getByText('Resumen de la Ruta')).toBeVisible({ timeout: 20_000 })
  return offer
}

/** The road the sandbox's router gives between two points, as [longitude, latitude] pairs. */
export async function sandboxRoad(
  request: APIRequestContext,
  from: { latitude: number; longitude: number },
  to: { latitude: number; longitude: number },
): Promise<[number, number][]> {
  const r = await request.get(
    `${sandboxUrl}/osrm/demo/route/v1/driving/${from.longitude},${from.latitude};${to.longitude},${to.latitude}?overview=full&geometries=geojson`,
  )
  const body = (await r.json()) as { routes: { geometry: { coordinates: [number, number][] } }[] }
  return body.routes[0].geometry.coordinates
}
