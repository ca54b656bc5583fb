/*
 * Runs the settings model against fake services, with scripted server replies, a preference store
 * and a collected log. A test opens a model, changes a choice and compares what the screen would
 * draw with what the store holds. A second model over the same services stands for coming back to
 * the screen, as it starts from what the first one stored. One test also runs the order feed over
 * that store, to hold the cash switch to the offers the feed lets through.
 */
import { describe, expect, it } from 'vitest'
import { ACCEPT_CASH } from '../../services/preference_keys'
import { networkDown, notOk, ok } from '../../testing/fake_api'
import { makeOrder } from '../../testing/orders'
import { makeTestServices, type TestServices } from '../../testing/test_services'
import { OrderFeedModel } from '../home/order_feed.model'
import { AppSettingsScreenModel } from './app_settings_screen.model'

const WALLET_ON = ok({ client_wallet_enabled: 'true' })
const WALLET_OFF = ok({ client_wallet_enabled: 'false' })

/**
 * Replies must be scripted before the call, because initState starts loading at once. The zero
 * timeout lets the load's chain of promises settle before the model is returned.
 */
async function open(t: TestServices) {
  const model = new AppSettingsScreenModel(t.services)
  model.initState()
  // The screen loads once as it opens.
  await new Promise((r) => setTimeout(r, 0))
  return model
}

/** What the screen shows, in the order it draws it. */
const shown = (m: AppSettingsScreenModel) => ({
  autoOpen: m.state.autoOpenMaps,
  maps: m.state.preferredMapsApp,
  wallet: m.state.walletEnabled,
  cash: m.cashSwitch,
  pagoMovil: m.state.acceptPagoMovil,
})

describe('AppSettingsScreenModel', () => {
  it('a first start shows auto-open off, Google Maps, and cash and Pago Móvil on, fixed cash without the wallet', async () => {
    // Nothing is stored, so the fallbacks of the preference keys show. Cash falls back to on, and
    // without the wallet `enabled` is the opposite of `checked`, hence false.
    const t = makeTestServices({ prefs: {} })
    t.api.on('getSettings', WALLET_OFF)
    const m = await open(t)
    expect(m.state.isLoading).toBe(false)
    expect(shown(m)).toEqual({
      autoOpen: false,
      maps: 'google_maps',
      wallet: false,
      cash: { title: 'Efectivo (Predeterminado)', checked: true, enabled: false },
      pagoMovil: true,
    })
  })

  // The boolean fails the strict comparison with the text "true". The refusal does carry that
  // text, but its data is not read because the reply is not ok.
  it.each([
    ['a boolean true', ok({ client_wallet_enabled: true })],
    ['"false"', WALLET_OFF],
    ['a refusal', notOk({ data: { client_wallet_enabled: 'true' } })],
  ])('%s leaves the wallet disabled', async (_, reply) => {
    const t = makeTestServices()
    t.api.on('getSettings', reply)
    const m = await open(t)
    expect(m.state.walletEnabled).toBe(false)
  })

  it('a failed settings request is logged and the stored preferences still show and change', async () => {
    const t = makeTestServices({ prefs: { accept_pagomovil: false, preferred_maps_app: 'waze' } })
    // The stored preferences reach the state before this request is made, so its failure costs
    // only the wallet flag, which keeps its initial false.
    t.api.on('getSettings', networkDown())
    const m = await open(t)
    expect(t.log.lines).toEqual(['Error loading settings: ApiError: sin red'])
    expect(shown(m)).toMatchObject({ maps: 'waze', pagoMovil: false, wallet: false })
    await m.toggleAcceptPagoMovil(true)
    expect(t.prefs.getBool('accept_pagomovil')).toBe(true)
  })

  it('with the wallet, cash off is stored; without it the switch shows the stored off the feed filters by, and can only turn it on', async () => {
    const t = makeTestServices()
    t.api.on('getSettings', WALLET_ON)
    const withWallet = await open(t)
    expect(withWallet.cashSwitch).toEqual({ title: 'Efectivo', checked: true, enabled: true })
    await withWallet.toggleAcceptCash(false)
    expect(t.prefs.getBool('accept_cash')).toBe(false)
    expect(withWallet.cashSwitch.checked).toBe(false)

    t.api.on('getSettings', WALLET_OFF)
    // The "no" stored by the first model is still there: walletEnabled false and acceptCash false
    // give `enabled` true.
    const withoutWallet = await open(t)
    expect(withoutWallet.cashSwitch).toEqual({ title: 'Efectivo (Predeterminado)', checked: false, enabled: true })
    await withoutWallet.toggleAcceptCash(false)
    expect(ACCEPT_CASH.get(t.prefs)).toBe(false)
    // A new feed for each call, so the result follows the preference stored at that moment, not an
    // earlier list.
    const feedShows = async () => {
      const feed = new OrderFeedModel(t.services, {
        isOnline: () => true,
        isShowingFeed: () => true,
        showBalance: () => {},
        showUnblocked: () => {},
        showBlock: () => {},
        showAccepted: () => {},
      })
      feed.initState()
      await feed.fetchOrders()
      feed.dispose()
      return feed.state.orders.map((o) => o.id)
    }
    // Order 1 is paid in cash and drops out while accept_cash is false; once it is true, both
    // orders show.
    t.api.on('getNearbyOrders', ok([makeOrder(1, { payment_method: 'cash' }), makeOrder(2, { payment_method: 'wallet' })]))
    expect(await feedShows()).toEqual([2])

    await withoutWallet.toggleAcceptCash(true)
    expect(withoutWallet.cashSwitch).toEqual({ title: 'Efectivo (Predeterminado)', checked: true, enabled: false })
    expect(await feedShows()).toEqual([1, 2])
  })

  it('choosing the in-app navigator stores "zelvo" and shows it chosen when reopened', async () => {
    const t = makeTestServices()
    const first = await open(t)
    await first.setPreferredMapsApp('zelvo')
    first.dispose()
    expect(t.prefs.getString('preferred_maps_app')).toBe('zelvo')
    expect(shown(await open(t))).toMatchObject({ maps: 'zelvo' })
  })

  it('choosing Waze and reopening shows Waze; auto-open is kept the same way', async () => {
    const t = makeTestServices()
    const first = await open(t)
    await first.setPreferredMapsApp('waze')
    await first.toggleAutoOpenMaps(true)
    first.dispose()
    const again = await open(t)
    expect(shown(again)).toMatchObject({ maps: 'waze', autoOpen: true })
    // The choices stay on the device: nothing but the settings request reached the server.
    expect(t.api.ops.filter((op) => op !== 'getSettings')).toEqual([])
  })

  it('a change the store refuses is logged and not shown', async () => {
    const t = makeTestServices()
    const m = await open(t)
    // Replaced after opening, so only the later write fails. The model catches the error and
    // returns before updating its state, so the toggle still resolves.
    t.prefs.setBool = async () => {
      throw new Error('disco lleno')
    }
    await m.toggleAutoOpenMaps(true)
    expect(m.state.autoOpenMaps).toBe(false)
    expect(t.log.lines).toEqual(['Error saving settings: Error: disco lleno'])
  })
})
