/*
 * Draws the page that asks for the update, with one button that starts the model's store launch.
 * The promise is not awaited, since the model catches and logs a failure itself and the page has
 * nothing to redraw. It offers no back button, in keeping with its route, which refuses the system
 * back.
 */
import { mdiCellphoneArrowDown } from '@mdi/js'
import { useModel } from '../../shell/use_model'
import { Button, Icon } from '../../ui'
import { UpdateRequiredScreenModel, type UpdateRequiredDeps } from './update_required_screen.model'
import './update_required.css'

export function UpdateRequiredScreen({
  services,
  appPackageName,
}: {
  services: UpdateRequiredDeps
  appPackageName: string
}) {
  const model = useModel(() => new UpdateRequiredScreenModel(services, appPackageName))
  return (
    <main className="z-screen z-update">
      <div className="z-update__column">
        <Icon path={mdiCellphoneArrowDown} size={100} color="var(--z-accent)" />
        <h1 className="z-update__heading">Actualización Necesaria</h1>
        <p className="z-update__text">
          Una nueva versión de la aplicación está disponible y es necesaria para continuar operando con
          seguridad. Por favor, actualiza ahora.
        </p>
        <Button fullWidth className="z-update__button" onClick={() => void model.launchPlayStore()}>
          ACTUALIZAR AHORA
        </Button>
      </div>
    </main>
  )
}
