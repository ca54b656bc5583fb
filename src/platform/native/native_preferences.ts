import type { PreferencesPlugin } from '@capacitor/preferences'
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin'
import { InMemoryPreferences } from '../in_memory_preferences'
import type { OpenPreferenceStore, PreferenceStore, PreferenceValue } from '../preference_store'

/** The entry of `@capacitor/preferences` that holds every value that is not a secret. */
const STORE_KEY = 'zelvo.preferences'

export type PlainStorageApi = Pick<PreferencesPlugin, 'get' | 'set'>
/** The Keystore-backed storage: values are encrypted with a key that never leaves the Keystore. */
export type SecretStorageApi = Pick<SecureStoragePluginPlugin, 'get' | 'set' | 'remove'>

export interface NativePreferencesDeps {
  plain: PlainStorageApi
  secret: SecretStorageApi
  /** Keys kept in the secret storage instead of the plain one (the login token). */
  secretKeys: readonly string[]
}

/**
 * The device's store: one JSON entry of `@capacitor/preferences` for the ordinary values, and each
 * secret key in the Keystore-backed storage. Every value is JSON-encoded, so it reads back with its
 * type. Reads come from the in-memory copy loaded at open; writes go through in order.
 *
 * A secret that cannot be read back (the Keystore key is gone after a restore to another phone, or
 * the entry is damaged) counts as absent, so a token that cannot be decrypted means logged out.
 */
export function nativePreferences(deps: NativePreferencesDeps): OpenPreferenceStore {
  let opening: Promise<PreferenceStore> | undefined
  return () => (opening ??= open(deps))
}

async function open({ plain, secret, secretKeys }: NativePreferencesDeps): Promise<PreferenceStore> {
  const initial = await loadPlain(plain)
  for (const key of secretKeys) delete initial[key]
  const stored = new Map<string, PreferenceValue>()
  for (const key of secretKeys) {
    const value = await loadSecret(secret, key)
    if (value !== undefined) {
      initial[key] = value
      stored.set(key, value)
    }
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
        await secret.remove({ key }).catch(() => {
          // Nothing was stored under it: absent is what was asked for.
        })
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

async function loadSecret(secret: SecretStorageApi, key: string): Promise<PreferenceValue | undefined> {
  try {
    const parsed: unknown = JSON.parse((await secret.get({ key })).value)
    return isValue(parsed) ? parsed : undefined
  } catch {
    // Missing (the plugin rejects), not decryptable, or not ours: absent.
    return undefined
  }
}

function isValue(v: unknown): v is PreferenceValue {
  return typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v))
}
