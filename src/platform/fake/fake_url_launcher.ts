import type { UrlLauncher } from '../url_launcher'

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = []
  /** Links (by prefix) that no installed application can open. */
  unavailable: string[] = []

  async canLaunch(url: string) {
    return !this.unavailable.some((p) => url.startsWith(p))
  }
  async launchExternal(url: string) {
    if (!(await this.canLaunch(url))) return false
    this.opened.push(url)
    return true
  }
}
