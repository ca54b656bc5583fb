// @vitest-environment jsdom
import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { renderDialog } from '../../shell/dialog_view'
import { useDomRoot } from '../../testing/dom'
import { SETTLE_MS } from '../../ui'
import { ok } from '../../testing/fake_api'
import { makeTestServices } from '../../testing/test_services'
import { EarningsScreen } from './earnings_screen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const dom = useDomRoot()
/**
 * Advancing by zero runs the timers already due and lets pending promises settle, so the faked
 * replies reach the state without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

const type = (input: HTMLInputElement, text: string) => {
  // React shadows the value property on the element to track changes. Calling the prototype's
  // setter goes round that tracker, so the input event is seen as a real edit; a plain assignment
  // would leave onChange uncalled.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!
  act(() => {
    setter.call(input, text)
    input.dispatchEvent(new Event('input', { bubbles: true }))
  })
}

it('the withdrawal dialog stays open on a refused amount and closes with an accepted one', async () => {
  const t = makeTestServices()
  t.api.on('getEarnings', ok({ balance: 100, transactions: [], withdrawals: [] }))
  t.api.on('getSettings', ok({ client_wallet_enabled: 'true' }))
  t.api.on('getProfile', ok({ pix_key: 'Banesco, 0414-5551234' }))
  // The answer stays pending, so the dialog's outcome is observed through the close callback below
  // instead of through the model.
  t.dialogs.answer = () => new Promise(() => {})
  dom.render(<EarningsScreen services={t.services} />)
  await act(flush)
  const retirar = [...dom.container.querySelectorAll('button')].find((b) => b.textContent === 'RETIRAR')!
  await act(async () => {
    retirar.click()
    await flush()
  })

  // Drawn beside the screen, as the navigator does: the screen and its model stay.
  const closes: unknown[] = []
  const layer = document.createElement('div')
  document.body.append(layer)
  const dialogRoot = createRoot(layer)
  act(() => dialogRoot.render(renderDialog(t.dialogs.shown[0], (value) => void closes.push(value))))
  // A dialog's buttons ignore taps for a moment after it opens.
  await act(() => vi.advanceTimersByTimeAsync(SETTLE_MS))
  const input = layer.querySelector<HTMLInputElement>('dialog input')!
  expect(layer.querySelector('dialog .z-field__label')?.textContent).toBe('Valor del Retiro')
  const solicitar = [...layer.querySelectorAll<HTMLButtonElement>('dialog button')].find((b) => b.textContent === 'SOLICITAR')!

  // The comma is a decimal mark: 100.5 exceeds the balance of 100, so the dialog must report the
  // error and not ask to close.
  type(input, '100,5')
  act(() => solicitar.click())
  expect(closes).toEqual([])
  expect(t.messages.texts).toEqual(['Valor inválido o superior al saldo.'])

  // 12.5 is within the balance, so the same button now closes the dialog with its own value.
  type(input, '12,5')
  act(() => solicitar.click())
  expect(closes).toEqual(['request'])
  act(() => dialogRoot.unmount())
  layer.remove()
})
