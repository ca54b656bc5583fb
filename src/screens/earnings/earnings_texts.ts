// How the wallet writes its amounts, dates and entries: pure functions of the server's values.

import { asNumber, asObject, asText } from '../../services/json_readers'
import { CurrencyUtils } from '../../utils/currency_utils'
import { shownTime } from '../../utils/dates'

/** "Bs " and the amount with exactly two decimals and a point (a debt keeps its minus sign). */
export function formatBs(amount: number | undefined): string {
  return CurrencyUtils.formatDecimals(amount, 'Bs ')
}

/**
 * dd/MM/yyyy of a timestamp: the local day of one that carries its zone, the day as written of one
 * without; "--" for the empty text; the part before "T" when unparsable.
 */
export function formatDate(text: string): string {
  if (text === '') return '--'
  const parts = shownTime(text)
  if (!parts) return text.split('T')[0]
  return `${parts.day}/${parts.month}/${parts.year}`
}

export type TransactionIcon = 'motorcycle' | 'money' | 'wallet' | 'banknote' | 'tools' | 'question'

export interface TransactionLook {
  icon: TransactionIcon
  /** Theme tokens. */
  iconColor: string
  amountColor: string
  /** Written before "Bs ". */
  sign: '+ ' | '-' | ''
}

/** The icon, colours and sign of a transaction, by its type and the sign of its amount. */
export function transactionLook(type: string, amount: number): TransactionLook {
  const isNegative = amount < 0
  switch (type) {
    case 'trip':
      return isNegative
        ? { icon: 'motorcycle', iconColor: 'var(--z-warning)', amountColor: 'var(--z-orange-accent)', sign: '-' }
        : { icon: 'motorcycle', iconColor: 'var(--z-success)', amountColor: 'var(--z-success)', sign: '+ ' }
    case 'withdrawal':
      return { icon: 'money', iconColor: 'var(--z-warning)', amountColor: 'var(--z-error)', sign: isNegative ? '-' : '' }
    case 'recharge':
      return { icon: 'wallet', iconColor: 'var(--z-primary)', amountColor: 'var(--z-accent)', sign: isNegative ? '-' : '+ ' }
    case 'adjustment':
      return isNegative
        ? { icon: 'tools', iconColor: 'var(--z-error)', amountColor: 'var(--z-error)', sign: '-' }
        : { icon: 'banknote', iconColor: 'var(--z-teal)', amountColor: 'var(--z-teal-light)', sign: '+ ' }
    default:
      return { icon: 'question', iconColor: 'var(--z-grey)', amountColor: 'var(--z-white)', sign: isNegative ? '-' : '' }
  }
}

export interface Badge {
  text: 'Pendiente' | 'Rechazado' | 'Aprobado'
  tone: 'orange' | 'red' | 'green'
}

const PENDING: Badge = { text: 'Pendiente', tone: 'orange' }
const REJECTED: Badge = { text: 'Rechazado', tone: 'red' }
const APPROVED: Badge = { text: 'Aprobado', tone: 'green' }

/** A transaction's badge: any status but pending or rejected reads as approved. */
export function transactionBadge(status: string): Badge {
  return status === 'pending' ? PENDING : status === 'rejected' ? REJECTED : APPROVED
}

/** A withdrawal request's badge: any status but approved or rejected reads as pending. */
export function withdrawalBadge(status: string | undefined): Badge {
  return status === 'approved' ? APPROVED : status === 'rejected' ? REJECTED : PENDING
}

export interface TransactionEntry {
  type: string
  amount: number
  date: string
  title: string
  subtitle: string
  status: string
}

/** A transaction entry with the fallbacks of missing keys. */
export function readTransaction(entry: unknown): TransactionEntry {
  const e = asObject(entry) ?? {}
  return {
    type: asText(e.type) ?? 'trip',
    amount: asNumber(e.amount) ?? 0,
    date: asText(e.date) ?? '',
    title: asText(e.title) ?? 'Transacción',
    subtitle: asText(e.subtitle) ?? '',
    status: asText(e.status) ?? 'approved',
  }
}

/** The amount as shown: the sign, "Bs " and the absolute amount with two decimals. */
export function transactionAmountText(entry: TransactionEntry): string {
  return `${transactionLook(entry.type, entry.amount).sign}${formatBs(Math.abs(entry.amount))}`
}
