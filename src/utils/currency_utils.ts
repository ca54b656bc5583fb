// Spanish number conventions for bolívares: a point between thousands (from the first thousand,
// where the general Spanish data would start at ten thousand), a comma before exactly two decimals.
// Built on first use: the first number format of a page loads the locale's data, a cost of tens
// of milliseconds on a slow phone that the start-up need not pay.
let format: Intl.NumberFormat | undefined
const bsNumber = () =>
  (format ??= new Intl.NumberFormat('es', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    useGrouping: 'always',
    signDisplay: 'negative',
  }))

/** Shown in place of an amount that is not a finite number (a faulty reply). */
export const NO_AMOUNT = '—'

/** Amounts in bolívares. */
export const CurrencyUtils = {
  /**
   * The amount, then a no-break space and "Bs. ". 1234.5 gives "1.234,50 Bs. "; an amount that
   * rounds to zero carries no minus sign.
   */
  formatBs(amount: number): string {
    if (!Number.isFinite(amount)) return NO_AMOUNT
    return `${bsNumber().format(amount)}\u00A0Bs. `
  },
}
