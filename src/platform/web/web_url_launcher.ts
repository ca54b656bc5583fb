import type { UrlLauncher } from '../url_launcher'

const SCHEMES = ['https:', 'http:', 'tel:', 'market:']

/** https links open in a new tab; tel: and market: are handed to the browser. */
export class WebUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    try {
      return SCHEMES.includes(new URL(url).protocol)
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
