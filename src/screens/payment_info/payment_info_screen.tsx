/*
 * Draws the payout form from a table of fields and leaves the checks and the saving to a model.
 * Each row reads its text and error from the model's state under its own key and writes back
 * through setField. Submitting calls the model, which marks the empty fields or sends the data and
 * then closes the screen.
 */
import { mdiAccount, mdiCardAccountDetails, mdiCellphoneText } from '@mdi/js'
import { useModel } from '../../shell/use_model'
import { AppBar, BackButton, Button, Scaffold, TextField } from '../../ui'
import { PaymentInfoScreenModel, type PaymentInfoDeps, type PayoutField } from './payment_info_screen.model'
import './payment_info.css'

/**
 * The order here is the order on screen. A key the model does not hold fails to compile, but one
 * left out would compile and leave the user no input for it.
 */
const FIELDS: { field: PayoutField; label: string; icon: string }[] = [
  { field: 'full_name', label: 'Nombre Completo', icon: mdiAccount },
  { field: 'cpf', label: 'Cédula de Identidad', icon: mdiCardAccountDetails },
  { field: 'pix_key', label: 'Datos Pago Móvil (Banco, Teléfono)', icon: mdiCellphoneText },
]

export function PaymentInfoScreen({
  services,
  profile,
  close,
}: {
  services: PaymentInfoDeps
  profile: Record<string, unknown> | undefined
  /**
   * Called with true once the data is saved. The back arrow goes through the navigator instead and
   * reports no result here.
   */
  close: (result: boolean) => void
}) {
  const model = useModel(() => new PaymentInfoScreenModel(services, profile, close))
  const s = model.state
  return (
    <Scaffold
      className="z-payout"
      appBar={<AppBar leading={<BackButton onClick={() => model.goBack()} />} title="Datos de Pago Móvil" />}
    >
      <form
        className="z-payout__form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault()
          void model.submit()
        }}
      >
        <p className="z-payout__intro">Ingresa los datos donde deseas recibir tus ganancias.</p>
        {FIELDS.map(({ field, label, icon }) => (
          <TextField
            key={field}
            label={label}
            value={s.values[field]}
            onChange={(t) => model.setField(field, t)}
            prefixIcon={icon}
            error={s.errors[field]}
          />
        ))}
        <Button type="submit" fullWidth className="z-payout__submit" loading={s.isSaving}>
          GUARDAR DATOS
        </Button>
      </form>
    </Scaffold>
  )
}
