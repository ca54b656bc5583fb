import type { PreferencesPlugin } from '@capacitor/preferences'
import { InMemoryPreferences } from '../in_memory_preferences'
import type { OpenPreferenceStore, PreferenceStore, PreferenceValue } from '../preference_store'

/** The entry of `@capacitor/preferences` that holds every value that is not a secret. */
export const STORE_KEY = 'zelvo.preferences'

export type PlainStorageApi = Pick<PreferencesPlugin, 'get' | 'set'>

/**
 * The app's own secret store (android/app/src/main/java/com/zelvo/conductor/SecureStorePlugin.java):
 * AES-GCM under a key of the Android Keystore. `get` resolves with null when nothing is stored;
 * `set` and `remove` resolve once written; every failure rejects, with the code "KEY", "UNREADABLE"
 * or "WRITE".
 */
export interface SecretStorageApi {
  get(options: { key: string }): Promise<{ value: string | null }>
  set(options: { key: string; value: string }): Promise<void>
  remove(options: { key: string }): Promise<void>
}

export interface NativePreferencesDeps {
  plain: PlainStorageApi
  secret: SecretStorageApi
  /** Keys kept in the secret storage instead of the plain one (the login token). */
  secretKeys: readonly string[]
  /** Where a secret that cannot be read is reported (it then counts as absent). */
  onSecretError: (key: string, e: unknown) => void
}

/**
 * The device's store: one JSON entry of `@capacitor/preferences` for the ordinary values, and each
 * secret key in the Keystore-backed storage. Every value is JSON-encoded, so it reads back with its
 * type. Reads come from the in-memory copy loaded at open; writes go through in order.
 *
 * A secret that cannot be read back (the Keystore key is gone after a restore to another phone, or
 * the entry is damaged) is reported and counts as absent, so a token that cannot be decrypted means
 * logged out. A secret that cannot be written or removed makes that write reject: a login that was
 * not stored, or a logout that left the token behind, is never taken for done.
 */
export function nativePreferences(deps: NativePreferencesDeps): OpenPreferenceStore {
  let opening: Promise<PreferenceStore> | undefined
  return () => (opening ??= open(deps))
}

async function open({ plain, secret, secretKeys, onSecretError }: NativePreferencesDeps): Promise<PreferenceStore> {
  const initial = await loadPlain(plain)
  for (const key of secretKeys) delete initial[key]
  /** What the secret store holds, as far as known: an entry that did not read back is on the phone all the same. */
  const stored = new Map<string, PreferenceValue | typeof UNREADABLE>()
  for (const key of secretKeys) {
    const value = await loadSecret(secret, key, onSecretError)
    if (value !== undefined) stored.set(key, value)
    if (value !== undefined && value !== UNREADABLE) initial[key] = value
  }

  let queue: Promise<void> = Promise.resolve()
  const persist = (values: ReadonlyMap<string, PreferenceValue>) => {
    // Each write carries the whole copy as it was when asked; they reach the device in order.
    const copy = new Map(values)
    const write = queue.then(() => writeAll(copy))
    queue = write.catch(() => {})
    return write
  }

  async function writeAll(values: ReadonlyMap<string, PreferenceValue>): Promise<void> {
    const rest: Record<string, PreferenceValue> = {}
    for (const [k, v] of values) if (!secretKeys.includes(k)) rest[k] = v
    for (const key of secretKeys) {
      const value = values.get(key)
      if (value === stored.get(key)) continue
      if (value === undefined) {
        await secret.remove({ key })
        stored.delete(key)
      } else {
        await secret.set({ key, value: JSON.stringify(value) })
        stored.set(key, value)
      }
    }
    await plain.set({ key: STORE_KEY, value: JSON.stringify(rest) })
  }

  return new InMemoryPreferences(initial, persist)
}

async function loadPlain(plain: PlainStorageApi): Promise<Record<string, PreferenceValue>> {
  const out: Record<string, PreferenceValue> = {}
  try {
    const parsed: unknown = JSON.parse((await plain.get({ key: STORE_KEY })).value ?? '{}')
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return out
    for (const [k, v] of Object.entries(parsed)) if (isValue(v)) out[k] = v
  } catch {
    // A damaged entry is dropped rather than keeping the app from starting.
  }
  return out
}

/** A secret entry that is there but cannot be read; the next write of the store removes it. */
const UNREADABLE = Symbol('unreadable')

async function loadSecret(
  secret: SecretStorageApi,
  key: string,
  onError: NativePreferencesDeps['onSecretError'],
): Promise<PreferenceValue | typeof UNREADABLE | undefined> {
  let raw: string | null
  try {
    raw = (await secret.get({ key })).value
  } catch (e) {
    onError(key, e)
    return UNREADABLE
  }
  if (raw === null) return undefined
  try {
    const parsed: unknown = JSON.parse(raw)
    if (isValue(parsed)) return parsed
  } catch {
    // Reported below, as any other value that is not ours.
  }
  onError(key, new TypeError('el valor guardado no es un valor de la app'))
  return UNREADABLE
}

function isValue(v: unknown): v is PreferenceValue {
  return typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v))
}
