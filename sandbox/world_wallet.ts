// The wallet part of the world: withdrawal requests and recharge reports, each waiting for the
// platform's decision (the control API), and the balance movements they leave in the ledger of
// world_orders.ts.
//
// A withdrawal holds its amount back from the balance at once, so a driver cannot ask twice for
// the same money; a rejection gives it back. A recharge credits the balance only once approved.

import { SEED_MOVEMENTS, SEED_WITHDRAWALS, type RequestStatus } from './seed'
import type { Account, DriverRecord } from './world'
import { round2, type OrderBook, type Outcome, type Transaction } from './world_orders'

type DriverAccount = Account & { driver: DriverRecord }

export interface WithdrawalRequest {
  id: number
  driverId: number
  amount: number
  status: RequestStatus
  createdAt: string
  /** Its movement in the ledger, which follows the request's status. */
  movement: Transaction
}

export interface RechargeReport {
  id: number
  driverId: number
  amount: number
  reference: string
  /** Where the receipt is served, under /uploads. */
  receipt: string
  status: RequestStatus
  createdAt: string
  movement: Transaction
}

const DAY_MS = 86_400_000
const FIRST_WITHDRAWAL_ID = 301
const FIRST_RECHARGE_ID = 401

const done = <T>(value: T): Outcome<T> => ({ ok: true, value })
const refuse = (status: number, message: string): Outcome<never> => ({ ok: false, status, message })

export class WalletBook {
  /** Newest first. */
  readonly withdrawals: WithdrawalRequest[] = []
  /** Newest first. */
  readonly recharges: RechargeReport[] = []
  private nextWithdrawalId = FIRST_WITHDRAWAL_ID
  private nextRechargeId = FIRST_RECHARGE_ID

  constructor(
    private readonly orders: OrderBook,
    now: Date,
    seededDriverId: number,
  ) {
    const at = (daysAgo: number) => new Date(now.getTime() - daysAgo * DAY_MS).toISOString()
    const ledger = orders.ledger(seededDriverId)
    for (const m of SEED_MOVEMENTS) {
      ledger.push({ type: m.type, amount: m.amount, date: at(m.daysAgo), title: m.title, subtitle: m.subtitle, status: m.status })
    }
    for (const w of SEED_WITHDRAWALS) {
      const movement = ledger.find((t) => t.type === 'withdrawal' && t.date === at(w.daysAgo)) ?? {
        type: 'withdrawal' as const,
        amount: -w.amount,
        date: at(w.daysAgo),
        title: 'Retiro a Pago Móvil',
        subtitle: '',
        status: w.status,
      }
      this.withdrawals.push({
        id: this.nextWithdrawalId++,
        driverId: seededDriverId,
        amount: w.amount,
        status: w.status,
        createdAt: at(w.daysAgo),
        movement,
      })
    }
  }

  withdrawalsOf(driverId: number): WithdrawalRequest[] {
    return this.withdrawals.filter((w) => w.driverId === driverId)
  }

  requestWithdrawal(account: DriverAccount, amount: number, now: Date): Outcome<WithdrawalRequest> {
    const driver = account.driver
    if (!(amount > 0)) return refuse(400, 'El monto debe ser mayor que 0')
    if (driver.payout.pixKey.trim() === '') return refuse(400, 'Registra tus datos de Pago Móvil antes de retirar')
    if (round2(amount) > driver.balance) return refuse(400, `Saldo insuficiente: tu saldo es Bs ${driver.balance.toFixed(2)}`)
    const createdAt = now.toISOString()
    const movement: Transaction = {
      type: 'withdrawal',
      amount: -round2(amount),
      date: createdAt,
      title: 'Retiro a Pago Móvil',
      subtitle: driver.payout.pixKey,
      status: 'pending',
    }
    driver.balance = round2(driver.balance - amount)
    this.orders.ledger(account.id).unshift(movement)
    const request: WithdrawalRequest = { id: this.nextWithdrawalId++, driverId: account.id, amount: round2(amount), status: 'pending', createdAt, movement }
    this.withdrawals.unshift(request)
    return done(request)
  }

  reportRecharge(account: DriverAccount, amount: number, reference: string, receipt: string, now: Date): Outcome<RechargeReport> {
    if (!(amount > 0)) return refuse(400, 'El monto debe ser mayor que 0')
    if (reference.trim() === '') return refuse(400, 'Falta el número de referencia')
    const createdAt = now.toISOString()
    const movement: Transaction = {
      type: 'recharge',
      amount: round2(amount),
      date: createdAt,
      title: 'Recarga de saldo',
      subtitle: `Referencia ${reference}`,
      status: 'pending',
    }
    this.orders.ledger(account.id).unshift(movement)
    const report: RechargeReport = { id: this.nextRechargeId++, driverId: account.id, amount: round2(amount), reference, receipt, status: 'pending', createdAt, movement }
    this.recharges.unshift(report)
    return done(report)
  }

  /** The platform's decision on a pending withdrawal; a rejection returns the amount held back. */
  decideWithdrawal(id: number, isApproved: boolean, holder: (driverId: number) => DriverRecord | undefined): Outcome<WithdrawalRequest> {
    const request = this.withdrawals.find((w) => w.id === id)
    if (!request) return refuse(404, `no existe el retiro ${id}`)
    if (request.status !== 'pending') return refuse(409, `el retiro ${id} ya está "${request.status}"`)
    request.status = request.movement.status = isApproved ? 'approved' : 'rejected'
    const driver = holder(request.driverId)
    if (!isApproved && driver) driver.balance = round2(driver.balance + request.amount)
    return done(request)
  }

  /** The platform's decision on a pending recharge; an approval credits the balance. */
  decideRecharge(id: number, isApproved: boolean, holder: (driverId: number) => DriverRecord | undefined): Outcome<RechargeReport> {
    const report = this.recharges.find((r) => r.id === id)
    if (!report) return refuse(404, `no existe la recarga ${id}`)
    if (report.status !== 'pending') return refuse(409, `la recarga ${id} ya está "${report.status}"`)
    report.status = report.movement.status = isApproved ? 'approved' : 'rejected'
    const driver = holder(report.driverId)
    if (isApproved && driver) driver.balance = round2(driver.balance + report.amount)
    return done(report)
  }

  /** A balance set by the platform by hand, kept in the ledger as an adjustment. */
  adjustBalance(account: DriverAccount, balance: number, now: Date): void {
    const difference = round2(balance - account.driver.balance)
    account.driver.balance = balance
    if (difference === 0) return
    this.orders.ledger(account.id).unshift({
      type: 'adjustment',
      amount: difference,
      date: now.toISOString(),
      title: 'Ajuste de saldo',
      subtitle: 'Ajuste de la plataforma',
      status: 'approved',
    })
  }
}
