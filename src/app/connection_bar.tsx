import { useSyncExternalStore } from 'react'
import './connection_bar.css'
import type { ConnectionState } from '../services/connection_state'

const TEXTS = { offline: 'Sin conexión. Reintentando…', restored: 'Conexión restablecida' } as const

/**
 * The slim notice under the top bar while the server cannot be reached. It lets taps through, so
 * it never stands between the driver and what lies under it.
 */
export function ConnectionBar({ connection }: { connection: ConnectionState }) {
  const status = useSyncExternalStore(connection.subscribe, () => connection.current)
  if (status === 'online') return null
  return (
    <div className={`z-connection-bar z-connection-bar--${status}`} role="status">
      {TEXTS[status]}
    </div>
  )
}
