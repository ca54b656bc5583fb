import { ScreenModel } from '../../shell/screen_model'
import type { AppServices } from '../../shell/services'
import { envelopeOf } from '../../services/api_replies'
import { asList } from '../../services/json_readers'
import { AvailabilityModel, type AvailabilityDeps } from './availability.model'
import { GpsSignalModel, type GpsSignalDeps } from './gps_signal.model'
import { OrderFeedModel, type OrderFeedDeps } from './order_feed.model'

export const TAB_TRIPS = 0
export const TAB_ROUTES = 1
export const TAB_WALLET = 2
export const TAB_HISTORY = 3
export const TAB_PROFILE = 4

export type HomeFrameDeps = Pick<AppServices, 'api' | 'log'>

/** Everything the home screen and its models use. */
export type HomeDeps = HomeFrameDeps & AvailabilityDeps & OrderFeedDeps & GpsSignalDeps

export interface HomeFrameState {
  currentTab: number
  /** Raised on each acceptance: the active routes reload their list. */
  routesRefreshKey: number
  /** Raised on each finished order: the history reloads its first page. */
  historyRefreshKey: number
}

/**
 * The home screen's frame: the bottom tabs, and the two models behind the "Viajes" tab wired
 * together. It runs their life cycle with its own.
 */
export class HomeScreenModel extends ScreenModel<HomeFrameState> {
  readonly availability: AvailabilityModel
  readonly feed: OrderFeedModel
  /** Whether fixes arrive while online: the feed's bar when they do not. */
  readonly gps: GpsSignalModel

  constructor(private readonly deps: HomeDeps) {
    super({ currentTab: TAB_TRIPS, routesRefreshKey: 0, historyRefreshKey: 0 })
    this.availability = new AvailabilityModel(deps, (silent) => void this.feed.fetchOrders(silent))
    this.feed = new OrderFeedModel(deps, {
      isOnline: () => this.availability.state.isOnline,
      isShowingFeed: () => this.state.currentTab === TAB_TRIPS,
      showBalance: (balance) => this.availability.showBalance(balance),
      showUnblocked: () => this.availability.showUnblocked(),
      showBlock: (reason, until) => this.availability.showBlock(reason, until),
      showAccepted: () => this.setState((s) => ({ currentTab: TAB_ROUTES, routesRefreshKey: s.routesRefreshKey + 1 })),
    })
    this.gps = new GpsSignalModel(deps)
  }

  override initState(): void {
    super.initState()
    // The first fetch comes after the status load has begun, as it reads the online flag that
    // load restores. The feed's timer is set before the availability's, so that when the silent
    // refresh and a check fall due together the refresh runs first.
    this.feed.initState()
    this.availability.initState()
    void this.checkActiveOrders()
    void this.feed.fetchOrders()
    this.gps.initState()
    let wasOnline = this.availability.state.isOnline
    const followOnline = () => {
      const { isOnline } = this.availability.state
      this.gps.follow(isOnline)
      if (isOnline && !wasOnline) void this.feed.fetchOnGoingOnline()
      wasOnline = isOnline
    }
    this.availability.subscribe(followOnline)
    followOnline()
  }

  override dispose(): void {
    this.feed.dispose()
    this.availability.dispose()
    this.gps.dispose()
    super.dispose()
  }

  /** A tap on a bottom tab; "Viajes" and "Billetera" also reload the status. */
  selectTab(index: number): void {
    this.showTab(index)
    if (index === TAB_TRIPS || index === TAB_WALLET) void this.availability.loadStatus()
  }

  /** Brings a tab forward from a button or a finished order: only a tap on the bar reloads the status. */
  showTab(index: number): void {
    this.setState({ currentTab: index })
  }

  /** An order was finished: back to the feed, and the history shows the trip. */
  orderFinished(): void {
    this.setState((s) => ({ currentTab: TAB_TRIPS, historyRefreshKey: s.historyRefreshKey + 1 }))
  }

  /** Orders already in hand at start bring "Rutas" forward. */
  async checkActiveOrders(): Promise<void> {
    try {
      const { ok, data } = envelopeOf(await this.deps.api.getActiveOrders())
      if (ok && asList(data).length > 0 && this.mounted) this.setState({ currentTab: TAB_ROUTES })
    } catch (e) {
      this.deps.log.log(`Error recovering active trips: ${String(e)}`)
    }
  }
}
