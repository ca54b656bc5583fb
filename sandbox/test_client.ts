// HTTP helpers for the sandbox's own tests: the API with or without a token, the control API,
// logins and multipart forms.

import { DEMO_PASSWORD } from './seed'

export interface Reply {
  status: number
  body: any
  text: string
}

export interface CallInit {
  json?: unknown
  form?: FormData
  token?: string
  body?: string
  contentType?: string
}

/**
 * Without the file name the part is a text field; with it, even an empty one, it is sent as a
 * file.
 */
export type FormPart = [name: string, value: string | Uint8Array, fileName?: string]

/**
 * The address is asked for on each call, so a client can be made before its server has started, as
 * useSandbox does.
 */
export function testClient(origin: () => string) {
  async function call(method: string, path: string, init: CallInit = {}): Promise<Reply> {
    const headers: Record<string, string> = {}
    if (init.token) headers.authorization = `Bearer ${init.token}`
    // A form wins over a raw body, and json below replaces both. No content type is set for a
    // form, because fetch must write the multipart boundary itself.
    let body: RequestInit['body'] = init.form ?? init.body
    if (init.json !== undefined) {
      headers['content-type'] = 'application/json'
      body = JSON.stringify(init.json)
    }
    // Set last, so it also overrides the JSON type and lets a test send a body under a type that
    // doesn't match it.
    if (init.contentType) headers['content-type'] = init.contentType
    const res = await fetch(`${origin()}${path}`, { method, headers, body })
    const text = await res.text()
    let parsed: unknown = undefined
    try {
      // When parsing fails, body stays undefined and the reply still carries the raw text and
      // status.
      parsed = JSON.parse(text)
    } catch {
      // not JSON (raw faults)
    }
    return { status: res.status, body: parsed, text }
  }

  const api = (method: string, path: string, init?: CallInit) => call(method, `/api${path}`, init)
  const control = (method: string, path: string, json?: unknown) => call(method, path, { json })

  async function login(email: string): Promise<string> {
    const r = await api('POST', '/auth/login', { json: { email, password: DEMO_PASSWORD, role: 'driver' } })
    if (r.status !== 200) throw new Error(`login ${email}: ${r.status} ${r.text}`)
    return r.body.data.token
  }

  return { call, api, control, login }
}

/** Text parts, and file parts when a file name is given. */
export function form(parts: FormPart[]): FormData {
  const f = new FormData()
  for (const [name, value, fileName] of parts) {
    if (fileName === undefined) f.append(name, typeof value === 'string' ? value : new TextDecoder().decode(value))
    else f.append(name, new Blob([value] as ConstructorParameters<typeof Blob>[0], { type: fileName.endsWith('.png') ? 'image/png' : 'image/jpeg' }), fileName)
  }
  return f
}
