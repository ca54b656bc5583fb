/*
 * Puts a record in front of the in-memory store: a change is noted in `writes` first, then handed
 * to the inherited method.
 */
import { InMemoryPreferences } from '../in_memory_preferences'
import type { OpenPreferenceStore, PreferenceValue } from '../preference_store'

/** A store for tests; `writes` records every change in order. */
export class FakePreferences extends InMemoryPreferences {
  readonly writes: string[] = []

  constructor(initial: Record<string, PreferenceValue> = {}) {
    super(initial)
  }

  override async setString(key: string, value: string) {
    this.writes.push(`set ${key}`)
    return super.setString(key, value)
  }
  override async setInt(key: string, value: number) {
    // Noted before the integer check, so a rejected 1.5 still appears here.
    this.writes.push(`set ${key}`)
    return super.setInt(key, value)
  }
  override async setBool(key: string, value: boolean) {
    this.writes.push(`set ${key}`)
    return super.setBool(key, value)
  }
  override async remove(key: string) {
    // Recorded even when the key is absent and the inherited method changes nothing.
    this.writes.push(`remove ${key}`)
    return super.remove(key)
  }
  override async clear() {
    this.writes.push('clear')
    return super.clear()
  }

  /**
   * Gives this same instance, so a test can read `writes` after the code under test has opened the
   * store.
   */
  readonly open: OpenPreferenceStore = async () => this
}
