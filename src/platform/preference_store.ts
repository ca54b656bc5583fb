/** A value kept on the device. */
export type PreferenceValue = string | number | boolean

/**
 * Persistent key-value store with typed values. Reads are immediate (from an in-memory copy);
 * writes go through to the device asynchronously. Reading a key that holds a value of another
 * type throws `PreferenceTypeError`.
 */
export interface PreferenceStore {
  getString(key: string): string | undefined
  getInt(key: string): number | undefined
  getBool(key: string): boolean | undefined
  setString(key: string, value: string): Promise<void>
  setInt(key: string, value: number): Promise<void>
  setBool(key: string, value: boolean): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
  /** A copy of every stored value, for an execution context that must not share the store. */
  snapshot(): Record<string, PreferenceValue>
}

/** Opens the store; the handle it gives is shared and stays valid for the process. */
export type OpenPreferenceStore = () => Promise<PreferenceStore>

export class PreferenceTypeError extends Error {
  constructor(key: string, expected: string, actual: PreferenceValue) {
    super(`La preferencia "${key}" no es de tipo ${expected} (tiene ${typeof actual})`)
    this.name = 'PreferenceTypeError'
  }
}
