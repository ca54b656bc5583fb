// The password-recovery codes of the platform: six digits sent by WhatsApp (here: printed on the
// console and listed on the control page), valid 15 minutes, spent by the password change, and
// withdrawn after five wrong tries.

import { randomInt } from 'node:crypto'

export const CODE_TTL_MS = 15 * 60_000
export const MAX_FAILED_TRIES = 5

export interface RecoveryCode {
  accountId: number
  email: string
  code: string
  phoneMasked: string
  issuedAt: string
  expiresAt: string
  isVerified: boolean
  failedTries: number
}

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'missing' | 'locked'

/** The phone with every digit but the last four hidden: "0414-5551234" → "****-***1234". */
export function maskPhone(phone: string): string {
  const digits = phone.replace(/\D/g, '').length
  let seen = 0
  return phone.replace(/\d/g, (d) => (++seen > digits - 4 ? d : '*'))
}

export class RecoveryCodes {
  /** One code per account: asking again replaces it. */
  private readonly codes = new Map<number, RecoveryCode>()

  issue(account: { id: number; email: string; phone: string }, now: Date): RecoveryCode {
    const entry: RecoveryCode = {
      accountId: account.id,
      email: account.email,
      code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      phoneMasked: maskPhone(account.phone),
      issuedAt: now.toISOString(),
      expiresAt: new Date(now.getTime() + CODE_TTL_MS).toISOString(),
      isVerified: false,
      failedTries: 0,
    }
    this.codes.set(account.id, entry)
    return entry
  }

  /** Checks a code; a right one is marked verified, a wrong one counts towards the lock. */
  check(accountId: number, code: string, now: Date): CodeCheck {
    const entry = this.codes.get(accountId)
    if (!entry) return 'missing'
    if (Date.parse(entry.expiresAt) <= now.getTime()) {
      this.codes.delete(accountId)
      return 'expired'
    }
    if (entry.code !== code) {
      entry.failedTries++
      if (entry.failedTries >= MAX_FAILED_TRIES) {
        this.codes.delete(accountId)
        return 'locked'
      }
      return 'wrong'
    }
    entry.isVerified = true
    return 'ok'
  }

  isVerified(accountId: number): boolean {
    return this.codes.get(accountId)?.isVerified ?? false
  }

  spend(accountId: number): void {
    this.codes.delete(accountId)
  }

  list(): RecoveryCode[] {
    return [...this.codes.values()].map((c) => ({ ...c })).sort((a, b) => b.issuedAt.localeCompare(a.issuedAt))
  }

  clear(): void {
    this.codes.clear()
  }
}
