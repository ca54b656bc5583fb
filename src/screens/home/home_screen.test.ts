import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RouteSpec } from '../../shell/navigator'
import { FakeLifecycle } from '../../platform/fake/fake_lifecycle'
import { FakeLocationService, makePosition } from '../../platform/fake/fake_location_service'
import { FakeLog } from '../../platform/fake/fake_log'
import { FakePreferences } from '../../platform/fake/fake_preferences'
import { FakePushService } from '../../platform/fake/fake_push_service'
import { FakeUrlLauncher } from '../../platform/fake/fake_url_launcher'
import { WebPackageInfo } from '../../platform/web/web_package_info'
import type { OrderRecord } from '../../services/order_record'
import { FakeApi, httpError, notOk, ok } from '../../testing/fake_api'
import { FakeMessageBars } from '../../testing/fake_messages'
import { CurrencyUtils } from '../../utils/currency_utils'
import {
  countdownText,
  formatDistance,
  HomeScreenModel,
  isVersionLower,
  passesPaymentFilter,
  sortOrders,
  TAB_ROUTES,
  TAB_TRIPS,
  TAB_WALLET,
  type FaceResult,
} from './home_screen.model'

beforeEach(() => vi.useFakeTimers({ now: new Date('2026-12-19T12:00:00Z') }))
afterEach(() => vi.useRealTimers())

const flush = () => vi.advanceTimersByTimeAsync(0)

function setup(opts: { stored?: Record<string, string | number | boolean>; version?: string; running?: boolean } = {}) {
  const fakeApi = new FakeApi()
  const prefs = new FakePreferences(opts.stored ?? { token: 't', userId: 7 })
  const push = new FakePushService()
  const events: string[] = []
  const service = { running: opts.running ?? false }
  const location = new FakeLocationService()
  location.position = makePosition(10.5, -66.9)
  const launcher = new FakeUrlLauncher()
  const pushed: string[] = []
  const replaced: string[] = []
  const face: { result: FaceResult } = { result: undefined }
  const messages = new FakeMessageBars()
  const log = new FakeLog()
  const route = (name: string): RouteSpec => ({ name, build: () => null })
  const model = new HomeScreenModel({
    api: fakeApi.api,
    openPreferences: prefs.open,
    push,
    packageInfo: new WebPackageInfo({ version: opts.version ?? '1.0.0', packageName: 'com.zelvo.conductor' }),
    foregroundService: { isRunning: async () => service.running },
    locationBackground: {
      startTracking: async () => {
        events.push('start tracking')
        service.running = true
      },
      stopTracking: async () => {
        events.push('stop tracking')
        service.running = false
      },
    },
    deliveryNotifications: {
      updateIdle: async () => void events.push('notification idle'),
      updateForOrder: async (name, id, status) => void events.push(`notification ${id} ${status} ${name}`),
    },
    alert: {
      startNewOrderAlert: async () => void events.push('alert start'),
      stopAlert: async () => void events.push('alert stop'),
    },
    location,
    urlLauncher: launcher,
    lifecycle: new FakeLifecycle(),
    navigator: {
      push: async <T,>(r: RouteSpec) => {
        pushed.push(r.name!)
        return face.result as T
      },
      pushReplacement: async (r) => void replaced.push(r.name!),
    },
    screens: {
      updateRequired: (pkg) => route(`update ${pkg}`),
      pendingApproval: (driver) => route(`pending ${String(driver.name)}`),
      faceVerify: (isRejected) => route(isRejected ? 'face rejected' : 'face daily'),
    },
    messages,
    log,
  })
  const start = async () => {
    model.initState()
    await flush()
  }
  return { model, api: fakeApi, prefs, push, events, service, location, launcher, pushed, replaced, face, messages, log, start }
}

const order = (id: number, extra: Partial<OrderRecord> = {}): OrderRecord => ({
  id,
  price: 10,
  payment_method: 'cash',
  distance_to_driver: 1,
  customer_name: 'Ana María',
  origin_lat: 10.49,
  origin_lng: -66.88,
  ...extra,
})

describe('pure helpers', () => {
  it.each([
    ['1.2', '1.2.1', true],
    ['1.10.0', '1.9.9', false],
    ['1.2.0.9', '1.2.0', false],
    ['1.0.0', '1.0.0', false],
    ['1.x.5', '1.0.6', true],
    ['2', '1.9', false],
  ])('isVersionLower(%s, %s) is %s', (current, minimum, lower) => {
    expect(isVersionLower(current, minimum)).toBe(lower)
  })

  it.each([
    [89_000, '01:29'],
    [(2 * 3600 + 5 * 60 + 7) * 1000, '125:07'],
    [599_400, '09:59'],
    [0, '00:00'],
  ])('countdown of %i ms reads %s', (ms, text) => expect(countdownText(ms)).toBe(text))

  it.each([
    [0.4567, '457 m'],
    [1.5, '1.5 km'],
    [12.0, '12 km'],
    [3.14159, '3.142 km'],
    [0.9996, '1000 m'],
    ['2.5', '2.5 km'],
    [undefined, '0 m'],
  ])('formatDistance(%s) is %s', (v, text) => expect(formatDistance(v)).toBe(text))

  it.each([
    [1234.5, '1.234,50\u00A0Bs. '],
    [1.5, '1,50\u00A0Bs. '],
    [-35.5, '-35,50\u00A0Bs. '],
    [1234567.891, '1.234.567,89\u00A0Bs. '],
    [0, '0,00\u00A0Bs. '],
  ])('formatBs(%s) is %j', (amount, text) => expect(CurrencyUtils.formatBs(amount)).toBe(text))

  it.each([
    ['cash', false, true, false],
    ['cash', true, false, true],
    ['pagomovil', true, false, false],
    ['wallet', false, false, true],
    ['crypto', false, false, true],
    [undefined, false, false, true],
  ])('payment %s with cash %s, pago móvil %s passes: %s', (method, cash, pm, passes) => {
    expect(passesPaymentFilter({ id: 1, payment_method: method }, cash, pm)).toBe(passes)
  })

  it('sorts by price with a missing price last, and by distance with a missing one after all nearer', () => {
    const ids = (l: OrderRecord[]) => l.map((o) => o.id)
    const list = [{ id: 1, price: '15.5' }, { id: 2 }, { id: 3, price: 40 }, { id: 4, price: 'n/a' }]
    expect(ids(sortOrders(list, 'price')).slice(0, 2)).toEqual([3, 1])
    const near = [{ id: 1 }, { id: 2, distance_to_driver: 98 }, { id: 3, distance_to_driver: '0.5' }]
    expect(ids(sortOrders(near, 'distance'))).toEqual([3, 2, 1])
  })
})

describe('start-up checks and status load', () => {
  it('replaces the home screen with the update gate when the installed version is lower', async () => {
    const t = setup({ version: '1.2' })
    t.api.on('getSettings', ok({ min_app_version: '1.2.1', app_package_name: 'com.otra.app' }))
    await t.start()
    expect(t.replaced).toContain('update com.otra.app')
  })

  it.each([
    [-30, true],
    [-29.99, false],
    [-45, true],
  ])('with the default limit a balance of %s shows the warning: %s', async (balance, shown) => {
    const t = setup()
    t.api.on('getProfile', ok({ status: 'approved', balance: String(balance) }))
    await t.start()
    expect(t.model.state.negativeLimit).toBe(-30)
    expect(t.model.showsNegativeBalance).toBe(shown)
  })

  it('a still-running background task wins over the stored flag and is stored', async () => {
    const t = setup({ stored: { token: 't', userId: 7, is_online: false }, running: true })
    t.api.on('getFaceVerificationStatus', ok({ status: 'approved' }))
    await t.start()
    expect(t.model.state.isOnline).toBe(true)
    expect(t.prefs.getBool('is_online')).toBe(true)
    expect(t.push.calls).toContain('login 7')
    expect(t.api.callsOf('updateStatus')).toContainEqual([true])
  })

  it('a pending account replaces the home screen with the approval wait', async () => {
    const t = setup()
    t.api.on('getProfile', ok({ status: 'pending', name: 'María' }))
    await t.start()
    expect(t.replaced).toEqual(['pending María'])
  })

  it('a missing face check while online forces the driver offline', async () => {
    const t = setup({ stored: { token: 't', userId: 7, is_online: true } })
    t.api.on('getFaceVerificationStatus', ok({ status: 'none' }))
    await t.model.loadStatus()
    expect(t.model.state.isOnline).toBe(false)
    expect(t.prefs.getBool('is_online')).toBe(false)
    expect(t.api.callsOf('updateStatus')).toEqual([[false]])
    expect(t.log.lines).toContain('Face no verificada (none) → forzando offline')
  })

  it('selects "Rutas" when orders are in hand at start', async () => {
    const t = setup()
    t.api.on('getActiveOrders', ok([order(3)]))
    await t.start()
    expect(t.model.state.currentTab).toBe(TAB_ROUTES)
  })
})

describe('tabs', () => {
  it.each<[string, (m: HomeScreenModel) => void, number]>([
    ['a tap on "Viajes"', (m) => m.selectTab(TAB_TRIPS), 1],
    ['a tap on "Billetera"', (m) => m.selectTab(TAB_WALLET), 1],
    ['a tap on "Rutas"', (m) => m.selectTab(TAB_ROUTES), 0],
    ['"RECARGAR" bringing "Billetera" forward', (m) => m.showTab(TAB_WALLET), 0],
    ['a finished order bringing "Viajes" forward', (m) => m.showTab(TAB_TRIPS), 0],
  ])('%s reloads the status %i time(s)', async (_, select, loads) => {
    const t = setup()
    await t.start()
    const before = t.api.callsOf('getExchangeRate').length
    select(t.model)
    await flush()
    expect(t.api.callsOf('getExchangeRate').length - before).toBe(loads)
  })
})

describe('block', () => {
  it('counts down from a blocked profile and lifts the block when the time is reached', async () => {
    const t = setup()
    const until = new Date(Date.now() + 90_000).toISOString()
    t.api.on('getProfile', ok({ status: 'blocked', block_reason: 'Foto rechazada', blocked_until: until }))
    await t.start()
    expect(t.model.state).toMatchObject({ isBlocked: true, blockReason: 'Foto rechazada', isOnline: false })
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.model.state.countdownText).toBe('01:29')
    await vi.advanceTimersByTimeAsync(90_000)
    expect(t.model.state).toMatchObject({ isBlocked: false, countdownText: '' })
  })

  it.each(['10', 'mañana 10', 'pronto'])('an end time %j that is no date keeps the block without a countdown', async (until) => {
    const t = setup()
    t.api.on('getProfile', ok({ status: 'blocked', blocked_until: until }))
    await t.start()
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.model.state).toMatchObject({ isBlocked: true, blockedUntil: undefined, countdownText: '' })
  })

  it('without an end time shows no countdown; the 30 s check lifts it when the server does', async () => {
    const t = setup()
    t.api.on('getProfile', ok({ status: 'blocked' }))
    await t.start()
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.model.state).toMatchObject({ isBlocked: true, countdownText: '' })
    t.api.on('getProfile', ok({ status: 'approved' }))
    await vi.advanceTimersByTimeAsync(30_000)
    expect(t.model.state.isBlocked).toBe(false)
  })
})

describe('the switch', () => {
  async function online(t: ReturnType<typeof setup>) {
    await t.start()
    await t.model.toggleOnline()
  }

  it('goes online: stores the flag, tells the server, starts tracking', async () => {
    const t = setup()
    t.api.on('getFaceVerificationStatus', ok({ status: 'approved' }))
    await online(t)
    expect(t.model.state.isOnline).toBe(true)
    expect(t.prefs.getBool('is_online')).toBe(true)
    expect(t.events).toContain('start tracking')
  })

  it('asks for the location permission first', async () => {
    const t = setup()
    t.location.permissionOnRequest = 'denied'
    await online(t)
    expect(t.messages.texts).toEqual(['Permiso de ubicación necesario para estar online'])
    expect(t.model.state.isOnline).toBe(false)
    expect(t.api.callsOf('updateStatus')).toEqual([])
  })

  it.each<[string, Record<string, unknown>, FaceResult, string | null, string | null, boolean]>([
    ['rejected and resubmitted', { status: 'rejected', resubmitted: true }, undefined, null, '⏳ Espera la aprobación del administrador para estar online.', false],
    ['rejected, closed without sending', { status: 'rejected' }, undefined, 'face rejected', null, false],
    ['rejected, approved at once', { status: 'rejected' }, { status: 'approved' }, 'face rejected', '✅ ¡Verificación aprobada!', true],
    ['rejected, sent for review', { status: 'rejected' }, { status: 'pending' }, 'face rejected', '📸 Nueva foto enviada. Espera aprobación para estar online.', false],
    ['rejected, account blocked', { status: 'rejected' }, { isBlocked: true }, 'face rejected', null, false],
    ['none, closed without sending', { status: 'none' }, undefined, 'face daily', null, false],
    ['none, approved at once', { status: 'none' }, { status: 'approved' }, 'face daily', '✅ ¡Verificación aprobada!', true],
    ['none, sent for review', { status: 'none' }, { status: 'pending' }, 'face daily', '📸 Foto enviada para análisis.', false],
    ['pending', { status: 'pending' }, undefined, null, null, true],
  ])('face %s', async (_, status, result, screen, bar, goesOnline) => {
    const t = setup()
    t.api.on('getFaceVerificationStatus', ok(status))
    t.face.result = result
    await online(t)
    expect(t.pushed).toEqual(screen ? [screen] : [])
    expect(t.messages.texts).toEqual(bar ? [bar] : [])
    expect(t.model.state.isOnline).toBe(goesOnline)
    expect(t.model.state.isFaceScreenOpen).toBe(false)
  })

  it.each([
    ['the server’s message', httpError(400, { success: false, message: 'Cuenta en revisión' }), 'Cuenta en revisión'],
    ['no message', httpError(500, '<html>'), 'Error al actualizar estado'],
    ['a refusal in a 200 reply', notOk({ message: 'No permitido' }), 'No permitido'],
  ])('a failure going online with %s rolls everything back', async (_, failure, text) => {
    const t = setup()
    t.api.on('getFaceVerificationStatus', ok({ status: 'approved' }))
    t.api.on('updateStatus', failure)
    await online(t)
    expect(t.model.state.isOnline).toBe(false)
    expect(t.prefs.getBool('is_online')).toBe(false)
    expect(t.service.running).toBe(false)
    expect(t.messages.shown.at(-1)).toEqual({ text, color: 'red' })
  })

  it('refuses to go offline with an order in hand, for 3 s', async () => {
    const t = setup({ stored: { token: 't', userId: 7, is_online: true } })
    t.api.on('getFaceVerificationStatus', ok({ status: 'approved' }))
    await t.start()
    t.api.on('getActiveOrders', ok([order(1)]))
    await t.model.toggleOnline()
    expect(t.model.state.isOnline).toBe(true)
    expect(t.messages.shown).toEqual([
      { text: 'Finaliza tus viajes en curso antes de desconectarte.', color: 'orange', durationMs: 3000 },
    ])
  })

  it('goes offline: stops the alert, idles the notification and stops tracking', async () => {
    const t = setup({ stored: { token: 't', userId: 7, is_online: true } })
    t.api.on('getFaceVerificationStatus', ok({ status: 'approved' }))
    await t.start()
    t.events.length = 0
    await t.model.toggleOnline()
    expect(t.model.state.isOnline).toBe(false)
    expect(t.events).toEqual(['alert stop', 'notification idle', 'stop tracking'])
  })

  it('ignores a second tap while the first runs', async () => {
    const t = setup()
    await t.start()
    const first = t.model.toggleOnline()
    await t.model.toggleOnline()
    await first
    expect(t.api.callsOf('updateStatus')).toHaveLength(1)
  })
})

describe('periodic face check', () => {
  it('a rejection while online disconnects, warns for 5 s and opens the face screen', async () => {
    const t = setup({ stored: { token: 't', userId: 7, is_online: true } })
    t.api.on('getFaceVerificationStatus', ok({ status: 'approved' }))
    await t.start()
    t.api.on('getFaceVerificationStatus', ok({ status: 'rejected' }))
    t.face.result = { status: 'approved' }
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.model.state.isOnline).toBe(false)
    expect(t.messages.shown).toEqual([
      { text: '⚠️ Tu verificación facial fue rechazada. Fuiste desconectado.', color: 'red', durationMs: 5000 },
      { text: '✅ ¡Verificación aprobada! Ya puedes estar online.', color: 'green' },
    ])
    expect(t.pushed).toEqual(['face rejected'])
  })

  it('a daily check closed without a selfie takes the driver offline', async () => {
    const t = setup({ stored: { token: 't', userId: 7, is_online: true } })
    t.api.on('getFaceVerificationStatus', ok({ status: 'approved' }))
    await t.start()
    t.api.on('getFaceVerificationStatus', ok({ status: 'none' }))
    await vi.advanceTimersByTimeAsync(300_000)
    expect(t.model.state.isOnline).toBe(false)
    expect(t.messages.texts).toEqual(['Necesitas enviar tu verificación facial para estar online.'])
  })

  it('pending while online shows the banner and keeps the driver online', async () => {
    const t = setup({ stored: { token: 't', userId: 7, is_online: true } })
    t.api.on('getFaceVerificationStatus', ok({ status: 'pending' }))
    await t.start()
    expect(t.model.state).toMatchObject({ isOnline: true, isFacePending: true })
  })
})

describe('the feed', () => {
  async function onlineFeed(t: ReturnType<typeof setup>) {
    t.prefs.setBool('is_online', true)
    t.api.on('getFaceVerificationStatus', ok({ status: 'approved' }))
    await t.start()
  }

  it('shows the busy view even with orders listed', async () => {
    const t = setup()
    t.api.on('getNearbyOrders', ok([order(1)], { busy: true }))
    await onlineFeed(t)
    expect(t.model.state.isBusy).toBe(true)
  })

  it('a blocked reply empties the list and counts down', async () => {
    const t = setup()
    await onlineFeed(t)
    t.api.on('getNearbyOrders', ok([order(1), order(2)]))
    await t.model.fetchOrders()
    const until = new Date(Date.now() + 600_000).toISOString()
    t.api.on('getNearbyOrders', notOk({ blocked: true, reason: 'Deuda', until }))
    await t.model.fetchOrders()
    expect(t.model.state).toMatchObject({ isBlocked: true, blockReason: 'Deuda', orders: [] })
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.model.state.countdownText).toBe('09:59')
  })

  it('alerts for an order not offered before, not for the same ones, and stops on an empty feed', async () => {
    const t = setup()
    await onlineFeed(t)
    t.events.length = 0
    t.api.on('getNearbyOrders', ok([order(1), order(2)]))
    await t.model.fetchOrders(true)
    await t.model.fetchOrders(true)
    t.api.on('getNearbyOrders', ok([order(2)]))
    await t.model.fetchOrders(true)
    t.api.on('getNearbyOrders', ok([]))
    await t.model.fetchOrders(true)
    expect(t.events.filter((e) => e.startsWith('alert'))).toEqual(['alert start', 'alert stop'])
  })

  it('filters by the stored payment preferences and reports the position', async () => {
    const t = setup({ stored: { token: 't', userId: 7, accept_cash: false } })
    t.api.on('getNearbyOrders', ok([order(1), order(2, { payment_method: 'wallet' }), order(3, { payment_method: 'pagomovil' })]))
    await onlineFeed(t)
    expect(t.model.state.orders.map((o) => o.id).sort()).toEqual([2, 3])
    expect(t.api.callsOf('updateLocation')[0]).toEqual([10.5, -66.9])
    expect(t.api.callsOf('getNearbyOrders')[0]).toEqual([10.5, -66.9])
  })

  it('refreshes silently every 5 s only on the "Viajes" tab', async () => {
    const t = setup()
    await onlineFeed(t)
    const before = t.api.callsOf('getNearbyOrders').length
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.api.callsOf('getNearbyOrders').length).toBe(before + 1)
    t.model.selectTab(TAB_ROUTES)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(t.api.callsOf('getNearbyOrders').length).toBe(before + 1)
  })
})

describe('acceptance', () => {
  it('with auto-open and Waze opens the pick-up as received and switches to "Rutas"', async () => {
    const t = setup({ stored: { token: 't', userId: 7, auto_open_maps: true, preferred_maps_app: 'waze' } })
    await t.start()
    await t.model.acceptOrder(order(41, { origin_lat: '10.50', origin_lng: -66.91 }))
    expect(t.api.callsOf('updateOrderStatus')).toEqual([[41, 'accepted']])
    expect(t.launcher.opened).toEqual(['https://waze.com/ul?ll=10.50,-66.91&navigate=yes'])
    expect(t.model.state).toMatchObject({ currentTab: TAB_ROUTES, routesRefreshKey: 1 })
    expect(t.events).toContain('notification 41 accepted Ana María')
  })

  it('without auto-open opens nothing', async () => {
    const t = setup()
    await t.start()
    await t.model.acceptOrder(order(41))
    expect(t.launcher.opened).toEqual([])
  })

  it.each([
    ['the server’s message', httpError(409, { success: false, message: 'Este viaje ya fue tomado por otro conductor' }), 'Este viaje ya fue tomado por otro conductor'],
    ['no message', httpError(500, 'x'), 'Error al aceptar viaje'],
  ])('a refused acceptance shows %s and refetches', async (_, failure, text) => {
    const t = setup({ stored: { token: 't', userId: 7, is_online: true } })
    t.api.on('getFaceVerificationStatus', ok({ status: 'approved' }))
    await t.start()
    t.api.on('updateOrderStatus', failure)
    const fetches = t.api.callsOf('getNearbyOrders').length
    await t.model.acceptOrder(order(41))
    await flush()
    expect(t.messages.shown).toEqual([{ text, color: 'red', icon: 'error', bold: true }])
    expect(t.model.state.currentTab).toBe(0)
    expect(t.model.state.isLoading).toBe(false)
    expect(t.api.callsOf('getNearbyOrders').length).toBe(fetches + 1)
  })
})
