import { mdiCrosshairsOff, mdiMapMarkerOff } from '@mdi/js'
import { useSyncExternalStore } from 'react'
import { Icon } from '../../ui'
import type { GpsSignal, GpsSignalModel } from './gps_signal.model'

const TEXTS: Record<Exclude<GpsSignal, 'ok'>, { text: string; icon: string }> = {
  lost: { text: 'Sin señal de GPS…', icon: mdiCrosshairsOff },
  denied: { text: 'Permiso de ubicación necesario para estar online', icon: mdiMapMarkerOff },
}

/** The orange bar at the top of the feed while no fixes arrive or the permission is gone. */
export function GpsSignalBar({ gps }: { gps: GpsSignalModel }) {
  const { signal } = useSyncExternalStore(gps.subscribe, () => gps.state)
  if (signal === 'ok') return null
  const { text, icon } = TEXTS[signal]
  return (
    <div className="z-banner z-banner--orange" role="alert">
      <Icon path={icon} color="var(--z-warning)" />
      <strong>{text}</strong>
    </div>
  )
}
