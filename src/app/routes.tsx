import { ActiveRoutesScreen } from '../screens/active_routes/active_routes_screen'
import { HomeScreen } from '../screens/home/home_screen'
import { LoginScreen } from '../screens/login/login_screen'
import { lazy } from 'react'
import type { RouteGenerator } from '../shell/navigator'
import type { AppServices } from '../shell/services'

// Opened once, by a driver without an account: loaded on demand.
const RegisterDriverScreen = lazy(() =>
  import('../screens/register_driver/register_driver_screen').then((m) => ({ default: m.RegisterDriverScreen })),
)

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
              tabs={{ routes: (props) => <ActiveRoutesScreen services={services()} {...props} /> }}
            />
          ),
        }
      case '/register':
        return { build: () => <RegisterDriverScreen services={services()} /> }
      case '/order-details':
        return services().routes.orderDetails(args)
      default:
        return null
    }
  }
}
