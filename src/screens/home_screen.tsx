/*
 * Shows the greeting and the logout button, both driven by one model that gets just the services
 * it needs. The greeting has no name until the model has read it from the store; the button starts
 * the logout without waiting for it.
 */
import type { AppServices } from '../app/services'
import { useModel } from '../app/use_model'
import { AppBar, Button, Scaffold } from '../ui'
import { HomeScreenModel } from './home_screen.model'

export function HomeScreen({ services }: { services: AppServices }) {
  const model = useModel(
    () =>
      new HomeScreenModel({
        openPreferences: services.platform.openPreferences,
        push: services.platform.push,
        orderEvents: services.orderEvents,
        navigator: services.navigator,
        log: services.platform.log,
      }),
  )
  return (
    <Scaffold appBar={<AppBar title="Zelvo Conductor" />}>
      <section className="z-home-placeholder">
        <p className="z-home-placeholder__hello">Hola, {model.state.userName}</p>
        <Button variant="outlined" onClick={() => void model.logout()}>
          SALIR
        </Button>
      </section>
    </Scaffold>
  )
}
