// Sign-up and password recovery: the public operations of a driver without a working login. The
// recovery code stands in for the WhatsApp message: it is printed on the sandbox's console and
// listed on the control page (GET /sandbox/recovery-codes).

import type { SandboxContext } from '../context'
import { newDriverRecord } from '../seed'
import type { Account } from '../world'
import { fail, ok, type ApiReply, type HandlerTable } from './types'

/**
 * Shared by sign-up and password reset, so both accept the same passwords.
 */
const MIN_PASSWORD_LENGTH = 6
/**
 * The keys are the names of the photo parts in the sign-up form; the emptiness check and the
 * storing loop both run over them.
 */
const PHOTO_PARTS = { cnh: 'cnh', crlv: 'crlv', vehicle: 'vehicle', profile: 'photo' } as const
/**
 * The order matters when several fields are blank: the first one listed here is the one named in
 * the refusal.
 */
const TEXT_PARTS = ['name', 'email', 'password', 'phone', 'cpf', 'birth_date', 'plate', 'renavam', 'brand', 'model', 'color'] as const
/**
 * Used both for an unknown address and for an account without a driver record, so the two cases
 * read the same.
 */
const NO_DRIVER = 'No encontramos una cuenta de conductor con ese correo'

/** A real calendar day from 1 January 1940 to today. */
function isBirthDate(text: string, now: Date): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  // Date.UTC counts months from 0, hence the minus 1. Days that don't exist roll over instead of
  // failing.
  const day = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  // Comparing with the original text catches rolled-over dates: "2001-02-30" becomes "2001-03-02"
  // and is refused. The lower limit can be compared as text because the form is fixed and starts
  // with the year. The day is taken at midnight UTC, so today's UTC date still passes.
  return day.toISOString().slice(0, 10) === text && text >= '1940-01-01' && day.getTime() <= now.getTime()
}

/** What is wrong with a sign-up form, or null. The contract has already checked which parts came. */
function registrationProblem(fields: Record<string, string>, files: Record<string, { data: Buffer }>, now: Date): string | null {
  // The blank check comes first, and the first problem found ends the function. Trimming here is
  // only for the test; the fields are not changed.
  for (const name of TEXT_PARTS) if (fields[name].trim() === '') return `El campo "${name}" está vacío`
  if (!/^[^\s@]+@[^\s@]+$/.test(fields.email.trim())) return 'El correo no es válido'
  if (fields.password.length < MIN_PASSWORD_LENGTH) return `La contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres`
  if (!/^[VE]-\d+$/.test(fields.cpf)) return 'La cédula debe escribirse V-12345678 o E-12345678'
  if (!/^\d{4}-\d{7}$/.test(fields.phone)) return 'El WhatsApp debe escribirse 0414-1234567'
  if (!isBirthDate(fields.birth_date, now)) return 'La fecha de nacimiento debe ser un día AAAA-MM-DD entre 1940 y hoy'
  // The description is rebuilt from the three fields as sent: brand "A", model "B" and color
  // "Rojo" require renavam to be exactly "A B (Rojo)". An extra space in any of them counts.
  const description = `${fields.brand} ${fields.model} (${fields.color})`
  if (fields.renavam !== description) return `"renavam" debe ser "${description}"`
  for (const name of Object.keys(PHOTO_PARTS)) if (files[name].data.length === 0) return `El archivo "${name}" está vacío`
  return null
}

/**
 * Gives undefined for an account without a driver record too, so the recovery operations treat it
 * like an unknown address.
 */
function driverByEmail(ctx: SandboxContext, email: unknown): Account | undefined {
  const account = ctx.world.accountByEmail(String(email))
  return account?.driver ? account : undefined
}

/** The answer to a code that is not (or no longer) good. */
function codeRefusal(check: 'wrong' | 'expired' | 'missing' | 'locked'): ApiReply {
  // A locked code answers 429, the other three 400, so a client can tell too many attempts from a
  // bad code by status alone.
  switch (check) {
    case 'wrong':
      return fail(400, 'Código inválido')
    case 'expired':
      return fail(400, 'El código expiró. Solicita uno nuevo.')
    case 'missing':
      return fail(400, 'No hay un código vigente para este correo. Solicita uno nuevo.')
    case 'locked':
      return fail(429, 'Demasiados intentos. Solicita un nuevo código.')
  }
}

export const onboardingHandlers: HandlerTable = {
  // Nothing is stored until the form and the address have both passed; a refused sign-up leaves no
  // files and no account behind.
  registerDriver: ({ fields, files }, { world }) => {
    const problem = registrationProblem(fields, files, world.now())
    if (problem) return fail(400, problem)
    // The trimmed address is used for the duplicate check, the account and the reply, so
    // surrounding spaces can't create a second account.
    const email = fields.email.trim()
    if (world.accountByEmail(email)) return fail(409, 'Ya existe una cuenta con este correo')

    const id = world.nextAccountId()
    // One timestamp for all four photos, so the files of one sign-up carry the same suffix.
    const stamp = Date.now()
    const paths: Record<string, string> = {}
    for (const name of Object.keys(PHOTO_PARTS)) {
      // The profile photo has its own folder; the other photos go under the account's documents
      // folder.
      const path = name === 'profile' ? `/uploads/profiles/${id}-${stamp}.jpg` : `/uploads/documents/${id}/${name}-${stamp}.jpg`
      world.uploads.set(path, { contentType: files[name].mimeType || 'image/jpeg', data: files[name].data })
      paths[name] = path
    }
    const account: Account = {
      id,
      email,
      password: fields.password,
      role: 'driver',
      name: fields.name.trim(),
      phone: fields.phone,
      createdAt: world.now().toISOString(),
      driver: newDriverRecord({
        cpf: fields.cpf,
        birthDate: fields.birth_date,
        plate: fields.plate.trim(),
        brand: fields.brand,
        model: fields.model,
        color: fields.color,
        renavam: fields.renavam,
        profilePhotoUrl: paths.profile,
      }),
    }
    world.accounts.push(account)
    // The reply already carries a token, so the new driver is logged in without a separate login
    // call.
    return ok(
      { token: world.issueToken(account), user: { id, name: account.name, role: account.role, email } },
      { message: 'Registro recibido: tus documentos quedaron en análisis.' },
    )
  },

  forgotPassword: ({ json }, ctx) => {
    const account = driverByEmail(ctx, json.email)
    if (!account) return fail(404, NO_DRIVER)
    const entry = ctx.world.recoveryCodes.issue(account, ctx.world.now())
    ctx.log.info(`WhatsApp a ${entry.phoneMasked} (${account.email}): tu código de recuperación es ${entry.code}`)
    // Only the masked phone goes back to the caller; the code itself is not in the reply.
    return ok({ phone_masked: entry.phoneMasked }, { message: 'Código enviado por WhatsApp' })
  },

  verifyResetCode: ({ json }, ctx) => {
    const account = driverByEmail(ctx, json.email)
    if (!account) return fail(404, NO_DRIVER)
    const check = ctx.world.recoveryCodes.check(account.id, String(json.code), ctx.world.now())
    return check === 'ok' ? ok(null, { message: 'Código verificado' }) : codeRefusal(check)
  },

  // The code must have been verified first and is checked again; the change ends every login.
  resetPassword: ({ json }, ctx) => {
    const { world } = ctx
    const account = driverByEmail(ctx, json.email)
    if (!account) return fail(404, NO_DRIVER)
    // Read before the check below. verifyResetCode does nothing but call check, so a good check is
    // what can mark a code as verified; asking afterwards could let the reset's own check count as
    // the earlier one.
    const wasVerified = world.recoveryCodes.isVerified(account.id)
    const check = world.recoveryCodes.check(account.id, String(json.code), world.now())
    if (check !== 'ok') return codeRefusal(check)
    if (!wasVerified) return fail(400, 'Verifica el código antes de cambiar la contraseña')
    const password = String(json.new_password)
    // A password that is too short returns before spend, so this refusal doesn't use up the code.
    if (password.length < MIN_PASSWORD_LENGTH) {
      return fail(400, `La contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres`)
    }
    account.password = password
    // Reached only when every test has passed: the code is used up and the old tokens are revoked
    // together with the password change.
    world.recoveryCodes.spend(account.id)
    world.revokeTokens(account)
    return ok(null, { message: 'Contraseña actualizada' })
  },
}
