/*
 * Calls summariseBody directly, with no server running, and checks that secret fields come out as
 * HIDDEN_VALUE while their neighbours keep the value sent.
 */
import { describe, expect, it } from 'vitest'
import { HIDDEN_VALUE, summariseBody } from './request_log'

describe('the request log', () => {
  it('keeps that a password or reset code was sent, never its value', () => {
    expect(summariseBody({ kind: 'json', value: { email: 'a@b.c', password: 'zelvo123', role: 'driver' } })).toEqual({
      kind: 'json',
      value: { email: 'a@b.c', password: HIDDEN_VALUE, role: 'driver' },
    })
    expect(summariseBody({ kind: 'json', value: { code: '123456', new_password: 'otra123' } })).toEqual({
      kind: 'json',
      value: { code: HIDDEN_VALUE, new_password: HIDDEN_VALUE },
    })
    // Multipart fields arrive as a list of parts and come out keyed by name, with the same secret
    // names hidden.
    const form = summariseBody({
      kind: 'multipart',
      parts: [
        { type: 'field', name: 'name', value: 'Ana' },
        { type: 'field', name: 'password', value: 'secreta1' },
      ],
    } as never)
    expect(form).toMatchObject({ fields: { name: 'Ana', password: HIDDEN_VALUE } })
  })
})
