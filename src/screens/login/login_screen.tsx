import { mdiEmailOutline, mdiLockOutline } from '@mdi/js'
import { useModel } from '../../shell/use_model'
import { Button, TextField } from '../../ui'
import { LoginScreenModel, type LoginArgs, type LoginDeps } from './login_screen.model'
// A drawing of a few hundred bytes: the build puts it into the code (and into the page's copy of
// this screen) instead of fetching it beside them.
import logoUrl from '../../../assets/icon/logo.svg?inline'
import './login.css'

export function LoginScreen({ services, args }: { services: LoginDeps; args?: LoginArgs }) {
  const model = useModel(() => new LoginScreenModel(services, args))
  const { email, password, isLoading, notice } = model.state
  const links = model.links

  return (
    <main className="z-screen z-login">
      <form
        className="z-login__column"
        // The screen's own checks and the server's answer are the only messages: no browser
        // validation bubble (in the browser's language) stops the form.
        noValidate
        onSubmit={(e) => {
          e.preventDefault()
          if (!isLoading) void model.handleLogin()
        }}
      >
        <img className="z-login__logo" src={logoUrl} alt="Zelvo" width={110} height={110} />
        <h1 className="z-login__title">Zelvo Conductor</h1>
        {notice && (
          <p className="z-login__notice" role="status">
            {notice}
          </p>
        )}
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
        {links.openForgotPassword && (
          <div className="z-login__forgot">
            <Button type="button" variant="text" onClick={links.openForgotPassword}>
              ¿Olvidaste la contraseña?
            </Button>
          </div>
        )}
        <Button type="submit" fullWidth loading={isLoading} className="z-login__submit">
          ENTRAR
        </Button>
        {links.openRegister && (
          <Button type="button" variant="text" className="z-login__register" onClick={links.openRegister}>
            ¿Aún no tienes cuenta? Regístrate
          </Button>
        )}
      </form>
    </main>
  )
}
