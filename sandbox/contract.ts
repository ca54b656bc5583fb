// The request contract of the platform API: every operation the app may call, with the exact
// shape of its request. The sandbox checks each request under /api against this table and
// refuses anything else, so a screen that talks to the sandbox also proves it speaks the contract.
//
// Paths are written as the API documents them, relative to "/api", with <name> for a decimal
// path segment (<id>, <stopId>, <notificationId>).

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'
/**
 * The Method type is gone at run time; this list is for code that has to loop over the methods or
 * test a value against them.
 */
export const METHODS: readonly Method[] = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE']

/** A check on one value; `describe` completes the sentence "must be …". */
export interface ValueRule {
  describe: string
  test(value: unknown): boolean
}

/**
 * Keeps each rule's wording next to its test, since checkRequest puts "describe" straight into the
 * message the client receives.
 */
const rule = (describe: string, test: (value: unknown) => boolean): ValueRule => ({ describe, test })

export const jsonText = rule('un texto', (v) => typeof v === 'string')
/**
 * Numeric text such as "5" is refused. The finite test matters even for parsed JSON, where 1e999
 * becomes Infinity.
 */
export const jsonNumber = rule('un número', (v) => typeof v === 'number' && Number.isFinite(v))
export const jsonBoolean = rule('un booleano (true/false)', (v) => typeof v === 'boolean')
export const jsonNull = rule('null', (v) => v === null)
export const jsonNumberOrNull = rule('un número o null', (v) => v === null || jsonNumber.test(v))
export const oneOf = (...values: string[]): ValueRule =>
  rule(`uno de ${values.map((v) => JSON.stringify(v)).join(', ')}`, (v) => typeof v === 'string' && values.includes(v))

// Rules for multipart text fields and query parameters, which always arrive as text.
export const anyText = rule('un texto', (v) => typeof v === 'string')
/**
 * Blank text counts as empty, but trimming is only for the test: the value itself is passed on
 * unchanged.
 */
export const nonEmptyText = rule('un texto no vacío', (v) => typeof v === 'string' && v.trim() !== '')
export const booleanText = rule('el texto "true" o "false"', (v) => v === 'true' || v === 'false')
/**
 * Accepts "150.75", "-66.9" and "7"; refuses "150,75", ".5", "5." and "1e3".
 */
export const decimalText = rule('un número decimal escrito con punto', (v) => typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v))
/**
 * Digits only: "0" and "007" pass, while a sign or a decimal point doesn't.
 */
export const integerText = rule('un entero', (v) => typeof v === 'string' && /^\d+$/.test(v))
/**
 * Tests the layout of digits and dashes, not the calendar, so a month of 13 passes.
 */
export const isoDateText = rule('una fecha AAAA-MM-DD', (v) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v))

/** Any file name is accepted (the app names the part after the picked file). */
export const ANY_FILE_NAME = '*'

export interface FileRule {
  /** The exact file name of the part, or ANY_FILE_NAME. */
  fileName: string
  /**
   * An optional file may be left out, but when it is sent it still has to carry the expected name.
   */
  isOptional?: boolean
}

/**
 * "json" refuses missing and extra keys alike, so a key that only some callers send needs a second
 * shape in "bodies", as updateLocation has.
 */
export type BodyShape =
  | { kind: 'none' }
  /** A JSON object with exactly these keys. */
  | { kind: 'json'; keys: Record<string, ValueRule> }
  /** A JSON object whose keys the caller chooses (at least one). */
  | { kind: 'json-fields' }
  /** A multipart form with exactly these text fields (all required) and these file parts. */
  | { kind: 'multipart'; fields: Record<string, ValueRule>; files: Record<string, FileRule> }

/**
 * A parameter named in neither group is refused. If a key stood in both, the required rule would
 * be the one applied.
 */
export interface QueryShape {
  required?: Record<string, ValueRule>
  optional?: Record<string, ValueRule>
}

/**
 * One row of the contract. Its name also goes into the request log and selects the handler, so
 * renaming an operation means renaming its handler key as well.
 */
export interface Operation {
  name: string
  method: Method
  path: string
  /** Needs "Authorization: Bearer <token>". */
  isAuthenticated: boolean
  /** The accepted request bodies; more than one when different callers send different forms. */
  bodies: BodyShape[]
  /** Query parameters; none are accepted when absent. */
  query?: QueryShape
}

const NONE: BodyShape = { kind: 'none' }
const json = (keys: Record<string, ValueRule>): BodyShape => ({ kind: 'json', keys })
const multipart = (fields: Record<string, ValueRule>, files: Record<string, FileRule>): BodyShape => ({
  kind: 'multipart',
  fields,
  files,
})
const file = (fileName: string, isOptional = false): FileRule => ({ fileName, isOptional })

const role = oneOf('driver')
/**
 * "as const" keeps the literal values in the type. A status outside this list makes
 * updateOrderStatus fail the contract with a 400.
 */
export const ORDER_STATUSES_SENT = ['accepted', 'picking_up', 'arrived', 'in_transit'] as const
export const DOC_TYPES = ['photo', 'cnh', 'crlv', 'vehicle'] as const

/**
 * Operations need a token unless marked isPublic, so forgetting the flag closes an operation
 * rather than opening it. The type parameter keeps the literal name for OperationName, and a
 * single body shape is wrapped into a list.
 */
const op = <N extends string>(
  name: N,
  method: Method,
  path: string,
  bodies: BodyShape | BodyShape[],
  extra: { isPublic?: boolean; query?: QueryShape } = {},
): Operation & { name: N } => ({
  name,
  method,
  path,
  isAuthenticated: !extra.isPublic,
  bodies: Array.isArray(bodies) ? bodies : [bodies],
  query: extra.query,
})

/**
 * Row order doesn't decide between paths: parameters match digits only, so "read-all" can't be
 * taken for a notification id. A method and path pair should appear once, because findOperation
 * takes the first. "satisfies" checks the rows without widening their names to string.
 */
export const OPERATIONS = [
  // Authentication and settings
  op('login', 'POST', '/auth/login', json({ email: jsonText, password: jsonText, role }), { isPublic: true }),
  op(
    'registerDriver',
    'POST',
    '/auth/register',
    multipart(
      {
        name: anyText,
        email: anyText,
        password: anyText,
        role,
        phone: anyText,
        cpf: anyText,
        birth_date: anyText,
        plate: anyText,
        renavam: anyText,
        brand: anyText,
        model: anyText,
        color: anyText,
      },
      { crlv: file('crlv.jpg'), cnh: file('cnh.jpg'), profile: file('profile.jpg'), vehicle: file('vehicle.jpg') },
    ),
    { isPublic: true },
  ),
  op('forgotPassword', 'POST', '/auth/forgot-password', json({ email: jsonText, role }), { isPublic: true }),
  op('verifyResetCode', 'POST', '/auth/verify-reset-code', json({ email: jsonText, code: jsonText, role }), {
    isPublic: true,
  }),
  op(
    'resetPassword',
    'POST',
    '/auth/reset-password',
    json({ email: jsonText, code: jsonText, new_password: jsonText, role }),
    { isPublic: true },
  ),
  op('getExchangeRate', 'GET', '/auth/exchange-rate', NONE, { isPublic: true }),
  op('getSettings', 'GET', '/settings', NONE, { isPublic: true }),

  // Driver account
  op('getProfile', 'GET', '/drivers/profile', NONE),
  op('updateProfile', 'PATCH', '/drivers/profile', { kind: 'json-fields' }),
  op('updateProfilePhoto', 'POST', '/drivers/profile/photo', multipart({}, { image: file('profile_new.jpg') })),
  op('updatePlate', 'POST', '/drivers/profile/plate', multipart({ plate: anyText }, { image: file('vehicle_plate.jpg') })),
  op(
    'reuploadFile',
    'POST',
    '/drivers/reupload',
    multipart({ docType: oneOf(...DOC_TYPES) }, { file: file(ANY_FILE_NAME) }),
  ),
  op('updateStatus', 'PATCH', '/drivers/status', json({ is_online: jsonBoolean })),
  // The home screen reports without a speed; the background task adds speed (km/h) and heading.
  op('updateLocation', 'PATCH', '/drivers/location', [
    json({ lat: jsonNumber, lng: jsonNumber, speed: jsonNull }),
    json({ lat: jsonNumber, lng: jsonNumber, speed: jsonNumberOrNull, heading: jsonNumberOrNull }),
  ]),
  op('getFaceVerificationStatus', 'GET', '/drivers/face-verify/status', NONE),
  op('submitFaceVerification', 'POST', '/drivers/face-verify', multipart({}, { image: file('face_verify.jpg') })),

  // Wallet
  op('getEarnings', 'GET', '/drivers/earnings', NONE, {
    query: { optional: { page: integerText, limit: integerText, startDate: isoDateText, endDate: isoDateText } },
  }),
  op('requestWithdrawal', 'POST', '/drivers/withdrawals', json({ amount: jsonNumber })),
  op(
    'requestRecharge',
    'POST',
    '/drivers/recharge',
    multipart({ amount: decimalText, reference: anyText }, { receipt: file('receipt.jpg') }),
  ),
  op('updateWithdrawalInfo', 'POST', '/drivers/withdrawal-info', { kind: 'json-fields' }),

  // Orders
  // The app asks even when the phone has no position: then "lat" and "lng" are left out.
  op('getNearbyOrders', 'GET', '/orders/nearby', NONE, { query: { optional: { lat: decimalText, lng: decimalText } } }),
  op('getActiveOrders', 'GET', '/orders/active', NONE),
  op('updateOrderStatus', 'POST', '/orders/<id>/status', json({ status: oneOf(...ORDER_STATUSES_SENT), proofData: jsonNull })),
  op('releaseOrder', 'POST', '/orders/<id>/release', NONE),
  op('completeStop', 'POST', '/orders/<id>/stops/<stopId>/complete', NONE),
  op(
    'uploadProof',
    'POST',
    '/orders/<id>/proof',
    multipart(
      { is_not_paid: booleanText, delivery_code: anyText },
      { photo: file('photo.jpg', true), signature: file('signature.png', true) },
    ),
  ),
  op('getOrderMessages', 'GET', '/orders/<id>/messages', NONE),
  op('sendOrderMessage', 'POST', '/orders/<id>/messages', json({ message: jsonText })),
  op('markChatAsRead', 'POST', '/orders/<id>/chat/read', NONE),

  // Support and notifications
  op('getChatHistory', 'GET', '/drivers/chat-history', NONE),
  op('uploadChatImage', 'POST', '/drivers/support/upload', multipart({}, { image: file('support_image.jpg') })),
  op('getNotifications', 'GET', '/notifications', NONE),
  op('markNotificationRead', 'PUT', '/notifications/<notificationId>/read', NONE),
  op('markAllNotificationsRead', 'PUT', '/notifications/read-all', NONE),
  op('clearAllNotifications', 'DELETE', '/notifications/clear-all', NONE),
] as const satisfies readonly Operation[]

/**
 * Derived from the table, so adding a row extends this type without a second edit.
 */
export type OperationName = (typeof OPERATIONS)[number]['name']

// ---------------------------------------------------------------------------------------------
// Path matching

interface CompiledPath {
  /**
   * paramNames[i] belongs to capture group i + 1; compilePath builds both in the same pass to keep
   * them aligned.
   */
  regex: RegExp
  paramNames: string[]
}

/**
 * Keyed by pattern and never emptied. It stays as small as the set of patterns in use, so request
 * paths must not be used as keys.
 */
const compiled = new Map<string, CompiledPath>()

/**
 * "/orders/<id>/stops/<stopId>/complete" becomes ^/orders/(\d+)/stops/(\d+)/complete$ with the
 * names ["id", "stopId"].
 */
function compilePath(pattern: string): CompiledPath {
  let cached = compiled.get(pattern)
  if (!cached) {
    const paramNames: string[] = []
    const source = pattern
      .split('/')
      .map((segment) => {
        const param = /^<(\w+)>$/.exec(segment)
        // Fixed segments are escaped, so a dot in a path would match only a dot.
        if (!param) return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
        paramNames.push(param[1])
        // Exactly one group per parameter: a further capturing group here would shift the indexes
        // that matchPath relies on.
        return '(\\d+)'
      })
      .join('/')
    // Anchored at both ends, so a longer path or one with a trailing slash doesn't match.
    cached = { regex: new RegExp(`^${source}$`), paramNames }
    compiled.set(pattern, cached)
  }
  return cached
}

/** The path parameters when `path` (an API path without query) fits `pattern`, else null. */
export function matchPath(pattern: string, path: string): Record<string, string> | null {
  const { regex, paramNames } = compilePath(pattern)
  const m = regex.exec(path)
  if (!m) return null
  // Group 0 is the whole match, hence i + 1. "/orders/7/status" gives { id: "7" }, with the value
  // still text; a pattern without parameters gives an empty object.
  return Object.fromEntries(paramNames.map((name, i) => [name, m[i + 1]]))
}

/**
 * Keeps a path nobody serves apart from a known path with the wrong method, because the API
 * answers 404 to one and 405 to the other.
 */
export type OperationMatch =
  | { kind: 'found'; operation: Operation; params: Record<string, string> }
  | { kind: 'unknown-path' }
  | { kind: 'wrong-method'; allowed: Method[] }

/**
 * Matches the path first and the method second, so that a miss on the method can list the
 * alternatives: DELETE on /drivers/profile yields GET and PATCH.
 */
export function findOperation(method: string, path: string): OperationMatch {
  const onPath = OPERATIONS.filter((o) => matchPath(o.path, path) !== null)
  if (onPath.length === 0) return { kind: 'unknown-path' }
  const operation = onPath.find((o) => o.method === method)
  if (!operation) return { kind: 'wrong-method', allowed: onPath.map((o) => o.method) }
  return { kind: 'found', operation, params: matchPath(operation.path, path)! }
}

export function operationByName(name: string): Operation | undefined {
  return OPERATIONS.find((o) => o.name === name)
}

// ---------------------------------------------------------------------------------------------
// Request checking

/** A request body as the server received it. */
export type ReceivedBody =
  | { kind: 'empty' }
  | { kind: 'json'; value: unknown }
  | { kind: 'bad-json'; error: string }
  | { kind: 'multipart'; parts: ReceivedPart[] }
  | { kind: 'other'; contentType: string; size: number }

/**
 * Of a file part, checkParts judges the part name and the file name; mimeType and size are not
 * tested.
 */
export type ReceivedPart =
  | { type: 'field'; name: string; value: string }
  | { type: 'file'; name: string; fileName: string; mimeType: string; size: number }

export interface ReceivedRequest {
  /** Query parameters in arrival order (a repeated key appears twice). */
  query: [string, string][]
  body: ReceivedBody
}

/**
 * JSON quoting escapes quotes and line breaks, so an odd key from the client stays readable within
 * one message.
 */
const quote = (s: string) => JSON.stringify(s)
/**
 * JSON.stringify returns undefined for a value such as undefined, hence String. Text over 60
 * characters is cut to 57 plus three dots, 60 in all.
 */
const show = (v: unknown) => {
  const text = JSON.stringify(v)
  return text === undefined ? String(v) : text.length > 60 ? `${text.slice(0, 57)}...` : text
}

/** Every violation of `operation`'s contract in `request`; empty when the request conforms. */
export function checkRequest(operation: Operation, request: ReceivedRequest): string[] {
  // Query problems don't stop the body check, so one reply names both.
  const problems = checkQuery(operation.query, request.query)
  const bodyProblems = operation.bodies.map((shape) => checkBody(shape, request.body))
  const fitting = bodyProblems.find((p) => p.length === 0)
  // An empty array is truthy, so "fitting" is undefined only when every shape had problems. A
  // location report with speed null and a heading fails the first shape but fits the second, and
  // passes.
  if (!fitting) {
    if (bodyProblems.length === 1) {
      problems.push(...bodyProblems[0])
    } else {
      // With several shapes it isn't known which one the caller meant, so the problems are listed
      // under each.
      const each = operation.bodies.map((shape, i) => `${describeShape(shape)}: ${bodyProblems[i].join(', ')}`)
      problems.push(`el cuerpo no coincide con ninguna forma aceptada (${each.join(' | ')})`)
    }
  }
  return problems
}

/**
 * Without a shape both rule sets are empty, so each parameter sent is reported as unexpected.
 */
function checkQuery(shape: QueryShape | undefined, query: [string, string][]): string[] {
  const required = shape?.required ?? {}
  const optional = shape?.optional ?? {}
  const problems: string[] = []
  const seen = new Set<string>()
  for (const [key, value] of query) {
    const valueRule = required[key] ?? optional[key]
    // At most one problem per occurrence: a repeated key is reported as such and its later values
    // aren't tested.
    if (!valueRule) problems.push(`parámetro de consulta no esperado ${quote(key)}`)
    else if (seen.has(key)) problems.push(`parámetro de consulta repetido ${quote(key)}`)
    else if (!valueRule.test(value)) problems.push(`el parámetro ${quote(key)} debe ser ${valueRule.describe} (recibido ${show(value)})`)
    // Marked even when the value failed, so a required parameter with a bad value isn't also
    // reported as missing.
    seen.add(key)
  }
  for (const key of Object.keys(required)) {
    if (!seen.has(key)) problems.push(`falta el parámetro de consulta ${quote(key)}`)
  }
  return problems
}

/**
 * Labels a shape in the message that compares the alternatives; only names are shown, not the
 * rules behind them.
 */
function describeShape(shape: BodyShape): string {
  switch (shape.kind) {
    case 'none':
      return 'sin cuerpo'
    case 'json':
      return `JSON {${Object.keys(shape.keys).join(', ')}}`
    case 'json-fields':
      return 'JSON con los campos a cambiar'
    case 'multipart':
      return `multipart [${[...Object.keys(shape.fields), ...Object.keys(shape.files)].join(', ')}]`
  }
}

/**
 * Malformed JSON is also called "JSON" here: checkBody reports the parse error itself where JSON
 * was wanted, so this label appears only where another kind was expected.
 */
function describeReceived(body: ReceivedBody): string {
  switch (body.kind) {
    case 'empty':
      return 'sin cuerpo'
    case 'json':
    case 'bad-json':
      return 'JSON'
    case 'multipart':
      return 'multipart'
    case 'other':
      return `Content-Type ${quote(body.contentType || '(ninguno)')}`
  }
}

/**
 * An empty result means the body fits. A body of the wrong kind gives a single problem, since
 * checking keys or parts would add nothing.
 */
function checkBody(shape: BodyShape, body: ReceivedBody): string[] {
  switch (shape.kind) {
    case 'none':
      return body.kind === 'empty' ? [] : [`no se esperaba cuerpo (llegó: ${describeReceived(body)})`]
    case 'json':
    case 'json-fields': {
      // Has to come before the kind test below, which would otherwise hide the parse error behind
      // a message about the content type.
      if (body.kind === 'bad-json') return [`el cuerpo no es JSON válido: ${body.error}`]
      if (body.kind !== 'json') return [`se esperaba un cuerpo JSON con Content-Type application/json (llegó: ${describeReceived(body)})`]
      const value = body.value
      // typeof also says "object" for null and arrays, so both are excluded by name before the
      // keys are read.
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        return [`el cuerpo JSON debe ser un objeto (recibido ${show(value)})`]
      }
      const record = value as Record<string, unknown>
      if (shape.kind === 'json-fields') {
        // Only an empty object is refused here; the names and types of the fields are left to the
        // handler.
        return Object.keys(record).length === 0 ? ['el cuerpo JSON no trae ningún campo'] : []
      }
      return checkJsonKeys(shape.keys, record)
    }
    case 'multipart':
      if (body.kind !== 'multipart') return [`se esperaba un formulario multipart/form-data (llegó: ${describeReceived(body)})`]
      return checkParts(shape.fields, shape.files, body.parts)
  }
}

/**
 * Compares in both directions, extra keys first and then missing or wrong ones. A key holding null
 * counts as present and is left to its rule, so { speed: null } passes where null is allowed.
 */
function checkJsonKeys(keys: Record<string, ValueRule>, record: Record<string, unknown>): string[] {
  const problems: string[] = []
  for (const key of Object.keys(record)) {
    if (!(key in keys)) problems.push(`clave JSON sobrante ${quote(key)}`)
  }
  for (const [key, valueRule] of Object.entries(keys)) {
    if (!(key in record)) problems.push(`falta la clave JSON ${quote(key)}`)
    else if (!valueRule.test(record[key])) {
      problems.push(`la clave JSON ${quote(key)} debe ser ${valueRule.describe} (recibido ${show(record[key])})`)
    }
  }
  return problems
}

/**
 * Applies the form's rules part by part, then looks for what never arrived. Problems accumulate,
 * so one reply can name several.
 */
function checkParts(fields: Record<string, ValueRule>, files: Record<string, FileRule>, parts: ReceivedPart[]): string[] {
  const problems: string[] = []
  const seen = new Set<string>()
  for (const part of parts) {
    // Only the first part of a name is judged; each repeat adds one problem and is skipped.
    if (seen.has(part.name)) {
      problems.push(`parte multipart repetida ${quote(part.name)}`)
      continue
    }
    // Recorded before the part is judged, so one with the wrong type or file name isn't reported
    // as missing too.
    seen.add(part.name)
    const fieldRule = fields[part.name]
    const fileRule = files[part.name]
    if (!fieldRule && !fileRule) {
      problems.push(`parte multipart no esperada ${quote(part.name)}`)
    } else if (fieldRule) {
      if (part.type === 'file') problems.push(`la parte ${quote(part.name)} debe ser un campo de texto, no un archivo`)
      else if (!fieldRule.test(part.value)) {
        problems.push(`el campo ${quote(part.name)} debe ser ${fieldRule.describe} (recibido ${show(part.value)})`)
      }
    } else if (part.type === 'field') {
      problems.push(`la parte ${quote(part.name)} debe ser un archivo, no un campo de texto`)
    } else if (fileRule.fileName === ANY_FILE_NAME ? part.fileName === '' : part.fileName !== fileRule.fileName) {
      // ANY_FILE_NAME still requires some name: a file part with an empty one is refused.
      const expected = fileRule.fileName === ANY_FILE_NAME ? 'un nombre de archivo' : quote(fileRule.fileName)
      problems.push(`el archivo ${quote(part.name)} debe llamarse ${expected} (recibido ${quote(part.fileName)})`)
    }
  }
  // Every text field is required, but an empty value counts as sent: delivery_code may be blank
  // because its rule accepts any text.
  for (const name of Object.keys(fields)) {
    if (!seen.has(name)) problems.push(`falta el campo multipart ${quote(name)}`)
  }
  for (const [name, fileRule] of Object.entries(files)) {
    // Optional files may all be absent, so an uploadProof form with neither photo nor signature
    // passes this check.
    if (!seen.has(name) && !fileRule.isOptional) problems.push(`falta el archivo multipart ${quote(name)}`)
  }
  return problems
}
