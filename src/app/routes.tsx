import { lazy, Suspense, type ReactNode } from 'react'
import { ActiveRoutesScreen } from '../screens/active_routes/active_routes_screen'
import { HomeScreen } from '../screens/home/home_screen'
import { LoginScreen } from '../screens/login/login_screen'
import type { RouteGenerator } from '../shell/navigator'
import type { AppServices } from '../shell/services'
import { asInt, asObject } from '../services/json_readers'
import { Spinner } from '../ui'

const HistoryScreen = lazy(() => import('../screens/history/history_screen').then((m) => ({ default: m.HistoryScreen })))
const SupportChatScreen = lazy(() =>
  import('../screens/support_chat/support_chat_screen').then((m) => ({ default: m.SupportChatScreen })),
)
const NotificationsScreen = lazy(() =>
  import('../screens/notifications/notifications_screen').then((m) => ({ default: m.NotificationsScreen })),
)

// The map screens carry the map library: it loads only when one of them opens.
const MapScreen = lazy(() => import('../screens/map/map_screen').then((m) => ({ default: m.MapScreen })))
const GpsNavigationScreen = lazy(() =>
  import('../screens/gps_navigation/gps_navigation_screen').then((m) => ({ default: m.GpsNavigationScreen })),
)

// Opened once, by a driver without an account: loaded on demand.
const RegisterDriverScreen = lazy(() =>
  import('../screens/register_driver/register_driver_screen').then((m) => ({ default: m.RegisterDriverScreen })),
)

// The wallet tab is not the first thing a driver sees: its code loads when the home screen does.
const EarningsScreen = lazy(() => import('../screens/earnings/earnings_screen').then((m) => ({ default: m.EarningsScreen })))
const ProfileScreen = lazy(() => import('../screens/profile/profile_screen').then((m) => ({ default: m.ProfileScreen })))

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
 * The named routes of the root navigator. The services are handed in late: the navigator needs
 * this table before the services that contain it exist.
 */
export function createRouteTable(services: () => AppServices): RouteGenerator {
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
            <HomeScreen
              services={services()}
              tabs={{
                routes: (props) => <ActiveRoutesScreen services={services()} {...props} />,
                wallet: ({ shownCount }) => <LazyTab>{<EarningsScreen services={services()} shownCount={shownCount} />}</LazyTab>,
                history: () => <LazyTab>{<HistoryScreen services={services()} />}</LazyTab>,
                profile: () => <LazyTab>{<ProfileScreen services={services()} />}</LazyTab>,
              }}
            />
          ),
        }
      case '/support':
        // Without arguments from the home screen; with { orderId } from a route card.
        return { build: () => <SupportChatScreen services={services()} orderId={asInt(asObject(args)?.orderId)} /> }
      case '/notifications':
        return { build: () => <NotificationsScreen services={services()} /> }
      case '/register':
        return { build: () => <RegisterDriverScreen services={services()} /> }
      case '/simple-map':
        return { build: () => <MapScreen services={services()} order={asObject(args) ?? {}} /> }
      case '/map':
        return { build: () => <GpsNavigationScreen services={services()} order={asObject(args) ?? {}} /> }
      case '/order-details':
        return services().routes.orderDetails(args)
      default:
        return null
    }
  }
}
