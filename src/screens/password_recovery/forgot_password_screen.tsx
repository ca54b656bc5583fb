/*
 * Draws the form that asks for the account's e-mail and leaves every decision to a model. Typing
 * goes in through setEmail, the new text comes back through model.state, and submission calls
 * handleSubmit, whose loading flag drives the button. Because the field only mirrors the state, an
 * e-mail that the model keeps after a failed request stays on screen for another try.
 */
import { mdiEmailOutline, mdiKeyVariant } from '@mdi/js'
import { useModel } from '../../shell/use_model'
import { AppBar, BackButton, Button, Icon, Scaffold, TextField } from '../../ui'
import { ForgotPasswordScreenModel, type ForgotPasswordDeps } from './forgot_password_screen.model'
import './password_recovery.css'

export function ForgotPasswordScreen({ services }: { services: ForgotPasswordDeps }) {
  const model = useModel(() => new ForgotPasswordScreenModel(services))
  const { email, isLoading } = model.state
  return (
    <Scaffold appBar={<AppBar leading={<BackButton color="var(--z-white)" onClick={() => services.navigator.pop()} />} />}>
      <form
        className="z-recovery"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // model and the typed e-mail.
          e.preventDefault()
          void model.handleSubmit()
        }}
      >
        <Icon path={mdiKeyVariant} size={64} color="var(--z-accent)" />
        <h2 className="z-recovery__heading">¿Olvidaste la contraseña?</h2>
        <p className="z-recovery__text">
          ¡No te preocupes! Digita tu correo registrado y enviaremos un código de verificación vía WhatsApp.
        </p>
        <TextField
          label="Correo electrónico"
          type="email"
          inputMode="email"
          autoComplete="username"
          prefixIcon={mdiEmailOutline}
          placeholder="conductor@ejemplo.com"
          value={email}
          onChange={(v) => model.setEmail(v)}
        />
        <Button type="submit" fullWidth loading={isLoading} className="z-recovery__submit">
          ENVIAR CÓDIGO
        </Button>
      </form>
    </Scaffold>
  )
}
