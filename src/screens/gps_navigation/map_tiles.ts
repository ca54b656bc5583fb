const SUBDOMAINS = ['a', 'b', 'c', 'd']

/**
 * The CARTO style by day or night, over every subdomain the base names; `{r}` is the
 * high-density suffix, "@2x" on a screen with more than one device pixel per CSS pixel.
 */
export function cartoTiles(base: string, dark: boolean, pixelRatio: number): string[] {
  const path = (dark ? '/dark_all/{z}/{x}/{y}{r}.png' : '/rastertiles/voyager/{z}/{x}/{y}{r}.png').replace('{r}', pixelRatio > 1 ? '@2x' : '')
  const hosts = base.includes('{s}') ? SUBDOMAINS.map((s) => base.replace('{s}', s)) : [base]
  return hosts.map((h) => h + path)
}
