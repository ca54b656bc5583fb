/*
 * Tables of amounts pin down how figures are written, how typed text is read and how an amount is
 * compared with a limit, mostly at the edges: huge, negative, missing or badly typed values.
 */
import { describe, expect, it } from 'vitest'
import { CurrencyUtils, isWithinCents, parseTypedAmount } from './currency_utils'

describe('bolívar figures', () => {
  it.each([
    [1e21, '1.000.000.000.000.000.000.000,00\u00A0Bs. ', 'Bs 1000000000000000000000.00'],
    [-1234567.891, '-1.234.567,89\u00A0Bs. ', 'Bs -1234567.89'],
    [-35.5, '-35,50\u00A0Bs. ', 'Bs -35.50'],
    [1.005, '1,01\u00A0Bs. ', 'Bs 1.01'],
    [2.675, '2,68\u00A0Bs. ', 'Bs 2.68'],
    [-0.004, '0,00\u00A0Bs. ', 'Bs 0.00'],
    [0, '0,00\u00A0Bs. ', 'Bs 0.00'],
    [Number.NaN, '—', '—'],
    [Number.POSITIVE_INFINITY, '—', '—'],
    [undefined, '—', '—'],
  ])('%s reads %j and %j, never an exponent, "undefined" or "NaN"', (amount, spanish, plain) => {
    // 1.005 guards the rounding: 1.005 * 100 is 100.49999999999999, so rounding by hand would give
    // 1.00. -0.004 rounds to zero and must lose its minus sign.
    expect(CurrencyUtils.formatBs(amount)).toBe(spanish)
    expect(CurrencyUtils.formatDecimals(amount, 'Bs ')).toBe(plain)
  })
})

describe('amounts the driver types', () => {
  it.each([
    ['12,5', 12.5],
    ['12.5', 12.5],
    [' 150 ', 150],
    ['0,99', 0.99],
    [',5', 0.5],
    ['10,', 10],
    ['0', 0],
    ['10,125', undefined],
    ['10.125', undefined],
    ['-5', undefined],
    ['1e3', undefined],
    ['1.000,50', undefined],
    ['abc', undefined],
    ['', undefined],
  ])('%j reads as %s', (text, amount) => {
    expect(parseTypedAmount(text)).toBe(amount)
  })

  it.each([
    [100, 100, true],
    [100.01, 100, false],
    [0.3, 0.1 + 0.2, true],
    [33.33, 33.333, true],
  ])('%s is within a balance of %s: %s', (amount, limit, within) => {
    // In cents, 100.01 is 10001 against 10000 and fails, while 33.33 and 33.333 are both 3333 and
    // pass.
    expect(isWithinCents(amount, limit)).toBe(within)
  })
})
