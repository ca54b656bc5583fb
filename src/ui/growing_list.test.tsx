// @vitest-environment jsdom
import { act } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useDomRoot } from '../testing/dom'
import { GROWING_LIST_STEP, GrowingList } from './growing_list'

/** A stand-in for the browser's observer: the test says when the end marker is near the screen. */
class FakeObserver {
  /**
   * Observers now connected. The list makes a new one after each step it draws, so the set is
   * shared by the class instead of held by a test.
   */
  static live = new Set<FakeObserver>()
  target: Element | undefined
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(target: Element) {
    this.target = target
    FakeObserver.live.add(this)
  }
  disconnect() {
    FakeObserver.live.delete(this)
  }
  static reachEnd() {
    // `act` flushes the state update and the effects, so the rows can be read right after the
    // call.
    act(() => {
      // A copy, since a Set's iteration also visits entries added while it runs.
      for (const o of [...FakeObserver.live]) {
        o.callback([{ isIntersecting: true, target: o.target } as IntersectionObserverEntry], o as never)
      }
    })
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  FakeObserver.live.clear()
})

const items = (n: number) => Array.from({ length: n }, (_, i) => `Pedido ${i + 1}`)
const row = (text: string) => <li key={text}>{text}</li>

describe('a growing list', () => {
  const dom = useDomRoot()
  // The end marker is an empty `li` too, so it is filtered out by its text.
  const rows = () => [...dom.container.querySelectorAll('li')].filter((li) => li.textContent !== '').map((li) => li.textContent)

  it('draws the first rows, then the next ones each time the end comes near, until all are drawn', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    // With a step of 12 this is 29 rows, drawn as 12, then 24, then 29: the last step is a partial
    // one.
    const all = items(GROWING_LIST_STEP * 2 + 5)
    dom.render(<GrowingList items={all} render={row} />)
    expect(rows()).toEqual(all.slice(0, GROWING_LIST_STEP))

    FakeObserver.reachEnd()
    expect(rows()).toEqual(all.slice(0, GROWING_LIST_STEP * 2))
    FakeObserver.reachEnd()
    expect(rows()).toEqual(all)
    // Unfiltered this time: an equal count shows that the end marker is gone as well.
    expect(dom.container.querySelectorAll('li')).toHaveLength(all.length)
    expect(FakeObserver.live.size).toBe(0)
  })

  it('keeps the rows already drawn when the list changes under it', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const all = items(GROWING_LIST_STEP * 3)
    dom.render(<GrowingList items={all} render={row} />)
    FakeObserver.reachEnd()
    // Same length but a new array and a new first key; the limit of 24 is component state and
    // outlives the new props.
    const changed = ['Nuevo', ...all.slice(1)]
    dom.render(<GrowingList items={changed} render={row} />)
    expect(rows()).toEqual(changed.slice(0, GROWING_LIST_STEP * 2))
  })

  it('draws every row where nothing can tell what is near the screen', () => {
    // `typeof` then yields 'undefined', so all 22 rows come with the first render.
    vi.stubGlobal('IntersectionObserver', undefined)
    const all = items(GROWING_LIST_STEP + 10)
    dom.render(<GrowingList items={all} render={row} className="z-list" />)
    expect(rows()).toEqual(all)
    expect(dom.container.querySelector('ul')?.classList.contains('z-list')).toBe(true)
  })
})
