// @vitest-environment jsdom
import { act } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '../../services/api_service'
import { useDomRoot } from '../../testing/dom'
import { notOk, ok } from '../../testing/fake_api'
import { makeOrder } from '../../testing/orders'
import { makeTestServices } from '../../testing/test_services'
import { HomeScreen } from './home_screen'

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
