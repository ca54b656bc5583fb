// What a whole shift did to the platform, kept beside the request log (which holds only the last
// requests) so that a long test can check it afterwards: every booking of a request that changes
// something, the proofs received, the position reports, the requests that came with a login the
// platform had already ended, and the outages. Nothing secret is kept (no token, no password).

import type { OperationName } from './contract'

/** Requests whose success changes the platform's books: a second one for the same thing is a fault. */
export const BOOKED_OPERATIONS: ReadonlySet<string> = new Set<OperationName>([
  'updateOrderStatus',
  'completeStop',
  'uploadProof',
  'requestWithdrawal',
  'releaseOrder',
] as OperationName[])

export interface Booking {
  at: string
  operation: string
  /** What was booked: "12:arrived" for a status, "12" for a proof, "12:501" for a stop. */
  key: string
  account: string
}

export interface ProofReceipt {
  at: string
  orderId: number
  account: string
  /** Whether the platform took it and finished the order. */
  isAccepted: boolean
  hasPhoto: boolean
  hasSignature: boolean
  deliveryCode: string
  isNotPaid: boolean
}

export interface PositionReport {
  at: string
  account: string
  /** Sent by the background task (it reports speed and heading), not by the feed. */
  isFromTask: boolean
}

export interface DeadLoginUse {
  at: string
  operation: string | null
  /** Which ended login it was (1 for the first one ended), so uses of one login can be told apart. */
  login: number
  account: string
}

const MAX_ENTRIES = 100_000

export class ShiftRecord {
  bookings: Booking[] = []
  proofs: ProofReceipt[] = []
  positions: PositionReport[] = []
  deadLoginUses: DeadLoginUse[] = []
  outages: { from: string; to: string | null }[] = []
  /** token → which ended login it was and whose; kept only in memory, never listed. */
  private readonly ended = new Map<string, { login: number; account: string }>()
  private endedCount = 0

  private static push<T>(list: T[], entry: T): void {
    list.push(entry)
    if (list.length > MAX_ENTRIES) list.splice(0, list.length - MAX_ENTRIES)
  }

  book(operation: string, key: string, account: string): void {
    ShiftRecord.push(this.bookings, { at: new Date().toISOString(), operation, key, account })
  }

  receiveProof(receipt: Omit<ProofReceipt, 'at'>): void {
    ShiftRecord.push(this.proofs, { at: new Date().toISOString(), ...receipt })
  }

  reportPosition(account: string, isFromTask: boolean): void {
    ShiftRecord.push(this.positions, { at: new Date().toISOString(), account, isFromTask })
  }

  /** The platform ended these logins (revoked their tokens). */
  endLogins(tokens: readonly string[], account: string): void {
    if (tokens.length === 0) return
    const login = ++this.endedCount
    for (const token of tokens) this.ended.set(token, { login, account })
  }

  /** Notes a request that came with an ended login; false when the token was never ended. */
  noteUse(token: string, operation: string | null): boolean {
    const ended = this.ended.get(token)
    if (!ended) return false
    ShiftRecord.push(this.deadLoginUses, { at: new Date().toISOString(), operation, ...ended })
    return true
  }

  outageStarted(): void {
    this.outageEnded()
    this.outages.push({ from: new Date().toISOString(), to: null })
  }

  outageEnded(): void {
    const last = this.outages.at(-1)
    if (last && last.to === null) last.to = new Date().toISOString()
  }

  snapshot() {
    return {
      bookings: this.bookings,
      proofs: this.proofs,
      positions: this.positions,
      deadLoginUses: this.deadLoginUses,
      outages: this.outages,
    }
  }

  clear(): void {
    this.bookings = []
    this.proofs = []
    this.positions = []
    this.deadLoginUses = []
    this.outages = []
    this.ended.clear()
    this.endedCount = 0
  }
}
