// The driver's own changes to the profile: the phone and the vehicle description are written at
// once; a new photo and a new plate wait for the platform's review (world_profile.ts).

import { pictureFormat } from '../support'
import { fail, forDriver, ok, type HandlerTable } from './types'

const PHONE = /^\d{4}-\d{7}$/
const PLATE = /^[A-Za-z]{3}-[A-Za-z0-9]{4}$/
const MAX_VEHICLE_LENGTH = 120
const EDITABLE = ['renavam', 'phone']

export const profileHandlers: HandlerTable = {
  updateProfile: forDriver(({ json }, { world }, account) => {
    const unknown = Object.keys(json).filter((k) => !EDITABLE.includes(k))
    if (unknown.length > 0) return fail(400, `Campos que no se pueden cambiar: ${unknown.join(', ')}`)
    const { renavam, phone } = json
    if (renavam !== undefined) {
      if (typeof renavam !== 'string' || renavam.trim() === '') return fail(400, 'Los datos del vehículo son obligatorios')
      if (renavam.length > MAX_VEHICLE_LENGTH) return fail(400, `Los datos del vehículo tienen más de ${MAX_VEHICLE_LENGTH} caracteres`)
    }
    if (phone !== undefined && (typeof phone !== 'string' || !PHONE.test(phone))) {
      return fail(400, 'El teléfono debe tener la forma 0414-1234567')
    }
    if (typeof renavam === 'string') account.driver.renavam = renavam
    if (typeof phone === 'string') account.phone = phone
    return ok(world.driverProfile(account), { message: 'Perfil actualizado' })
  }),

  // The stored file's path is the sandbox's own; its format is read from its bytes, never from
  // the client's file name or declared type.
  updateProfilePhoto: forDriver(({ files }, { world }, account) => {
    const format = pictureFormat(files.image.data)
    if (!format) return fail(415, 'La imagen debe ser JPEG, PNG o WebP')
    world.profileChanges.requestPhoto(account, files.image.data, format)
    return ok(world.driverProfile(account), { message: 'Foto enviada para análisis' })
  }),

  updatePlate: forDriver(({ fields, files }, { world }, account) => {
    const plate = fields.plate
    if (!PLATE.test(plate)) return fail(400, 'La placa debe tener la forma AAA-0000')
    const format = pictureFormat(files.image.data)
    if (!format) return fail(415, 'La imagen debe ser JPEG, PNG o WebP')
    world.profileChanges.requestPlate(account, plate, files.image.data, format)
    return ok(world.driverProfile(account), { message: 'Solicitud de cambio de placa enviada' })
  }),
}
