import type { DebugLog } from '../debug_log'

/** Debug lines go to the console and to a short in-page ring that browser tests can read. */
export class ConsoleLog implements DebugLog {
  readonly lines: string[] = []

  log(line: string): void {
    console.debug(line)
    this.lines.push(line)
    if (this.lines.length > 500) this.lines.splice(0, this.lines.length - 500)
  }
}
