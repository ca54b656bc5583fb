/*
 * Runs the native preference store against two in-memory fakes, one for the plain storage and one
 * for the secret storage. The tests write through an opened store, look at the raw entries the
 * fakes hold, then open again to see what a restart would read back. They pin down where each
 * value lands, what unreadable data turns into, and the order and number of device writes.
 */
import { describe, expect, it } from 'vitest'
import { nativePreferences, type PlainStorageApi, type SecretStorageApi } from './native_preferences'

class FakePreferencesPlugin implements PlainStorageApi {
  readonly entries = new Map<string, string>()
  async get({ key }: { key: string }) {
    // A missing key gives null here, while the secure fake below rejects; the loaders have to cope
    // with both.
    return { value: this.entries.get(key) ?? null }
  }
  async set({ key, value }: { key: string; value: string }) {
    this.entries.set(key, value)
  }
}

/** Keeps what it is given "encrypted"; `lostKey` stands for a Keystore key that is gone. */
class FakeSecureStorage implements SecretStorageApi {
  readonly entries = new Map<string, string>()
  lostKey = false
  /**
   * Writes and removals in order, failed removals included, so a test can prove that an unchanged
   * secret was not touched.
   */
  readonly calls: string[] = []
  async get({ key }: { key: string }) {
    const value = this.entries.get(key)
    // Checked before `lostKey`, so a key never stored fails as missing even when the Keystore key
    // is gone.
    if (value === undefined) throw new Error('Item with given key does not exist')
    if (this.lostKey) throw new Error('javax.crypto.BadPaddingException: error:04000084')
    return { value }
  }
  async set({ key, value }: { key: string; value: string }) {
    this.calls.push(`set ${key}`)
    this.entries.set(key, value)
    return { value: true }
  }
  async remove({ key }: { key: string }) {
    this.calls.push(`remove ${key}`)
    if (!this.entries.delete(key)) throw new Error('Item with given key does not exist')
    return { value: true }
  }
}

function setup() {
  const plain = new FakePreferencesPlugin()
  const secret = new FakeSecureStorage()
  // Builds a new opener each time, since one opener keeps returning the store it first opened. A
  // second `open()` therefore loads again from the same fakes, as after a restart.
  const open = () => nativePreferences({ plain, secret, secretKeys: ['token'] })()
  return { plain, secret, open }
}

describe('native preference store', () => {
  it('keeps the token in the secure storage only, everything else with its type in preferences', async () => {
    const t = setup()
    const store = await t.open()
    await store.setString('token', 'abc.def')
    await store.setInt('userId', 7)
    await store.setBool('is_online', true)
    await store.setString('userName', 'Ana')

    // The inner quotes come from the JSON encoding that lets a value read back with its type.
    expect(t.secret.entries.get('token')).toBe('"abc.def"')
    const plain = t.plain.entries.get('zelvo.preferences')!
    expect(JSON.parse(plain)).toEqual({ userId: 7, is_online: true, userName: 'Ana' })
    expect(plain).not.toContain('abc.def')

    const again = await t.open()
    expect(again.snapshot()).toEqual({ token: 'abc.def', userId: 7, is_online: true, userName: 'Ana' })
    expect(again.getInt('userId')).toBe(7)
  })

  it('a token that cannot be decrypted counts as logged out; the rest stays', async () => {
    const t = setup()
    const store = await t.open()
    await store.setString('token', 'abc')
    await store.setBool('accept_cash', false)
    t.secret.lostKey = true

    const again = await t.open()
    expect(again.getString('token')).toBeUndefined()
    expect(again.getBool('accept_cash')).toBe(false)
  })

  // The two cases fail at different steps: `abc` makes `JSON.parse` throw, while `{"a":1}` parses
  // but is no string, number or boolean.
  it.each([
    ['not JSON', 'abc'],
    ['not a value', '{"a":1}'],
  ])('a secret entry that is %s counts as absent', async (_, raw) => {
    const t = setup()
    t.secret.entries.set('token', raw)
    expect((await t.open()).getString('token')).toBeUndefined()
  })

  it('a token kept by mistake in the plain entry is not read from there', async () => {
    const t = setup()
    // Secret keys are deleted from what the plain entry gave before the secure storage is read, so
    // this token is dropped and only `userId` stays.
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
    // `setBool` adds no call: the token equals the value last stored, so the write skips the
    // secure storage.
    expect(t.secret.calls).toEqual(['set token', 'remove token', 'set token', 'remove token'])
  })

  it('writes reach the device in the order they were made', async () => {
    const t = setup()
    const seen: string[] = []
    const slowFirst = t.plain.set.bind(t.plain)
    let n = 0
    t.plain.set = async (o) => {
      const mine = n++
      // Delays only the first write by 20 ms. Without the queue the second would overtake it,
      // `seen` would start with B, and A would be left on the device.
      if (mine === 0) await new Promise((r) => setTimeout(r, 20))
      seen.push(o.value)
      return slowFirst(o)
    }
    const store = await t.open()
    await Promise.all([store.setString('userName', 'A'), store.setString('userName', 'B')])
    expect(seen).toEqual(['{"userName":"A"}', '{"userName":"B"}'])
    expect(t.plain.entries.get('zelvo.preferences')).toBe('{"userName":"B"}')
  })

  it('a damaged plain entry is dropped rather than keeping the app from starting', async () => {
    const t = setup()
    t.plain.entries.set('zelvo.preferences', '{oops')
    expect((await t.open()).snapshot()).toEqual({})
  })
})
