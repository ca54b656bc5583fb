import { act, type ReactNode } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, beforeEach } from 'vitest'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/**
 * A fresh container and React root for each test of a jsdom test file (call at the file's top
 * level). `render` draws inside `act`.
 */
export function useDomRoot() {
  const dom = {
    container: undefined as unknown as HTMLDivElement,
    root: undefined as unknown as Root,
    render(ui: ReactNode) {
      act(() => dom.root.render(ui))
    },
    /** Unmounts what is drawn; the next `render` starts a new root. */
    unmount() {
      act(() => dom.root.unmount())
      dom.root = createRoot(dom.container)
    },
  }
  beforeEach(() => {
    dom.container = document.createElement('div')
    document.body.append(dom.container)
    dom.root = createRoot(dom.container)
  })
  afterEach(() => {
    act(() => dom.root.unmount())
    dom.container.remove()
  })
  return dom
}
