// The screens a driver reaches, each with the world it needs, how to bring it on display from a
// freshly loaded app, the endpoints it calls while shown, and how to tell that it still responds.
// Endpoints are the sandbox contract's operation names; socket targets start with "socket:".

import { expect, type APIRequestContext, type Page } from '@playwright/test'
import type { OperationName } from '../../sandbox/contract'
import { CARACAS, DEMO_PASSWORD, DRIVER, PENDING, goOnline, sandbox, signIn } from '../sandbox'

export type WorldName = 'signedOut' | 'online' | 'onRoute' | 'pending'
export type SocketTarget = 'socket:order_cancelled' | 'socket:status_updated' | 'socket:message_received'
export type Endpoint = OperationName | SocketTarget

export interface FuzzScreen {
  name: string
  world: WorldName
  endpoints: Endpoint[]
  open(page: Page): Promise<void>
  responds(page: Page): Promise<void>
  /**
   * What the screen shows or logs when the endpoint's reply cannot be used at all: a text on the
   * page or a debug-log line.
   */
  failure?: Partial<Record<Endpoint, RegExp>>
}

/**
 * A settings reply whose "min_app_version" was turned into a number such as 12345 rightly closes
 * the app behind the update gate: then the screen under it can neither be opened nor tried.
 */
export const isBehindUpdateGate = (page: Page) => page.getByRole('heading', { name: 'Actualización Necesaria' }).isVisible()

/** What a world's set-up leaves for its cases: the active order, when there is one. */
export interface WorldState {
  orderId?: number
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name })
const visibleButton = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true }).first()

async function homeShown(page: Page) {
  await expect(page.getByRole('navigation', { name: 'Secciones' })).toBeVisible()
}

async function selectTab(page: Page, name: string) {
  await homeShown(page)
  await tab(page, name).click()
  await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true')
}

/** A tab screen responds when another tab can be chosen and then it again. */
const tabResponds = (name: string, other = 'Viajes') => async (page: Page) => {
  await selectTab(page, other)
  await selectTab(page, name)
}

/** A pushed screen responds when its back button brings the home screen back. */
async function backResponds(page: Page) {
  await visibleButton(page, 'Atrás').click()
  await homeShown(page)
}

async function loginResponds(page: Page) {
  const home = page.getByRole('navigation', { name: 'Secciones' })
  if (await home.isVisible()) return
  const field = page.getByLabel('Correo electrónico').filter({ visible: true }).first()
  await field.fill('otra@zelvo.test')
  await expect(field).toHaveValue('otra@zelvo.test')
}

export const SCREENS: FuzzScreen[] = [
  {
    name: 'login',
    world: 'signedOut',
    endpoints: ['login'],
    open: async (page) => {
      await page.goto('./')
      await page.getByLabel('Correo electrónico').fill(DRIVER)
      await page.getByLabel('Contraseña').fill(DEMO_PASSWORD)
      await page.getByRole('button', { name: 'ENTRAR' }).click()
    },
    responds: loginResponds,
    failure: { login: /Error inesperado\. Intenta nuevamente\.|Error al conectar al servidor|Correo o contraseña incorrectos/ },
  },
  {
    name: 'password recovery',
    world: 'signedOut',
    endpoints: ['forgotPassword'],
    open: async (page) => {
      await page.goto('./')
      await page.getByRole('button', { name: '¿Olvidaste la contraseña?' }).click()
      const forgot = page.locator('[data-route="ForgotPasswordScreen"]')
      await forgot.getByLabel('Correo electrónico').fill(DRIVER)
      await forgot.getByRole('button', { name: 'ENVIAR CÓDIGO' }).click()
    },
    responds: async (page) => {
      await page.goBack()
      await loginResponds(page)
    },
  },
  {
    name: 'home feed',
    world: 'online',
    endpoints: [
      'getNearbyOrders',
      'updateLocation',
      'getProfile',
      'getSettings',
      'getExchangeRate',
      'getFaceVerificationStatus',
      'updateStatus',
      'getActiveOrders',
    ],
    open: homeShown,
    responds: tabResponds('Viajes', 'Perfil'),
  },
  {
    name: 'wallet',
    world: 'online',
    endpoints: ['getEarnings', 'getProfile', 'getSettings'],
    open: (page) => selectTab(page, 'Billetera'),
    responds: tabResponds('Billetera'),
    failure: { getEarnings: /Error al carregar dados financeiros: / },
  },
  {
    name: 'history',
    world: 'online',
    endpoints: ['getEarnings'],
    open: (page) => selectTab(page, 'Historial'),
    responds: tabResponds('Historial'),
    failure: { getEarnings: /Error al cargar historial: / },
  },
  {
    name: 'profile',
    world: 'online',
    endpoints: ['getProfile', 'getSettings', 'getActiveOrders'],
    open: (page) => selectTab(page, 'Perfil'),
    responds: tabResponds('Perfil'),
    failure: { getProfile: /Error al cargar perfil: / },
  },
  {
    name: 'app settings',
    world: 'online',
    endpoints: ['getSettings'],
    open: async (page) => {
      await selectTab(page, 'Perfil')
      await visibleButton(page, /Configuraciones del App/).click()
    },
    responds: backResponds,
    failure: { getSettings: /Error loading settings: / },
  },
  {
    name: 'support chat',
    world: 'online',
    endpoints: ['getChatHistory', 'getActiveOrders', 'socket:message_received'],
    open: async (page) => {
      await homeShown(page)
      // The app bar's button: the route cards have "Soporte" buttons of their own.
      await page.getByRole('banner').getByRole('button', { name: 'Soporte', exact: true }).first().click()
      await expect(page.locator('[data-route="/support"]').getByRole('heading', { name: 'Soporte Online' })).toBeVisible()
    },
    responds: backResponds,
    failure: { getChatHistory: /Error al cargar historial de soporte: / },
  },
  {
    name: 'notifications inbox',
    world: 'online',
    endpoints: ['getNotifications'],
    open: async (page) => {
      await homeShown(page)
      await page.getByRole('button', { name: 'Notificaciones' }).click()
      await expect(page.locator('[data-route="/notifications"]')).toBeVisible()
    },
    responds: backResponds,
    failure: { getNotifications: /Error al buscar notificaciones: / },
  },
  {
    name: 'routes tab',
    world: 'onRoute',
    endpoints: ['getActiveOrders', 'socket:order_cancelled', 'socket:status_updated'],
    open: (page) => selectTab(page, 'Rutas'),
    responds: async (page) => {
      // A cancellation that got through shows its dialog, one per event: each is closed in turn.
      const dialogs = page.getByRole('dialog').filter({ hasText: 'PEDIDO CANCELADO' })
      for (let n = await dialogs.count(); n > 0; n--) {
        await dialogs.last().getByRole('button', { name: 'ENTENDÍ, VOLVER AL INICIO' }).click()
        await expect(dialogs).toHaveCount(n - 1)
      }
      await tabResponds('Rutas')(page)
    },
    failure: { getActiveOrders: /Error al buscar viajes ativos: / },
  },
  {
    name: 'order details',
    world: 'onRoute',
    endpoints: ['getSettings'],
    open: async (page) => {
      await selectTab(page, 'Rutas')
      await visibleButton(page, 'FINALIZAR VIAJE').click()
      await expect(page.locator('[data-route="/order-details"]')).toBeVisible()
    },
    responds: backResponds,
  },
  {
    name: 'order chat',
    world: 'onRoute',
    endpoints: ['getOrderMessages', 'markChatAsRead'],
    open: async (page) => {
      await selectTab(page, 'Rutas')
      await visibleButton(page, 'Chat Cliente').click()
      await expect(page.locator('[data-route^="OrderChatScreen/"]')).toBeVisible()
    },
    responds: backResponds,
    failure: { getOrderMessages: /Error al cargar mensajes: / },
  },
  {
    name: 'pending approval',
    world: 'pending',
    endpoints: ['getProfile'],
    // The profile is what tells a pending driver apart: when it cannot be read the home screen
    // stays, offline, which is as far as the app can know.
    open: async (page) => {
      await expect(page.getByRole('heading', { name: 'Estado del Registro' }).or(page.getByRole('navigation', { name: 'Secciones' }))).toBeVisible()
    },
    responds: async (page) => {
      if (await page.getByRole('navigation', { name: 'Secciones' }).isVisible()) return tabResponds('Viajes', 'Perfil')(page)
      await expect(page.getByRole('heading', { name: 'Estado del Registro' })).toBeVisible()
      await expect(page.getByRole('button').filter({ visible: true }).first()).toBeEnabled()
    },
  },
]

/** Brings the sandbox and the page into a world; the page is left on the app, signed in if need be. */
export async function enterWorld(world: WorldName, page: Page, request: APIRequestContext): Promise<WorldState> {
  const box = sandbox(request)
  await box.reset()
  switch (world) {
    case 'signedOut':
      await page.goto('./')
      return {}
    case 'pending':
      await signIn(page, PENDING)
      await expect(page.getByRole('heading', { name: 'Estado del Registro' })).toBeVisible()
      return {}
    case 'online':
      await signIn(page)
      await goOnline(page)
      return {}
    case 'onRoute': {
      await signIn(page)
      await goOnline(page)
      const offer = await box.offer({ kind: 'trip' })
      const id = offer.record.id
      await page.getByRole('article', { name: `Viaje #${id}` }).getByRole('button', { name: 'ACEPTAR VIAJE' }).click()
      const card = page.getByRole('region', { name: 'Rutas' }).getByRole('article').filter({ hasText: `#${id}` })
      for (const [button, badge] of [
        ['BUSCAR CLIENTE', 'Buscando'],
        ['HE LLEGADO', 'Llegó'],
        ['YA LO RECOGÍ / VIAJE EN CURSO', 'En Ruta'],
      ]) {
        await card.getByRole('button', { name: button }).click()
        await expect(card).toContainText(badge)
      }
      return { orderId: id }
    }
  }
}

export { CARACAS }
