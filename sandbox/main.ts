// `npm run sandbox`: runs the platform sandbox on loopback until interrupted.
// PORT (default 8787) and HOST (default 127.0.0.1) come from the environment.

import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed'
import { startSandbox } from './server'

/**
 * An empty PORT counts as unset, since the test is on truthiness; the text "0" is truthy and goes
 * through as port 0.
 */
const port = process.env.PORT ? Number(process.env.PORT) : 8787
// Number('abc') gives NaN and Number('80.5') a fraction, so both end here with exit code 1 before
// a server starts.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT no válido: ${process.env.PORT}`)
  process.exit(1)
}

const sandbox = await startSandbox({ port, host: process.env.HOST || '127.0.0.1' })

const lines = [
  '',
  `Sandbox de la plataforma Zelvo en ${sandbox.url}`,
  `  API:               ${sandbox.apiUrl}`,
  `  Página de control: ${sandbox.url}/sandbox/`,
  `  Canal push:        Socket.IO ${sandbox.url}, namespace "/push"`,
  `  Eventos de pedido: Socket.IO ${sandbox.url}, namespace "/" (auth {token}, "join_driver")`,
  '',
  `Cuentas demo (contraseña "${DEMO_PASSWORD}" para todas):`,
  ...DEMO_ACCOUNTS.map(({ email, shows }) => `  ${email.padEnd(22)} ${shows}`),
  '',
]
console.log(lines.join('\n'))

/**
 * Shared by both signal handlers, so a second Ctrl+C while close() is pending does not start
 * another close. With handlers installed, Node no longer exits on these signals by itself; the
 * exit calls below do it.
 */
let isStopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (isStopping) return
    isStopping = true
    console.log(`\n${signal}: cerrando el sandbox…`)
    sandbox.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Error al cerrar el sandbox:', error)
        process.exit(1)
      },
    )
  })
}
