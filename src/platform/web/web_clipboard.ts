import type { Clipboard } from '../clipboard'

/**
 * The browser's asynchronous clipboard, which the Android WebView has too (the app's page counts as
 * a secure origin there). Browsers allow a write only during a tap.
 */
export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('Portapapeles no disponible')
    await navigator.clipboard.writeText(text)
  }
}
