// Every value the app keeps on the device: one named key each, with its type and its default.
// Call sites read and write through these, never through a raw key text.

import { readOrNone } from '../platform/preference_reads'
import type { PreferenceStore, PreferenceValue } from '../platform/preference_store'

type Kind = 'string' | 'int' | 'bool'
type ValueOf<K extends Kind> = K extends 'string' ? string : K extends 'int' ? number : boolean

export interface Preference<T extends PreferenceValue, D extends T | undefined> {
  readonly key: string
  readonly kind: Kind
  readonly fallback: D
  /** The stored value; the default when it is missing or of another type (an older store, say). */
  read(store: PreferenceStore): T | D
  /** The stored value or undefined; a value of another type throws `PreferenceTypeError`. */
  get(store: PreferenceStore): T | undefined
  write(store: PreferenceStore, value: T): Promise<void>
  remove(store: PreferenceStore): Promise<void>
  /** The value in a copy of the store taken for another execution context; undefined when not of the type. */
  fromSnapshot(snapshot: Readonly<Record<string, PreferenceValue>>): T | undefined
}

function define<K extends Kind, D extends ValueOf<K> | undefined = undefined>(
  key: string,
  kind: K,
  fallback?: D,
): Preference<ValueOf<K>, D> {
  type T = ValueOf<K>
  const get = (store: PreferenceStore): T | undefined => {
    if (kind === 'string') return store.getString(key) as T | undefined
    if (kind === 'int') return store.getInt(key) as T | undefined
    return store.getBool(key) as T | undefined
  }
  const isOfKind = (v: unknown): v is T =>
    kind === 'string' ? typeof v === 'string' : kind === 'int' ? Number.isInteger(v) : typeof v === 'boolean'
  return {
    key,
    kind,
    fallback: fallback as D,
    get,
    read: (store) => readOrNone(() => get(store)) ?? (fallback as D),
    write: (store, value) => {
      if (kind === 'string') return store.setString(key, value as string)
      if (kind === 'int') return store.setInt(key, value as number)
      return store.setBool(key, value as boolean)
    },
    remove: (store) => store.remove(key),
    fromSnapshot: (snapshot) => {
      const v = snapshot[key]
      return isOfKind(v) ? v : undefined
    },
  }
}

/** The session: written at login, removed at logout or when the server refuses the token. */
export const TOKEN = define('token', 'string')
export const USER_ID = define('userId', 'int')
export const USER_NAME = define('userName', 'string')

/** Whether the driver chose to be online; restored at start-up and on resume. */
export const IS_ONLINE = define('is_online', 'bool', false)

/** The feed's payment filter. */
export const ACCEPT_CASH = define('accept_cash', 'bool', true)
export const ACCEPT_PAGOMOVIL = define('accept_pagomovil', 'bool', true)

/** Maps: open the pickup on acceptance, and the application the links open. */
export const AUTO_OPEN_MAPS = define('auto_open_maps', 'bool', false)
export const PREFERRED_MAPS_APP = define('preferred_maps_app', 'string', 'google_maps')
