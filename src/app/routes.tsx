import { Suspense, type ReactNode } from 'react'
import { LoginScreen } from '../screens/login/login_screen'
import type { RouteGenerator } from '../shell/navigator'
import type { AppServices } from '../shell/services'
import { asInt, asObject } from '../services/json_readers'
import { Spinner } from '../ui'
import { Framed, lazyScreen } from './lazy_screens'

// The home screen: a stored login waits for it before the first frame (see `loadFirstScreen`);
// after a login it is the next screen, so it is the first fetched ahead.
const HomeRoute = lazyScreen(() => import('./home_route').then((m) => m.HomeRoute), { fetchAhead: 'first' })

const HistoryScreen = lazyScreen(() => import('../screens/history/history_screen').then((m) => m.HistoryScreen))
const SupportChatScreen = lazyScreen(() => import('../screens/support_chat/support_chat_screen').then((m) => m.SupportChatScreen))
const NotificationsScreen = lazyScreen(() => import('../screens/notifications/notifications_screen').then((m) => m.NotificationsScreen))

// The map screens carry the map library: it loads only when one of them opens, never ahead (on a
// cheap phone its evaluation is felt, and many drivers hand navigation to another app).
const MapScreen = lazyScreen(() => import('../screens/map/map_screen').then((m) => m.MapScreen), { fetchAhead: false })
const GpsNavigationScreen = lazyScreen(
  () => import('../screens/gps_navigation/gps_navigation_screen').then((m) => m.GpsNavigationScreen),
  { fetchAhead: false },
)

// Opened once, by a driver without an account: loaded on demand.
const RegisterDriverScreen = lazyScreen(() => import('../screens/register_driver/register_driver_screen').then((m) => m.RegisterDriverScreen))

// The wallet tab is not the first thing a driver sees: its code loads when the home screen does.
const EarningsScreen = lazyScreen(() => import('../screens/earnings/earnings_screen').then((m) => m.EarningsScreen))
const ProfileScreen = lazyScreen(() => import('../screens/profile/profile_screen').then((m) => m.ProfileScreen))

/** A tab is not a route: its lazily loaded page needs a fallback of its own. */
function LazyTab({ children }: { children: ReactNode }) {
  return (
    <Suspense
      fallback={
        <div className="z-route-loading">
          <Spinner label="Cargando" />
        </div>
      }
    >
      {children}
    </Suspense>
  )
}

/**
 * Loads the code of the screen a start draws first, ahead of the first frame: the login's is
 * part of the shell's, the home screen's comes apart. A failed load is the screen's to show.
 */
export function loadFirstScreen(isLoggedIn: boolean): Promise<void> {
  return isLoggedIn ? HomeRoute.load().then(() => undefined, () => undefined) : Promise.resolve()
}

/**
 * The named routes of the root navigator. The services are handed in late: the navigator needs
 * this table before the services that contain it exist.
 */
export function createRouteTable(services: () => AppServices): RouteGenerator {
  /** The frame's arrow, for the moment before the screen's own: the system back. */
  const back = () => void services().navigator.maybePop()
  return (name, args) => {
    switch (name) {
      case '/login':
        return {
          build: () => (
            <LoginScreen services={services()} args={{ isSessionExpired: asObject(args)?.isSessionExpired === true }} />
          ),
        }
      case '/home':
        return {
          build: () => (
            <HomeRoute
              services={services()}
              tabs={{
                wallet: ({ shownCount }) => <LazyTab>{<EarningsScreen services={services()} shownCount={shownCount} />}</LazyTab>,
                history: (props) => <LazyTab>{<HistoryScreen services={services()} {...props} />}</LazyTab>,
                profile: () => <LazyTab>{<ProfileScreen services={services()} />}</LazyTab>,
              }}
            />
          ),
        }
      case '/support':
        // Without arguments from the home screen; with { orderId } from a route card.
        return {
          build: () => (
            <Framed title="Soporte Online" onBack={back}>
              <SupportChatScreen services={services()} orderId={asInt(asObject(args)?.orderId)} />
            </Framed>
          ),
        }
      case '/notifications':
        return {
          build: () => (
            <Framed title="Notificaciones" onBack={back}>
              <NotificationsScreen services={services()} />
            </Framed>
          ),
        }
      case '/register':
        return {
          build: () => (
            <Framed title="Registro de Conductor" onBack={back}>
              <RegisterDriverScreen services={services()} />
            </Framed>
          ),
        }
      case '/simple-map':
        return {
          build: () => (
            <Framed title="Mapa del Viaje">
              <MapScreen services={services()} order={asObject(args) ?? {}} />
            </Framed>
          ),
        }
      case '/map':
        return { build: () => <GpsNavigationScreen services={services()} order={asObject(args) ?? {}} /> }
      case '/order-details':
        return services().routes.orderDetails(args)
      default:
        return null
    }
  }
}
