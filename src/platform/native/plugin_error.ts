/** The error code a Capacitor plugin rejects with ("OS-PLUG-GLOC-0003", "UNAVAILABLE"), if any. */
export function pluginErrorCode(e: unknown): string | undefined {
  if (typeof e !== 'object' || e === null) return undefined
  const code = (e as { code?: unknown }).code
  return typeof code === 'string' ? code : undefined
}

/** The message of whatever a plugin rejected with (some reject with a bare text). */
export function pluginErrorMessage(e: unknown): string {
  if (typeof e === 'string') return e
  if (e instanceof Error) return e.message
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string') {
    return (e as { message: string }).message
  }
  return String(e)
}
