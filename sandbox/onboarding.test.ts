// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { maskPhone } from './recovery_codes'
import { form, type FormPart } from './test_client'
import { useSandbox } from './test_sandbox'

const DRIVER = 'conductor@zelvo.test'
/**
 * Begins with the JPEG signature bytes; the rest is filler, enough to compare an upload with what
 * is served back.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])

/**
 * A complete form that registers as it stands. `renavam` must read "brand model (color)", so a
 * test that changes one of those three fields has to change it as well.
 */
const SIGN_UP: Record<string, string> = {
  name: 'Ana Pérez',
  email: 'ana@zelvo.test',
  password: 'secreto1',
  role: 'driver',
  phone: '0414-5550101',
  cpf: 'E-12345678',
  birth_date: '1990-03-05',
  plate: 'AB123CD',
  renavam: 'TOYOTA COROLLA (BLANCO)',
  brand: 'TOYOTA',
  model: 'COROLLA',
  color: 'BLANCO',
}

const t = useSandbox()
const { api, control, login } = t
/**
 * Overrides are spread after SIGN_UP, so a test names just the field it breaks. The four file
 * parts are added in every call; `??` replaces a missing file but keeps an empty Uint8Array, which
 * is how the empty-photo case gets through.
 */
function register(fields: Record<string, string> = {}, files: Record<string, Uint8Array> = {}) {
  const parts: FormPart[] = Object.entries({ ...SIGN_UP, ...fields }).map(([k, v]) => [k, v])
  for (const name of ['crlv', 'cnh', 'profile', 'vehicle']) parts.push([name, files[name] ?? JPEG, `${name}.jpg`])
  return api('POST', '/auth/register', { form: form(parts) })
}

describe('registration', () => {
  it('creates a pending driver whose login works at once and later with the password', async () => {
    const r = await register()
    expect(r.status, r.text).toBe(200)
    const { token, user } = r.body.data
    expect(user).toMatchObject({ name: 'Ana Pérez', role: 'driver', email: 'ana@zelvo.test' })
    expect(Number.isInteger(user.id)).toBe(true)

    // Uses the token from the registration reply itself, with no login in between.
    const profile = (await api('GET', '/drivers/profile', { token })).body.data
    expect(profile).toMatchObject({
      id: user.id,
      status: 'pending',
      cpf: 'E-12345678',
      birth_date: '1990-03-05',
      phone: '0414-5550101',
      renavam: 'TOYOTA COROLLA (BLANCO)',
      photo_status: 'pending',
      cnh_status: 'pending',
      crlv_status: 'pending',
      vehicle_status: 'pending',
      face_verification_status: 'none',
    })
    // The profile gives a path, not a full URL, and the photo is fetched without a token.
    const photo = await fetch(`${t.sandbox.url}${profile.profile_photo_url}`)
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(JPEG)
    const again = await api('POST', '/auth/login', { json: { email: 'ana@zelvo.test', password: 'secreto1', role: 'driver' } })
    expect(again.body.data.user.id).toBe(user.id)
  })

  // Each row holds the title, field overrides, file overrides, expected status and message
  // pattern, and breaks one thing in an otherwise valid form.
  it.each<[string, Record<string, string>, Record<string, Uint8Array>, number, RegExp]>([
    ['an e-mail already taken', { email: DRIVER }, {}, 409, /Ya existe una cuenta/],
    ['an identity number without its prefix', { cpf: '12345678' }, {}, 400, /V-12345678/],
    ['a WhatsApp number without the mask', { phone: '04145550101' }, {}, 400, /WhatsApp/],
    ['a birth date after today', { birth_date: '2999-01-01' }, {}, 400, /fecha de nacimiento/],
    ['a vehicle description that does not match', { renavam: 'TOYOTA COROLLA' }, {}, 400, /TOYOTA COROLLA \(BLANCO\)/],
    ['a blank name', { name: '  ' }, {}, 400, /"name"/],
    ['an empty photo', {}, { vehicle: new Uint8Array() }, 400, /"vehicle"/],
  ])('refuses %s', async (_, fields, files, status, message) => {
    const r = await register(fields, files)
    expect(r.status).toBe(status)
    expect(r.body.message).toMatch(message)
    // Four is the count with nothing added, so a refused sign-up must leave no account behind. It
    // also relies on the account registered in the previous test being gone.
    expect((await control('GET', '/sandbox/state')).body.accounts).toHaveLength(4)
  })

  it('refuses a form with a part missing or misnamed, by the contract', async () => {
    // Built by hand because register() adds all four files. Here `vehicle` is absent and the
    // profile photo has a file name other than profile.jpg.
    const parts: FormPart[] = Object.entries(SIGN_UP).map(([k, v]) => [k, v])
    parts.push(['crlv', JPEG, 'crlv.jpg'], ['cnh', JPEG, 'cnh.jpg'], ['profile', JPEG, 'selfie.jpg'])
    const r = await api('POST', '/auth/register', { form: form(parts) })
    expect(r.status).toBe(400)
    expect(r.body.message).toMatch(/registerDriver/)
  })
})

describe('password recovery', () => {
  const forgot = (email = DRIVER) => api('POST', '/auth/forgot-password', { json: { email, role: 'driver' } })
  const verify = (code: string) => api('POST', '/auth/verify-reset-code', { json: { email: DRIVER, code, role: 'driver' } })
  const reset = (code: string, password = 'nueva123') =>
    api('POST', '/auth/reset-password', { json: { email: DRIVER, code, new_password: password, role: 'driver' } })
  // Reads the code through the control API in place of the phone. It takes the first entry, so a
  // code must have been requested before the call.
  const sentCode = async () => (await control('GET', '/sandbox/recovery-codes')).body.codes[0].code as string

  it('sends a code to the masked phone, checks it, and the new password replaces the old one', async () => {
    // Logged in before the change, so that the last checks can show that a new password also ends
    // existing sessions.
    const oldToken = await login(DRIVER)
    const r = await forgot()
    expect(r.body).toMatchObject({ success: true, data: { phone_masked: '****-***1234' } })
    const code = await sentCode()
    expect(code).toMatch(/^\d{6}$/)

    // A reset before verification is refused but does not use up the code: the next line still
    // verifies it.
    expect((await reset(code)).body.message).toMatch(/Verifica el código/)
    expect((await verify(code)).body).toMatchObject({ success: true })
    // Five characters are too few, and this refusal leaves the verified code usable for the reset
    // that follows.
    expect((await reset(code, '12345')).status).toBe(400)
    expect((await reset(code)).body).toMatchObject({ success: true })

    const withOld = await api('POST', '/auth/login', { json: { email: DRIVER, password: 'zelvo123', role: 'driver' } })
    expect(withOld.status).toBe(401)
    const withNew = await api('POST', '/auth/login', { json: { email: DRIVER, password: 'nueva123', role: 'driver' } })
    expect(withNew.body.success).toBe(true)
    expect((await api('GET', '/drivers/profile', { token: oldToken })).status).toBe(401)
    // Spent: the same code changes nothing a second time.
    expect((await reset(code, 'otra123')).status).toBe(400)
  })

  it('refuses an unknown e-mail, a customer account and a wrong code; five wrong tries withdraw the code', async () => {
    expect((await forgot('nadie@zelvo.test')).status).toBe(404)
    // The customer account exists, but the request asks for the driver role, so it gets the same
    // 404 as an unknown address.
    expect((await forgot('cliente@zelvo.test')).status).toBe(404)
    await forgot()
    const code = await sentCode()
    // Picks a guess that is sure to differ: '000000' unless that happens to be the code, then
    // '111111'.
    const wrong = code === '000000' ? '111111' : '000000'
    // Tries one to four get the plain refusal and the fifth gets 429. After that even the right
    // code fails, because it has been withdrawn.
    for (let i = 0; i < 4; i++) expect((await verify(wrong)).body.message).toBe('Código inválido')
    expect((await verify(wrong)).status).toBe(429)
    expect((await verify(code)).status).toBe(400)
    expect((await control('GET', '/sandbox/recovery-codes')).body.codes).toEqual([])
  })

  it('replaces the code when asked again, and forgets every code at a reset', async () => {
    await forgot()
    const first = await sentCode()
    await forgot()
    const { codes } = (await control('GET', '/sandbox/recovery-codes')).body
    expect(codes).toHaveLength(1)
    // Two requests may draw the same six digits; the first code would then still be valid, so the
    // check is skipped.
    if (codes[0].code !== first) expect((await verify(first)).status).toBe(400)
    await control('POST', '/sandbox/reset')
    expect((await control('GET', '/sandbox/recovery-codes')).body.codes).toEqual([])
  })

  // Digits before the last four become asterisks, while "+", spaces and hyphens keep their places.
  it.each([
    ['0414-5551234', '****-***1234'],
    ['+58 412 5554321', '+** *** ***4321'],
  ])('masks %s as %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })
})
