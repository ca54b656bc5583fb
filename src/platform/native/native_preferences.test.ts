/*
 * Runs the preference store against two in-memory fakes, one for the plain storage and one for the
 * secret storage. setup() also collects the reported errors and returns `open`, which loads a new
 * store over the same fakes, so a second t.open() reads what the first one wrote, as after a
 * restart. The tests then compare the raw stored strings, the values read back and the order of
 * the calls.
 */
import { describe, expect, it } from 'vitest'
import type { PreferenceStore } from '../preference_store'
import { nativePreferences, type PlainStorageApi, type SecretStorageApi } from './native_preferences'

class FakePreferencesPlugin implements PlainStorageApi {
  readonly entries = new Map<string, string>()
  async get({ key }: { key: string }) {
    return { value: this.entries.get(key) ?? null }
  }
  async set({ key, value }: { key: string; value: string }) {
    this.entries.set(key, value)
  }
}

/**
 * The secret store as its plugin answers: null for nothing stored; `lostKey` stands for a Keystore
 * key that is gone, `failWrites` for a storage that does not commit.
 */
class FakeSecretStore implements SecretStorageApi {
  readonly entries = new Map<string, string>()
  lostKey = false
  failWrites = false
  readonly calls: string[] = []
  async get({ key }: { key: string }) {
    // An absent entry answers null even when the key is lost; only an entry that exists can be
    // unreadable.
    const value = this.entries.get(key)
    if (value === undefined) return { value: null }
    if (this.lostKey) throw Object.assign(new Error('La entrada "token" no se puede descifrar'), { code: 'UNREADABLE' })
    return { value }
  }
  async set({ key, value }: { key: string; value: string }) {
    // Recorded before the failure check, so a refused write shows up as a call too.
    this.calls.push(`set ${key}`)
    if (this.failWrites) throw Object.assign(new Error('El almacén no guardó "token"'), { code: 'WRITE' })
    this.entries.set(key, value)
  }
  async remove({ key }: { key: string }) {
    this.calls.push(`remove ${key}`)
    if (this.failWrites) throw Object.assign(new Error('El almacén no borró "token"'), { code: 'WRITE' })
    this.entries.delete(key)
  }
}

function setup() {
  const plain = new FakePreferencesPlugin()
  const secret = new FakeSecretStore()
  const errors: string[] = []
  // The opener that nativePreferences returns keeps its first store, so a new opener is built at
  // each call; otherwise reopening would give back the same object.
  const open = () =>
    nativePreferences({
      plain,
      secret,
      secretKeys: ['token'],
      onSecretError: (key, e) => errors.push(`${key}: ${(e as Error).message}`),
    })()
  return { plain, secret, errors, open }
}

describe('native preference store', () => {
  it('keeps the token in the secure storage only, everything else with its type in preferences', async () => {
    const t = setup()
    const store = await t.open()
    await store.setString('token', 'abc.def')
    await store.setInt('userId', 7)
    await store.setBool('is_online', true)
    await store.setString('userName', 'Ana')

    // The inner quotes belong to the value: secrets are JSON-encoded too, so that they read back
    // with their type.
    expect(t.secret.entries.get('token')).toBe('"abc.def"')
    const plain = t.plain.entries.get('zelvo.preferences')!
    expect(JSON.parse(plain)).toEqual({ userId: 7, is_online: true, userName: 'Ana' })
    // Checks the raw text, so the token would be found under any key.
    expect(plain).not.toContain('abc.def')

    const again = await t.open()
    expect(again.snapshot()).toEqual({ token: 'abc.def', userId: 7, is_online: true, userName: 'Ana' })
    expect(again.getInt('userId')).toBe(7)
  })

  it('a token that cannot be decrypted is reported and counts as logged out; the rest stays, the next write removes it', async () => {
    const t = setup()
    const store = await t.open()
    await store.setString('token', 'abc')
    await store.setBool('accept_cash', false)
    t.secret.lostKey = true

    const again = await t.open()
    expect(again.getString('token')).toBeUndefined()
    expect(again.getBool('accept_cash')).toBe(false)
    expect(t.errors).toEqual(['token: La entrada "token" no se puede descifrar'])
    // This write does not touch the token, but every write compares the secret keys with what the
    // secret store is known to hold. The unreadable entry counts as held while the copy in memory
    // has no token, so it is removed.
    await again.setBool('accept_cash', true)
    expect(t.secret.entries.has('token')).toBe(false)
  })

  // 'abc' already fails in JSON.parse; '{"a":1}' parses but is no string, boolean or finite
  // number. Both end in the same report.
  it.each([
    ['not JSON', 'abc'],
    ['not a value', '{"a":1}'],
  ])('a secret entry that is %s is reported and counts as absent', async (_, raw) => {
    const t = setup()
    t.secret.entries.set('token', raw)
    expect((await t.open()).getString('token')).toBeUndefined()
    expect(t.errors).toEqual(['token: el valor guardado no es un valor de la app'])
  })

  it.each([
    ['storing a login', (s: PreferenceStore) => s.setString('token', 'nuevo')],
    ['a logout', (s: PreferenceStore) => s.clear()],
  ])('%s that the secret store did not write rejects', async (_, write) => {
    const t = setup()
    const store = await t.open()
    await store.setString('token', 'abc')
    // Set only after the first login is stored, so there is an old value that must survive the
    // refused write.
    t.secret.failWrites = true
    await expect(write(store)).rejects.toThrow(/El almacén no/)
    expect(t.secret.entries.get('token')).toBe('"abc"')
  })

  it('a token kept by mistake in the plain entry is not read from there', async () => {
    const t = setup()
    // Secret keys are deleted from the plain values at load, before the secret store is read, so
    // this token cannot stand in for the missing one.
    t.plain.entries.set('zelvo.preferences', JSON.stringify({ token: 'plain', userId: 3 }))
    const store = await t.open()
    expect(store.getString('token')).toBeUndefined()
    expect(store.getInt('userId')).toBe(3)
  })

  it('removing the token, or clearing, removes it from the secure storage; other writes leave it alone', async () => {
    const t = setup()
    const store = await t.open()
    await store.setString('token', 'abc')
    await store.setBool('auto_open_maps', true)
    await store.remove('token')
    expect(t.secret.entries.has('token')).toBe(false)

    await store.setString('token', 'xyz')
    await store.clear()
    expect(t.secret.entries.size).toBe(0)
    expect(t.plain.entries.get('zelvo.preferences')).toBe('{}')
    // setBool left no call here: the token was unchanged, so the secret store was skipped.
    expect(t.secret.calls).toEqual(['set token', 'remove token', 'set token', 'remove token'])
  })

  it('writes reach the device in the order they were made', async () => {
    const t = setup()
    const seen: string[] = []
    // Bound because the fake's method reads `this.entries`; it is kept to do the real write after
    // the delay.
    const slowFirst = t.plain.set.bind(t.plain)
    let n = 0
    t.plain.set = async (o) => {
      const mine = n++
      // Only the first write is held up, for 20 ms; if the writes were not queued, the second
      // would overtake it and "A" would end up stored.
      if (mine === 0) await new Promise((r) => setTimeout(r, 20))
      seen.push(o.value)
      return slowFirst(o)
    }
    const store = await t.open()
    await Promise.all([store.setString('userName', 'A'), store.setString('userName', 'B')])
    // The first write still carries "A" although "B" was set before it finished, because each
    // write copies the values at the moment it is asked for.
    expect(seen).toEqual(['{"userName":"A"}', '{"userName":"B"}'])
    expect(t.plain.entries.get('zelvo.preferences')).toBe('{"userName":"B"}')
  })

  it('a damaged plain entry is dropped rather than keeping the app from starting', async () => {
    const t = setup()
    t.plain.entries.set('zelvo.preferences', '{oops')
    expect((await t.open()).snapshot()).toEqual({})
  })
})
