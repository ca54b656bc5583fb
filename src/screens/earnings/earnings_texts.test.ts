/*
 * Pins down how wallet entries are worded and coloured, using tables of raw values and expected
 * texts. Amount cases go through readTransaction first, so the reading defaults and the formatting
 * are exercised together.
 */
import { describe, expect, it } from 'vitest'
import { formatDate, readTransaction, transactionAmountText, transactionBadge, transactionLook, withdrawalBadge } from './earnings_texts'

describe('a transaction as shown', () => {
  // Zero counts as positive, so a trip of 0 keeps its plus. A withdrawal of 20 has no sign at all,
  // and -5.256 is rounded after its sign is split off, giving 5.26.
  it.each([
    ['trip', 15, 'motorcycle', 'var(--z-success)', 'var(--z-success)', '+ Bs 15.00'],
    ['trip', 0, 'motorcycle', 'var(--z-success)', 'var(--z-success)', '+ Bs 0.00'],
    ['trip', -3.5, 'motorcycle', 'var(--z-warning)', 'var(--z-orange-accent)', '-Bs 3.50'],
    ['withdrawal', -20, 'money', 'var(--z-warning)', 'var(--z-error)', '-Bs 20.00'],
    ['withdrawal', 20, 'money', 'var(--z-warning)', 'var(--z-error)', 'Bs 20.00'],
    ['recharge', 50, 'wallet', 'var(--z-primary)', 'var(--z-accent)', '+ Bs 50.00'],
    ['recharge', -50, 'wallet', 'var(--z-primary)', 'var(--z-accent)', '-Bs 50.00'],
    ['adjustment', 5, 'banknote', 'var(--z-teal)', 'var(--z-teal-light)', '+ Bs 5.00'],
    ['adjustment', -5.256, 'tools', 'var(--z-error)', 'var(--z-error)', '-Bs 5.26'],
    ['bonus', 7, 'question', 'var(--z-grey)', 'var(--z-white)', 'Bs 7.00'],
    ['bonus', -7, 'question', 'var(--z-grey)', 'var(--z-white)', '-Bs 7.00'],
  ])('%s with %d: %s icon, amount %s', (type, amount, icon, iconColor, amountColor, text) => {
    expect(transactionLook(type, amount)).toMatchObject({ icon, iconColor, amountColor })
    expect(transactionAmountText(readTransaction({ type, amount }))).toBe(text)
  })

  it('fills in missing keys', () => {
    expect(readTransaction({})).toEqual({ type: 'trip', amount: 0, date: '', title: 'Transacción', subtitle: '', status: 'approved' })
  })

  // The last row separates the two badges: an unknown status falls back to approved for a
  // transaction but to pending for a withdrawal.
  it.each([
    ['pending', 'Pendiente', 'Pendiente'],
    ['rejected', 'Rechazado', 'Rechazado'],
    ['approved', 'Aprobado', 'Aprobado'],
    ['processing', 'Aprobado', 'Pendiente'],
  ])('status %s: transaction %s, withdrawal %s', (status, transaction, withdrawal) => {
    expect(transactionBadge(status).text).toBe(transaction)
    expect(withdrawalBadge(status).text).toBe(withdrawal)
  })
})

describe('formatDate', () => {
  // The 14:00 UTC row holds in time zones behind UTC+10, where the local day is still the 5th. 30
  // February is no real date, so it takes the unparsable path and keeps the text before the "T".
  it.each([
    ['2025-03-05T14:00:00Z', '05/03/2025'],
    ['2025-03-05 14:00:00', '05/03/2025'],
    ['2025-03-05', '05/03/2025'],
    ['', '--'],
    ['ayerT10:00', 'ayer'],
    ['2025-02-30T10:00:00Z', '2025-02-30'],
    ['mañana', 'mañana'],
  ])('%j is %j', (text, shown) => {
    expect(formatDate(text)).toBe(shown)
  })
})
