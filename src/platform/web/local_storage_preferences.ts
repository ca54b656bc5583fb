import { InMemoryPreferences } from '../in_memory_preferences'
import type { OpenPreferenceStore, PreferenceStore, PreferenceValue } from '../preference_store'

const STORAGE_KEY = 'zelvo.preferences'

function load(storage: Storage): Record<string, PreferenceValue> {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(STORAGE_KEY) ?? '{}')
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {}
    const out: Record<string, PreferenceValue> = {}
    for (const [k, v] of Object.entries(parsed)) {
      if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') out[k] = v
    }
    return out
  } catch {
    // A damaged entry is dropped rather than keeping the app from starting.
    return {}
  }
}

/** The browser adapter: the whole store is one JSON entry of localStorage. */
export function localStoragePreferences(storage: Storage = window.localStorage): OpenPreferenceStore {
  let store: PreferenceStore | undefined
  return async () => {
    store ??= new InMemoryPreferences(load(storage), async (values) => {
      storage.setItem(STORAGE_KEY, JSON.stringify(Object.fromEntries(values)))
    })
    return store
  }
}
