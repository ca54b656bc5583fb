/** The colour of a bar carries its meaning. */
export type BarColor = 'default' | 'green' | 'orange' | 'red'

export interface MessageBarSpec {
  text: string
  color?: BarColor
  /** Default 4000 ms. */
  durationMs?: number
  action?: { label: string; onPressed: () => void }
  /** A leading icon before the text. */
  icon?: 'error' | 'success' | 'warning'
  bold?: boolean
  /** A shade the colour names do not cover (any CSS colour); the meaning stays `color`'s. */
  background?: string
}

/** What models and services use to show floating message bars. */
export interface MessageBars {
  show(spec: MessageBarSpec): void
  removeCurrent(): void
  clearAll(): void
}

export const DEFAULT_BAR_MS = 4000

interface ShownBar extends Required<Pick<MessageBarSpec, 'text' | 'color' | 'durationMs'>> {
  id: number
  action?: MessageBarSpec['action']
  icon?: MessageBarSpec['icon']
  bold?: boolean
  background?: string
}

/** One bar at a time; bars shown meanwhile wait in a queue. */
export class MessageBarHost implements MessageBars {
  private shown: ShownBar | null = null
  private queue: ShownBar[] = []
  private timer: ReturnType<typeof setTimeout> | undefined
  private nextId = 1
  private readonly listeners = new Set<() => void>()

  get current(): ShownBar | null {
    return this.shown
  }

  get queued(): readonly ShownBar[] {
    return this.queue
  }

  show(spec: MessageBarSpec): void {
    const bar: ShownBar = {
      id: this.nextId++,
      text: spec.text,
      color: spec.color ?? 'default',
      durationMs: spec.durationMs ?? DEFAULT_BAR_MS,
      action: spec.action,
      icon: spec.icon,
      bold: spec.bold,
      background: spec.background,
    }
    if (this.shown) this.queue = [...this.queue, bar]
    else this.display(bar)
  }

  removeCurrent(): void {
    if (!this.shown) return
    clearTimeout(this.timer)
    const [next, ...rest] = this.queue
    this.queue = rest
    this.shown = null
    if (next) this.display(next)
    else this.notify()
  }

  clearAll(): void {
    clearTimeout(this.timer)
    const had = this.shown !== null || this.queue.length > 0
    this.shown = null
    this.queue = []
    if (had) this.notify()
  }

  /** Runs the current bar's action and closes it. */
  pressAction(): void {
    const action = this.shown?.action
    this.removeCurrent()
    action?.onPressed()
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private display(bar: ShownBar) {
    this.shown = bar
    this.timer = setTimeout(() => this.removeCurrent(), bar.durationMs)
    this.notify()
  }

  private notify() {
    for (const l of [...this.listeners]) l()
  }
}
