// @vitest-environment jsdom
import { act } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useDomRoot } from '../testing/dom'
import { BottomSheet, Button, DialogView, MessageBarView, PullToRefresh, SETTLE_MS, SHOWN_TEXT_MAX, TabBar, TextField } from './index'

const dom = useDomRoot()
const render = dom.render

// Several tests switch to fake timers and none switches back itself. Without this the next test
// would inherit a stopped clock.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Throws on no match, so a wrong selector fails with its own text instead of a null error further
 * on. It searches when called, so the markup must already be rendered, and it returns the first
 * match.
 */
function $<E extends Element = HTMLElement>(selector: string): E {
  const el = dom.container.querySelector<E>(selector)
  if (!el) throw new Error(`nothing matches ${selector}`)
  return el
}

describe('Button', () => {
  it('while loading shows only a spinner and ignores taps', () => {
    const onClick = vi.fn()
    render(
      <Button loading onClick={onClick}>
        ENTRAR
      </Button>,
    )
    const button = $<HTMLButtonElement>('button')
    expect(button.disabled).toBe(true)
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull()
    expect(button.textContent).not.toContain('ENTRAR')
    act(() => button.click())
    expect(onClick).not.toHaveBeenCalled()
  })

  // The tap counts only when the settle time has fully passed since the first drawing or the last
  // change of step. SETTLE_MS - 100 is still too early, SETTLE_MS exactly is enough, and drawing
  // the same step again starts no new wait.
  it.each([
    // [what happens before the tap, ms waited, whether the tap counts]
    ['first drawn, tapped at once', 'mount', 0, false],
    ['first drawn, tapped after settling', 'mount', SETTLE_MS, true],
    ['its step changed, tapped at once', 'change', 0, false],
    ['its step changed, tapped a little later', 'change', SETTLE_MS - 100, false],
    ['its step changed, tapped after settling', 'change', SETTLE_MS, true],
    ['drawn again with the same step', 'same', 0, true],
  ] as const)('with a settle key: %s', (_name, before, waitMs, counts) => {
    vi.useFakeTimers()
    const onClick = vi.fn()
    const draw = (key: string) => render(<Button settleKey={key} onClick={onClick}>PASO</Button>)
    draw('a')
    if (before !== 'mount') {
      // The first drawing starts a wait of its own, so it has to run out before the second one.
      // Otherwise the row with the same step would be ignored because of the mount, and the
      // changed rows could not show that the change started a wait.
      act(() => vi.advanceTimersByTime(SETTLE_MS))
      draw(before === 'change' ? 'b' : 'a')
    }
    act(() => vi.advanceTimersByTime(waitMs))
    const button = $<HTMLButtonElement>('button')
    // A settled button has no aria-disabled attribute at all, hence null and not "false".
    expect(button.getAttribute('aria-disabled')).toBe(counts ? null : 'true')
    act(() => button.click())
    expect(onClick).toHaveBeenCalledTimes(counts ? 1 : 0)
  })

  it('does not submit the form it sits in unless asked to', () => {
    // An HTML button inside a form submits it by default, so the component has to choose another
    // type. preventDefault keeps jsdom from attempting a real submission should the test fail.
    const onSubmit = vi.fn((e: { preventDefault(): void }) => e.preventDefault())
    render(
      <form onSubmit={onSubmit}>
        <Button>Siguiente</Button>
      </form>,
    )
    act(() => $<HTMLButtonElement>('button').click())
    expect(onSubmit).not.toHaveBeenCalled()
  })
})

describe('DialogView', () => {
  function renderDialog(dismissible: boolean, onDismiss: () => void) {
    render(
      <DialogView title="No se puede cerrar sesión" dismissible={dismissible} onDismiss={onDismiss}>
        <p>Tienes viajes en curso.</p>
      </DialogView>,
    )
    return $<HTMLDialogElement>('dialog')
  }

  it.each([
    { kind: 'a non-dismissible dialog ignores', dismissible: false, calls: 0 },
    { kind: 'a dismissible dialog reports', dismissible: true, calls: 1 },
  ])('$kind Escape (cancel) and a backdrop tap once it has settled', ({ dismissible, calls }) => {
    // The fake clock has to be in place before the dialog is drawn, because its settle time starts
    // there.
    vi.useFakeTimers()
    const onDismiss = vi.fn()
    const dialog = renderDialog(dismissible, onDismiss)
    expect(dialog.hasAttribute('open')).toBe(true)

    // Without `cancelable`, preventDefault would have no effect and defaultPrevented would stay
    // false whatever the dialog did.
    const cancel = new Event('cancel', { cancelable: true })
    act(() => {
      dialog.dispatchEvent(cancel)
    })
    // Never closed by the browser: the owner decides by unmounting.
    expect(cancel.defaultPrevented).toBe(true)
    // No time has passed yet, so Escape is reported at once: the settle time holds back backdrop
    // taps, not the cancel event.
    expect(onDismiss).toHaveBeenCalledTimes(calls)

    // Both events are sent to the dialog element itself, which is what a browser reports as the
    // target of a tap on the backdrop.
    const tapBackdrop = () =>
      act(() => {
        dialog.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
        dialog.dispatchEvent(new MouseEvent('click', { bubbles: true }))
      })
    // The rest of the double tap that opened it.
    tapBackdrop()
    expect(onDismiss).toHaveBeenCalledTimes(calls)
    act(() => vi.advanceTimersByTime(SETTLE_MS))
    tapBackdrop()
    // For the dismissible dialog this is 2: one call from Escape and one from the second tap, with
    // the early tap adding none. For the other it is 0 * 2, still 0.
    expect(onDismiss).toHaveBeenCalledTimes(calls * 2)
    // Reporting a dismissal does not close the dialog. The mock unmounts nothing, so it must still
    // be open.
    expect(dialog.hasAttribute('open')).toBe(true)
  })

  it('a tap inside the dialog is not a backdrop tap', () => {
    const onDismiss = vi.fn()
    renderDialog(true, onDismiss)
    const text = $('p')
    act(() => {
      text.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
      text.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    })
    expect(onDismiss).not.toHaveBeenCalled()
  })

  it('reopens when the browser closes a non-dismissible dialog on its own', () => {
    const dialog = renderDialog(false, vi.fn())
    // Imitates a native close that no cancel event announced: the `open` attribute is already gone
    // when `close` arrives, so the component has to put it back.
    act(() => {
      dialog.removeAttribute('open')
      dialog.dispatchEvent(new Event('close'))
    })
    expect(dialog.hasAttribute('open')).toBe(true)
  })
})

describe('focus on opening', () => {
  const field = (autoFocus: boolean) => <TextField label="Teléfono" value="" onChange={() => {}} autoFocus={autoFocus} />
  it.each([
    { surface: 'a sheet', draw: (f: boolean) => <BottomSheet title="Actualizar Teléfono">{field(f)}</BottomSheet>, selector: '[role="dialog"]' },
    { surface: 'a dialog', draw: (f: boolean) => <DialogView title="Retirar Saldo">{field(f)}</DialogView>, selector: '.z-dialog__surface' },
  ])('$surface gives the focus to its field marked to be filled, else keeps it itself', ({ draw, selector }) => {
    render(draw(true))
    expect(document.activeElement).toBe($('input'))
    // Focus is placed on opening, so the first surface is removed and the second case starts from
    // a fresh one instead of an update.
    dom.unmount()
    render(draw(false))
    expect(document.activeElement).toBe($(selector))
  })
})

describe('TextField', () => {
  it('is named by its label and points at its error text', () => {
    render(
      <TextField
        label="Correo electrónico"
        type="email"
        value=""
        onChange={() => {}}
        error="Correo inválido"
      />,
    )
    const input = $<HTMLInputElement>('input')
    // Reads the labels the DOM ties to the input, so a text that merely stands beside it would not
    // pass.
    expect([...(input.labels ?? [])].map((l) => l.textContent)).toEqual(['Correo electrónico'])
    expect(input.getAttribute('aria-invalid')).toBe('true')
    const describedBy = input.getAttribute('aria-describedby') ?? ''
    // Follows the id to the element it names, which proves that the reference leads to the error
    // text and not just that the attribute exists.
    expect(document.getElementById(describedBy)?.textContent).toBe('Correo inválido')
  })

  it('passes typed text to onChange and turns text smartness off for passwords', () => {
    const onChange = vi.fn()
    render(<TextField label="Contraseña" type="password" value="" onChange={onChange} />)
    const input = $<HTMLInputElement>('input')
    expect(input.type).toBe('password')
    expect(input.getAttribute('autocorrect')).toBe('off')
    expect(input.getAttribute('autocapitalize')).toBe('none')
    expect(input.getAttribute('spellcheck')).toBe('false')

    // React tracks the value it last rendered; set it through the native setter as a browser would.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!
    act(() => {
      // The spaces at both ends are deliberate: a password must reach onChange exactly as typed,
      // untrimmed.
      setValue.call(input, ' s3cr3t ')
      input.dispatchEvent(new Event('input', { bubbles: true }))
    })
    expect(onChange).toHaveBeenCalledWith(' s3cr3t ')
  })
})

describe('MessageBarView', () => {
  it('reports its exit once, whether the animation ends or the fallback timer fires', () => {
    vi.useFakeTimers()
    const onExited = vi.fn()
    render(<MessageBarView open>Hola</MessageBarView>)
    // The exit begins with `open` going from true to false, so the bar is first rendered open and
    // then again closed.
    render(
      <MessageBarView open={false} onExited={onExited}>
        Hola
      </MessageBarView>,
    )
    act(() => {
      // jsdom runs no CSS animations, so their end is sent by hand. The second after it gives the
      // fallback timer its chance to report again, and the count must stay at 1.
      $('.z-message-bar').dispatchEvent(new Event('animationend', { bubbles: true }))
    })
    act(() => {
      vi.advanceTimersByTime(1000)
    })
    expect(onExited).toHaveBeenCalledTimes(1)
  })

  it('draws a long text from the server cut, beside its icon', () => {
    render(
      <MessageBarView>
        <svg data-testid="icon" />
        {'W'.repeat(100_000)}
      </MessageBarView>,
    )
    const text = $('.z-message-bar__text')
    expect(text.querySelector('svg')).not.toBeNull()
    // The ellipsis counts towards the limit: SHOWN_TEXT_MAX - 1 letters and "…" make exactly
    // SHOWN_TEXT_MAX characters.
    expect(text.textContent).toBe(`${'W'.repeat(SHOWN_TEXT_MAX - 1)}…`)
  })
})

describe('TabBar', () => {
  const items = ['Viajes', 'Rutas', 'Billetera'].map((label) => ({ label, icon: 'M0 0h24v24H0z' }))

  it.each([
    { key: 'ArrowRight', from: 2, to: 0, name: 'ArrowRight wraps from the last tab to the first' },
    { key: 'ArrowLeft', from: 0, to: 2, name: 'ArrowLeft wraps from the first tab to the last' },
    { key: 'End', from: 0, to: 2, name: 'End selects the last tab' },
  ])('$name', ({ key, from, to }) => {
    const onSelect = vi.fn()
    render(<TabBar items={items} index={from} onSelect={onSelect} />)
    const tabs = dom.container.querySelectorAll<HTMLButtonElement>('[role="tab"]')
    expect(tabs[from].getAttribute('aria-selected')).toBe('true')
    act(() => {
      tabs[from].dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
    })
    // Tabs are counted from 0, so with three of them ArrowRight on index 2 reports 0. The bar only
    // reports the choice; `index` stays with the caller.
    expect(onSelect).toHaveBeenCalledWith(to)
  })
})

describe('PullToRefresh', () => {
  // Presses on the target but moves and releases on the window, as a drag may leave the element it
  // began on. A first move of 10 px comes before the `dy` under test.
  function pull(target: Element, dy: number) {
    const at = (type: string, clientY: number) =>
      new PointerEvent(type, { bubbles: true, pointerType: 'mouse', button: 0, clientY })
    act(() => {
      target.dispatchEvent(at('pointerdown', 0))
      window.dispatchEvent(at('pointermove', 10))
      window.dispatchEvent(at('pointermove', 10 + dy))
      window.dispatchEvent(at('pointerup', 10 + dy))
    })
  }

  it('refreshes on a pull past the threshold and shows the spinner until the refresh settles', async () => {
    let finish = () => {}
    // Keeps the promise's resolve function in `finish`, so the refresh stays pending until the
    // test ends it.
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    render(
      <PullToRefresh onRefresh={onRefresh} threshold={50}>
        <p>lista</p>
      </PullToRefresh>,
    )
    const list = $('p')

    pull(list, 60) // 30 px after resistance: not enough
    expect(onRefresh).not.toHaveBeenCalled()

    // With the same halving, 140 px count as 70, past the threshold of 50.
    pull(list, 140)
    expect(onRefresh).toHaveBeenCalledTimes(1)
    expect(dom.container.querySelector('[role="progressbar"]')).not.toBeNull()

    pull(list, 140) // a pull during the refresh starts no second one
    expect(onRefresh).toHaveBeenCalledTimes(1)

    // The async act also waits for what follows the resolved promise, so the spinner's removal is
    // rendered before the check.
    await act(async () => finish())
    expect(dom.container.querySelector('[role="progressbar"]')).toBeNull()
  })
})
