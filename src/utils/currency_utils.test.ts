/*
 * Pins formatBs at its edges: grouping at 1e21, where plain number text turns exponential,
 * rounding to two decimals, and the dash for non-finite input.
 */
import { describe, expect, it } from 'vitest'
import { CurrencyUtils } from './currency_utils'

describe('formatBs', () => {
  it.each([
    [1e21, '1.000.000.000.000.000.000.000,00\u00A0Bs. '],
    [-1234567.891, '-1.234.567,89\u00A0Bs. '],
    [-0.004, '0,00\u00A0Bs. '],
    [Number.NaN, '—'],
    [Number.POSITIVE_INFINITY, '—'],
  ])('%s reads %j, never an exponent, "undefined" or "NaN"', (amount, text) => {
    expect(CurrencyUtils.formatBs(amount)).toBe(text)
  })
})
