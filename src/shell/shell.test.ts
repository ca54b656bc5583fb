/*
 * Checks the navigator and the message bar host working together, then the navigator alone. Each
 * test gets a fresh pair from `setup`, where an observer on the navigator reaches the bars through
 * a shared key, so a push, pop or replacement ends in `clearForNavigation`. Bar lifetimes run on
 * fake timers, which the tests advance by hand to just before and then onto the deadline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MessageBarHost } from './message_bars'
import { AppNavigator } from './navigator'
import { NavigatorKey } from './navigator_key'
import { SnackBarKiller } from './snack_bar_killer'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup() {
  const key = new NavigatorKey()
  // A name with a leading slash gets a route that draws its own name; any other name gives null,
  // which `routeFor` turns into an `UnknownRouteError`.
  const nav = new AppNavigator((name) => (name.startsWith('/') ? { build: () => name } : null))
  const bars = new MessageBarHost()
  key.current = nav
  key.messageBars = bars
  nav.addObserver(new SnackBarKiller(key))
  nav.setInitialNamed('/home')
  return { nav, bars }
}

describe('message bars', () => {
  it('shows one bar for 4 s by default; a new bar replaces it at once with its own time', () => {
    const { bars } = setup()
    bars.show({ text: 'uno' })
    vi.advanceTimersByTime(3999)
    expect(bars.current?.text).toBe('uno')
    vi.advanceTimersByTime(1)
    expect(bars.current).toBeNull()
    bars.show({ text: 'dos' })
    vi.advanceTimersByTime(2000)
    // "dos" still has 2000 ms of its 4000 left here. Its timer must be cancelled by this `show`,
    // or it would remove "tres" during the 2999 ms that follow.
    bars.show({ text: 'tres', color: 'red', durationMs: 3000 })
    expect(bars.current).toMatchObject({ text: 'tres', color: 'red' })
    vi.advanceTimersByTime(2999)
    expect(bars.current?.text).toBe('tres')
    vi.advanceTimersByTime(1)
    expect(bars.current).toBeNull()
  })

  it.each([
    ['push', (nav: AppNavigator) => void nav.pushNamed('/order-details')],
    ['pop', (nav: AppNavigator) => nav.pop()],
    ['replacement', (nav: AppNavigator) => void nav.pushReplacementNamed('/login')],
  ])('are cleared on a %s', (_, move) => {
    const { nav, bars } = setup()
    // Pushed before the bar is shown: it gives the pop case a second route to close, and its own
    // push cannot clear the bar under test.
    void nav.pushNamed('/support')
    bars.show({ text: 'visible' })
    move(nav)
    expect(bars.current).toBeNull()
  })

  it.each([
    ['push', (nav: AppNavigator) => void nav.pushNamed('/order-details')],
    ['pop', (nav: AppNavigator) => nav.pop()],
    ['replacement', (nav: AppNavigator) => void nav.pushReplacementNamed('/login')],
  ])('one shown to outlive the moves stays through a %s for its whole time', (_, move) => {
    const { nav, bars } = setup()
    void nav.pushNamed('/support')
    bars.show({ text: 'bienvenido', outlivesNavigation: true })
    move(nav)
    vi.advanceTimersByTime(3999)
    expect(bars.current?.text).toBe('bienvenido')
    vi.advanceTimersByTime(1)
    expect(bars.current).toBeNull()
  })

  it('stay when a route is removed without a transition', () => {
    const { nav, bars } = setup()
    void nav.pushNamed('/support')
    bars.show({ text: 'queda' })
    nav.popRoute(nav.routes[0])
    expect(bars.current?.text).toBe('queda')
  })
})

describe('navigator', () => {
  it('hands a screen’s result to the one that opened it', async () => {
    const { nav } = setup()
    const result = nav.pushNamed<boolean>('/order-details', { id: 1 })
    expect(nav.topRoute?.arguments).toEqual({ id: 1 })
    nav.pop(true)
    await expect(result).resolves.toBe(true)
  })

  it('refuses the system back when the route says so, and never pops the first route', async () => {
    const { nav } = setup()
    // With `/home` alone on the stack `canPop` is false, so the answer comes before any
    // `onWillPop` is asked.
    expect(await nav.maybePop()).toBe(false)
    void nav.push({ name: 'gate', build: () => null, onWillPop: () => false })
    expect(await nav.maybePop()).toBe(false)
    expect(nav.topRouteName).toBe('gate')
  })

  it('replaces the whole stack and pops back to the first route', () => {
    const { nav } = setup()
    void nav.pushNamed('/support')
    void nav.push({ kind: 'dialog', build: () => null })
    nav.popUntil((r) => nav.isFirst(r))
    expect(nav.routes.map((r) => r.name)).toEqual(['/home'])
    void nav.pushNamed('/support')
    // `keep` never holds, so the cut runs down from 2 to 0 and both `/home` and `/support` go,
    // leaving the new route first.
    void nav.pushNamedAndRemoveUntil('/login', () => false)
    expect(nav.routes.map((r) => r.name)).toEqual(['/login'])
  })

  it('generates no route for an unknown name', () => {
    const { nav } = setup()
    // The throw is synchronous, raised before a route or promise exists, hence the wrapping
    // function rather than `rejects`.
    expect(() => nav.pushNamed('desconocida')).toThrow('desconocida')
  })

  it('keeps overlay entries above the routes until removed', () => {
    const { nav } = setup()
    const entry = nav.overlay.insert(() => 'popup')
    expect(nav.overlay.all).toHaveLength(1)
    entry.remove()
    // A second removal filters out nothing, so the length is unchanged and listeners are not told
    // again.
    entry.remove()
    expect(nav.overlay.all).toHaveLength(0)
  })
})
