/*
 * Checks weekTotals against a fixed clock, so the window runs from Thursday 6 March to Wednesday
 * 12 March 2025. The helpers build trips by days back from that Wednesday.
 */
import { describe, expect, it } from 'vitest'
import { readTransaction } from './earnings_texts'
import { weekTotals } from './week_chart'

// A Wednesday afternoon, local time.
const NOW = new Date(2025, 2, 12, 15, 0).getTime()
/**
 * Built from local date parts and written in UTC; weekTotals turns it back into the local day, so
 * the expected slot does not hang on the machine's time zone.
 */
const at = (daysBack: number, hour = 10) => new Date(2025, 2, 12 - daysBack, hour).toISOString()
const trip = (daysBack: number, amount: number, hour?: number) => readTransaction({ type: 'trip', amount, date: at(daysBack, hour) })

describe('the week at a glance', () => {
  it('gives seven days, today last, with the trip earnings of three of them', () => {
    // Two trips of today add up to 25.5, and the one at midnight six days back still falls in the
    // first slot.
    const days = weekTotals([trip(0, 20), trip(0, 5.5, 8), trip(2, 30), trip(6, 12.25, 0)], NOW)
    expect(days.map((d) => d.label)).toEqual(['Jue', 'Vie', 'Sáb', 'Dom', 'Lun', 'Mar', 'Mié'])
    expect(days.map((d) => d.total)).toEqual([12.25, 0, 0, 0, 30, 0, 25.5])
  })

  it.each([
    ['a debit of a trip', [trip(1, -8)]],
    ['a movement other than a trip', [readTransaction({ type: 'recharge', amount: 50, date: at(1) })]],
    ['a trip eight days old', [trip(7, 40, 23), trip(8, 40)]],
    ['an unreadable date', [readTransaction({ type: 'trip', amount: 9, date: 'ayer' })]],
  ])('counts no %s, and is hidden without earnings', (_, transactions) => {
    expect(weekTotals(transactions, NOW)).toEqual([])
  })

  it('counts a debit nowhere beside earnings', () => {
    // The debit is skipped, not subtracted: yesterday stays at 10 and does not become 6.
    expect(weekTotals([trip(1, 10), trip(1, -4)], NOW).map((d) => d.total)).toEqual([0, 0, 0, 0, 0, 10, 0])
  })
})
