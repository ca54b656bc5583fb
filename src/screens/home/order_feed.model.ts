import type { Position } from '../../platform/location_service'
import { ScreenModel, type Timer } from '../../shell/screen_model'
import type { AppServices } from '../../shell/services'
import { envelopeOf, requireSuccess, serverMessage } from '../../services/api_replies'
import { mapAppFor, mapDirectionsLink, openLink, IN_APP_NAVIGATOR } from '../../services/external_links'
import { asList, asNumber, asObject, asText, isTrue } from '../../services/json_readers'
import {
  customerNameOf,
  distanceToDriverOf,
  orderIdOf,
  paymentMethodOf,
  priceOf,
  rawCoordinate,
  type OrderRecord,
} from '../../services/order_record'
import { ACCEPT_CASH, ACCEPT_PAGOMOVIL, AUTO_OPEN_MAPS, PREFERRED_MAPS_APP } from '../../services/preference_keys'

/** The "preferred_maps_app" value that sends map buttons to the in-app navigator. */
export const ZELVO_NAVIGATOR = IN_APP_NAVIGATOR

export type OrderFeedDeps = Pick<
  AppServices,
  'api' | 'openPreferences' | 'location' | 'alert' | 'deliveryNotifications' | 'urlLauncher' | 'messages' | 'navigator'
>

export type SortBy = 'distance' | 'price'

export interface OrderFeedState {
  orders: OrderRecord[]
  isLoading: boolean
  isBusy: boolean
  sortBy: SortBy
  /** The orders whose acceptance is under way. */
  acceptingIds: ReadonlySet<number>
}

/** What the feed reads from, and tells, the rest of the home screen. */
export interface FeedHost {
  /** Only an online driver reports the position and is offered orders. */
  isOnline(): boolean
  /** The "Viajes" tab is in front: the silent refresh runs only then. */
  isShowingFeed(): boolean
  /** The balance of the profile, read again with every fetch. */
  showBalance(balance: number | undefined): void
  /** The nearby reply listed orders. */
  showUnblocked(): void
  /** The nearby reply refused with a block; `until` as sent. */
  showBlock(reason: string | undefined, until: unknown): void
  /** An order was accepted: the active routes come forward, reloaded. */
  showAccepted(): void
}

const SILENT_REFRESH_MS = 5000

/** A distance in kilometres: metres below 1 km, else up to three decimals. */
export function formatDistance(value: unknown): string {
  const km = asNumber(asText(value)) ?? 0
  if (km < 1) return `${Math.round(km * 1000)} m`
  return `${km.toFixed(3).replace(/0+$/, '').replace(/\.$/, '')} km`
}

/** Drops the orders paid in a way the driver declined; wallet and unknown methods always pass. */
export function passesPaymentFilter(order: OrderRecord, acceptCash: boolean, acceptPagomovil: boolean): boolean {
  const method = paymentMethodOf(order)
  if (method === 'cash') return acceptCash
  if (method === 'pagomovil') return acceptPagomovil
  return true
}

/** Sorts in place: by price descending, or by distance to the driver ascending. */
export function sortOrders(orders: OrderRecord[], sortBy: SortBy | string): OrderRecord[] {
  if (sortBy === 'price') orders.sort((a, b) => (priceOf(b) ?? 0) - (priceOf(a) ?? 0))
  else orders.sort((a, b) => distanceToDriverOf(a) - distanceToDriverOf(b))
  return orders
}

/** The same records in the same order, field for field. */
function isSameList(a: readonly OrderRecord[], b: readonly OrderRecord[]): boolean {
  return a.length === b.length && JSON.stringify(a) === JSON.stringify(b)
}

/** The orders offered near the driver: fetched, filtered, sorted, announced and accepted. */
export class OrderFeedModel extends ScreenModel<OrderFeedState> {
  private readonly seenOrderIds = new Set<number>()
  private silentRefreshTimer: Timer | undefined

  constructor(
    private readonly deps: OrderFeedDeps,
    private readonly host: FeedHost,
  ) {
    super({ orders: [], isLoading: false, isBusy: false, sortBy: 'distance', acceptingIds: new Set() })
  }

  /** Starts the silent refresh. The first fetch is the caller's, once the online flag is known. */
  override initState(): void {
    super.initState()
    this.startSilentRefresh()
  }

  setSortBy(sortBy: SortBy): void {
    this.setState((s) => ({ sortBy, orders: sortOrders([...s.orders], sortBy) }))
  }

  startSilentRefresh(): void {
    this.silentRefreshTimer?.cancel()
    this.silentRefreshTimer = this.every(SILENT_REFRESH_MS, () => {
      if (this.host.isShowingFeed() && this.host.isOnline() && !this.state.isLoading) void this.fetchOrders(true)
    })
  }

  /**
   * Going online: the offers near the last known position at once, then again near a new fix (the
   * usual fetch), so that the driver does not wait for the fix to see what is on offer.
   */
  async fetchOnGoingOnline(): Promise<void> {
    const last = await this.deps.location.getLastKnownPosition().catch(() => null)
    if (last) await this.fetchOrders(true, last)
    if (this.mounted && this.host.isOnline()) await this.fetchOrders(true)
  }

  private async position(): Promise<Position | null> {
    const { location } = this.deps
    try {
      // A fix from the last refresh period is as current as a new one.
      return await location.getCurrentPosition({ accuracy: 'low', timeLimitMs: 4000, maximumAgeMs: SILENT_REFRESH_MS })
    } catch {
      try {
        return await location.getLastKnownPosition()
      } catch {
        return null
      }
    }
  }

  /** `known`: a position to fetch around instead of asking for one. */
  async fetchOrders(silent = false, known?: Position): Promise<void> {
    if (!silent && this.mounted) this.setState({ isLoading: true })
    try {
      const { api } = this.deps
      const position = known ?? (await this.position())
      if (this.host.isOnline() && position) {
        await api.updateLocation(position.latitude, position.longitude).catch(() => {})
      }
      if (this.host.isOnline()) {
        const nearby = envelopeOf(await api.getNearbyOrders(position?.latitude, position?.longitude))
        try {
          const profile = envelopeOf(await api.getProfile())
          const data = asObject(profile.data)
          if (profile.ok && data && this.mounted) this.host.showBalance(asNumber(asText(data.balance) ?? '0'))
        } catch {
          // The balance stays as it was.
        }
        if (nearby.ok) {
          const prefs = await this.deps.openPreferences()
          const acceptCash = ACCEPT_CASH.read(prefs)
          const acceptPagomovil = ACCEPT_PAGOMOVIL.read(prefs)
          const kept = asList(nearby.data)
            .map((o) => asObject(o))
            .filter((o): o is OrderRecord => o !== undefined && passesPaymentFilter(o, acceptCash, acceptPagomovil))
          this.setState((s) => {
            const orders = sortOrders(kept, s.sortBy)
            // The same offers again keep the list as it is, so a quiet refresh redraws nothing.
            return { orders: isSameList(orders, s.orders) ? s.orders : orders, isBusy: isTrue(nearby.body?.busy) }
          })
          this.host.showUnblocked()
        } else if (isTrue(nearby.body?.blocked)) {
          this.setState((s) => ({ orders: s.orders.length === 0 ? s.orders : [] }))
          this.host.showBlock(asText(nearby.body?.reason), nearby.body?.until)
        }
      }

      const { orders } = this.state
      if (this.host.isOnline() && orders.length > 0) {
        let isNew = false
        for (const o of orders) {
          const id = orderIdOf(o)
          if (id === undefined || this.seenOrderIds.has(id)) continue
          this.seenOrderIds.add(id)
          isNew = true
        }
        if (isNew) void this.deps.alert.startNewOrderAlert().catch(() => {})
      } else if (orders.length === 0) {
        void this.deps.alert.stopAlert().catch(() => {})
      }
    } catch {
      // Feed failures are silent: the last list stays on screen.
    } finally {
      if (this.mounted) this.setState({ isLoading: false })
    }
  }

  async acceptOrder(order: OrderRecord): Promise<void> {
    const deps = this.deps
    const id = orderIdOf(order)
    // A second tap while the first acceptance runs would send it twice.
    if (id !== undefined && this.state.acceptingIds.has(id)) return
    if (id !== undefined) this.setState((s) => ({ acceptingIds: new Set(s.acceptingIds).add(id) }))
    void deps.alert.stopAlert().catch(() => {})
    try {
      if (id === undefined) throw new Error('Pedido sin id')
      requireSuccess(await deps.api.updateOrderStatus(id, 'accepted'))
      void deps.deliveryNotifications.updateForOrder(customerNameOf(order), id, 'accepted').catch(() => {})

      const prefs = await deps.openPreferences()
      const autoOpen = AUTO_OPEN_MAPS.read(prefs)
      const preferred = PREFERRED_MAPS_APP.read(prefs)
      const lat = rawCoordinate(order, 'origin_lat')
      const lng = rawCoordinate(order, 'origin_lng')
      if (autoOpen && lat !== undefined && lng !== undefined) {
        // The in-app navigator takes the order and finds its own way to the pick-up.
        if (preferred === ZELVO_NAVIGATOR) void deps.navigator.pushNamed('/map', order)
        else await openLink(deps.urlLauncher, mapDirectionsLink(mapAppFor(preferred), lat, lng))
      }
      if (this.mounted) {
        this.host.showAccepted()
        void this.fetchOrders()
      }
    } catch (e) {
      if (!this.mounted) return
      deps.messages.show({ text: serverMessage(e) ?? 'Error al aceptar viaje', color: 'red', icon: 'error', bold: true })
      void this.fetchOrders()
    } finally {
      if (id !== undefined) {
        this.setState((s) => {
          const acceptingIds = new Set(s.acceptingIds)
          acceptingIds.delete(id)
          return { acceptingIds }
        })
      }
    }
  }
}
