/** Opens links in other applications (map apps, WhatsApp, the dialler, the store). */
export interface UrlLauncher {
  /** Whether the system has an application that can open the link. */
  canLaunch(url: string): Promise<boolean>
  /** Opens the link outside this app; resolves false when the system refused it. */
  launchExternal(url: string): Promise<boolean>
}
