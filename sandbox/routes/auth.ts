import { fail, ok, type HandlerTable } from './types'

export const authHandlers: HandlerTable = {
  login: ({ json }, { world }) => {
    const account = world.authenticate(String(json.email), String(json.password))
    if (!account) return fail(401, 'Correo o contraseña incorrectos')
    // Any role signs in here; refusing customer accounts is the app's business.
    return ok({
      token: world.issueToken(account),
      user: { id: account.id, name: account.name, role: account.role, email: account.email },
    })
  },

  getExchangeRate: (_request, { world }) => ok({ rate: world.exchangeRate }),
}
