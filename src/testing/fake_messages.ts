/*
 * Records message-bar calls for assertions: `shown` keeps the specs in call order, and removals
 * raise counters without shortening it.
 */
import type { MessageBarSpec, MessageBars } from '../shell/message_bars'

export class FakeMessageBars implements MessageBars {
  readonly shown: MessageBarSpec[] = []
  cleared = 0
  removed = 0

  show(spec: MessageBarSpec) {
    this.shown.push(spec)
  }
  removeCurrent() {
    this.removed++
  }
  clearAll() {
    this.cleared++
  }

  get texts(): string[] {
    return this.shown.map((s) => s.text)
  }
}
