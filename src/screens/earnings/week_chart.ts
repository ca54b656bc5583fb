// The last seven days' trip earnings, for the wallet's small bar chart. Drawn from the
// transactions the wallet already holds: trip movements with a positive amount, each counted on
// the local calendar day of its "date".

import type { TransactionEntry } from './earnings_texts'

export interface DayTotal {
  /** Local midnight of the day, in milliseconds since the epoch. */
  start: number
  /** Short weekday name. */
  label: string
  total: number
}

const WEEKDAYS = ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb']
export const CHART_DAYS = 7

/** Seven days, the oldest first and today last; empty when none of them has earnings. */
export function weekTotals(transactions: readonly TransactionEntry[], now: number): DayTotal[] {
  const today = new Date(now)
  const days: DayTotal[] = []
  for (let back = CHART_DAYS - 1; back >= 0; back--) {
    // Built from the calendar date, not by subtracting 24 h: a day can be 23 or 25 hours long.
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back)
    days.push({ start: day.getTime(), label: WEEKDAYS[day.getDay()], total: 0 })
  }
  for (const t of transactions) {
    if (t.type !== 'trip' || !(t.amount > 0)) continue
    const at = Date.parse(t.date)
    if (Number.isNaN(at)) continue
    const d = new Date(at)
    const start = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
    const slot = days.find((day) => day.start === start)
    if (slot) slot.total += t.amount
  }
  for (const day of days) day.total = Math.round(day.total * 100) / 100
  return days.some((day) => day.total > 0) ? days : []
}
