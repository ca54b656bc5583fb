/*
 * Handles the driver's own operations: profile, position, going online, face verification and
 * re-sent documents. forDriver hands each handler the caller's account, and changes are made on
 * account.driver in place, so a later request sees what an earlier one left. Uploaded pictures go
 * into world.uploads under a path that the reply also returns. Blocks tie the operations together:
 * a face check can end in world.block, and updateStatus refreshes the block before it decides
 * whether the driver may go online.
 */
import { BLOCK_MINUTES } from '../seed'
import { DEFAULT_FACE_OUTCOME, type DocType, type DriverRecord } from '../world'
import { fail, forDriver, ok, type HandlerTable, type UploadedFile } from './types'

export const FACE_BLOCK_REASON = 'Verificación facial rechazada'

/** Why a driver may not go online, or null when they may. */
function onlineRefusal(driver: DriverRecord): string | null {
  switch (driver.status) {
    case 'blocked':
      // A block may have no end; the text names the end only when blockedUntil is set.
      return driver.blockedUntil
        ? `Tu cuenta está bloqueada hasta ${driver.blockedUntil}: no puedes conectarte`
        : 'Tu cuenta está bloqueada: no puedes conectarte'
    case 'pending':
      return 'Tu registro aún está en análisis: no puedes conectarte'
    case 'rejected':
      return 'Tu registro fue rechazado: no puedes conectarte'
    // Any status not listed above, "approved" among them, may go online.
    default:
      return null
  }
}

/**
 * Takes what follows the last dot, in lower case: "cedula.PDF" gives "pdf". A name without a dot
 * (index -1) or with its only dot in front (index 0) gives "bin".
 */
function extensionOf(file: UploadedFile): string {
  const dot = file.fileName.lastIndexOf('.')
  return dot > 0 ? file.fileName.slice(dot + 1).toLowerCase() : 'bin'
}

export const driverHandlers: HandlerTable = {
  getProfile: forDriver((_request, { world }, account) => ok(world.driverProfile(account))),

  // Two callers, two forms: the home screen sends {lat, lng, speed: null}; the background task
  // adds a heading (and a speed in km/h).
  updateLocation: forDriver(({ json }, { world }, account) => {
    const lat = json.lat as number
    const lng = json.lng as number
    // The limits themselves pass (90 and 180). The check comes before reportLocation, so a point
    // out of range is never recorded.
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return fail(400, `Coordenadas fuera de rango: ${lat}, ${lng}`)
    // The presence of the key decides, not its value: a report with heading null still counts as
    // background.
    const isBackground = 'heading' in json
    const location = {
      lat,
      lng,
      speed: (json.speed as number | null) ?? null,
      heading: isBackground ? ((json.heading as number | null) ?? null) : null,
    }
    world.reportLocation(account, { ...location, source: isBackground ? 'background' : 'app' })
    return ok(location, { message: 'Ubicación actualizada' })
  }),

  // Going offline is always accepted (the app also sends it while forcing a blocked driver off).
  updateStatus: forDriver(({ json }, { world }, account) => {
    const driver = account.driver
    // Must come before onlineRefusal, which reads the status and blockedUntil as they stand after
    // the refresh.
    world.refreshBlock(driver)
    const isOnline = json.is_online as boolean
    const refusal = isOnline ? onlineRefusal(driver) : null
    if (refusal) return fail(400, refusal)
    driver.isOnline = isOnline
    return ok({ is_online: driver.isOnline }, { message: isOnline ? 'Estás online' : 'Estás offline' })
  }),

  getFaceVerificationStatus: forDriver((_request, _ctx, account) =>
    ok({ status: account.driver.face.status, resubmitted: account.driver.face.resubmitted }),
  ),

  // The outcome is set beforehand on the control page. Refusals are answered with status 200:
  // the face screen reads "success" and "isBlocked" from the body of a reply it received.
  submitFaceVerification: forDriver(({ files }, { world }, account) => {
    const driver = account.driver
    const path = `/uploads/face/${account.id}-${Date.now()}.jpg`
    world.uploads.set(path, { contentType: files.image.mimeType || 'image/jpeg', data: files.image.data })
    const outcome = driver.faceNextOutcome ?? DEFAULT_FACE_OUTCOME
    // A chosen outcome serves one submission; the next one falls back to DEFAULT_FACE_OUTCOME
    // unless another is set.
    driver.faceNextOutcome = null
    // Read before the switch, because every branch replaces driver.face.
    const wasRejected = driver.face.status === 'rejected'

    switch (outcome) {
      case 'approved':
        driver.face = { status: 'approved', resubmitted: false }
        return ok({ status: 'approved', resubmitted: false, image_url: path }, { status: 'approved', message: '¡Verificación aprobada!' })
      case 'pending':
        // A new selfie after a rejection keeps the rejection on record until it is reviewed.
        driver.face = wasRejected ? { status: 'rejected', resubmitted: true } : { status: 'pending', resubmitted: false }
        // The two statuses can differ: after a rejection, data.status is "rejected" with
        // resubmitted true, while the top-level status is "pending".
        return ok(
          { status: driver.face.status, resubmitted: driver.face.resubmitted, image_url: path },
          { status: 'pending', message: 'Foto enviada. Espera la aprobación del administrador.' },
        )
      case 'rejected':
        driver.face = { status: 'rejected', resubmitted: false }
        return fail(200, 'No pudimos validar tu rostro: la foto está oscura o borrosa. Toma una nueva foto.', {
          isBlocked: false,
          status: 'rejected',
        })
      case 'block':
        driver.face = { status: 'rejected', resubmitted: false }
        world.block(driver, FACE_BLOCK_REASON, BLOCK_MINUTES)
        // Built after world.block has run, so reason and until are the driver's values as the
        // block left them.
        return fail(200, 'Tu cuenta fue bloqueada temporalmente por falla en la verificación facial.', {
          isBlocked: true,
          status: 'rejected',
          reason: driver.blockReason,
          until: driver.blockedUntil,
        })
    }
  }),

  reuploadFile: forDriver(({ fields, files }, { world }, account) => {
    const driver = account.driver
    const docType = fields.docType as DocType
    const path = `/uploads/documents/${account.id}/${docType}-${Date.now()}.${extensionOf(files.file)}`
    world.uploads.set(path, { contentType: files.file.mimeType || 'application/octet-stream', data: files.file.data })
    driver.documents[docType] = { status: 'pending', notes: null }
    // Runs after the new document is marked pending. With two rejected documents, re-sending one
    // keeps the notes and re-sending the second clears them.
    if (!Object.values(driver.documents).some((d) => d.status === 'rejected')) driver.rejectionNotes = null
    return ok({ type: docType, status: 'pending', url: path }, { message: 'Documento recibido: quedó en análisis.' })
  }),
}
