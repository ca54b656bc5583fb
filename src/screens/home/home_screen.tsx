/*
 * Draws the home screen: a bar with the online switch, five tab pages of which one is visible, and
 * the feed page with its alternative views. `HomeScreen` holds the `HomeScreenModel` and
 * subscribes to its availability and feed models; `FeedView` and the pieces below it read those
 * models' state while rendering and have no subscription of their own. Taps call methods of the
 * models, and the changed state comes back down through a new render of `HomeScreen`. Other tabs
 * learn of events through counters passed as props.
 */
import {
  mdiAlert,
  mdiBell,
  mdiClockOutline,
  mdiFormatListBulleted,
  mdiHeadset,
  mdiHistory,
  mdiLock,
  mdiMapMarkerPath,
  mdiMotorbike,
  mdiAccountCircle,
  mdiWallet,
  mdiWifiOff,
} from '@mdi/js'
import { useCallback, useSyncExternalStore, type ReactNode } from 'react'
import type { ScreenModel } from '../../shell/screen_model'
import { useModel } from '../../shell/use_model'
import { orderIdOf, type OrderRecord } from '../../services/order_record'
import { AppBar, Button, Icon, IconButton, PullToRefresh, Scaffold, Spinner, Switch, TabBar, useShownCount } from '../../ui'
import { SERVER_TEXT, shownText } from '../../ui/server_text'
import { GrowingList } from '../../ui/growing_list'
import { SearchingRidesIndicator } from '../../widgets/indicators/searching_rides_indicator'
import type { AvailabilityModel } from './availability.model'
import { GpsSignalBar } from './gps_signal_bar'
import { HomeScreenModel, TAB_ROUTES, TAB_TRIPS, TAB_WALLET, type HomeDeps } from './home_screen.model'
import { OrderCard } from './order_card'
import type { OrderFeedModel, SortBy } from './order_feed.model'
import './home.css'

const FACE_PENDING_TEXT =
  'Tu selfie está esperando aprobación del administrador. Puedes seguir usando la app, te avisaremos cuando esté lista.'
const NEGATIVE_BALANCE_TEXT =
  'No recibirás viajes en EFECTIVO hasta que regularices tu saldo. Haz una recarga para seguir recibiendo todos los tipos de viajes.'
const BLOCKED_TEXT =
  'Tu cuenta fue restringida temporalmente por falla en la verificación facial. Espera el tiempo indicado o contacta a soporte.'

/**
 * The position ties three things together: the `TAB_` constants, this list and the `pages` array
 * in `HomeScreen`. "Billetera" stands at 2, as do `TAB_WALLET` and the wallet page, so a tab moved
 * here must move in all three. The labels also serve as React keys and must stay distinct.
 */
const TABS = [
  { label: 'Viajes', icon: mdiFormatListBulleted },
  { label: 'Rutas', icon: mdiMapMarkerPath },
  { label: 'Billetera', icon: mdiWallet },
  { label: 'Historial', icon: mdiHistory },
  { label: 'Perfil', icon: mdiAccountCircle },
]

/**
 * These are plain functions called during `HomeScreen`'s render, not mounted as components. A hook
 * called directly in one would count among `HomeScreen`'s own, so hooks belong in a component that
 * the function returns. A page left out gives an empty section, while its tab stays in the bar.
 */
export interface HomeTabs {
  /** The pages of the other tabs, once they are part of the app. */
  routes?: (props: { routesRefreshKey: number; onOrderFinished: () => void }) => ReactNode
  /** `shownCount` grows each time the tab comes into view: the wallet then reloads. */
  wallet?: (props: { shownCount: number }) => ReactNode
  history?: (props: { historyRefreshKey: number }) => ReactNode
  profile?: () => ReactNode
}

/** Re-renders on every change of a model the frame holds; the frame runs its life cycle. */
function useStateOf<S extends object>(model: ScreenModel<S>): S {
  // React compares the snapshots by identity, so a model has to keep returning the same state
  // object until something changes; a new object on each read would make React render without end.
  // `subscribe` is passed detached from its model and must work that way.
  return useSyncExternalStore(model.subscribe, () => model.state)
}

export function HomeScreen({ services, tabs = {} }: { services: HomeDeps; tabs?: HomeTabs }) {
  const home = useModel(() => new HomeScreenModel(services))
  const s = home.state
  // The feed comes back under the finger that finished an order: its accept buttons settle again.
  const feedShownCount = useShownCount(s.currentTab === TAB_TRIPS)
  // The wallet page stays mounted while hidden, so mounting cannot tell it that it is in view
  // again; this count does.
  const walletShownCount = useShownCount(s.currentTab === TAB_WALLET)
  const availability = useStateOf(home.availability)
  // The result is dropped but the subscription is needed: `FeedView` reads `feed.state` directly,
  // and without this line a new list of orders would not redraw it.
  useStateOf(home.feed)
  const nav = services.navigator
  const canOpen = (name: string) => nav.hasRoute(name)
  // Keeps one function identity for the life of the model, so this prop alone gives the routes
  // page no reason to redraw.
  const finished = useCallback(() => home.orderFinished(), [home])

  // Buttons whose route the navigator does not have are left out. During a toggle the spinner
  // takes the switch's place, so a second one cannot be started from here; a block disables the
  // switch but leaves the state label readable.
  const actions = (
    <div className="z-home__actions">
      {canOpen('/notifications') && (
        <IconButton label="Notificaciones" icon={mdiBell} onClick={() => void nav.pushNamed('/notifications')} />
      )}
      {canOpen('/support') && (
        <IconButton label="Soporte" icon={mdiHeadset} onClick={() => void nav.pushNamed('/support')} />
      )}
      <span className={availability.isOnline ? 'z-home__state z-home__state--on' : 'z-home__state'}>
        {availability.isOnline ? 'ONLINE' : 'OFFLINE'}
      </span>
      {availability.isToggling ? (
        <Spinner size={20} stroke={2} label="Cambiando estado" />
      ) : (
        <Switch
          label="Estar online"
          hideLabel
          checked={availability.isOnline}
          disabled={availability.isBlocked}
          color="var(--z-success)"
          onChange={() => void home.availability.toggleOnline()}
        />
      )}
    </div>
  )

  // Follows the order of `TABS`. A page that is not supplied still fills its slot with
  // `undefined`, so without `routes` the wallet remains at index 2. `GpsSignalBar` subscribes to
  // its model itself, and it is left out during a block, when the feed page shows only the blocked
  // view.
  const pages: (ReactNode | undefined)[] = [
    <>
      {!availability.isBlocked && <GpsSignalBar gps={home.gps} />}
      <FeedView key="feed" home={home} services={services} shownCount={feedShownCount} />
    </>,
    tabs.routes?.({ routesRefreshKey: s.routesRefreshKey, onOrderFinished: finished }),
    tabs.wallet?.({ shownCount: walletShownCount }),
    tabs.history?.({ historyRefreshKey: s.historyRefreshKey }),
    tabs.profile?.(),
  ]

  // The sections are all rendered and the unselected ones hidden, so a page keeps its component
  // state across tab changes. The bar calls `selectTab`, not `showTab`, because a tap on "Viajes"
  // or "Billetera" also reloads the status.
  return (
    <Scaffold
      className="z-home"
      appBar={<AppBar title="Zelvo Conductor" actions={actions} />}
      bottomBar={<TabBar items={TABS} index={s.currentTab} onSelect={(i) => home.selectTab(i)} label="Secciones" />}
      scrollable={false}
    >
      {pages.map((page, i) => (
        <section
          key={TABS[i].label}
          className="z-home__page"
          hidden={i !== s.currentTab}
          aria-label={TABS[i].label}
        >
          {page}
        </section>
      ))}
    </Scaffold>
  )
}

/**
 * The order of the checks decides which view wins: blocked, offline, first load, busy, orders, and
 * last the search indicator. A blocked driver who is also offline sees the block, and orders in
 * the list stay out of sight while the feed is busy.
 */
function FeedView({ home, services, shownCount }: { home: HomeScreenModel; services: HomeDeps; shownCount: number }) {
  const { availability, feed } = home
  // A stable callback lets cards with unchanged offers skip drawing on a silent refresh. The hook
  // has to stay above the early returns, as React needs the same hooks on each render.
  const accept = useCallback((o: OrderRecord) => void feed.acceptOrder(o), [feed])
  const a = availability.state
  const f = feed.state
  if (a.isBlocked) return <BlockedView availability={availability} services={services} />
  if (!a.isOnline) {
    return (
      <div className="z-feed__center">
        <Icon path={mdiWifiOff} size={64} color="var(--z-white-30)" />
        <p className="z-feed__muted">Conéctate para ver viajes</p>
      </div>
    )
  }
  // The spinner is only for an empty list: a reload with three orders on screen leaves them there.
  if (f.isLoading && f.orders.length === 0) {
    return (
      <div className="z-feed__center">
        <Spinner label="Cargando viajes" />
      </div>
    )
  }
  if (f.isBusy) {
    return (
      <div className="z-feed__center z-feed__busy">
        <Icon path={mdiMotorbike} size={64} color="var(--z-accent)" />
        <h2>Tienes un viaje en curso</h2>
        <p className="z-feed__muted">Termina o cancela tu viaje actual para volver a recibir nuevos pedidos.</p>
        <Button onClick={() => home.showTab(TAB_ROUTES)}>VER MI VIAJE ACTUAL</Button>
      </div>
    )
  }
  const refresh = () => feed.fetchOrders()
  // Is `false` when there is nothing to warn about, which React draws as nothing. The button uses
  // `showTab`, so it does not reload the status, though the wallet's shown count still grows.
  const warning = availability.showsNegativeBalance && <NegativeBalanceWarning onRecharge={() => home.showTab(TAB_WALLET)} />
  // Keys come from the order id, so withdrawing one offer leaves the other cards mounted. An order
  // without an id falls back to its position with a prefix: at index 3 it gets `i3`, which cannot
  // clash with the order whose id is 3.
  if (f.orders.length > 0) {
    return (
      <PullToRefresh onRefresh={refresh} className="z-feed">
        {warning}
        <SortHeader feed={feed} />
        <GrowingList
          className="z-feed__list"
          items={f.orders}
          render={(o, i) => (
            <li key={orderIdOf(o) ?? `i${i}`}>
              {/* A feed shown again stands where something else was tapped. */}
              <OrderCard order={o} onAccept={accept} settleKey={String(shownCount)} />
            </li>
          )}
        />
      </PullToRefresh>
    )
  }
  // Reached when online with no orders, not busy and not on a first load. The notice about the
  // pending face check appears only here, not above a list with orders.
  return (
    <PullToRefresh onRefresh={refresh} className="z-feed">
      {a.isFacePending && (
        <div className="z-banner z-banner--orange" role="status">
          <Icon path={mdiClockOutline} color="var(--z-warning)" />
          <div>
            <strong>Verificación facial pendiente</strong>
            <p>{FACE_PENDING_TEXT}</p>
          </div>
        </div>
      )}
      {warning}
      <SortHeader feed={feed} />
      <SearchingRidesIndicator />
    </PullToRefresh>
  )
}

/**
 * The countdown moves because `HomeScreen` redraws on each change of the availability state. An
 * empty `countdownText` hides the pill, and a reason for which `shownText` gives null or undefined
 * reads "No especificado".
 */
function BlockedView({ availability, services }: { availability: AvailabilityModel; services: HomeDeps }) {
  const s = availability.state
  return (
    <div className="z-feed__center z-blocked">
      <Icon path={mdiLock} size={72} color="var(--z-error)" />
      <h2>Cuenta Bloqueada</h2>
      <p className={SERVER_TEXT}>Motivo: {shownText(s.blockReason) ?? 'No especificado'}</p>
      {s.countdownText !== '' && <span className="z-blocked__pill">Desbloqueo en: {s.countdownText}</span>}
      <p className="z-feed__muted">{BLOCKED_TEXT}</p>
      {services.navigator.hasRoute('/support') && (
        <Button onClick={() => void services.navigator.pushNamed('/support')}>CONTACTAR SOPORTE</Button>
      )}
    </div>
  )
}

function NegativeBalanceWarning({ onRecharge }: { onRecharge: () => void }) {
  return (
    <div className="z-banner z-banner--red" role="alert">
      <Icon path={mdiAlert} color="var(--z-error)" />
      <div>
        <div className="z-banner__head">
          <strong>Saldo Negativo Crítico</strong>
          <Button className="z-banner__action" onClick={onRecharge}>
            RECARGAR
          </Button>
        </div>
        <p>{NEGATIVE_BALANCE_TEXT}</p>
      </div>
    </div>
  )
}

/**
 * The select is controlled: the choice shows only once `setSortBy` has changed the feed's state
 * and `HomeScreen` has redrawn. The cast is not checked at run time, so the option values must be
 * kept in step with `SortBy` by hand.
 */
function SortHeader({ feed }: { feed: OrderFeedModel }) {
  return (
    <div className="z-feed__header">
      <h2>Viajes Disponibles</h2>
      <select
        aria-label="Ordenar viajes"
        value={feed.state.sortBy}
        onChange={(e) => feed.setSortBy(e.target.value as SortBy)}
      >
        <option value="distance">Más Cercanos</option>
        <option value="price">Mayor Valor</option>
      </select>
    </div>
  )
}
