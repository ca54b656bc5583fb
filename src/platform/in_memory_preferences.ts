/*
 * Holds preferences in a map and answers reads from it without waiting, checking the stored type
 * on the way out. Changes go to the map first and then, whole, to `persist`, whose promise the
 * caller gets to wait on. Without a `persist` the store lives in memory only.
 */
import { PreferenceTypeError, type PreferenceStore, type PreferenceValue } from './preference_store'

type Persist = (values: ReadonlyMap<string, PreferenceValue>) => Promise<void>

/**
 * The typed in-memory copy that every store adapter keeps; `persist` writes the whole copy through
 * to the device after each change.
 */
export class InMemoryPreferences implements PreferenceStore {
  protected readonly values = new Map<string, PreferenceValue>()

  constructor(
    initial: Record<string, PreferenceValue> = {},
    private readonly persist: Persist = async () => {},
  ) {
    // Fills the map directly, so loading the initial values triggers no `persist`.
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v)
  }

  getString(key: string): string | undefined {
    return this.read(key, 'string', (v): v is string => typeof v === 'string')
  }

  getInt(key: string): number | undefined {
    return this.read(key, 'int', (v): v is number => typeof v === 'number' && Number.isInteger(v))
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, 'bool', (v): v is boolean => typeof v === 'boolean')
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value)
  }

  setInt(key: string, value: number): Promise<void> {
    // Thrown at the call itself, before the map or the device is touched.
    if (!Number.isInteger(value)) throw new TypeError(`"${key}": ${value} no es un entero`)
    return this.write(key, value)
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value)
  }

  async remove(key: string): Promise<void> {
    // An absent key means nothing changed, so the device is not written.
    if (!this.values.delete(key)) return
    await this.persist(this.values)
  }

  async clear(): Promise<void> {
    this.values.clear()
    await this.persist(this.values)
  }

  snapshot(): Record<string, PreferenceValue> {
    return Object.fromEntries(this.values)
  }

  private read<T extends PreferenceValue>(
    key: string,
    expected: string,
    is: (v: PreferenceValue) => v is T,
  ): T | undefined {
    const v = this.values.get(key)
    if (v === undefined) return undefined
    // A missing key gives undefined, but a value of another type throws: `getInt` on a stored "5"
    // does not convert it.
    if (!is(v)) throw new PreferenceTypeError(key, expected, v)
    return v
  }

  private async write(key: string, value: PreferenceValue): Promise<void> {
    // Set before the wait, so a read straight after the call already sees the new value.
    this.values.set(key, value)
    await this.persist(this.values)
  }
}
