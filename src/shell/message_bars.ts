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
  /**
   * A bar about what just happened to the account rather than about the screen on display: moves
   * of the stack leave it for its whole duration (e.g. the welcome of a new account, whose next
   * screen is decided by loads that follow).
   */
  outlivesNavigation?: boolean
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
  outlivesNavigation?: boolean
  action?: MessageBarSpec['action']
  icon?: MessageBarSpec['icon']
  bold?: boolean
  background?: string
}

/**
 * One bar at a time. A new bar replaces the one on display: the latest message is the one that
 * answers what the driver just did, and an older one must not hold it back.
 */
export class MessageBarHost implements MessageBars {
  private shown: ShownBar | null = null
  private timer: ReturnType<typeof setTimeout> | undefined
  private nextId = 1
  private readonly listeners = new Set<() => void>()

  get current(): ShownBar | null {
    return this.shown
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
      outlivesNavigation: spec.outlivesNavigation,
    }
    clearTimeout(this.timer)
    this.display(bar)
  }

  removeCurrent(): void {
    if (!this.shown) return
    clearTimeout(this.timer)
    this.shown = null
    this.notify()
  }

  clearAll(): void {
    clearTimeout(this.timer)
    const had = this.shown !== null
    this.shown = null
    if (had) this.notify()
  }

  /** What a move of the stack does: the bar goes, unless it was shown to outlive such moves. */
  clearForNavigation(): void {
    if (!this.shown?.outlivesNavigation) this.clearAll()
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
