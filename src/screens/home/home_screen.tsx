import {
  mdiAlert,
  mdiBell,
  mdiCash,
  mdiCellphone,
  mdiClockOutline,
  mdiFlag,
  mdiFormatListBulleted,
  mdiHeadset,
  mdiHistory,
  mdiLock,
  mdiMapMarker,
  mdiMapMarkerPath,
  mdiMotorbike,
  mdiAccountCircle,
  mdiWallet,
  mdiWifiOff,
} from '@mdi/js'
import type { ReactNode } from 'react'
import type { AppServices } from '../../shell/services'
import { useModel } from '../../shell/use_model'
import {
  destinationAddressLine,
  destinationReferenceOf,
  feedPaymentLabel,
  hasDistanceToDriver,
  kindTexts,
  kindTitle,
  orderIdOf,
  originAddressLine,
  originReferenceOf,
  paymentMethodOf,
  priceOf,
  referenceLine,
  stopsBadgeText,
  type OrderRecord,
} from '../../services/order_record'
import { AppBar, Button, Icon, IconButton, PullToRefresh, Scaffold, Spinner, Switch, TabBar } from '../../ui'
import { CurrencyUtils } from '../../utils/currency_utils'
import { SearchingRidesIndicator } from '../../widgets/indicators/searching_rides_indicator'
import { formatDistance, HomeScreenModel, TAB_ROUTES, TAB_TRIPS, TAB_WALLET, type SortBy } from './home_screen.model'
import { createHomeDeps } from './home_screen.deps'
import './home.css'

const FACE_PENDING_TEXT =
  'Tu selfie está esperando aprobación del administrador. Puedes seguir usando la app, te avisaremos cuando esté lista.'
const NEGATIVE_BALANCE_TEXT =
  'No recibirás viajes en EFECTIVO hasta que regularices tu saldo. Haz una recarga para seguir recibiendo todos los tipos de viajes.'
const BLOCKED_TEXT =
  'Tu cuenta fue restringida temporalmente por falla en la verificación facial. Espera el tiempo indicado o contacta a soporte.'

const TABS = [
  { label: 'Viajes', icon: mdiFormatListBulleted },
  { label: 'Rutas', icon: mdiMapMarkerPath },
  { label: 'Billetera', icon: mdiWallet },
  { label: 'Historial', icon: mdiHistory },
  { label: 'Perfil', icon: mdiAccountCircle },
]

export interface HomeTabs {
  /** The pages of the other tabs, once they are part of the app. */
  routes?: (props: { routesRefreshKey: number; onOrderFinished: () => void }) => ReactNode
  wallet?: () => ReactNode
  history?: () => ReactNode
  profile?: () => ReactNode
}

export function HomeScreen({ services, tabs = {} }: { services: AppServices; tabs?: HomeTabs }) {
  const model = useModel(() => new HomeScreenModel(createHomeDeps(services)))
  const s = model.state
  const nav = services.navigator
  const canOpen = (name: string) => nav.hasRoute(name)

  const actions = (
    <div className="z-home__actions">
      {canOpen('/notifications') && (
        <IconButton label="Notificaciones" icon={mdiBell} onClick={() => void nav.pushNamed('/notifications')} />
      )}
      {canOpen('/support') && (
        <IconButton label="Soporte" icon={mdiHeadset} onClick={() => void nav.pushNamed('/support')} />
      )}
      <span className={s.isOnline ? 'z-home__state z-home__state--on' : 'z-home__state'}>
        {s.isOnline ? 'ONLINE' : 'OFFLINE'}
      </span>
      {s.isToggling ? (
        <Spinner size={20} stroke={2} label="Cambiando estado" />
      ) : (
        <Switch
          label="Estar online"
          hideLabel
          checked={s.isOnline}
          disabled={s.isBlocked}
          color="var(--z-success)"
          onChange={() => void model.toggleOnline()}
        />
      )}
    </div>
  )

  const pages: (ReactNode | undefined)[] = [
    <FeedView key="feed" model={model} services={services} />,
    tabs.routes?.({ routesRefreshKey: s.routesRefreshKey, onOrderFinished: () => model.showTab(TAB_TRIPS) }),
    tabs.wallet?.(),
    tabs.history?.(),
    tabs.profile?.(),
  ]

  return (
    <Scaffold
      className="z-home"
      appBar={<AppBar title="Zelvo Conductor" actions={actions} />}
      bottomBar={<TabBar items={TABS} index={s.currentTab} onSelect={(i) => model.selectTab(i)} label="Secciones" />}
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

function FeedView({ model, services }: { model: HomeScreenModel; services: AppServices }) {
  const s = model.state
  if (s.isBlocked) return <BlockedView model={model} services={services} />
  if (!s.isOnline) {
    return (
      <div className="z-feed__center">
        <Icon path={mdiWifiOff} size={64} color="rgba(255,255,255,0.3)" />
        <p className="z-feed__muted">Conéctate para ver viajes</p>
      </div>
    )
  }
  if (s.isLoading && s.orders.length === 0) {
    return (
      <div className="z-feed__center">
        <Spinner label="Cargando viajes" />
      </div>
    )
  }
  if (s.isBusy) {
    return (
      <div className="z-feed__center z-feed__busy">
        <Icon path={mdiMotorbike} size={64} color="var(--z-accent)" />
        <h2>Tienes un viaje en curso</h2>
        <p className="z-feed__muted">Termina o cancela tu viaje actual para volver a recibir nuevos pedidos.</p>
        <Button onClick={() => model.showTab(TAB_ROUTES)}>VER MI VIAJE ACTUAL</Button>
      </div>
    )
  }
  const refresh = () => model.fetchOrders()
  if (s.orders.length > 0) {
    return (
      <PullToRefresh onRefresh={refresh} className="z-feed">
        {model.showsNegativeBalance && <NegativeBalanceWarning model={model} />}
        <SortHeader model={model} />
        <ul className="z-feed__list">
          {s.orders.map((o, i) => (
            <li key={orderIdOf(o) ?? `i${i}`}>
              <OrderCard order={o} onAccept={() => void model.acceptOrder(o)} />
            </li>
          ))}
        </ul>
      </PullToRefresh>
    )
  }
  return (
    <PullToRefresh onRefresh={refresh} className="z-feed">
      {s.isFacePending && (
        <div className="z-banner z-banner--orange" role="status">
          <Icon path={mdiClockOutline} color="var(--z-warning)" />
          <div>
            <strong>Verificación facial pendiente</strong>
            <p>{FACE_PENDING_TEXT}</p>
          </div>
        </div>
      )}
      {model.showsNegativeBalance && <NegativeBalanceWarning model={model} />}
      <SortHeader model={model} />
      <SearchingRidesIndicator />
    </PullToRefresh>
  )
}

function BlockedView({ model, services }: { model: HomeScreenModel; services: AppServices }) {
  const s = model.state
  return (
    <div className="z-feed__center z-blocked">
      <Icon path={mdiLock} size={72} color="var(--z-error)" />
      <h2>Cuenta Bloqueada</h2>
      <p>Motivo: {s.blockReason ?? 'No especificado'}</p>
      {s.countdownText !== '' && <span className="z-blocked__pill">Desbloqueo en: {s.countdownText}</span>}
      <p className="z-feed__muted">{BLOCKED_TEXT}</p>
      {services.navigator.hasRoute('/support') && (
        <Button onClick={() => void services.navigator.pushNamed('/support')}>CONTACTAR SOPORTE</Button>
      )}
    </div>
  )
}

function NegativeBalanceWarning({ model }: { model: HomeScreenModel }) {
  return (
    <div className="z-banner z-banner--red" role="alert">
      <Icon path={mdiAlert} color="var(--z-error)" />
      <div>
        <div className="z-banner__head">
          <strong>Saldo Negativo Crítico</strong>
          <Button className="z-banner__action" onClick={() => model.showTab(TAB_WALLET)}>
            RECARGAR
          </Button>
        </div>
        <p>{NEGATIVE_BALANCE_TEXT}</p>
      </div>
    </div>
  )
}

function SortHeader({ model }: { model: HomeScreenModel }) {
  return (
    <div className="z-feed__header">
      <h2>Viajes Disponibles</h2>
      <select
        aria-label="Ordenar viajes"
        value={model.state.sortBy}
        onChange={(e) => model.setSortBy(e.target.value as SortBy)}
      >
        <option value="distance">Más Cercanos</option>
        <option value="price">Mayor Valor</option>
      </select>
    </div>
  )
}

function OrderCard({ order, onAccept }: { order: OrderRecord; onAccept: () => void }) {
  const method = paymentMethodOf(order)
  const stops = stopsBadgeText(order)
  const originRef = referenceLine(originReferenceOf(order))
  const destRef = referenceLine(destinationReferenceOf(order))
  return (
    <article className="z-card z-order-card" aria-label={kindTitle(order)}>
      <div className="z-order-card__top">
        <div className="z-order-card__title">
          <strong>{kindTitle(order)}</strong>
          {stops && <span className="z-chip z-chip--orange">{stops}</span>}
        </div>
        <div className="z-order-card__price">
          <span className={method === 'wallet' ? 'z-chip z-chip--teal' : 'z-chip z-chip--orange'}>
            <Icon path={method === 'pagomovil' ? mdiCellphone : method === 'cash' ? mdiCash : mdiWallet} size={14} />
            {feedPaymentLabel(order)}
          </span>
          <strong className="z-order-card__amount">{CurrencyUtils.formatBs(priceOf(order) ?? 0)}</strong>
        </div>
      </div>
      <hr />
      <div className="z-order-card__place">
        <Icon path={mdiMapMarker} size={18} color="var(--z-success)" />
        <div>
          <span className="z-order-card__label">De:</span> {originAddressLine(order)}
          {originRef && <div className="z-order-card__ref z-order-card__ref--blue">{originRef}</div>}
        </div>
      </div>
      <div className="z-order-card__place">
        <Icon path={mdiFlag} size={18} color="var(--z-error)" />
        <div>
          <span className="z-order-card__label">Para:</span> {destinationAddressLine(order)}
          {destRef && <div className="z-order-card__ref z-order-card__ref--orange">{destRef}</div>}
        </div>
      </div>
      <div className="z-order-card__distances">
        <span className="z-order-card__trip">{formatDistance(order.distance_km)} recorrido</span>
        {hasDistanceToDriver(order) && (
          <span className="z-order-card__near">A {formatDistance(order.distance_to_driver)} de ti</span>
        )}
      </div>
      <Button fullWidth className="z-order-card__accept" onClick={onAccept}>
        {kindTexts(order).accept}
      </Button>
    </article>
  )
}
