// @vitest-environment jsdom
import { act } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useDomRoot } from '../../testing/dom'
import { networkDown, ok } from '../../testing/fake_api'
import { makeTestServices } from '../../testing/test_services'
import { ChangeSheetModel } from './change_sheet.model'
import { ChangeSheetView } from './change_sheet_view'
import { ProfileScreen } from './profile_screen'

// Fake timers let flush decide when pending work runs; the real ones come back after each case so
// they do not leak into the next.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const dom = useDomRoot()
/**
 * Advancing by zero runs timers that are already due and lets pending promise callbacks finish,
 * without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

const type = (input: HTMLInputElement, text: string) => {
  // React remembers the last value set through the input element itself and ignores an input event
  // that brings no change. Calling the prototype's setter goes past that record, so the event
  // counts as real typing.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!
  act(() => {
    setter.call(input, text)
    input.dispatchEvent(new Event('input', { bubbles: true }))
  })
}

/**
 * Section titles in page order, so a comparison also catches a section that has moved.
 */
const headings = () => [...dom.container.querySelectorAll('h2')].map((h) => h.textContent)

describe('ProfileScreen', () => {
  it.each([
    ['"true"', 'true', ['Datos Personales', 'Estadísticas de Trabajo', 'Vehículo', 'Pago', 'Aplicación']],
    ['a boolean true', true, ['Datos Personales', 'Estadísticas de Trabajo', 'Vehículo', 'Aplicación']],
  ])('the wallet setting %s decides the "Pago" section', async (_, wallet, sections) => {
    // The two rows differ only in the type of the wallet value: the text shows "Pago", the boolean
    // does not.
    const t = makeTestServices()
    t.api.on('getProfile', ok({ name: 'Ana', profile_photo_url: '' }))
    t.api.on('getSettings', ok({ client_wallet_enabled: wallet }))
    dom.render(<ProfileScreen services={t.services} />)
    await act(flush)
    expect(headings()).toEqual(sections)
    // An empty photo path draws the user icon, not a broken image.
    expect(dom.container.querySelector('img')).toBeNull()
    expect(dom.container.textContent).toContain('Versión 1.0.0')
  })

  it('without a profile it offers the retry, which loads it', async () => {
    const t = makeTestServices()
    t.api.on('getProfile', networkDown())
    dom.render(<ProfileScreen services={t.services} />)
    await act(flush)
    expect(dom.container.textContent).toContain('Error al cargar perfil.')
    // The good reply is set only after the error page has appeared, so the name can only come from
    // the retry.
    t.api.on('getProfile', ok({ name: 'Ana' }))
    const retry = [...dom.container.querySelectorAll('button')].find((b) => b.textContent === 'INTENTAR NUEVAMENTE')!
    // The click and the flush share one act, so React has applied the finished load before the
    // heading is read.
    await act(async () => {
      retry.click()
      await flush()
    })
    expect(dom.container.querySelector('h1')?.textContent).toBe('Ana')
  })
})

describe('ChangeSheetView', () => {
  it('masks the phone as typed, and a short one keeps the sheet open with its bar', async () => {
    const t = makeTestServices()
    // Built directly with an empty starting text, so no navigator or profile is involved.
    const sheet = new ChangeSheetModel(t.services, 'phone', '')
    const onDone = vi.fn()
    dom.render(<ChangeSheetView sheet={sheet} onDone={onDone} />)
    const input = dom.container.querySelector('input')!
    // Ten digits, one short of a full number: the hyphen goes in after the fourth, but submitting
    // is refused.
    type(input, '0414123456')
    expect(input.value).toBe('0414-123456')
    await act(async () => {
      dom.container.querySelector<HTMLButtonElement>('button[type="submit"]')!.click()
      await flush()
    })
    expect(t.messages.texts).toEqual(['Teléfono inválido'])
    expect(dom.container.querySelector('[role="dialog"]')?.textContent).toContain('Actualizar Teléfono')
    // onDone is what would close the sheet, so its silence shows that the refusal left it open.
    expect(onDone).not.toHaveBeenCalled()
  })
})
