/*
 * Shows the form that sets a new password for an account, given the email and code it receives as
 * props. Typing, the visibility switch and submission all go to the model, and the fields redraw
 * from its state. Going back bypasses the model and pops the navigator directly.
 */
import { mdiLockOutline, mdiShieldLockOutline } from '@mdi/js'
import { useModel } from '../../shell/use_model'
import { AppBar, BackButton, Button, Icon, PasswordToggle, Scaffold, TextField } from '../../ui'
import { ResetPasswordScreenModel, type ResetPasswordDeps } from './reset_password_screen.model'
import './password_recovery.css'

export function ResetPasswordScreen({
  services,
  email,
  code,
}: {
  services: ResetPasswordDeps
  email: string
  code: string
}) {
  // The email and code are not shown or editable here; they are only passed on for the model to
  // use with the new password.
  const model = useModel(() => new ResetPasswordScreenModel(services, email, code))
  const { newPassword, confirmation, isPasswordVisible, isLoading } = model.state
  // Shared by both fields, so the single toggle in the first one reveals or hides the confirmation
  // as well.
  const type = isPasswordVisible ? 'text' : 'password'
  return (
    <Scaffold appBar={<AppBar leading={<BackButton color="var(--z-white)" onClick={() => services.navigator.pop()} />} />}>
      <form
        className="z-recovery"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // screen's state. As noValidate turns off the browser's own checks, empty fields reach
          // handleSubmit too.
          e.preventDefault()
          void model.handleSubmit()
        }}
      >
        <Icon path={mdiShieldLockOutline} size={64} color="var(--z-accent)" />
        <h2 className="z-recovery__heading">Nueva Contraseña</h2>
        <p className="z-recovery__text">Crea una contraseña fuerte para proteger tu cuenta.</p>
        <TextField
          label="Nueva Contraseña"
          type={type}
          autoComplete="new-password"
          autoCorrect={false}
          autoCapitalize="none"
          spellCheck={false}
          prefixIcon={mdiLockOutline}
          value={newPassword}
          onChange={(v) => model.setNewPassword(v)}
          suffix={
            <PasswordToggle
              isHidden={!isPasswordVisible}
              onToggle={() => model.togglePasswordVisible()}
              names={['Mostrar contraseñas', 'Ocultar contraseñas']}
            />
          }
        />
        <TextField
          label="Confirmar Nueva Contraseña"
          type={type}
          autoComplete="new-password"
          autoCorrect={false}
          autoCapitalize="none"
          spellCheck={false}
          prefixIcon={mdiLockOutline}
          value={confirmation}
          onChange={(v) => model.setConfirmation(v)}
        />
        <Button type="submit" fullWidth loading={isLoading} className="z-recovery__submit">
          CAMBIAR CONTRASEÑA
        </Button>
      </form>
    </Scaffold>
  )
}
