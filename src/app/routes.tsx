import { lazy, Suspense } from 'react'
import { ActiveRoutesScreen } from '../screens/active_routes/active_routes_screen'
import { HomeScreen } from '../screens/home/home_screen'
import { LoginScreen } from '../screens/login/login_screen'
import type { RouteGenerator } from '../shell/navigator'
import type { AppServices } from '../shell/services'
import { Spinner } from '../ui'

// A tab is not a route: its lazily loaded page needs a fallback of its own.
const HistoryScreen = lazy(() => import('../screens/history/history_screen').then((m) => ({ default: m.HistoryScreen })))

/**
 * The named routes of the root navigator. The services are handed in late: the navigator needs
 * this table before the services that contain it exist.
 */
export function createRouteTable(services: () => AppServices): RouteGenerator {
  return (name, args) => {
    switch (name) {
      case '/login':
        return { build: () => <LoginScreen services={services()} /> }
      case '/home':
        return {
          build: () => (
            <HomeScreen
              services={services()}
              tabs={{
                routes: (props) => <ActiveRoutesScreen services={services()} {...props} />,
                history: () => (
                  <Suspense
                    fallback={
                      <div className="z-route-loading">
                        <Spinner label="Cargando" />
                      </div>
                    }
                  >
                    <HistoryScreen services={services()} />
                  </Suspense>
                ),
              }}
            />
          ),
        }
      case '/order-details':
        return services().routes.orderDetails(args)
      default:
        return null
    }
  }
}
