import { mdiCellphoneArrowDown } from '@mdi/js'
import type { AppServices } from '../../shell/services'
import { useModel } from '../../shell/use_model'
import { Button, Icon } from '../../ui'
import { UpdateRequiredScreenModel } from './update_required_screen.model'
import './update_required.css'

export function UpdateRequiredScreen({
  services,
  appPackageName,
}: {
  services: AppServices
  appPackageName: string
}) {
  const model = useModel(
    () =>
      new UpdateRequiredScreenModel(
        { urlLauncher: services.platform.urlLauncher, log: services.platform.log },
        appPackageName,
      ),
  )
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
