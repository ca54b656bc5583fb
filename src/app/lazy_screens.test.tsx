// @vitest-environment jsdom
import { act, Suspense, useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useDomRoot } from '../testing/dom'

const dom = useDomRoot()

afterEach(() => {
  vi.unstubAllGlobals()
  // Drops the cached module, so the import in the next `setup` evaluates it anew and screens
  // registered by one test are not fetched ahead in another.
  vi.resetModules()
})

/** A fresh registry of screens, whose idle moments come when the test says. */
async function setup() {
  const idle: (() => void)[] = []
  // Callbacks are only queued here, so nothing asked for at idle runs until `runIdle` takes it
  // from the front, oldest first.
  vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run))
  // Imported after the stub is in place, so the module finds the stub even if it looks the
  // function up while loading.
  const lazyScreens = await import('./lazy_screens')
  /** Runs the idle moments asked for by then, `count` of them at most. */
  const runIdle = async (count = Infinity) => {
    // The queue's length is read again on each pass, so a callback queued by an earlier one runs
    // in the same call. With no count given, the loop goes on until the queue is empty.
    for (let i = 0; i < count && idle.length > 0; i++) {
      idle.shift()!()
      // Lets promises settle before the queue is checked again: a loader's follow-up may be what
      // asks for the next idle moment.
      await act(async () => {})
    }
  }
  return { ...lazyScreens, runIdle }
}

const screen = (text: string) => () => <p>{text}</p>

describe('screens loaded on demand', () => {
  it('fetches each screen ahead once, one per idle moment, and an opening then needs no fetch', async () => {
    const t = await setup()
    const first = vi.fn(async () => screen('primera'))
    const second = vi.fn(async () => screen('segunda'))
    const map = vi.fn(async () => screen('mapa'))
    const First = t.lazyScreen(first)
    t.lazyScreen(second)
    t.lazyScreen(map, { fetchAhead: false })

    const calls = () => [first, second, map].map((f) => f.mock.calls.length)
    t.fetchScreensAhead()
    // Asking for the fetch must not start a loader by itself; the first starts only in an idle
    // moment.
    expect(calls()).toEqual([0, 0, 0])
    await t.runIdle(1)
    expect(calls()).toEqual([1, 0, 0])
    await t.runIdle()
    expect(calls()).toEqual([1, 1, 0])

    dom.render(
      <Suspense fallback={<p>marco</p>}>
        <First />
      </Suspense>,
    )
    await act(async () => {})
    expect(dom.container.textContent).toBe('primera')
    expect(first).toHaveBeenCalledTimes(1)
  })

  it('shows the frame while the code is on the way, and a failed fetch ahead is fetched again at the opening', async () => {
    const t = await setup()
    // Does nothing until the second call of `load` puts its promise's `resolve` here, which leaves
    // the test to decide when the code arrives.
    let answer: (s: ReturnType<typeof screen>) => void = () => {}
    const load = vi
      .fn<() => Promise<ReturnType<typeof screen>>>()
      .mockRejectedValueOnce(new Error('sin red'))
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const Screen = t.lazyScreen(load)
    t.fetchScreensAhead()
    await t.runIdle()

    dom.render(
      <t.Framed title="Reportar Recarga">
        <Screen />
      </t.Framed>,
    )
    expect(dom.container.querySelector('h1')?.textContent).toBe('Reportar Recarga')
    await act(async () => answer(screen('Cuentas de Recarga')))
    expect(dom.container.textContent).toBe('Cuentas de Recarga')
    // One call is the rejected fetch ahead, the other the opening's own.
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('draws a screen whose code was loaded beforehand in the first frame, without its frame', async () => {
    const t = await setup()
    const load = vi.fn(async () => screen('Inicio'))
    const Home = t.lazyScreen(load, { fetchAhead: 'first' })
    await Home.load()

    dom.render(
      <Suspense fallback={<p>marco</p>}>
        <Home />
      </Suspense>,
    )
    // Checked with no `act` wait after the render, so a screen that suspended even briefly would
    // show "marco" and fail.
    expect(dom.container.textContent).toBe('Inicio')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it("fetches ahead first what the first screen's next step needs, then the screen that asks to be first", async () => {
    const t = await setup()
    const order: string[] = []
    // The comma expression records the name when the loader is called, then returns the component.
    const loader = (name: string) => async () => (order.push(name), screen(name))
    t.lazyScreen(loader('historial'))
    t.lazyScreen(loader('inicio'), { fetchAhead: 'first' })
    t.fetchScreensAhead([loader('cliente http')])
    await t.runIdle()
    expect(order).toEqual(['cliente http', 'inicio', 'historial'])
  })

  it('keeps a screen opened before its code came when it draws again: nothing of it is lost', async () => {
    const t = await setup()
    let mounts = 0
    const Counter = ({ label }: { label: string }) => {
      // The initialiser runs once per mount, so the number tells a redraw from a remount: "chat 1"
      // becomes "chat de nuevo 1", where a remount would give 2.
      const [at] = useState(() => ++mounts)
      return <p>{`${label} ${at}`}</p>
    }
    const Screen = t.lazyScreen(async () => Counter)
    const draw = (label: string) =>
      dom.render(
        <Suspense fallback={<p>marco</p>}>
          <Screen label={label} />
        </Suspense>,
      )

    draw('chat')
    expect(dom.container.textContent).toBe('marco')
    await act(async () => {})
    expect(dom.container.textContent).toBe('chat 1')
    draw('chat de nuevo')
    expect(dom.container.textContent).toBe('chat de nuevo 1')
    expect(mounts).toBe(1)
  })
})
