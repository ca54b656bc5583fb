/*
 * Draws the GPS navigation screen around a MapLibre map that React does not render itself. The
 * model holds the navigation state and each render reads it; effects then push what changed
 * (tiles, route line, camera, rotation gestures, markers) into the map, while buttons and map
 * gestures call methods on the model. One effect builds the map and is declared first, so the
 * later effects of the same pass find it in the shared ref. The route line has a second entry
 * point, because its source does not exist until the map has loaded. Two loops feed the model
 * back: measured sizes of the map and bottom panel, and a tick per animation frame.
 */
import {
  mdiAccessPointNetworkOff,
  mdiChevronRight,
  mdiClockOutline,
  mdiClose,
  mdiCompass,
  mdiCrosshairsGps,
  mdiFlag,
  mdiTimerSand,
  mdiFlagCheckered,
  mdiChevronDoubleLeft,
  mdiChevronDoubleRight,
  mdiCallSplit,
  mdiArrowLeftTop,
  mdiArrowRightTop,
  mdiRotateLeft,
  mdiArrowULeftTop,
  mdiArrowUp,
  mdiMapMarker,
  mdiMapOutline,
  mdiMessageText,
  mdiPlay,
  mdiRefresh,
  mdiRoutes,
  mdiVolumeHigh,
  mdiVolumeOff,
} from '@mdi/js'
import * as maplibregl from 'maplibre-gl'
import 'maplibre-gl/dist/maplibre-gl.css'
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url'
import { useEffect, useRef, type ReactNode } from 'react'
import type { OrderRecord } from '../../services/order_record'
import { useModel } from '../../shell/use_model'
import { Button, Icon, Spinner, cx } from '../../ui'
import { SERVER_TEXT, shownText } from '../../ui/server_text'
import { cssToken } from '../../ui/theme'
import { getManeuverIcon, type ManeuverIconName } from '../../navigation/instructions'
import { mod360 } from '../../navigation/geo'
import { libraryZoom } from '../../navigation/map_zoom'
import { fetchRoutingJson } from '../../navigation/routing_client'
import { externalGpsSheetIn } from './external_gps_sheet'
import { GpsNavigationModel, type CameraMove, type GpsNavigationDeps } from './gps_navigation_screen.model'
import './gps_navigation_screen.css'
import { cartoTiles } from './map_tiles'

// Set at module load, so the address of the worker script is known before the first map is built
// and starts its workers.
maplibregl.setWorkerUrl(workerUrl)

/**
 * These ids both register the sources and look them up later. A mismatch would not throw:
 * getSource would return undefined and the effects would quietly skip their update.
 */
const ROUTE_SOURCE = 'nav-route'
const TILE_SOURCE = 'carto'
/**
 * Typing this as a Record over the icon names makes the compiler demand an entry for a newly added
 * name. Both forks share one glyph, so there the picture does not tell left from right and the
 * instruction text has to.
 */
const MANEUVER_ICONS: Record<ManeuverIconName, string> = {
  flag: mdiFlagCheckered,
  'sharp-left': mdiChevronDoubleLeft,
  'sharp-right': mdiChevronDoubleRight,
  'fork-left': mdiCallSplit,
  'fork-right': mdiCallSplit,
  'turn-left': mdiArrowLeftTop,
  'turn-right': mdiArrowRightTop,
  roundabout: mdiRotateLeft,
  uturn: mdiArrowULeftTop,
  straight: mdiArrowUp,
}

/**
 * How each camera move is animated. Following eases linearly over about one simulated fix, and a
 * new move (the next fix, the next frame of the bearing easing) takes over from where the last one
 * got to, so the map glides instead of jumping from fix to fix.
 */
const CAMERA_ANIMATIONS: Record<CameraMove, { duration: number; easing?: (t: number) => number }> = {
  follow: { duration: 300, easing: (t) => t },
  start: { duration: 1200 },
  north: { duration: 500 },
}
/** Framing the whole route. */
const FIT_DURATION_MS = 800
/** The outline is drawn as a wider line under the route: this much on either side. */
const OUTLINE_WIDTH = 3

/**
 * GeoJSON wants longitude first, so { lat: 10.5, lng: -66.9 } becomes [-66.9, 10.5]; swapping them
 * would draw the route elsewhere on the globe. An empty list gives a line without coordinates,
 * which draws nothing.
 */
function lineOf(points: { lat: number; lng: number }[]) {
  return { type: 'Feature' as const, properties: {}, geometry: { type: 'LineString' as const, coordinates: points.map((p) => [p.lng, p.lat]) } }
}

function Stat({ label, value, icon }: { label: string; value: string; icon: string }) {
  return (
    <div className="z-nav__stat">
      <Icon path={icon} size={18} />
      <span className="z-nav__stat-value">{value}</span>
      <span className="z-nav__stat-label">{label}</span>
    </div>
  )
}

/**
 * The button shows just an icon, so the label reaches the user through aria-label alone and has to
 * describe the action.
 */
function SideButton({ active, icon, onClick, label, disc }: { active: boolean; icon: string; onClick: () => void; label: string; disc?: 'orange' | 'blue' }) {
  return (
    <button type="button" aria-label={label} className={cx('z-nav__side', active && 'z-nav__side--active', disc && `z-nav__side--${disc}`)} onClick={onClick}>
      <Icon path={icon} size={24} />
    </button>
  )
}

/**
 * The arrow is drawn with its tip at the top centre, so a marker rotation of 0 means north.
 * Drawing it in another direction would offset the headings set on the driver marker.
 */
function ArrowMarker(): ReactNode {
  return (
    <div className="z-nav__driver">
      <div className="z-nav__pulse" />
      <svg className="z-nav__arrow" width="28" height="38" viewBox="0 0 28 38" aria-hidden="true">
        <path d="M14 0 L28 38 L14 30.4 L0 38 Z" />
      </svg>
    </div>
  )
}

export function GpsNavigationScreen({ services, order }: { services: GpsNavigationDeps; order: OrderRecord }) {
  const model = useModel(() => new GpsNavigationModel(services, order, externalGpsSheetIn(services.navigator), fetchRoutingJson))
  // The state this render draws and the effects compare. Callbacks that run later, such as the
  // map's load handler, read model.state instead, because s would still be the one from the render
  // that created them.
  const s = model.state
  const dark = s.isDark
  const container = useRef<HTMLDivElement>(null)
  // A ref rather than state: filling it causes no render. It is null before the map is built and
  // after it is torn down, so the effects check it before use.
  const mapRef = useRef<maplibregl.Map | null>(null)
  // Created at the first known position and then moved, not rebuilt. It is cleared together with
  // the map, since a marker belongs to the map it was added to.
  const driverRef = useRef<maplibregl.Marker | null>(null)
  // React renders this element and the target's inside a hidden holder; MapLibre then moves them
  // into the map, where they become visible. The refs keep pointing at the same elements after the
  // move.
  const driverEl = useRef<HTMLDivElement>(null)
  const targetEl = useRef<HTMLDivElement>(null)
  // Shared by the navigation panel and the route summary, which are never shown together because
  // one needs isNavigating and the other its opposite. It is null while a route loads before
  // navigation.
  const panelEl = useRef<HTMLDivElement>(null)

  // The map: built once; the tiles follow the day/night look (below).
  useEffect(() => {
    if (container.current === null) return
    // Without a target the map opens at 0,0 and stays there until a camera move or a route framing
    // places it.
    const start = model.state.target ?? { lat: 0, lng: 0 }
    // The look is read from model.state, not from s, so it is no dependency of this effect: a
    // switch between day and night must not rebuild the map and lose its camera and route. The
    // source's maxzoom limits which tiles are requested; closer in, MapLibre enlarges those of
    // zoom 19.
    const map = new maplibregl.Map({
      container: container.current,
      style: {
        version: 8,
        sources: { [TILE_SOURCE]: { type: 'raster', tiles: cartoTiles(services.config.tileServerCarto, model.state.isDark, window.devicePixelRatio), tileSize: 256, maxzoom: 19 } },
        layers: [{ id: TILE_SOURCE, type: 'raster', source: TILE_SOURCE }],
      },
      center: [start.lng, start.lat],
      zoom: libraryZoom(14),
      attributionControl: false,
    })
    mapRef.current = map
    // Only a gesture has an original event; the camera's own moves do not stop following.
    map.on('movestart', (e) => {
      if (e.originalEvent !== undefined) model.userMovedMap()
    })
    // MapLibre reports bearings from -180 to 180, and mod360 brings them into a full circle: -90
    // is written as 270. The attribute changes when a move ends, not during it.
    map.on('moveend', () => container.current?.setAttribute('data-bearing', String(Math.round(mod360(map.getBearing())))))
    map.on('load', () => {
      // The route may have arrived while the style was still loading, when the route effect found
      // no source to fill. Reading the points at this moment picks it up.
      map.addSource(ROUTE_SOURCE, { type: 'geojson', data: lineOf(model.state.routePoints) })
      // Added before the route line so that it lies underneath. It is 10 + 2 * 3 = 16 wide, which
      // leaves 3 visible on either side of the 10 wide line.
      map.addLayer({ id: 'route-outline', type: 'line', source: ROUTE_SOURCE, layout: { 'line-join': 'round', 'line-cap': 'round' }, paint: { 'line-color': cssToken('--z-nav-route-outline'), 'line-width': 10 + 2 * OUTLINE_WIDTH } })
      map.addLayer({ id: 'route-line', type: 'line', source: ROUTE_SOURCE, layout: { 'line-join': 'round', 'line-cap': 'round' }, paint: { 'line-color': cssToken('--z-primary'), 'line-opacity': 0.8, 'line-width': 10 } })
    })
    // The refs are emptied along with the removal, so an effect that runs afterwards sees null
    // instead of calling into a destroyed map.
    return () => {
      mapRef.current = null
      driverRef.current = null
      map.remove()
    }
  }, [model, services])

  // The night look switches while the screen is open: the tiles with it.
  useEffect(() => {
    // On the first pass the style may not have loaded yet, so there may be no source. Nothing is
    // lost then, because the map was constructed with the tiles for the current look.
    const tiles = mapRef.current?.getSource<maplibregl.RasterTileSource>(TILE_SOURCE)
    // Swapping the addresses on the existing source keeps the camera, the route layers and the
    // markers in place.
    tiles?.setTiles(cartoTiles(services.config.tileServerCarto, s.isDark, window.devicePixelRatio))
    container.current?.setAttribute('data-look', s.isDark ? 'dark' : 'light')
  }, [s.isDark, services])

  // The camera keeps the driver's arrow clear of the bottom panel: it is told the map's size and
  // how much of it the panel covers, whenever either changes.
  useEffect(() => {
    const box = container.current
    if (box === null) return
    const measure = () => {
      const map = box.getBoundingClientRect()
      const panel = panelEl.current?.getBoundingClientRect()
      // The overlap between panel and map: with the map's bottom edge at 800 and the panel's top
      // at 620, 180 pixels are covered. A panel wholly below the map would give a negative number,
      // hence the floor of 0; no panel also counts as 0.
      const bottomCovered = panel === undefined ? 0 : Math.max(0, map.bottom - panel.top)
      model.setViewport({ width: map.width, height: map.height, bottomCovered })
      // The speed and the side buttons keep above the panel too (they wrap into more columns).
      box.parentElement?.style.setProperty('--z-nav-covered', `${bottomCovered}px`)
    }
    // Measured once directly, so the model has a size even where ResizeObserver does not exist.
    measure()
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(measure)
    observer.observe(box)
    // The panel element is replaced when isNavigating or isLoading changes. That is why both are
    // dependencies although the body never reads them: without them the observer would go on
    // watching a removed panel.
    if (panelEl.current !== null) observer.observe(panelEl.current)
    return () => observer.disconnect()
  }, [model, s.isNavigating, s.isLoading])

  useEffect(() => {
    const map = mapRef.current
    const source = map?.getSource<maplibregl.GeoJSONSource>(ROUTE_SOURCE)
    // Written before the early return, so the count is right even while the map cannot take the
    // line yet.
    container.current?.setAttribute('data-route-points', String(s.routePoints.length))
    if (map === null || map === undefined || source === undefined) return
    source.setData(lineOf(s.routePoints))
    map.setPaintProperty('route-line', 'line-color', cssToken(s.isFallbackRoute ? '--z-orange-accent' : '--z-primary'))
    map.setPaintProperty('route-line', 'line-opacity', s.isFallbackRoute ? 0.7 : 0.8)
    map.setPaintProperty('route-line', 'line-width', s.isFallbackRoute ? 6 : 10)
    map.setPaintProperty('route-outline', 'line-color', cssToken(s.isFallbackRoute ? '--z-orange-deep' : '--z-nav-route-outline'))
    // The outline has to follow the width of the line above it: 6 + 2 * 3 = 12 for the simplified
    // route, 16 for the normal one. Changing one width without the other alters the visible
    // border.
    map.setPaintProperty('route-outline', 'line-width', (s.isFallbackRoute ? 6 : 10) + 2 * OUTLINE_WIDTH)
  }, [s.routePoints, s.isFallbackRoute])

  // Framing the whole route for the overview.
  useEffect(() => {
    const map = mapRef.current
    const pts = model.state.routePoints
    // fitRequest works as a trigger: 0 means nothing was asked for, and a repeated request needs a
    // different number to run this effect again. The points are left out of the dependencies, so a
    // new route alone does not pull the camera away from the driver.
    if (map === null || s.fitRequest === 0 || pts.length === 0) return
    const lats = pts.map((p) => p.lat)
    const lngs = pts.map((p) => p.lng)
    // The corners are south-west and then north-east, each with longitude first.
    map.fitBounds(
      [
        [Math.min(...lngs), Math.min(...lats)],
        [Math.max(...lngs), Math.max(...lats)],
      ],
      { padding: { left: 50, right: 50, top: 150, bottom: 150 }, duration: FIT_DURATION_MS },
    )
  }, [s.fitRequest, model])

  useEffect(() => {
    const map = mapRef.current
    if (map === null || s.camera === undefined) return
    // The sign flips because the model stores how far the map is turned, while MapLibre's bearing
    // is the direction at the top of the screen: a rotation of -90 becomes a bearing of 90, with
    // east up. Moves without an easing of their own use the library's default.
    map.easeTo({ center: [s.camera.center.lng, s.camera.center.lat], zoom: s.camera.zoom, bearing: -s.camera.rotation, ...CAMERA_ANIMATIONS[s.camera.move] })
  }, [s.camera])

  // While navigating the app turns the map, so the driver's rotation gestures are off; before
  // that every gesture is allowed.
  useEffect(() => {
    const map = mapRef.current
    if (map === null) return
    if (s.isNavigating) {
      map.dragRotate.disable()
      map.keyboard.disableRotation()
      // Turns off the twist alone; pinching to zoom keeps working, as do panning and zooming from
      // the keyboard after the line above.
      map.touchZoomRotate.disableRotation()
    } else {
      map.dragRotate.enable()
      map.keyboard.enableRotation()
      map.touchZoomRotate.enableRotation()
    }
    // Read back from the map rather than from the state, so it shows what the gesture handler is
    // really set to.
    container.current?.setAttribute('data-rotation', map.dragRotate.isEnabled() ? 'free' : 'locked')
  }, [s.isNavigating])

  useEffect(() => {
    const map = mapRef.current
    const pos = s.currentPosition
    if (map === null || pos === undefined || driverEl.current === null) return
    // The position is set before addTo, because a marker needs coordinates to be placed on the
    // map. Aligning the rotation to the map measures it from north, so the arrow turns along when
    // the map turns.
    driverRef.current ??= new maplibregl.Marker({ element: driverEl.current, rotationAlignment: 'map' }).setLngLat([pos.longitude, pos.latitude]).addTo(map)
    driverRef.current.setLngLat([pos.longitude, pos.latitude])
    // On screen a map-aligned arrow stands at its rotation minus the map's bearing. With both at
    // 90 it points straight up, which is why the map's own bearing is used while following;
    // otherwise the arrow shows the heading.
    driverRef.current.setRotation(s.isFollowing ? s.mapBearing : s.targetHeading)
  }, [s.currentPosition, s.isFollowing, s.mapBearing, s.targetHeading])

  useEffect(() => {
    const map = mapRef.current
    if (map === null || s.target === undefined || targetEl.current === null) return
    // Anchored at the bottom so that the pointer's lower end, not the middle of the badge, sits on
    // the destination.
    const marker = new maplibregl.Marker({ element: targetEl.current, anchor: 'bottom' }).setLngLat([s.target.lng, s.target.lat]).addTo(map)
    // remove() returns the marker, and void drops that value because an effect's cleanup should
    // return nothing. A changed target gets a new marker around the same element.
    return () => void marker.remove()
  }, [s.target])

  // The per-frame easing of the camera bearing.
  useEffect(() => {
    // Holds the id of the latest request. Each tick replaces it, so the cleanup cancels the one
    // still pending and the loop stops with the screen.
    let frame = 0
    const tick = () => {
      model.easeBearing()
      frame = requestAnimationFrame(tick)
    }
    frame = requestAnimationFrame(tick)
    return () => cancelAnimationFrame(frame)
  }, [model])

  const icon = getManeuverIcon(s.currentInstruction)
  // The share of the way to the maneuver already driven: with 100 m left of 400 m it is 1 - 0.25 =
  // 0.75, a bar of 75%. Being farther away than at the start, say 500 m of 400 m, gives -0.25 and
  // is held at 0.
  const progress = Math.min(1, Math.max(0, 1 - s.maneuverDistance / s.maneuverStartDistance))

  // The panels follow two flags: the summary shows when neither loading nor navigating, the
  // statistics while navigating, and the loading veil can lie over either the bare map or the
  // navigation view. The chat popup is keyed by its sequence number, so a new message mounts a
  // fresh button instead of changing the text of the old one.
  return (
    <div className={cx('z-nav', dark && 'z-nav--dark')} data-testid="gps-navigation">
      <div ref={container} className="z-nav__map" data-testid="nav-map" />
      <div style={{ display: 'none' }}>
        <div ref={driverEl} data-testid="nav-driver">
          <ArrowMarker />
        </div>
        <div ref={targetEl} className="z-nav__target" data-testid="nav-target">
          <span className="z-nav__target-badge">
            <Icon path={mdiFlag} size={16} />
          </span>
          <span className="z-nav__target-pointer" />
        </div>
      </div>

      {/* The instruction card, and under it the speed and the side buttons: one flow, so a card
          grown by a large font pushes them down instead of covering them. */}
      <div className="z-nav__top">
        <div className="z-nav__head">
          {s.isNavigating && (
            <div className="z-nav__card" data-testid="nav-instruction">
              <span className={`z-nav__maneuver z-nav__maneuver--${icon.accent}`}>
                <Icon path={MANEUVER_ICONS[icon.icon]} size={icon.size} />
              </span>
              <div className="z-nav__card-text">
                <span className="z-nav__caption">{s.maneuverDistanceText === '---' ? 'CALCULANDO...' : `EN ${s.maneuverDistanceText}`}</span>
                {/* Read out by a screen reader each time the next manoeuvre changes. */}
                <strong className="z-nav__instruction" aria-live="polite" aria-atomic="true">{s.currentInstruction}</strong>
                {s.routeSteps.length > 0 && (
                  <div className="z-nav__progress">
                    <div style={{ width: `${progress * 100}%` }} />
                  </div>
                )}
              </div>
            </div>
          )}

          {s.chatPopup !== undefined && (
            <button type="button" key={s.chatPopup.seq} className="z-nav__chat" data-testid="nav-chat-popup" onClick={() => model.openChatFromPopup()}>
              <span className="z-nav__chat-icon">
                <Icon path={mdiMessageText} size={20} />
              </span>
              <span className={cx('z-nav__chat-text', SERVER_TEXT)}>
                <strong>{`MENSAJE DE ${shownText(s.chatPopup.customerName).toUpperCase()}`}</strong>
                <span>{shownText(s.chatPopup.message)}</span>
              </span>
              <Icon path={mdiChevronRight} size={22} />
            </button>
          )}
        </div>

        <div className="z-nav__under">
          {s.isFallbackRoute && !s.isLoading && (
            <button type="button" className="z-nav__fallback" onClick={() => model.reconnect()}>
              <Icon path={mdiAccessPointNetworkOff} size={20} />
              <span>Ruta simplificada • Toca para reconectar</span>
              <Icon path={mdiRefresh} size={20} />
            </button>
          )}

          <div className="z-nav__column">
            <div className={cx('z-nav__speed', s.isSpeeding && 'z-nav__speed--fast')}>
              <strong>{Math.round(s.speedKmh)}</strong>
              <span>km/h</span>
            </div>
            {s.mapBearing !== 0 && <SideButton active={false} icon={mdiCompass} label="Norte arriba" disc="orange" onClick={() => model.resetNorth()} />}
            <SideButton active={!s.isMuted} icon={s.isMuted ? mdiVolumeOff : mdiVolumeHigh} label={s.isMuted ? 'Activar voz' : 'Silenciar voz'} onClick={() => model.toggleMute()} />
            {!s.isFollowing && <SideButton active={false} icon={mdiCrosshairsGps} label="Centrar" disc="blue" onClick={() => model.recenter()} />}
            <SideButton active={false} icon={mdiMapOutline} label="Abrir en GPS externo" onClick={() => void model.showExternalGpsDialog()} />
          </div>
        </div>
      </div>

      {s.isNavigating && (
        <div ref={panelEl} className="z-nav__panel" data-testid="nav-stats">
          <div className="z-nav__stats">
            <Stat label="LLEGADA" value={s.etaText} icon={mdiClockOutline} />
            <Stat label="DISTANCIA" value={s.distanceText} icon={mdiRoutes} />
            <Stat label="TIEMPO" value={s.durationText} icon={mdiTimerSand} />
          </div>
          <div className="z-nav__destination">
            <span className="z-nav__destination-badge">
              <Icon path={mdiMapMarker} size={20} />
            </span>
            <div className="z-nav__destination-text">
              <span className="z-nav__stat-label">DESTINO</span>
              <span className="z-nav__one-line">{shownText(s.targetAddress)}</span>
            </div>
            <button type="button" aria-label="Cerrar navegación" className="z-nav__close" onClick={() => model.close()}>
              <Icon path={mdiClose} size={22} />
            </button>
          </div>
        </div>
      )}

      {!s.isNavigating && !s.isLoading && (
        <div ref={panelEl} className="z-nav__panel" data-testid="nav-summary">
          <div className="z-nav__summary">
            <Icon path={mdiRoutes} size={28} />
            <div>
              <strong>Resumen de la Ruta</strong>
              <span data-testid="nav-summary-figures">{`${s.distanceText} • ${s.durationText}`}</span>
            </div>
            <div className="z-nav__summary-eta">
              <span className="z-nav__stat-label">Llegada</span>
              <strong data-testid="nav-summary-eta">{s.etaText}</strong>
            </div>
          </div>
          <div className="z-nav__actions">
            <Button variant="outlined" icon={mdiPlay} onClick={() => model.startSimulation()}>
              SIMULAR RUTA
            </Button>
            <Button onClick={() => model.startNavigation()}>INICIAR NAVEGACIÓN</Button>
          </div>
        </div>
      )}

      {s.isLoading && (
        <div className="z-nav__veil" role="status">
          <Spinner color="var(--z-white)" label="Cargando ruta" />
          <span>{s.retryCount === 0 ? 'OPTIMIZANDO RUTA...' : `RECONECTANDO... (${s.retryCount}/3)`}</span>
        </div>
      )}
    </div>
  )
}
