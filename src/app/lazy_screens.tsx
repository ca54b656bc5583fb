import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react'
import { AppBar, BackButton, Scaffold } from '../ui'

/** The loaders of the screens whose code is fetched ahead, once the first screen is idle. */
const ahead: (() => Promise<unknown>)[] = []

/** A screen loaded on demand, with the means to load its code before it is drawn. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Loads the screen's code (once); drawn after that, the screen is there in the same frame. */
  load(): Promise<unknown>
}

/**
 * A screen whose code loads on demand. Its code is fetched once, by whichever comes first: the
 * screen's first opening, `load()` or the fetch ahead; a fetch that failed leaves the next to try
 * again. Once the code is there the screen draws at once, never through its loading frame.
 * `fetchAhead: false` keeps it out of the fetch ahead (the map screens, whose library is large);
 * `'first'` fetches it ahead before the others.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { fetchAhead = true }: { fetchAhead?: boolean | 'first' } = {},
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined
  let loading: Promise<{ default: ComponentType<P> }> | undefined
  const once = () =>
    (loading ??= load().then(
      (screen) => {
        loaded = screen
        return { default: screen }
      },
      (e: unknown) => {
        loading = undefined
        throw e
      },
    ))
  if (fetchAhead === 'first') ahead.unshift(once)
  else if (fetchAhead) ahead.push(once)
  const Lazy = lazy(once)
  // React's lazy component waits one turn even for code that is already there; the loaded
  // screen itself does not. The lazy one never draws once `loaded` is set, so the switch from
  // one to the other never mounts a screen twice.
  const Screen = (props: P) => (loaded ? createElement(loaded, props) : createElement(Lazy, props))
  return Object.assign(Screen, { load: once })
}

/** The performance mark set when the screens' code begins to be fetched ahead. */
export const FETCH_AHEAD_MARK = 'zelvo:fetch-ahead'

/**
 * Fetches the code of the screens loaded on demand, one at a time, each when the page is idle, so
 * that the first opening of a screen does not wait for it and the first screen is not slowed.
 * `first` is fetched before the screens: code that the first screen's next step waits for.
 */
export function fetchScreensAhead(first: (() => Promise<unknown>)[] = []): void {
  const whenIdle = (run: () => void) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 5000 }) : setTimeout(run, 1000)
  const queue = [...first]
  let next = 0
  let isStarted = false
  const fetchNext = () => {
    // Marks where the fetch ahead begins, so that a measurement of what the first screen needs
    // can tell the two apart.
    if (!isStarted) performance.mark?.(FETCH_AHEAD_MARK)
    isStarted = true
    const load = queue.shift() ?? ahead[next++]
    // A failure is only a missed head start: the screen's opening fetches its code again.
    if (load) void load().then(() => whenIdle(fetchNext), () => whenIdle(fetchNext))
  }
  whenIdle(fetchNext)
}

/**
 * A screen loaded on demand, behind its frame (its app bar on the app's ground), which shows at
 * once while the screen's code is on the way.
 */
export function Framed({ title, onBack, children }: { title?: string; onBack?: () => void; children: ReactNode }) {
  return (
    <Suspense
      fallback={<Scaffold appBar={<AppBar title={title} leading={onBack && <BackButton onClick={onBack} />} />} />}
    >
      {children}
    </Suspense>
  )
}
