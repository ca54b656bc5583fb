import { ActiveRoutesScreen } from '../screens/active_routes/active_routes_screen'
import { HomeScreen, type HomeTabs } from '../screens/home/home_screen'
import type { AppServices } from '../shell/services'

export { ActiveRoutesScreen }

/**
 * The home screen with its routes tab, which it draws from the start: one chunk, loaded on demand
 * (a start without a stored login draws only the login) and preloaded by the page for a stored
 * login.
 */
export function HomeRoute({ services, tabs }: { services: AppServices; tabs: Omit<HomeTabs, 'routes'> }) {
  return (
    <HomeScreen
      services={services}
      tabs={{ ...tabs, routes: (props) => <ActiveRoutesScreen services={services} {...props} /> }}
    />
  )
}
