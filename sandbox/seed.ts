// Demo data of the sandbox: the seeded accounts, the platform settings and the exchange rate.
// The password below is the sandbox's demo password, shared by every seeded account.

import type { Account, DriverRecord, StoredUpload } from './world'

export const DEMO_PASSWORD = 'zelvo123'

export const DEMO_SETTINGS: Readonly<Record<string, string>> = {
  min_app_version: '1.0.0',
  app_package_name: 'com.zelvo.conductor',
  driver_negative_limit: '-30.00',
  client_wallet_enabled: 'true',
}

/** Bolívares per US dollar. */
export const DEMO_EXCHANGE_RATE = 36.52

export const BLOCK_MINUTES = 30

/** What a person signing in with each account sees; printed at start and on the control page. */
export const DEMO_ACCOUNTS = [
  {
    email: 'conductor@zelvo.test',
    shows: 'Conductor aprobado (Carlos Rodríguez), saldo Bs 125.50: entra al inicio y puede conectarse.',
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

const DAY_MS = 24 * 60 * 60 * 1000
const MINUTE_MS = 60 * 1000

function daysAgo(now: Date, days: number): string {
  return new Date(now.getTime() - days * DAY_MS).toISOString()
}

function driver(overrides: Partial<DriverRecord> & Pick<DriverRecord, 'status' | 'cpf' | 'plate'>): DriverRecord {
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
    totalDeliveries: 0,
    avgRating: null,
    payout: { fullName: '', pixKey: '' },
    location: null,
    ...overrides,
  }
}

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

function avatar(initials: string, colour: string): StoredUpload {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">` +
    `<rect width="240" height="240" fill="${colour}"/>` +
    `<text x="120" y="150" font-family="sans-serif" font-size="96" fill="#fff" text-anchor="middle">${initials}</text>` +
    `</svg>`
  return { contentType: 'image/svg+xml', data: Buffer.from(svg) }
}

export function seedUploads(): Map<string, StoredUpload> {
  return new Map([
    ['/uploads/profiles/101.svg', avatar('CR', '#1565c0')],
    ['/uploads/profiles/103.svg', avatar('LM', '#6a1b9a')],
  ])
}
