export interface Timer {
  cancel(): void
}

/**
 * Base of every screen and widget model: owns the state, tells the view when it changes, and tracks
 * its timers so that nothing of a closed screen keeps running.
 */
export abstract class ScreenModel<S extends object> {
  private current: S
  private readonly listeners = new Set<() => void>()
  private readonly timers = new Set<Timer>()
  private isMounted = false
  private isDisposed = false

  protected constructor(initial: S) {
    this.current = initial
  }

  get state(): S {
    return this.current
  }

  /** "The screen is still shown": after every await a model acts on itself only when this holds. */
  get mounted(): boolean {
    return this.isMounted && !this.isDisposed
  }

  /**
   * Merges the patch into the state. A patch that changes nothing (every value the same one) tells
   * no listener, so a timer that finds nothing new redraws nothing.
   */
  protected setState(patch: Partial<S> | ((s: S) => Partial<S>)): void {
    if (this.isDisposed) return
    const p = typeof patch === 'function' ? patch(this.current) : patch
    const current = this.current as Record<string, unknown>
    const isChange = Object.entries(p).some(([key, value]) => !Object.is(current[key], value))
    if (!isChange) return
    this.current = { ...this.current, ...p }
    for (const l of [...this.listeners]) l()
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  protected every(ms: number, fn: () => void): Timer {
    const id = setInterval(fn, ms)
    return this.track(() => clearInterval(id))
  }

  protected after(ms: number, fn: () => void): Timer {
    let timer: Timer | undefined = undefined
    const id = setTimeout(() => {
      if (timer) this.timers.delete(timer)
      fn()
    }, ms)
    timer = this.track(() => clearTimeout(id))
    return timer
  }

  /** Called once when the screen appears. Subclasses call super first. */
  initState(): void {
    this.isMounted = true
  }

  /** Called once when the screen goes away. Subclasses call super last. */
  dispose(): void {
    this.isDisposed = true
    for (const t of [...this.timers]) t.cancel()
    this.timers.clear()
    this.listeners.clear()
  }

  private track(cancel: () => void): Timer {
    const timer: Timer = {
      cancel: () => {
        cancel()
        this.timers.delete(timer)
      },
    }
    this.timers.add(timer)
    return timer
  }
}
