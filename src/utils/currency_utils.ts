// Every bolívar figure the app shows is written here, so none can read as an exponent ("1e+21"),
// "NaN" or "undefined", and every screen rounds the same way.

// Built on first use: the first number format of a page loads the locale's data, a cost of tens
// of milliseconds on a slow phone that the start-up need not pay.
let spanish: Intl.NumberFormat | undefined
let plain: Intl.NumberFormat | undefined

// Spanish number conventions for bolívares: a point between thousands (from the first thousand,
// where the general Spanish data would start at ten thousand), a comma before exactly two decimals.
const spanishNumber = () =>
  (spanish ??= new Intl.NumberFormat('es', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    useGrouping: 'always',
    signDisplay: 'negative',
  }))

// Exactly two decimals after a point, no grouping, written out at any size.
const plainNumber = () =>
  (plain ??= new Intl.NumberFormat('en-US', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    useGrouping: false,
    signDisplay: 'negative',
  }))

/** Shown in place of an amount that is not a finite number (a faulty reply). */
export const NO_AMOUNT = '—'

const isAmount = (amount: number | undefined): amount is number => amount !== undefined && Number.isFinite(amount)

/** Amounts in bolívares. */
export const CurrencyUtils = {
  /**
   * The amount, then a no-break space and "Bs. ". 1234.5 gives "1.234,50 Bs. "; an amount that
   * rounds to zero carries no minus sign.
   */
  formatBs(amount: number | undefined): string {
    return isAmount(amount) ? `${spanishNumber().format(amount)}\u00A0Bs. ` : NO_AMOUNT
  },

  /**
   * The amount with exactly two decimals after a point, after `prefix`: ("Bs ", -35.5) gives
   * "Bs -35.50". Without an amount, `NO_AMOUNT` alone.
   */
  formatDecimals(amount: number | undefined, prefix = ''): string {
    return isAmount(amount) ? `${prefix}${plainNumber().format(amount)}` : NO_AMOUNT
  },
}

const TYPED_AMOUNT = /^\d+(?:[.,](\d*))?$|^[.,](\d+)$/

/**
 * An amount the driver typed, with a decimal comma or point; undefined when it is not a plain
 * positive-or-zero number or has more decimals than `maxDecimals` (a bolívar has cents, so "10,125"
 * is a typing mistake, not 10.13).
 */
export function parseTypedAmount(text: string, maxDecimals = 2): number | undefined {
  const t = text.trim()
  const m = TYPED_AMOUNT.exec(t)
  if (!m) return undefined
  const decimals = m[1] ?? m[2] ?? ''
  if (decimals.length > maxDecimals) return undefined
  const amount = Number(t.replace(',', '.'))
  return Number.isFinite(amount) ? amount : undefined
}

/** Whether `amount` is at most `limit`, compared in whole cents (as both are shown). */
export function isWithinCents(amount: number, limit: number): boolean {
  return Math.round(amount * 100) <= Math.round(limit * 100)
}
