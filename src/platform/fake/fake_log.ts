/*
 * Appends each line it is given to `lines`, in call order.
 */
import type { DebugLog } from '../debug_log'

export class FakeLog implements DebugLog {
  readonly lines: string[] = []
  log(line: string) {
    this.lines.push(line)
  }
}
