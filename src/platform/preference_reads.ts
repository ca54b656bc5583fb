/**
 * Reads a stored value where one of the wrong type must count as none (a store written by an
 * older version, say) rather than stop the caller.
 */
export function readOrNone<T>(read: () => T | undefined): T | undefined {
  try {
    return read()
  } catch {
    return undefined
  }
}
