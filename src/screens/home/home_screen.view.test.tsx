// @vitest-environment jsdom
import { act } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '../../services/api_service'
import type { OrderRecord } from '../../services/order_record'
import { useDomRoot } from '../../testing/dom'
import { notOk, ok } from '../../testing/fake_api'
import { makePosition } from '../../platform/fake/fake_location_service'
import { makeOrder } from '../../testing/orders'
import { makeTestServices } from '../../testing/test_services'
import { HomeScreen } from './home_screen'

// Each drawn card reads its pick-up line once: the ids read tell which cards were drawn.
const drawnCards = vi.hoisted(() => [] as unknown[])
vi.mock('./order_card_texts', async (importOriginal) => {
  const texts = await importOriginal<typeof import('./order_card_texts')>()
  return {
    ...texts,
    originAddressLine: (order: Parameters<typeof texts.originAddressLine>[0]) => {
      drawnCards.push(order.id)
      return texts.originAddressLine(order)
    },
  }
})

beforeEach(() => vi.useFakeTimers({ now: new Date('2026-12-19T12:00:00Z') }))
afterEach(() => vi.useRealTimers())

const never = () => new Promise<ApiReply>(() => {})
const BLOCKED = ok({ status: 'blocked', block_reason: 'Deuda' })

describe('the feed tab shows one view, the first that applies', () => {
  const dom = useDomRoot()

  it.each<[string, { online: boolean; profile?: ApiReply; nearby?: ApiReply | (() => Promise<ApiReply>) }, string]>([
    ['blocked', { online: true, profile: BLOCKED, nearby: notOk({ blocked: true, reason: 'Deuda' }) }, 'Cuenta Bloqueada'],
    ['offline', { online: false, nearby: ok([makeOrder(1)]) }, 'Conéctate para ver viajes'],
    ['loading an empty list, even when busy', { online: true, nearby: never }, 'Cargando viajes'],
    ['busy, even with orders', { online: true, nearby: ok([makeOrder(1)], { busy: true }) }, 'Tienes un viaje en curso'],
    ['orders', { online: true, nearby: ok([makeOrder(1)]) }, 'Viaje #1'],
    ['none of those', { online: true, nearby: ok([]) }, 'Buscando viajes cercanos…'],
  ])('%s', async (_, world, text) => {
    const t = makeTestServices({ prefs: { token: 't', userId: 7, is_online: world.online } })
    t.api.on('getFaceVerificationStatus', ok({ status: 'approved' }))
    if (world.profile) t.api.on('getProfile', world.profile)
    if (world.nearby) t.api.on('getNearbyOrders', world.nearby)
    dom.render(<HomeScreen services={t.services} />)
    await act(() => vi.advanceTimersByTimeAsync(0))
    const feed = dom.container.querySelector('section[aria-label="Viajes"]')!
    const views = ['Cuenta Bloqueada', 'Conéctate para ver viajes', 'Cargando viajes', 'Tienes un viaje en curso', 'Viaje #1', 'Buscando viajes cercanos…']
    const shown = views.filter((v) => feed.textContent!.includes(v) || feed.querySelector(`[aria-label="${v}"]`))
    expect(shown).toEqual([text])
  })

  it('a refused feed without a block keeps the last view', async () => {
    const t = makeTestServices({ prefs: { token: 't', userId: 7, is_online: true } })
    t.api.on('getFaceVerificationStatus', ok({ status: 'approved' })).on('getNearbyOrders', ok([makeOrder(1)]))
    dom.render(<HomeScreen services={t.services} />)
    await act(() => vi.advanceTimersByTimeAsync(0))
    t.api.on('getNearbyOrders', notOk())
    await act(() => vi.advanceTimersByTimeAsync(5000))
    expect(dom.container.querySelector('section[aria-label="Viajes"]')!.textContent).toContain('Viaje #1')
  })
})

describe('a silent refresh of the feed', () => {
  const dom = useDomRoot()

  it.each<[string, OrderRecord[], unknown[]]>([
    ['the same offers draws no card', [makeOrder(1), makeOrder(2), makeOrder(3)], []],
    ['one changed offer draws only its card', [makeOrder(1), makeOrder(2, { price: 12 }), makeOrder(3)], [2]],
    ['one withdrawn offer draws no other card', [makeOrder(1), makeOrder(3)], []],
    ['one new offer draws only its card', [makeOrder(1), makeOrder(2), makeOrder(3), makeOrder(4, { distance_to_driver: 9 })], [4]],
  ])('%s', async (_, refreshed, drawn) => {
    drawnCards.length = 0
    const t = makeTestServices({ prefs: { token: 't', userId: 7, is_online: true } })
    t.api.on('getFaceVerificationStatus', ok({ status: 'approved' }))
    t.api.on('getNearbyOrders', ok([makeOrder(1), makeOrder(2), makeOrder(3)]))
    dom.render(<HomeScreen services={t.services} />)
    await act(() => vi.advanceTimersByTimeAsync(0))
    expect(drawnCards).toEqual([1, 2, 3])
    drawnCards.length = 0
    t.api.on('getNearbyOrders', ok(refreshed))
    await act(() => vi.advanceTimersByTimeAsync(5000))
    expect(drawnCards).toEqual(drawn)
    const listed = [...dom.container.querySelectorAll('section[aria-label="Viajes"] article')].map((a) => a.getAttribute('aria-label'))
    expect(listed).toEqual(refreshed.map((o) => `Viaje #${String(o.id)}`))
  })
})

describe('the feed tells of a GPS without fixes while online', () => {
  const dom = useDomRoot()
  type World = ReturnType<typeof makeTestServices>

  it.each<[string, (t: World) => void, (t: World) => void, string, number]>([
    ['no fix for 30 s', (t) => (t.location.position = undefined), (t) => (t.location.position = makePosition(10.5, -66.9)), 'Sin señal de GPS…', 30],
    ['the permission revoked', (t) => (t.location.permission = 'denied'), (t) => (t.location.permission = 'whileInUse'), 'Permiso de ubicación necesario para estar online', 5],
  ])('%s: an orange bar over the feed until fixes return', async (_, fault, mend, text, seconds) => {
    const t = makeTestServices({ prefs: { token: 't', userId: 7, is_online: true } })
    t.api.on('getFaceVerificationStatus', ok({ status: 'approved' })).on('getNearbyOrders', ok([makeOrder(1)]))
    dom.render(<HomeScreen services={t.services} />)
    await act(() => vi.advanceTimersByTimeAsync(0))
    fault(t)
    const bars = () => [...dom.container.querySelectorAll('section[aria-label="Viajes"] [role="alert"]')].map((b) => b.textContent)
    await act(() => vi.advanceTimersByTimeAsync(seconds * 1000 - 1000))
    expect(bars()).toEqual([])
    await act(() => vi.advanceTimersByTimeAsync(1000))
    expect(bars()).toEqual([text])
    expect(dom.container.textContent).toContain('Viaje #1')

    mend(t)
    await act(() => vi.advanceTimersByTimeAsync(5000))
    expect(bars()).toEqual([])
  })

  it('offline, nothing is watched and no bar is shown', async () => {
    const t = makeTestServices({ prefs: { token: 't', userId: 7, is_online: false } })
    t.location.position = undefined
    dom.render(<HomeScreen services={t.services} />)
    await act(() => vi.advanceTimersByTimeAsync(60_000))
    expect(dom.container.querySelector('[role="alert"]')).toBeNull()
    expect(t.location.watcherCount).toBe(0)
  })
})
