import { lazy, Suspense } from 'react'
import { ActiveRoutesScreen } from '../screens/active_routes/active_routes_screen'
import { HomeScreen } from '../screens/home/home_screen'
import { LoginScreen } from '../screens/login/login_screen'
import type { RouteGenerator } from '../shell/navigator'
import type { AppServices } from '../shell/services'

// The wallet tab is not the first thing a driver sees: its code loads when the home screen does.
const EarningsScreen = lazy(() => import('../screens/earnings/earnings_screen').then((m) => ({ default: m.EarningsScreen })))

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
                wallet: () => (
                  <Suspense fallback={null}>
                    <EarningsScreen services={services()} />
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
