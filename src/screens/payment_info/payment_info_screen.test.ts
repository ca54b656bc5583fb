/*
 * Drives the payout details model without a view: each case builds it over test services, acts
 * through setField and submit, and reads back the state, the recorded api calls, the message bars
 * and the close results. A model starts from a profile object, so a case chooses which fields are
 * already filled. The cases cover the starting values, a successful save, input refused before
 * sending, and failed saves.
 */
import { describe, expect, it } from 'vitest'
import type { ApiReply } from '../../services/api_service'
import { httpError, networkDown, notOk } from '../../testing/fake_api'
import { makeTestServices } from '../../testing/test_services'
import { PaymentInfoScreenModel } from './payment_info_screen.model'

function setup(profile: Record<string, unknown> | undefined) {
  const t = makeTestServices()
  // Each entry joins the result with the number of bars at that moment, so one string such as
  // "true after 0 bars" proves both the value and the order.
  const closed: unknown[] = []
  const model = new PaymentInfoScreenModel(t.services, profile, (result) =>
    // Noted with the bars shown by then: the bar of a success must come after the stack moved.
    void closed.push(`${String(result)} after ${t.messages.shown.length} bars`),
  )
  model.initState()
  const bars = () => t.messages.shown.map((b) => [b.text, b.color ?? 'default'])
  return { ...t, model, closed, bars }
}

describe('the payout details form', () => {
  it.each([
    ['no profile', undefined, { full_name: '', cpf: '', pix_key: '' }],
    ['a profile without some keys', { full_name: 'Carlos', cpf: 18456732 }, { full_name: 'Carlos', cpf: '18456732', pix_key: '' }],
  ])('starts from %s', (_, profile, values) => {
    // The numeric cpf 18456732 arrives as the text "18456732", and the absent pix_key as an empty
    // text.
    expect(setup(profile).model.state.values).toEqual(values)
  })

  it('sends the three texts exactly as typed, surrounding blanks included, and closes with true', async () => {
    const t = setup({ full_name: 'Carlos', cpf: 'V-1', pix_key: 'x' })
    t.model.setField('full_name', '  Carlos Rodríguez ')
    t.model.setField('pix_key', ' Banesco ')
    await t.model.submit()
    expect(t.api.callsOf('updateWithdrawalInfo')).toEqual([[{ full_name: '  Carlos Rodríguez ', cpf: 'V-1', pix_key: ' Banesco ' }]])
    expect(t.bars()).toEqual([['Datos guardados con éxito', 'green']])
    expect(t.closed).toEqual(['true after 0 bars'])
  })

  it('refuses empty fields and fields of blanks only, and sends nothing', async () => {
    const t = setup({ full_name: 'Carlos', pix_key: '   ' })
    await t.model.submit()
    // The absent cpf starts as an empty text and the three blanks trim to one; full_name passes
    // and so has no key here.
    expect(t.model.state.errors).toEqual({ cpf: 'Campo obligatorio', pix_key: 'Campo obligatorio' })
    expect(t.api.callsOf('updateWithdrawalInfo')).toEqual([])
  })

  it.each<[string, ApiReply | Error, string]>([
    ['a refusal with a message', notOk({ message: 'Cédula inválida' }), 'Cédula inválida'],
    ['a refusal without one', notOk(), 'Error al guardar'],
    ['an error status with a message', httpError(400, { success: false, message: 'Campo obligatorio: cpf' }), 'Campo obligatorio: cpf'],
    ['no connection', networkDown(), 'Error al guardar datos'],
  ])('shows %s in red and stays open', async (_, answer, text) => {
    const t = setup({ full_name: 'Carlos', cpf: 'V-1', pix_key: 'Banesco' })
    t.api.on('updateWithdrawalInfo', answer)
    await t.model.submit()
    expect(t.bars()).toEqual([[text, 'red']])
    expect(t.closed).toEqual([])
    // A flag left true would make every later submit return at its first check, so the driver
    // could not retry.
    expect(t.model.state.isSaving).toBe(false)
  })
})
