// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { form } from './test_client'
import { useSandbox } from './test_sandbox'

const DRIVER = 'conductor@zelvo.test'
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4])
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9])

/**
 * Reads the profile afresh through the API, so the tests check what the server kept and not just
 * what a change request replied.
 */
const profileOf = async (token: string) => (await api('GET', '/drivers/profile', { token })).body.data
/**
 * The file name ends in .jpg whatever the bytes are, so a different stored extension cannot have
 * come from the name.
 */
const uploadPhoto = (token: string, bytes: Uint8Array) =>
  api('POST', '/drivers/profile/photo', { token, form: form([['image', bytes, 'profile_new.jpg']]) })
/**
 * Plate and picture travel in one multipart form. The bytes default to JPEG, so a test passes them
 * only when the picture itself matters.
 */
const requestPlate = (token: string, plate: string, bytes: Uint8Array = JPEG) =>
  api('POST', '/drivers/profile/plate', { token, form: form([['plate', plate], ['image', bytes, 'vehicle_plate.jpg']]) })

/**
 * The helpers above use api before this point in the text, which works because they run only
 * inside tests, after it is set. The whole t is kept as well, for the sandbox's URL.
 */
const t = useSandbox()
const { api, control, login } = t
describe('the profile', () => {
  it('holds the statistics the profile tab shows', async () => {
    const data = await profileOf(await login(DRIVER))
    expect(data).toMatchObject({ total_deliveries: 348, member_since_days: 412, avg_rating: 4.8 })
  })

  // The second row expects its surrounding spaces back: the text is stored as sent, not trimmed.
  it.each([
    [{ phone: '0424-7654321' }, { phone: '0424-7654321' }],
    [{ renavam: '  Bera SBR Roja ' }, { renavam: '  Bera SBR Roja ' }],
  ])('PATCH %j is written at once', async (json, expected) => {
    const token = await login(DRIVER)
    const r = await api('PATCH', '/drivers/profile', { token, json })
    expect(r.status, r.text).toBe(200)
    expect(r.body.success).toBe(true)
    expect(await profileOf(token)).toMatchObject(expected)
  })

  // The phone has six digits after the dash where seven are required, the vehicle text is only
  // spaces, and the e-mail is not a field the driver may change.
  it.each([
    [{ phone: '0414-123456' }, 'El teléfono debe tener la forma 0414-1234567'],
    [{ renavam: '   ' }, 'Los datos del vehículo son obligatorios'],
    [{ email: 'otro@zelvo.test' }, 'Campos que no se pueden cambiar: email'],
  ])('PATCH %j is refused', async (json, message) => {
    const token = await login(DRIVER)
    const r = await api('PATCH', '/drivers/profile', { token, json })
    expect([r.status, r.body.message]).toEqual([400, message])
    // These are the starting values, not those written by the PATCH tests above, so each test
    // depends on beginning with fresh data.
    expect(await profileOf(token)).toMatchObject({ phone: '0414-5551234', renavam: 'BERA SBR (NEGRO)' })
  })
})

describe('photo and plate changes', () => {
  it('a new photo waits for review, and once approved it is the profile photo, stored under its real type', async () => {
    const token = await login(DRIVER)
    const sent = await uploadPhoto(token, PNG)
    expect(sent.status, sent.text).toBe(200)
    // Until approval the old picture's URL is still served; only the status shows that a new one
    // waits.
    expect(await profileOf(token)).toMatchObject({ profile_photo_status: 'pending_review', profile_photo_url: '/uploads/profiles/101.svg' })

    const approved = await control('POST', `/sandbox/drivers/${DRIVER}/profile-changes/approve`, { change: 'photo' })
    expect(approved.body.approved).toEqual(['photo'])
    const { profile_photo_url: url, profile_photo_status: status } = await profileOf(token)
    expect(status).toBe('approved')
    // The .png ending follows the uploaded bytes, since the upload was named profile_new.jpg.
    expect(url).toMatch(/^\/uploads\/profile-changes\/101-photo-\d+\.png$/)
    const file = await fetch(t.sandbox.url + url)
    expect(file.headers.get('content-type')).toContain('image/png')
  })

  it('a plate change waits for review and is applied on approval', async () => {
    const token = await login(DRIVER)
    // Sent in lower case on purpose: the waiting change lists "abc-1d34" as typed, and approval
    // writes "ABC-1D34" to the profile.
    expect((await requestPlate(token, 'abc-1d34')).status).toBe(200)
    expect(await profileOf(token)).toMatchObject({ plate: 'MZK-24A7', plate_change_status: 'pending_review' })
    const pending = await control('GET', '/sandbox/profile-changes')
    expect(pending.body.changes).toMatchObject([{ driver: DRIVER, plate: { plate: 'abc-1d34' } }])

    await control('POST', `/sandbox/drivers/${DRIVER}/profile-changes/approve`, {})
    expect(await profileOf(token)).toMatchObject({ plate: 'ABC-1D34', plate_change_status: 'approved' })
    expect((await control('GET', '/sandbox/profile-changes')).body.changes).toEqual([])
    // The first approval used up the waiting change, so a second finds nothing to approve and gets
    // 409.
    expect((await control('POST', `/sandbox/drivers/${DRIVER}/profile-changes/approve`, {})).status).toBe(409)
  })

  // Each row breaks one thing only: a short plate with a good picture gives 400, a good plate with
  // text for a picture gives 415.
  it.each([
    ['a plate of the wrong form', 'ABC-12', JPEG, 400],
    ['a file that is not a picture', 'ABC-1234', new TextEncoder().encode('<script>'), 415],
  ])('%s is refused and nothing waits', async (_, plate, bytes, status) => {
    const token = await login(DRIVER)
    expect((await requestPlate(token, plate, bytes)).status).toBe(status)
    expect(await profileOf(token)).toMatchObject({ plate_change_status: null })
  })

  it('a photo that is not a picture is refused', async () => {
    const token = await login(DRIVER)
    // A GIF file begins with this text, yet it gets the same 415 as plain text does in the plate
    // test.
    expect((await uploadPhoto(token, new TextEncoder().encode('GIF89a'))).status).toBe(415)
    expect(await profileOf(token)).toMatchObject({ profile_photo_status: null })
  })
})
