// Demo data of the sandbox: the seeded accounts, the platform settings and the exchange rate.
// The password below is the sandbox's demo password, shared by every seeded account.

import type { Account, DriverRecord, StoredUpload } from './world'

/**
 * Used by all four entries of `seedAccounts` and by the login tests, which take "zelvo124" as the
 * wrong password. This value must therefore stay different from that one.
 */
export const DEMO_PASSWORD = 'zelvo123'

/**
 * Amounts and flags are kept as strings, the form in which the settings endpoint returns them. The
 * limit of -30.00 lies above the blocked driver's balance of -35.50, so that account is beyond it.
 * The sandbox test repeats these values literally.
 */
export const DEMO_SETTINGS: Readonly<Record<string, string>> = {
  min_app_version: '1.0.0',
  app_package_name: 'com.zelvo.conductor',
  driver_negative_limit: '-30.00',
  client_wallet_enabled: 'true',
  recharge_payment_info: 'Pago Móvil: Banesco (0134) · 0412-5550190 · J-41234567-8 · Zelvo Plataforma C.A.',
}

/** Bolívares per US dollar. */
export const DEMO_EXCHANGE_RATE = 36.52

/**
 * Used both for the end of the block in `seedAccounts` and in the account description below, so
 * the text and the data cannot drift apart.
 */
export const BLOCK_MINUTES = 30

/** What a person signing in with each account sees; printed at start and on the control page. */
export const DEMO_ACCOUNTS = [
  {
    email: 'conductor@zelvo.test',
    shows:
      'Conductor aprobado (Carlos Eduardo Rodríguez), saldo Bs 125.50, verificación facial aprobada: entra al inicio, puede conectarse y ve 6 pedidos en Caracas.',
  },
  {
    email: 'pendiente@zelvo.test',
    shows: 'Registro en análisis: espera de aprobación; la licencia está rechazada con notas (REENVIAR).',
  },
  {
    email: 'bloqueado@zelvo.test',
    shows: `Cuenta bloqueada ${BLOCK_MINUTES} min desde el arranque, con motivo y cuenta regresiva; saldo Bs -35.50.`,
  },
  {
    email: 'cliente@zelvo.test',
    shows: 'Cuenta de cliente: el servidor acepta el inicio de sesión (rol "customer") y la app la rechaza.',
  },
] as const

/**
 * A day is a fixed 86,400,000 ms here, which suits UTC timestamps.
 */
const DAY_MS = 24 * 60 * 60 * 1000
const MINUTE_MS = 60 * 1000

/**
 * Counts back whole days from the given moment and keeps its time of day in UTC. For `days` = 2 it
 * subtracts 172,800,000 ms. The result is an ISO string, not a `Date`.
 */
function daysAgo(now: Date, days: number): string {
  return new Date(now.getTime() - days * DAY_MS).toISOString()
}

/**
 * Fills in a complete driver record from defaults that describe an approved, offline driver with
 * no balance or deliveries. The type forces callers to give status, CPF and plate, for which there
 * is no sensible default. The overrides are spread last and win, but only at the top level:
 * `documents`, `face` or `payout` is replaced as a whole, so an override must contain every part
 * of it.
 */
function driver(overrides: Partial<DriverRecord> & Pick<DriverRecord, 'status' | 'cpf' | 'plate'>): DriverRecord {
  // The nested objects are created on each call, so changing the documents of one driver does not
  // touch another's.
  return {
    isOnline: false,
    balance: 0,
    blockReason: null,
    blockedUntil: null,
    birthDate: '1990-01-01',
    plateChangeStatus: null,
    brand: 'BERA',
    model: 'SBR',
    color: 'NEGRO',
    renavam: 'BERA SBR (NEGRO)',
    profilePhotoUrl: null,
    profilePhotoStatus: null,
    documents: {
      photo: { status: 'approved', notes: null },
      cnh: { status: 'approved', notes: null },
      crlv: { status: 'approved', notes: null },
      vehicle: { status: 'approved', notes: null },
    },
    rejectionNotes: null,
    face: { status: 'approved', resubmitted: false },
    faceNextOutcome: null,
    totalDeliveries: 0,
    avgRating: null,
    payout: { fullName: '', pixKey: '' },
    location: null,
    ...overrides,
  }
}

/**
 * Builds new account objects on each call, with all times relative to `now`, so a reset can start
 * from unchanged data. The ids are referred to elsewhere: 101 and 103 in the paths of
 * `seedUploads`, 201 in `CUSTOMERS`, which repeats its name and phone. The balances and names are
 * also quoted in `DEMO_ACCOUNTS` and must be changed together. The customer has no `driver`
 * record.
 */
export function seedAccounts(now: Date): Account[] {
  return [
    {
      id: 101,
      email: 'conductor@zelvo.test',
      password: DEMO_PASSWORD,
      role: 'driver',
      name: 'Carlos Eduardo Rodríguez',
      phone: '0414-5551234',
      createdAt: daysAgo(now, 412),
      driver: driver({
        status: 'approved',
        balance: 125.5,
        cpf: 'V-18456732',
        birthDate: '1988-04-17',
        plate: 'MZK-24A7',
        brand: 'BERA',
        model: 'SBR',
        color: 'NEGRO',
        renavam: 'BERA SBR (NEGRO)',
        profilePhotoUrl: '/uploads/profiles/101.svg',
        totalDeliveries: 348,
        avgRating: 4.8,
        payout: { fullName: 'Carlos Eduardo Rodríguez', pixKey: 'Banesco, 0414-5551234' },
      }),
    },
    {
      id: 102,
      email: 'pendiente@zelvo.test',
      password: DEMO_PASSWORD,
      role: 'driver',
      name: 'María Alejandra Pérez',
      phone: '0424-5559876',
      createdAt: daysAgo(now, 2),
      driver: driver({
        status: 'pending',
        cpf: 'V-24789013',
        birthDate: '1996-11-03',
        plate: 'PRN-31B8',
        brand: 'EMPIRE',
        model: 'HORSE',
        color: 'ROJO',
        renavam: 'EMPIRE HORSE (ROJO)',
        documents: {
          photo: { status: 'approved', notes: null },
          cnh: {
            status: 'rejected',
            notes: 'La foto de la licencia está borrosa y no se leen los datos. Envía una foto nítida y completa.',
          },
          crlv: { status: null, notes: null },
          vehicle: { status: 'pending', notes: null },
        },
        rejectionNotes:
          'Licencia de Conducir: la foto está borrosa y no se leen los datos. Envía una foto nítida y completa.',
        face: { status: 'none', resubmitted: false },
      }),
    },
    {
      id: 103,
      email: 'bloqueado@zelvo.test',
      password: DEMO_PASSWORD,
      role: 'driver',
      name: 'Luis Alberto Mendoza',
      phone: '0412-5554321',
      createdAt: daysAgo(now, 95),
      driver: driver({
        status: 'blocked',
        balance: -35.5,
        blockReason: 'Verificación facial rechazada',
        blockedUntil: new Date(now.getTime() + BLOCK_MINUTES * MINUTE_MS).toISOString(),
        cpf: 'E-84123456',
        birthDate: '1985-07-22',
        plate: 'BLQ-90C1',
        brand: 'SUZUKI',
        model: 'GN125',
        color: 'AZUL',
        renavam: 'SUZUKI GN125 (AZUL)',
        profilePhotoUrl: '/uploads/profiles/103.svg',
        face: { status: 'rejected', resubmitted: false },
        totalDeliveries: 57,
        avgRating: 4.1,
      }),
    },
    {
      id: 201,
      email: 'cliente@zelvo.test',
      password: DEMO_PASSWORD,
      role: 'customer',
      name: 'Ana Gabriela Rojas',
      phone: '0416-5557788',
      createdAt: daysAgo(now, 30),
    },
  ]
}

/**
 * Draws a square profile picture with the initials in white. `text-anchor` centres them across,
 * while `y` sets the baseline: 150 is 30 below the middle, which brings 96-pixel capitals roughly
 * to the centre. Both arguments go into the SVG as they stand, so they must be valid XML text.
 */
function avatar(initials: string, colour: string): StoredUpload {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">` +
    `<rect width="240" height="240" fill="${colour}"/>` +
    `<text x="120" y="150" font-family="sans-serif" font-size="96" fill="#fff" text-anchor="middle">${initials}</text>` +
    `</svg>`
  // `Buffer.from` encodes the string as UTF-8, which is also what an SVG without an XML
  // declaration is read as.
  return { contentType: 'image/svg+xml', data: Buffer.from(svg) }
}

/**
 * The keys must equal the `profilePhotoUrl` of accounts 101 and 103, or their pictures would not
 * be found. Account 102 has no photo URL and so no entry. Each call returns a new map, which the
 * caller may add to without changing the seed.
 */
export function seedUploads(): Map<string, StoredUpload> {
  return new Map([
    ['/uploads/profiles/101.svg', avatar('CR', '#1565c0')],
    ['/uploads/profiles/103.svg', avatar('LM', '#6a1b9a')],
  ])
}

// ---------------------------------------------------------------------------------------------
// The order world: customers, the orders on offer at start, past trips, chat replies

/** Where a driver is taken to be before reporting a position: Plaza Venezuela, Caracas. */
export const DEFAULT_POSITION = { lat: 10.4996, lng: -66.8888 } as const

/** The platform's local time (Caracas) is UTC−4 all year; chat times are written in it. */
export const PLATFORM_UTC_OFFSET_HOURS = -4

/** The driver keeps this share of the price; the rest is the platform's commission. */
export const DRIVER_SHARE = 0.8

/** A simulated second driver who takes orders away from the pool (control API). */
export const OTHER_DRIVER = { id: 990, name: 'Otro conductor (simulado)' } as const

/**
 * `SeedOrder.customerId` refers to `id`, so each order on offer needs its customer in the list
 * below.
 */
export interface SeedCustomer {
  id: number
  name: string
  phone: string
}

/** 201 is the seeded customer account; the others exist only as order customers. */
export const CUSTOMERS: readonly SeedCustomer[] = [
  { id: 201, name: 'Ana Gabriela Rojas', phone: '0416-5557788' },
  { id: 301, name: 'Jesús Alberto Medina', phone: '0414-5550192' },
  { id: 302, name: 'Yelitza Carolina Márquez', phone: '0424-5553310' },
  { id: 303, name: 'Rafael Antonio Blanco', phone: '0412-5558841' },
  { id: 304, name: 'Daniela Valentina Suárez', phone: '0426-5552067' },
  { id: 305, name: 'Oriana Sofía Gil', phone: '0414-5556613' },
]

/**
 * An address in the pieces that the seed gives separately: a short line, the house number, the
 * full text and a hint for finding the door. `number` and `reference` are empty strings, not null,
 * where there is none, as for Plaza del Rectorado, which has no number. Coordinates are in
 * degrees.
 */
export interface SeedPlace {
  address: string
  number: string
  full: string
  reference: string
  lat: number
  lng: number
}

/**
 * A place plus the phone of the person at that stop. It is null where nobody is named, as at the
 * last stop of the pharmacy delivery.
 */
export interface SeedStop extends SeedPlace {
  phone: string | null
}

/**
 * An order as written in the seed, without an id or price of its own. Place and stops are given in
 * full, the customer only by id.
 */
export interface SeedOrder {
  kind: 'trip' | 'delivery'
  /**
   * Independent of `kind`: the seeded trips and deliveries each cover all three ways of paying.
   */
  payment: 'cash' | 'pagomovil' | 'wallet'
  customerId: number
  origin: SeedPlace
  /** For orders with stops the destination is the last stop. */
  destination: SeedPlace
  /**
   * In visiting order. Empty for trips and for a delivery that goes straight to its destination,
   * like the one from Quinta Crespo, so an empty list does not mean the order is a trip.
   */
  stops: SeedStop[]
  /**
   * Age of the order relative to the moment of seeding, so the offers look recent whenever the
   * sandbox starts. The list runs from 2 to 15 minutes, newest first.
   */
  minutesAgo: number
}

/**
 * Takes four strings and two numbers by position, so the compiler cannot notice two swapped ones.
 * Latitude comes before longitude: in Caracas the first is about 10.5 and the second about -66.9.
 * The routing service writes them the other way round, longitude first.
 */
const place = (address: string, number: string, full: string, reference: string, lat: number, lng: number): SeedPlace => ({
  address,
  number,
  full,
  reference,
  lat,
  lng,
})

/**
 * A constant of its own because one order uses it twice, as the destination and as its only stop.
 * The stop is a spread copy with a phone added, so both always have the same address and
 * coordinates.
 */
const palosGrandes = place(
  '3ra Avenida, Los Palos Grandes, Caracas',
  '15',
  '3ra Avenida entre 6ta y 7ma transversal, Qta. Mi Refugio, Los Palos Grandes, Caracas',
  'Portón verde al lado del abasto',
  10.499127,
  -66.843865,
)

/**
 * Shared in the same way by the delivery with three stops, where it is the destination and the
 * third stop, as `SeedOrder` requires.
 */
const dosCaminos = place(
  'Av. Sucre, Los Dos Caminos, Caracas',
  '21',
  'Av. Sucre, Res. Torre Sucre, piso 7, apto 7B, Los Dos Caminos, Caracas',
  'Torre Sucre, piso 7, apto 7B',
  10.495867,
  -66.828539,
)

/** The orders on offer after a reset, all around Plaza Venezuela. */
export const SEED_ORDERS: readonly SeedOrder[] = [
  {
    kind: 'trip',
    payment: 'cash',
    customerId: 301,
    origin: place(
      'Av. Libertador, Los Caobos, Caracas',
      '24',
      'Av. Libertador, Edif. Los Caobos Oeste, Los Caobos, Caracas',
      'Frente a la estación Plaza Venezuela',
      10.499512,
      -66.887421,
    ),
    destination: place(
      'Av. Libertador, Chacao, Caracas',
      '',
      'Centro Comercial, Av. Libertador con Av. Venezuela, Chacao, Caracas',
      'Entrada principal, nivel Feria',
      10.489653,
      -66.853712,
    ),
    stops: [],
    minutesAgo: 2,
  },
  {
    // One stop only: handled as a single destination.
    kind: 'delivery',
    payment: 'pagomovil',
    customerId: 201,
    origin: place(
      'Bulevar de Sabana Grande, Sabana Grande, Caracas',
      '33',
      'Bulevar de Sabana Grande, Edif. Anauco, local 3, Sabana Grande, Caracas',
      'Panadería La Nueva Ceiba',
      10.496842,
      -66.878931,
    ),
    destination: palosGrandes,
    stops: [{ ...palosGrandes, phone: '0416-5557788' }],
    minutesAgo: 4,
  },
  {
    kind: 'delivery',
    payment: 'wallet',
    customerId: 302,
    origin: place(
      'Av. Francisco de Miranda, Chacao, Caracas',
      '112',
      'Av. Francisco de Miranda, C.C. Chacao, Farmacia, local PB-12, Chacao, Caracas',
      'Retiro por la puerta lateral',
      10.492381,
      -66.855214,
    ),
    destination: dosCaminos,
    stops: [
      {
        ...place(
          'Av. San Juan Bosco, Altamira, Caracas',
          '8',
          'Av. San Juan Bosco, Res. Altamira, Altamira, Caracas',
          'Edificio Residencias Altamira, conserjería',
          10.497214,
          -66.849672,
        ),
        phone: '0424-5551876',
      },
      {
        ...place(
          'Calle José Ángel Lamas, La Castellana, Caracas',
          '4',
          'Calle José Ángel Lamas, Qta. Las Acacias, La Castellana, Caracas',
          'Casa blanca con reja negra',
          10.502433,
          -66.856918,
        ),
        phone: '0414-5554420',
      },
      { ...dosCaminos, phone: null },
    ],
    minutesAgo: 6,
  },
  {
    kind: 'trip',
    payment: 'wallet',
    customerId: 303,
    origin: place(
      'Ciudad Universitaria, Los Chaguaramos, Caracas',
      '',
      'Ciudad Universitaria, Plaza del Rectorado, Los Chaguaramos, Caracas',
      'Frente al reloj de la universidad',
      10.490317,
      -66.890452,
    ),
    destination: place(
      'Av. La Estancia, Chuao, Caracas',
      '',
      'Centro Ciudad Comercial, Av. La Estancia, Chuao, Caracas',
      '',
      10.483962,
      -66.843118,
    ),
    stops: [],
    minutesAgo: 9,
  },
  {
    kind: 'delivery',
    payment: 'cash',
    customerId: 304,
    origin: place(
      'Av. Baralt, Quinta Crespo, Caracas',
      '5',
      'Mercado Municipal de Quinta Crespo, Av. Baralt, Quinta Crespo, Caracas',
      'Puesto 48, pasillo de víveres',
      10.498716,
      -66.914127,
    ),
    destination: place(
      'Av. Páez, El Paraíso, Caracas',
      '17',
      'Av. Páez, Res. Las Fundaciones, torre B, El Paraíso, Caracas',
      'Al lado de la Plaza Madariaga',
      10.486129,
      -66.928342,
    ),
    stops: [],
    minutesAgo: 12,
  },
  {
    kind: 'trip',
    payment: 'pagomovil',
    customerId: 305,
    origin: place(
      'Av. Casanova, Sabana Grande, Caracas',
      '40',
      'Av. Casanova con calle El Recreo, Edif. Casanova Plaza, Sabana Grande, Caracas',
      'Frente a la farmacia',
      10.494952,
      -66.876143,
    ),
    destination: place(
      'Calle Bolívar, El Hatillo, Caracas',
      '',
      'Calle Bolívar, casco histórico, El Hatillo, Caracas',
      'Al lado de la Plaza Bolívar',
      10.424318,
      -66.825674,
    ),
    stops: [],
    minutesAgo: 15,
  },
]

/** Streets and sectors of Caracas from which new offers take their addresses. */
export const CARACAS_STREETS: readonly { street: string; sector: string }[] = [
  { street: 'Av. Francisco de Miranda', sector: 'Los Palos Grandes' },
  { street: 'Av. Urdaneta', sector: 'La Candelaria' },
  { street: 'Av. Andrés Bello', sector: 'Maripérez' },
  { street: 'Av. Principal de Las Mercedes', sector: 'Las Mercedes' },
  { street: 'Calle Madrid', sector: 'Las Mercedes' },
  { street: 'Av. Río de Janeiro', sector: 'Chuao' },
  { street: 'Av. Rómulo Gallegos', sector: 'Horizonte' },
  { street: 'Av. Principal de La Florida', sector: 'La Florida' },
  { street: 'Calle Los Jabillos', sector: 'Sabana Grande' },
  { street: 'Av. Solano López', sector: 'Sabana Grande' },
  { street: 'Av. Lecuna', sector: 'San Agustín' },
  { street: 'Av. Principal de El Cafetal', sector: 'El Cafetal' },
  { street: 'Calle Real de Sabana Grande', sector: 'Chacaíto' },
  { street: 'Av. Los Próceres', sector: 'San Bernardino' },
]

/**
 * Two of the eight entries are empty on purpose, so that an address without a hint turns up as
 * well. Code that shows a reference has to cope with an empty one.
 */
export const REFERENCES: readonly string[] = [
  'Frente a la farmacia',
  'Al lado de la panadería',
  'Edificio azul, portón negro',
  'Diagonal a la estación del metro',
  'Casa con rejas blancas',
  'Preguntar en la conserjería',
  '',
  '',
]

/** What a simulated customer answers to the driver, in turn. */
export const CUSTOMER_REPLIES: readonly string[] = [
  '¡Perfecto, gracias!',
  'Ya voy bajando',
  'Estoy en la puerta',
  'Dale, te espero aquí',
  '¿Cuánto te falta?',
]

/**
 * A finished trip with its addresses as plain text, since the history needs no coordinates. The
 * ids also appear in the wallet movements, the support chat and the notifications, so a renumbered
 * trip must be changed there too.
 */
export interface SeedTrip {
  id: number
  daysAgo: number
  /**
   * The full price paid by the customer, not the driver's part. Trip 1103 costs 96, of which
   * `DRIVER_SHARE` (0.8) leaves 76.80, the sum named in the notification and the movement for it.
   */
  price: number
  /**
   * Null means that the customer gave no rating, which is not the same as a rating of 0. Half
   * points such as 4.5 occur.
   */
  rating: number | null
  origin: string
  destination: string
}

/** Finished trips of the approved driver, for the history. */
export const SEED_HISTORY: readonly SeedTrip[] = [
  { id: 1103, daysAgo: 1, price: 96, rating: 5, origin: 'Av. Urdaneta, La Candelaria, Caracas', destination: 'Av. Andrés Bello, Maripérez, Caracas' },
  { id: 1102, daysAgo: 2, price: 142.5, rating: 4, origin: 'Calle Madrid, Las Mercedes, Caracas', destination: 'Av. Río de Janeiro, Chuao, Caracas' },
  { id: 1101, daysAgo: 5, price: 78, rating: null, origin: 'Av. Solano López, Sabana Grande, Caracas', destination: 'Av. Lecuna, San Agustín, Caracas' },
  { id: 1100, daysAgo: 8, price: 64.5, rating: 5, origin: 'Av. Francisco de Miranda, Chacao, Caracas', destination: 'Calle París, Las Mercedes, Caracas' },
  { id: 1099, daysAgo: 9, price: 110, rating: 4.5, origin: 'Av. Baralt, Catedral, Caracas', destination: 'Av. San Martín, San Juan, Caracas' },
  { id: 1098, daysAgo: 11, price: 52, rating: 5, origin: 'Av. Casanova, Bello Monte, Caracas', destination: 'Av. Libertador, La Florida, Caracas' },
  { id: 1097, daysAgo: 13, price: 88.5, rating: null, origin: 'Calle Real de Sabana Grande, Caracas', destination: 'Av. Principal de Los Ruices, Caracas' },
  { id: 1096, daysAgo: 16, price: 131, rating: 4, origin: 'Av. Rómulo Gallegos, Los Dos Caminos, Caracas', destination: 'Av. Páez, El Paraíso, Caracas' },
  { id: 1095, daysAgo: 19, price: 70, rating: 5, origin: 'Av. Universidad, La Candelaria, Caracas', destination: 'Av. Andrés Bello, Los Caobos, Caracas' },
  { id: 1094, daysAgo: 23, price: 95.5, rating: 4.5, origin: 'Av. Sucre, Catia, Caracas', destination: 'Av. Urdaneta, Candelaria, Caracas' },
  { id: 1093, daysAgo: 27, price: 58, rating: 5, origin: 'Av. Principal de La Castellana, Caracas', destination: 'Av. Blandín, La Castellana, Caracas' },
  { id: 1092, daysAgo: 34, price: 104, rating: null, origin: 'Av. Victoria, Los Chaguaramos, Caracas', destination: 'Av. Presidente Medina, El Paraíso, Caracas' },
  { id: 1091, daysAgo: 41, price: 76.5, rating: 4, origin: 'Av. Boyacá, Cotiza, Caracas', destination: 'Av. Fuerzas Armadas, San José, Caracas' },
]

/**
 * The history ends at 1103, so numbering that starts here and goes up cannot reach the id of a
 * past trip.
 */
export const FIRST_ORDER_ID = 1201
/**
 * Orders, stops and messages start in ranges far apart, which makes it easy to see from a number
 * in a log which kind of record it belongs to.
 */
export const FIRST_STOP_ID = 5001
export const FIRST_MESSAGE_ID = 7001

// ---------------------------------------------------------------------------------------------
// Support chat and notifications

function picture(title: string, colour: string): StoredUpload {
  // Same method as `avatar`, on a 480 by 300 card with rounded corners. The text is centred on x =
  // 240, and its baseline at 165 is 15 below the middle to suit the smaller 32-pixel type. SVG
  // text does not wrap, so a title has to fit on one line of the card.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="300" viewBox="0 0 480 300">` +
    `<rect width="480" height="300" rx="24" fill="${colour}"/>` +
    `<text x="240" y="165" font-family="sans-serif" font-size="32" fill="#fff" text-anchor="middle">${title}</text>` +
    `</svg>`
  // The titles contain accented letters, so the buffer is longer in bytes than the string is in
  // characters. A length sent with it must come from the buffer.
  return { contentType: 'image/svg+xml', data: Buffer.from(svg) }
}

/** Pictures the support staff and the notifications show, served under /uploads. */
export const SUPPORT_PICTURES: ReadonlyMap<string, StoredUpload> = new Map([
  ['/uploads/support/guia-pagos.svg', picture('Guía: cobros y pagos', '#00796b')],
  ['/uploads/notifications/promo.svg', picture('¡Bono de fin de semana!', '#ef6c00')],
])
/**
 * Must be a key of `SUPPORT_PICTURES` above. The agent's replies only carry a `hasPicture` flag
 * and no path, so this is the one picture available for them.
 */
export const SUPPORT_AGENT_PICTURE = '/uploads/support/guia-pagos.svg'
/**
 * The counterpart for notifications, whose seeds also hold just a flag. It too has to match a key
 * of the map above.
 */
export const NOTIFICATION_PICTURE = '/uploads/notifications/promo.svg'

/** How long the simulated support agent takes to answer; default of `supportReplyMs`. */
export const SUPPORT_REPLY_MS = 1500

/** What the simulated support agent answers, in turn: sometimes a link, sometimes a picture. */
export const SUPPORT_AGENT_REPLIES: readonly { message: string; hasPicture?: boolean }[] = [
  { message: '¡Hola! Soy Carla, del equipo de soporte de Zelvo. Ya reviso tu caso.' },
  { message: 'Puedes ver los pasos en nuestra guía: https://zelvo.test/ayuda/conductores' },
  { message: '', hasPicture: true },
  { message: 'Listo, ya quedó resuelto. ¿Te ayudo con algo más?' },
  { message: 'Te dejo la captura con la opción correcta', hasPicture: true },
]

/**
 * One line of the earlier support conversation. "admin" is the support staff's side, "driver" the
 * approved driver's.
 */
export interface SeedSupportMessage {
  role: 'driver' | 'admin'
  message: string
  /**
   * Hours before the seeding. The conversation below is listed oldest first (26, then 25), unlike
   * the notifications and movements, which run newest first.
   */
  hoursAgo: number
}

/** The approved driver's earlier conversation with support. */
export const SEED_SUPPORT_CHAT: readonly SeedSupportMessage[] = [
  { role: 'driver', message: 'Hola, no veo el pago del viaje #1102 en mi saldo', hoursAgo: 26 },
  { role: 'admin', message: 'Hola Carlos, ya se acreditó. Más detalles en https://zelvo.test/ayuda/pagos', hoursAgo: 25 },
]

/**
 * The type exists only at compile time. The list below holds the same names for checks at run
 * time.
 */
export type NotificationType = 'order' | 'support' | 'promo'
/**
 * The annotation rejects a misspelled name but not a forgotten one, so a new notification type has
 * to be added here by hand.
 */
export const NOTIFICATION_TYPES: readonly NotificationType[] = ['order', 'support', 'promo']

/**
 * An inbox entry as written in the seed. The picture is given as a flag and the time as an age, so
 * neither a path nor a date is fixed here.
 */
export interface SeedNotification {
  /**
   * Null is allowed for a notification without a category, although the three seeded ones each
   * have one.
   */
  type: NotificationType | null
  title: string
  message: string
  hasPicture: boolean
  isRead: boolean
  /**
   * The entries may be tied to other seed data by their age: the support notice is 25 hours old,
   * as is the staff's answer in `SEED_SUPPORT_CHAT`.
   */
  hoursAgo: number
}

/** The approved driver's inbox, newest first. */
export const SEED_NOTIFICATIONS: readonly SeedNotification[] = [
  { type: 'promo', title: 'Bono de fin de semana', message: 'Completa 15 viajes y gana Bs 150 extra.', hasPicture: true, isRead: false, hoursAgo: 2 },
  { type: 'support', title: 'Soporte respondió', message: 'Tu consulta sobre el viaje #1102 fue resuelta.', hasPicture: false, isRead: false, hoursAgo: 25 },
  { type: 'order', title: 'Viaje #1103 completado', message: 'Ganaste Bs 76.80 por este viaje.', hasPicture: false, isRead: true, hoursAgo: 30 },
]

// Sign-ups

/** The driver record of a new registration: every document and the selfie still to be reviewed. */
export function newDriverRecord(fields: Pick<DriverRecord, 'cpf' | 'birthDate' | 'plate' | 'brand' | 'model' | 'color' | 'renavam' | 'profilePhotoUrl'>): DriverRecord {
  // `driver` fills in what a sign-up does not supply, such as a zero balance and no deliveries.
  // Its defaults are those of an approved driver, so status, all four documents and the face check
  // must be overridden here. Leaving out `documents`, for example, would give a newcomer four
  // approved papers. The order of the spread does not matter, as the type of `fields` has none of
  // the keys set here.
  return driver({
    status: 'pending',
    ...fields,
    documents: {
      photo: { status: 'pending', notes: null },
      cnh: { status: 'pending', notes: null },
      crlv: { status: 'pending', notes: null },
      vehicle: { status: 'pending', notes: null },
    },
    face: { status: 'none', resubmitted: false },
  })
}
// The wallet of the approved driver: balance movements of every kind and past withdrawals

export type TransactionType = 'trip' | 'withdrawal' | 'recharge' | 'adjustment'
/**
 * Shared by the movements and the withdrawal requests, so both lists use the same three states.
 */
export type RequestStatus = 'pending' | 'approved' | 'rejected'

/**
 * One line of the wallet's ledger, with its title and subtitle as ready display text. The trip
 * number is only part of the title, not a field, so a movement cannot be linked to its trip by id.
 */
export interface SeedMovement {
  daysAgo: number
  type: TransactionType
  /**
   * Signed: positive adds to the balance, negative takes from it. Trip 1102 costs 142.5, and its
   * 20 % commission appears as -28.5. A withdrawal is negative here, -40, but the matching request
   * in `SEED_WITHDRAWALS` has the plain amount 40.
   */
  amount: number
  title: string
  subtitle: string
  /**
   * Each seeded movement is approved. The rejected withdrawal of 25 appears only among the
   * requests and has no movement, as no money left the wallet.
   */
  status: RequestStatus
}

/**
 * Newest first. The trips match the seeded history (wallet trips credit 80 % of the price, cash
 * trips debit the 20 % commission); the seeded balance is not their sum, as the ledger starts
 * long before.
 */
export const SEED_MOVEMENTS: readonly SeedMovement[] = [
  { daysAgo: 1, type: 'trip', amount: 76.8, title: 'Viaje #1103', subtitle: 'Ganancia pagada con billetera', status: 'approved' },
  { daysAgo: 2, type: 'trip', amount: -28.5, title: 'Viaje #1102', subtitle: 'Comisión de la plataforma (efectivo)', status: 'approved' },
  { daysAgo: 3, type: 'recharge', amount: 50, title: 'Recarga de saldo', subtitle: 'Referencia 004512', status: 'approved' },
  { daysAgo: 4, type: 'adjustment', amount: 5, title: 'Bono por puntualidad', subtitle: 'Ajuste de la plataforma', status: 'approved' },
  { daysAgo: 5, type: 'trip', amount: 62.4, title: 'Viaje #1101', subtitle: 'Ganancia pagada con billetera', status: 'approved' },
  { daysAgo: 6, type: 'withdrawal', amount: -40, title: 'Retiro a Pago Móvil', subtitle: 'Banesco, 0414-5551234', status: 'approved' },
  { daysAgo: 7, type: 'adjustment', amount: -3, title: 'Cargo por cancelación', subtitle: 'Ajuste de la plataforma', status: 'approved' },
  { daysAgo: 8, type: 'trip', amount: 51.6, title: 'Viaje #1100', subtitle: 'Ganancia pagada con billetera', status: 'approved' },
  { daysAgo: 9, type: 'trip', amount: -22, title: 'Viaje #1099', subtitle: 'Comisión de la plataforma (Pago Móvil)', status: 'approved' },
]

/** The seeded withdrawal requests of the approved driver, newest first. */
export const SEED_WITHDRAWALS: readonly { daysAgo: number; amount: number; status: RequestStatus }[] = [
  { daysAgo: 6, amount: 40, status: 'approved' },
  { daysAgo: 20, amount: 25, status: 'rejected' },
]
