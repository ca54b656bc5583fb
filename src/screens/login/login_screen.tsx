import { mdiEmailOutline, mdiLockOutline } from '@mdi/js'
import type { AppServices } from '../../shell/services'
import { useModel } from '../../shell/use_model'
import { Button, TextField } from '../../ui'
import { LoginScreenModel } from './login_screen.model'
import logoUrl from '../../../assets/icon/LOGOZelvo.jpg'
import './login.css'

export function LoginScreen({ services }: { services: AppServices }) {
  const model = useModel(
    () =>
      new LoginScreenModel({
        api: services.api,
        openPreferences: services.platform.openPreferences,
        push: services.platform.push,
        orderEvents: services.orderEvents,
        navigator: services.navigator,
        messages: services.messages,
        log: services.platform.log,
        openRegister: services.navigator.hasRoute('/register')
          ? () => void services.navigator.pushNamed('/register')
          : undefined,
        openForgotPassword: services.screens?.forgotPassword
          ? () => void services.navigator.push(services.screens!.forgotPassword!())
          : undefined,
      }),
  )
  const { email, password, isLoading } = model.state
  const deps = model.links

  return (
    <main className="z-screen z-login">
      <form
        className="z-login__column"
        onSubmit={(e) => {
          e.preventDefault()
          if (!isLoading) void model.handleLogin()
        }}
      >
        <img className="z-login__logo" src={logoUrl} alt="Zelvo" width={110} height={110} />
        <h1 className="z-login__title">Zelvo Conductor</h1>
        <TextField
          label="Correo electrónico"
          type="email"
          inputMode="email"
          autoComplete="username"
          prefixIcon={mdiEmailOutline}
          value={email}
          onChange={(v) => model.setEmail(v)}
        />
        <TextField
          label="Contraseña"
          type="password"
          autoComplete="current-password"
          prefixIcon={mdiLockOutline}
          value={password}
          onChange={(v) => model.setPassword(v)}
        />
        {deps.openForgotPassword && (
          <div className="z-login__forgot">
            <Button type="button" variant="text" onClick={deps.openForgotPassword}>
              ¿Olvidaste la contraseña?
            </Button>
          </div>
        )}
        <Button type="submit" fullWidth loading={isLoading} className="z-login__submit">
          ENTRAR
        </Button>
        {deps.openRegister && (
          <Button type="button" variant="text" className="z-login__register" onClick={deps.openRegister}>
            ¿Aún no tienes cuenta? Regístrate
          </Button>
        )}
      </form>
    </main>
  )
}
