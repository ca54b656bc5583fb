import { lazy, Suspense, type ComponentType, type ReactNode } from 'react'
import { AppBar, BackButton, Scaffold } from '../ui'

/** The loaders of the screens whose code is fetched ahead, once the first screen is idle. */
const ahead: (() => Promise<unknown>)[] = []

/**
 * A screen whose code loads on demand. Its code is fetched once, by whichever comes first: the
 * screen's first opening or the fetch ahead; a fetch ahead that failed leaves the opening to try
 * again.
 * `fetchAhead: false` keeps it out of the fetch ahead (the map screens, whose library is large).
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, { fetchAhead = true } = {}) {
  let loading: Promise<{ default: ComponentType<P> }> | undefined
  const once = () =>
    (loading ??= load().then(
      (screen) => ({ default: screen }),
      (e: unknown) => {
        loading = undefined
        throw e
      },
    ))
  if (fetchAhead) ahead.push(once)
  return lazy(once)
}

/** The performance mark set when the screens' code begins to be fetched ahead. */
export const FETCH_AHEAD_MARK = 'zelvo:fetch-ahead'

/**
 * Fetches the code of the screens loaded on demand, one at a time, each when the page is idle, so
 * that the first opening of a screen does not wait for it and the first screen is not slowed.
 */
export function fetchScreensAhead(): void {
  const whenIdle = (run: () => void) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 5000 }) : setTimeout(run, 1000)
  let next = 0
  let isStarted = false
  const fetchNext = () => {
    // Marks where the fetch ahead begins, so that a measurement of what the first screen needs
    // can tell the two apart.
    if (!isStarted) performance.mark?.(FETCH_AHEAD_MARK)
    isStarted = true
    const load = ahead[next++]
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
