// The sandbox's in-memory world: accounts, login tokens, platform settings, stored uploads, the
// devices registered with the push channel, and the orders (world_orders.ts). Everything is
// rebuilt from the seed by reset(), except the push devices: they belong to the push service, not
// to the platform, and a test resetting the platform keeps its connected devices.

import { randomBytes } from 'node:crypto'
import { RecoveryCodes } from './recovery_codes'
import { DEFAULT_POSITION, DEMO_EXCHANGE_RATE, DEMO_SETTINGS, seedAccounts, seedUploads } from './seed'
import { SupportDesk } from './support'
import { OrderBook, seededRandom, type LatLng } from './world_orders'
import { ProfileChanges } from './world_profile'
import { WalletBook } from './world_wallet'

export type AccountRole = 'driver' | 'customer'
export type DriverStatus = 'approved' | 'pending' | 'blocked' | 'rejected'
export type DocType = 'photo' | 'cnh' | 'crlv' | 'vehicle'
/** Review state of a registration document; null = not yet looked at. */
export type ReviewStatus = 'approved' | 'rejected' | 'pending' | null
export type FaceStatus = 'none' | 'pending' | 'approved' | 'rejected'
/** What the platform decides about a submitted selfie. */
export type FaceOutcome = 'approved' | 'pending' | 'rejected' | 'block'
export const FACE_OUTCOMES: readonly FaceOutcome[] = ['approved', 'pending', 'rejected', 'block']
/** Used when no outcome was set for the next submission. */
export const DEFAULT_FACE_OUTCOME: FaceOutcome = 'approved'

export interface DriverLocation {
  lat: number
  lng: number
  speed: number | null
  heading: number | null
  at: string
  /** "app": the home screen's report (no heading); "background": the background task's. */
  source: 'app' | 'background' | 'control'
}

export interface DriverDocument {
  status: ReviewStatus
  notes: string | null
}

export interface DriverRecord {
  status: DriverStatus
  isOnline: boolean
  balance: number
  blockReason: string | null
  /** ISO-8601 instant; the block lifts by itself once it has passed. */
  blockedUntil: string | null
  cpf: string
  birthDate: string
  plate: string
  plateChangeStatus: string | null
  brand: string
  model: string
  color: string
  /** The vehicle description the app shows as "model and colour". */
  renavam: string
  profilePhotoUrl: string | null
  profilePhotoStatus: string | null
  documents: Record<DocType, DriverDocument>
  rejectionNotes: string | null
  face: { status: FaceStatus; resubmitted: boolean }
  /** Decides the next selfie submission, then goes back to null (DEFAULT_FACE_OUTCOME). */
  faceNextOutcome: FaceOutcome | null
  totalDeliveries: number
  avgRating: number | null
  payout: { fullName: string; pixKey: string }
  /** Last reported position, when any. */
  location: DriverLocation | null
}

export interface Account {
  id: number
  email: string
  password: string
  role: AccountRole
  name: string
  phone: string
  createdAt: string
  /** Present for driver accounts. */
  driver?: DriverRecord
}

export interface StoredUpload {
  contentType: string
  data: Buffer
}

export interface PushDevice {
  deviceId: string
  appId: string
  externalId: string | null
  tags: Record<string, string>
  isOptedIn: boolean
  lastSeenAt: string
}

const DAY_MS = 24 * 60 * 60 * 1000
const RANDOM_SEED = 20240521

export interface WorldOptions {
  clock?: () => Date
  /** How long a simulated customer takes to answer a driver's chat message; default 3000 ms. */
  customerReplyMs?: number
}

export class World {
  accounts: Account[] = []
  /** token → account id */
  tokens = new Map<string, number>()
  /** Platform settings; texts, though a test may store another JSON value to see how the app copes. */
  settings: Record<string, unknown> = {}
  exchangeRate = 0
  /** Files served under /uploads, keyed by their path there ("/uploads/..."). */
  uploads = new Map<string, StoredUpload>()
  readonly pushDevices = new Map<string, PushDevice>()
  orders!: OrderBook
  /** Support chats and notification inboxes (support.ts). */
  support!: SupportDesk
  wallet!: WalletBook
  readonly customerReplyMs: number
  private readonly clock: () => Date
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()

  constructor(options: WorldOptions = {}) {
    this.clock = options.clock ?? (() => new Date())
    this.customerReplyMs = options.customerReplyMs ?? 3000
    this.reset()
  }

  now(): Date {
    return this.clock()
  }

  reset(): void {
    this.cancelTimers()
    const now = this.now()
    this.accounts = seedAccounts(now)
    this.tokens = new Map()
    this.settings = { ...DEMO_SETTINGS }
    this.exchangeRate = DEMO_EXCHANGE_RATE
    this.uploads = seedUploads()
    const historyDriver = this.accounts.find((a) => a.driver?.status === 'approved')
    this.orders = new OrderBook(seededRandom(RANDOM_SEED), now, DEFAULT_POSITION, historyDriver?.id ?? 0)
    this.support = new SupportDesk(this.uploads, now, historyDriver?.id)
    this.recoveryCodes.clear()
    this.wallet = new WalletBook(this.orders, now, historyDriver?.id ?? 0)
    this.profileChanges = new ProfileChanges(this.uploads)
  }

  /** Runs `fn` later unless the world is reset or closed first (simulated customers, …). */
  later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      fn()
    }, ms)
    this.timers.add(timer)
  }

  cancelTimers(): void {
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
  }

  /** The driver's last reported position, or null. */
  positionOf(account: Account): LatLng | null {
    const location = account.driver?.location
    return location ? { lat: location.lat, lng: location.lng } : null
  }

  /**
   * Where new offers are placed: around the driver's last report; without a driver, around the
   * latest report of any driver; else Plaza Venezuela.
   */
  offerCentre(account: Account | undefined): LatLng {
    if (account) return this.positionOf(account) ?? { ...DEFAULT_POSITION }
    const latest = this.accounts
      .map((a) => a.driver?.location)
      .filter((l) => l != null)
      .sort((a, b) => b.at.localeCompare(a.at))[0]
    return latest ? { lat: latest.lat, lng: latest.lng } : { ...DEFAULT_POSITION }
  }

  reportLocation(account: Account & { driver: DriverRecord }, location: Omit<DriverLocation, 'at'>): void {
    account.driver.location = { ...location, at: this.now().toISOString() }
    this.orders.relocateOffers({ lat: location.lat, lng: location.lng })
  }

  /** Blocks a driver; `minutes` null blocks without an end time. */
  block(driver: DriverRecord, reason: string, minutes: number | null): void {
    driver.status = 'blocked'
    driver.blockReason = reason
    driver.blockedUntil = minutes === null ? null : new Date(this.now().getTime() + minutes * 60_000).toISOString()
    driver.isOnline = false
  }

  unblock(driver: DriverRecord): void {
    driver.status = 'approved'
    driver.blockReason = null
    driver.blockedUntil = null
  }

  /** Case-insensitive, but not trimmed: the app is expected to trim what the driver typed. */
  accountByEmail(email: string): Account | undefined {
    const wanted = email.toLowerCase()
    return this.accounts.find((a) => a.email.toLowerCase() === wanted)
  }

  accountById(id: number): Account | undefined {
    return this.accounts.find((a) => a.id === id)
  }

  /** The account for correct credentials, else undefined. */
  authenticate(email: string, password: string): Account | undefined {
    const account = this.accountByEmail(email)
    return account && account.password === password ? account : undefined
  }

  issueToken(account: Account): string {
    const token = `sbx_${account.id}_${randomBytes(16).toString('hex')}`
    this.tokens.set(token, account.id)
    return token
  }

  accountForToken(token: string): Account | undefined {
    const id = this.tokens.get(token)
    return id === undefined ? undefined : this.accountById(id)
  }

  /** Revokes every token of the account; returns how many there were. */
  revokeTokens(account: Account): number {
    let count = 0
    for (const [token, id] of this.tokens) {
      if (id === account.id) {
        this.tokens.delete(token)
        count++
      }
    }
    return count
  }

  /** Lifts a block whose time has passed, as the platform does. */
  refreshBlock(driver: DriverRecord): void {
    if (driver.status !== 'blocked' || driver.blockedUntil === null) return
    if (Date.parse(driver.blockedUntil) <= this.now().getTime()) this.unblock(driver)
  }

  /** The driver record as the profile endpoint sends it. */
  driverProfile(account: Account): Record<string, unknown> {
    const d = account.driver
    if (!d) throw new Error(`account ${account.email} is not a driver`)
    this.refreshBlock(d)
    const memberSinceDays = Math.floor((this.now().getTime() - Date.parse(account.createdAt)) / DAY_MS)
    const documentRows = (Object.keys(d.documents) as DocType[]).map((type) => ({
      type,
      status: d.documents[type].status,
      notes: d.documents[type].notes,
    }))
    return {
      id: account.id,
      name: account.name,
      email: account.email,
      phone: account.phone,
      role: account.role,
      status: d.status,
      is_online: d.isOnline,
      balance: d.balance,
      isBlocked: d.status === 'blocked',
      block_reason: d.blockReason,
      blocked_until: d.blockedUntil,
      cpf: d.cpf,
      birth_date: d.birthDate,
      plate: d.plate,
      plate_change_status: d.plateChangeStatus,
      renavam: d.renavam,
      vehicle: { plate: d.plate, brand: d.brand, model: d.model, color: d.color, description: d.renavam },
      profile_photo_url: d.profilePhotoUrl,
      profile_photo_status: d.profilePhotoStatus,
      photo_status: d.documents.photo.status,
      cnh_status: d.documents.cnh.status,
      crlv_status: d.documents.crlv.status,
      vehicle_status: d.documents.vehicle.status,
      rejection_notes: d.rejectionNotes,
      documents: documentRows,
      face_verification_status: d.face.status,
      total_deliveries: d.totalDeliveries,
      member_since_days: memberSinceDays,
      avg_rating: d.avgRating,
      full_name: d.payout.fullName,
      pix_key: d.payout.pixKey,
      created_at: account.createdAt,
    }
  }

  /** A JSON dump for inspection: no passwords, no token values. */
  snapshot(): Record<string, unknown> {
    return {
      now: this.now().toISOString(),
      accounts: this.accounts.map((a) => {
        const { password: _password, driver, ...rest } = a
        return {
          ...rest,
          activeTokens: [...this.tokens.values()].filter((id) => id === a.id).length,
          ...(driver ? { driver: { ...driver } } : {}),
        }
      }),
      settings: { ...this.settings },
      exchangeRate: this.exchangeRate,
      uploads: [...this.uploads.keys()],
      pushDevices: [...this.pushDevices.values()],
      orders: this.orders.list().map((o) => ({
        id: o.record.id,
        state: o.state,
        status: o.record.status,
        driverId: o.driverId,
        deliveryCode: o.deliveryCode,
      })),
      history: Object.fromEntries(this.orders.history),
      transactions: Object.fromEntries(this.orders.transactions),
      withdrawals: this.wallet.withdrawals.map(({ movement: _movement, ...w }) => w),
      recharges: this.wallet.recharges.map(({ movement: _movement, ...r }) => r),
    }
  }

  /** The password-recovery codes issued and not yet spent. */
  readonly recoveryCodes = new RecoveryCodes()

  /** The id of the next account: past every seeded one and the simulated other driver. */
  nextAccountId(): number {
    return Math.max(1000, ...this.accounts.map((a) => a.id)) + 1
  }

  /** The photo and plate changes waiting for the platform's review (world_profile.ts). */
  profileChanges!: ProfileChanges
}
