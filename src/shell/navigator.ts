import type { ReactNode } from 'react'

export type RouteKind = 'page' | 'dialog' | 'sheet'

/** What a caller hands the navigator to show one screen, dialog or sheet. */
export interface RouteSpec {
  name?: string
  kind?: RouteKind
  arguments?: unknown
  build: () => ReactNode
  /** Consulted by the system back; resolving false refuses it. */
  onWillPop?: () => boolean | Promise<boolean>
  /** Dialogs and sheets: a tap outside closes them. Default true. */
  barrierDismissible?: boolean
}

let nextRouteId = 1

export class AppRoute {
  readonly id = nextRouteId++
  readonly name: string | undefined
  readonly kind: RouteKind
  readonly arguments: unknown
  readonly build: () => ReactNode
  readonly onWillPop?: () => boolean | Promise<boolean>
  readonly barrierDismissible: boolean
  readonly result: Promise<unknown>
  private resolve!: (value: unknown) => void
  private isCompleted = false

  constructor(spec: RouteSpec) {
    this.name = spec.name
    this.kind = spec.kind ?? 'page'
    this.arguments = spec.arguments
    this.build = spec.build
    this.onWillPop = spec.onWillPop
    this.barrierDismissible = spec.barrierDismissible ?? true
    this.result = new Promise((r) => (this.resolve = r))
  }

  /** @internal */
  complete(value: unknown): void {
    if (this.isCompleted) return
    this.isCompleted = true
    this.resolve(value)
  }
}

/** Sees every change of the stack. Removal without a transition reports `didRemove` only. */
export interface NavigatorObserver {
  didPush?(route: AppRoute, previous: AppRoute | undefined): void
  didPop?(route: AppRoute, previous: AppRoute | undefined): void
  didReplace?(newRoute: AppRoute, oldRoute: AppRoute): void
  didRemove?(route: AppRoute, previous: AppRoute | undefined): void
}

export type RouteGenerator = (name: string, args: unknown) => RouteSpec | null

export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`No hay ninguna pantalla con el nombre "${name}"`)
    this.name = 'UnknownRouteError'
  }
}

export interface OverlayEntry {
  readonly id: number
  readonly build: () => ReactNode
  remove(): void
}

/** Entries drawn above every route of the navigator. */
export class Overlay {
  private entries: OverlayEntry[] = []
  private readonly listeners = new Set<() => void>()
  private nextId = 1

  get all(): readonly OverlayEntry[] {
    return this.entries
  }

  insert(build: () => ReactNode): OverlayEntry {
    const entry: OverlayEntry = {
      id: this.nextId++,
      build,
      remove: () => {
        const before = this.entries.length
        this.entries = this.entries.filter((e) => e !== entry)
        if (this.entries.length !== before) this.notify()
      },
    }
    this.entries = [...this.entries, entry]
    this.notify()
    return entry
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private notify() {
    for (const l of [...this.listeners]) l()
  }
}

/**
 * The stack of routes. All routes stay mounted; only the top page is visible, with the dialogs and
 * sheets above it.
 */
export class AppNavigator {
  readonly overlay = new Overlay()
  private stack: AppRoute[] = []
  private readonly observers: NavigatorObserver[] = []
  private readonly listeners = new Set<() => void>()

  constructor(private readonly generateRoute: RouteGenerator) {}

  get routes(): readonly AppRoute[] {
    return this.stack
  }

  get topRoute(): AppRoute | undefined {
    return this.stack[this.stack.length - 1]
  }

  get topRouteName(): string | undefined {
    return this.topRoute?.name
  }

  isFirst(route: AppRoute): boolean {
    return this.stack[0] === route
  }

  addObserver(observer: NavigatorObserver): void {
    this.observers.push(observer)
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  hasRoute(name: string): boolean {
    return this.generateRoute(name, undefined) !== null
  }

  /** Builds the route for a name of the route table; unknown names throw `UnknownRouteError`. */
  routeFor(name: string, args?: unknown): RouteSpec {
    const spec = this.generateRoute(name, args)
    if (!spec) throw new UnknownRouteError(name)
    return { ...spec, name, arguments: args }
  }

  /** Shows the first route without telling the observers (the app's initial route). */
  setInitial(spec: RouteSpec): void {
    this.stack = [new AppRoute(spec)]
    this.notify()
  }

  setInitialNamed(name: string): void {
    this.setInitial(this.routeFor(name))
  }

  push<T = unknown>(spec: RouteSpec): Promise<T | undefined> {
    const route = new AppRoute(spec)
    const previous = this.topRoute
    this.stack = [...this.stack, route]
    this.notify()
    this.tell((o) => o.didPush?.(route, previous))
    return route.result as Promise<T | undefined>
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push<T>(this.routeFor(name, args))
  }

  /** Replaces the top route; the replaced route's result is `result`. */
  pushReplacement<T = unknown>(spec: RouteSpec, result?: unknown): Promise<T | undefined> {
    const old = this.topRoute
    if (!old) return this.push<T>(spec)
    const route = new AppRoute(spec)
    this.stack = [...this.stack.slice(0, -1), route]
    old.complete(result)
    this.notify()
    this.tell((o) => o.didReplace?.(route, old))
    return route.result as Promise<T | undefined>
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.pushReplacement<T>(this.routeFor(name, args))
  }

  /** Replaces a given route (not necessarily the top one). */
  replace(oldRoute: AppRoute, spec: RouteSpec): void {
    const i = this.stack.indexOf(oldRoute)
    if (i < 0) return
    const route = new AppRoute(spec)
    this.stack = [...this.stack.slice(0, i), route, ...this.stack.slice(i + 1)]
    oldRoute.complete(undefined)
    this.notify()
    this.tell((o) => o.didReplace?.(route, oldRoute))
  }

  /**
   * Pushes the named route, then removes the routes below it until `keep` holds for one (a `keep`
   * that is always false empties the stack under the new route).
   */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    keep: (route: AppRoute) => boolean,
    args?: unknown,
  ): Promise<T | undefined> {
    const result = this.pushNamed<T>(name, args)
    const route = this.topRoute!
    const below = this.stack.slice(0, -1)
    let cut = below.length
    while (cut > 0 && !keep(below[cut - 1])) cut--
    const removed = below.slice(cut)
    this.stack = [...below.slice(0, cut), route]
    for (const r of removed.reverse()) {
      r.complete(undefined)
      this.tell((o) => o.didRemove?.(r, this.stack[this.stack.length - 2]))
    }
    this.notify()
    return result
  }

  canPop(): boolean {
    return this.stack.length > 1
  }

  /** Closes the top route with `result`. The first route is never popped. */
  pop(result?: unknown): void {
    if (!this.canPop()) return
    const route = this.stack[this.stack.length - 1]
    this.stack = this.stack.slice(0, -1)
    route.complete(result)
    this.notify()
    this.tell((o) => o.didPop?.(route, this.topRoute))
  }

  /** Closes a given route if it is still on the stack (a dialog closing itself, say). */
  popRoute(route: AppRoute, result?: unknown): void {
    if (this.topRoute === route) return this.pop(result)
    const i = this.stack.indexOf(route)
    if (i <= 0) return
    this.stack = [...this.stack.slice(0, i), ...this.stack.slice(i + 1)]
    route.complete(result)
    this.notify()
    this.tell((o) => o.didRemove?.(route, this.stack[i - 1]))
  }

  /** The system back: asks the top route first. Resolves true when a route was popped. */
  async maybePop(result?: unknown): Promise<boolean> {
    const route = this.topRoute
    if (!route || !this.canPop()) return false
    if (route.onWillPop && !(await route.onWillPop())) return false
    if (this.topRoute !== route) return false
    this.pop(result)
    return true
  }

  popUntil(stop: (route: AppRoute) => boolean): void {
    while (this.canPop() && !stop(this.topRoute!)) this.pop()
  }

  /** Pops every route above the first one. */
  popToFirst(): void {
    this.popUntil((r) => this.isFirst(r))
  }

  private tell(fn: (o: NavigatorObserver) => void) {
    for (const o of this.observers) fn(o)
  }

  private notify() {
    for (const l of [...this.listeners]) l()
  }
}
