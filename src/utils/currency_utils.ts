/** Amounts in bolívares. */
export const CurrencyUtils = {
  /**
   * Spanish conventions: a point between thousands, a comma before exactly two decimals, then a
   * no-break space and "Bs. ". 1234.5 gives "1.234,50 Bs. ".
   */
  formatBs(amount: number): string {
    const negative = amount < 0
    const [whole, decimals] = Math.abs(amount).toFixed(2).split('.')
    const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.')
    const sign = negative && (whole !== '0' || decimals !== '00') ? '-' : ''
    return `${sign}${grouped},${decimals}\u00A0Bs. `
  },
}
