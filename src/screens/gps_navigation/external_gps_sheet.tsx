/*
 * Shows a bottom sheet with two outside navigation apps and turns the driver's pick into a
 * promise. A tap stores the choice and starts the closing; once the sheet reports that it has
 * left, the choice goes to the route, which is popped with it as result.
 */
import { mdiCar, mdiMap } from '@mdi/js'
import { useRef, useState } from 'react'
import type { AppNavigator, AppRoute } from '../../shell/navigator'
import { BottomSheet, Icon, cx } from '../../ui'
import type { ExternalGpsApp, ExternalGpsChooser } from './gps_navigation_screen.model'

function ExternalGpsOption({ app, icon, label, onTap }: { app: ExternalGpsApp; icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="z-gps-sheet__option" onClick={onTap}>
      <span className={`z-gps-sheet__tile z-gps-sheet__tile--${app}`}>
        <Icon path={icon} size={34} />
      </span>
      <span>{label}</span>
    </button>
  )
}

/** "ABRIR EN GPS EXTERNO": it slides out before handing back the choice. */
function ExternalGpsSheet({ isDark, onDone }: { isDark: boolean; onDone: (app?: ExternalGpsApp) => void }) {
  // Closing only flips this flag; the route stays until onExited, so the exit animation has
  // something to draw.
  const [isOpen, setOpen] = useState(true)
  // A ref, as the value is read once on exit and changes nothing on screen. Undefined means
  // dismissed without a choice.
  const choice = useRef<ExternalGpsApp | undefined>(undefined)
  const close = (app: ExternalGpsApp | undefined) => {
    choice.current = app
    setOpen(false)
  }
  return (
    <BottomSheet
      title="ABRIR EN GPS EXTERNO"
      className={cx('z-gps-sheet', isDark && 'z-gps-sheet--dark')}
      open={isOpen}
      onDismiss={() => close(undefined)}
      onExited={() => onDone(choice.current)}
    >
      <div className="z-gps-sheet__options">
        <ExternalGpsOption app="google" icon={mdiMap} label="Google Maps" onTap={() => close('google')} />
        <ExternalGpsOption app="waze" icon={mdiCar} label="Waze" onTap={() => close('waze')} />
      </div>
    </BottomSheet>
  )
}

/** The sheet as a sheet route of the navigator, so the system back closes it too. */
export function externalGpsSheetIn(navigator: AppNavigator): ExternalGpsChooser {
  return (isDark) => {
    // Declared before the push because onDone closes over it, though it gets its value afterwards.
    let route: AppRoute | undefined
    const result = navigator.push<ExternalGpsApp>({
      kind: 'sheet',
      build: () => <ExternalGpsSheet isDark={isDark} onDone={(app) => route && navigator.popRoute(route, app)} />,
    })
    // Must follow the push directly: an await in between could let another route reach the top,
    // and onDone would then pop the wrong one.
    route = navigator.topRoute
    return result
  }
}
