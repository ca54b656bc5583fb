import { Suspense, useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react'
import type { AppLifecycle } from '../platform/app_lifecycle'
import type { DebugLog } from '../platform/debug_log'
import { mdiAlertCircle, mdiCheckCircle, mdiAlert } from '@mdi/js'
import { cx, DialogOverlay, Icon, MessageBarRegion, MessageBarView, SETTLING_CLASS, Spinner, useSettling, useShownCount } from '../ui'
import type { MessageBarHost } from '../shell/message_bars'
import type { AppNavigator, AppRoute } from '../shell/navigator'
import type { NavigatorKey } from '../shell/navigator_key'
import type { ConnectionState } from '../services/connection_state'
import { ConnectionBar } from './connection_bar'
import { RouteErrorBoundary } from './route_view'

export const APP_TITLE = 'Zelvo - Conductor'

const BAR_ICONS = { error: mdiAlertCircle, success: mdiCheckCircle, warning: mdiAlert } as const

export interface AppZelvoProps {
  isLoggedIn: boolean
  navigator: AppNavigator
  navigatorKey: NavigatorKey
  messageBars: MessageBarHost
  lifecycle: AppLifecycle
  log: DebugLog
  /** Whether the server can be reached, told under the top bar. */
  connection?: ConnectionState
}

/** The root of the app: the navigator's stack, its overlay and the message bars. */
export function AppZelvo({ isLoggedIn, navigator, navigatorKey, messageBars, lifecycle, log, connection }: AppZelvoProps) {
  useState(() => navigator.setInitialNamed(isLoggedIn ? '/home' : '/login'))

  useLayoutEffect(() => {
    document.title = APP_TITLE
    navigatorKey.current = navigator
    navigatorKey.messageBars = messageBars
    return () => {
      navigatorKey.current = null
      navigatorKey.messageBars = null
    }
  }, [navigator, navigatorKey, messageBars])

  useEffect(() => lifecycle.onBackButton(() => void navigator.maybePop()), [lifecycle, navigator])

  const routes = useSyncExternalStore(navigator.subscribe, () => navigator.routes)
  const overlay = useSyncExternalStore(navigator.overlay.subscribe, () => navigator.overlay.all)
  const bar = useSyncExternalStore(messageBars.subscribe, () => messageBars.current)

  let topPage = 0
  routes.forEach((r, i) => {
    if (r.kind === 'page') topPage = i
  })
  const top = routes.at(-1)
  const isOverModal = top?.kind === 'dialog' || top?.kind === 'sheet'
  const barView = bar && (
    <MessageBarView
      key={bar.id}
      color={bar.color}
      background={bar.background}
      className={bar.bold ? 'z-bar--bold' : undefined}
      actionLabel={bar.action?.label}
      onAction={bar.action ? () => messageBars.pressAction() : undefined}
      // A sheet's or a dialog's buttons sit low on the screen: the bar must not cover them.
      atTop={isOverModal}
    >
      {bar.icon && <Icon path={BAR_ICONS[bar.icon]} size={20} color="var(--z-white)" />}
      {bar.text}
    </MessageBarView>
  )
  // An open modal <dialog> sits in the browser's top layer, above the page whatever its z-index,
  // and makes the rest of the page inert and hidden from screen readers: over a dialog, the bar is
  // drawn inside it.
  const barInDialog = top?.kind === 'dialog' ? barView : null

  const leave = (route: AppRoute) => {
    if (navigator.isFirst(route)) navigator.setInitialNamed(isLoggedIn ? '/home' : '/login')
    else navigator.popRoute(route)
  }

  return (
    <div className="z-app">
      {routes.map((route, i) => {
        const covered = i < topPage
        return (
          <RouteFrame key={route.id} route={route} isCovered={covered} isOnTop={i === routes.length - 1}>
            <RouteErrorBoundary
              name={route.name ?? route.kind}
              onError={(line) => log.log(line)}
              onLeave={() => leave(route)}
            >
              <Suspense fallback={<RouteLoading kind={route.kind} />}>
                <DialogOverlay.Provider value={route === top ? barInDialog : null}>{route.build()}</DialogOverlay.Provider>
              </Suspense>
            </RouteErrorBoundary>
          </RouteFrame>
        )
      })}
      {connection && <ConnectionBar connection={connection} />}
      {overlay.map((entry) => (
        <div key={`overlay-${entry.id}`} className="z-overlay-entry">
          <Suspense fallback={null}>{entry.build()}</Suspense>
        </div>
      ))}
      <MessageBarRegion>{!barInDialog && barView}</MessageBarRegion>
    </div>
  )
}

/** Shown while the code of a screen opened for the first time is loading. */
function RouteLoading({ kind }: { kind: AppRoute['kind'] }) {
  if (kind !== 'page') return null
  return (
    <div className="z-route-loading">
      <Spinner label="Cargando" />
    </div>
  )
}

/**
 * One route of the stack. A route that comes back on top (the dialog or page above it closed)
 * settles: the rest of the tap that closed what was above must not land on what it uncovers.
 */
function RouteFrame({
  route,
  isCovered,
  isOnTop,
  children,
}: {
  route: AppRoute
  isCovered: boolean
  isOnTop: boolean
  children: ReactNode
}) {
  const uncovered = useShownCount(isOnTop)
  const isSettling = useSettling(uncovered > 0 ? String(uncovered) : undefined)
  return (
    <div
      className={cx(`z-route z-route--${route.kind}`, isSettling && SETTLING_CLASS)}
      hidden={isCovered}
      inert={isCovered || undefined}
      data-route={route.name}
    >
      {children}
    </div>
  )
}
