import type { DebugLog } from '../debug_log'

/** How many of the latest lines the in-page copy keeps (between this and twice this). */
const KEPT_LINES = 500

/** Debug lines go to the console and to a short in-page copy that a developer can read. */
export class ConsoleLog implements DebugLog {
  readonly lines: string[] = []

  log(line: string): void {
    console.debug(line)
    this.lines.push(line)
    // Trimmed in one go once twice as long: trimming at every line moves the whole copy each time.
    if (this.lines.length >= 2 * KEPT_LINES) this.lines.splice(0, this.lines.length - KEPT_LINES)
  }
}

/** A release build's debug log: the lines are written nowhere. */
export const releaseLog: DebugLog = { log: () => {} }
