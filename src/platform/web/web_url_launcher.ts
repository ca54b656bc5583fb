import type { UrlLauncher } from '../url_launcher'

const SCHEMES = ['https:', 'http:', 'tel:', 'market:']

/** https links open in a new tab; tel: and market: are handed to the browser. */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly userAgent: string = navigator.userAgent) {}

  async canLaunch(url: string): Promise<boolean> {
    try {
      const { protocol } = new URL(url)
      // Only an Android browser has a store application to take market: links; elsewhere the
      // caller falls back to the store's web page.
      if (protocol === 'market:') return /Android/i.test(this.userAgent)
      return SCHEMES.includes(protocol)
    } catch {
      return false
    }
  }

  async launchExternal(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false
    const { protocol } = new URL(url)
    if (protocol === 'https:' || protocol === 'http:') {
      // With noopener the browser gives no handle back, so there is nothing more to check.
      window.open(url, '_blank', 'noopener')
      return true
    }
    window.location.href = url
    return true
  }
}
