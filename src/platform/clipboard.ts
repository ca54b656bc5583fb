/** The system clipboard, for texts the driver pastes into another app (a bank's, for a transfer). */
export interface Clipboard {
  /** Puts `text` on the clipboard; rejects when the system refused it. */
  writeText(text: string): Promise<void>
}
