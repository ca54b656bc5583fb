/*
 * Draws the order's markers and route line on a MapLibre map that lives outside React's rendering.
 * One effect builds the map and removes it again; a second pushes new route points into the
 * existing line. The map's load and the road's arrival can come in either order, so the load
 * handler reads the model's current points and the second effect does nothing until the source
 * exists.
 */
import { mdiArrowLeft, mdiFlag, mdiHome } from '@mdi/js'
import * as maplibregl from 'maplibre-gl'
import 'maplibre-gl/dist/maplibre-gl.css'
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url'
import { useEffect, useRef } from 'react'
import { createRoot } from 'react-dom/client'
import type { OrderRecord } from '../../services/order_record'
import { useModel } from '../../shell/use_model'
import { AppBar, Button, Icon, Scaffold, Spinner } from '../../ui'
import { cssToken, withAlpha } from '../../ui/theme'
import { libraryZoom } from '../../navigation/map_zoom'
import { MapScreenModel, type MapScreenDeps, type RouteMarker } from './map_screen.model'
import './map_screen.css'

// Runs when the module is loaded, before a map can be created here, because the map starts its
// worker from this URL.
maplibregl.setWorkerUrl(workerUrl)

const ROUTE_SOURCE = 'route'

/**
 * GeoJSON wants longitude first, so lat 10.49, lng -66.87 becomes [-66.87, 10.49].
 */
function lineOf(points: { lat: number; lng: number }[]) {
  return { type: 'Feature' as const, properties: {}, geometry: { type: 'LineString' as const, coordinates: points.map((p) => [p.lng, p.lat]) } }
}

function markerElement(marker: RouteMarker): HTMLElement {
  const el = document.createElement('div')
  el.className = `z-map-marker z-map-marker--${marker.kind}`
  el.setAttribute('data-testid', `marker-${marker.kind}`)
  const content =
    marker.kind === 'origin' ? <Icon path={mdiHome} size={20} /> : marker.kind === 'destination' ? <Icon path={mdiFlag} size={20} /> : <span>{marker.label}</span>
  // The element is handed to the map library and is not part of the screen's React tree, so its
  // content needs a root of its own.
  createRoot(el).render(content)
  return el
}

export function MapScreen({ services, order }: { services: MapScreenDeps; order: OrderRecord }) {
  const model = useModel(() => new MapScreenModel(services, order))
  const { isLoading, isUnreadable, routePoints } = model.state
  const container = useRef<HTMLDivElement>(null)
  const mapRef = useRef<maplibregl.Map | null>(null)

  useEffect(() => {
    const origin = model.origin
    // An unreadable order has no origin and renders a paragraph in place of the container, so no
    // map is built.
    if (container.current === null || origin === undefined) return
    const map = new maplibregl.Map({
      container: container.current,
      style: {
        version: 8,
        sources: { osm: { type: 'raster', tiles: [services.config.tileServerOsm], tileSize: 256, maxzoom: 19 } },
        layers: [{ id: 'osm', type: 'raster', source: 'osm' }],
      },
      center: [origin.lng, origin.lat],
      zoom: libraryZoom(13),
      dragRotate: false,
      touchPitch: false,
      attributionControl: false,
    })
    // dragRotate covers the mouse; the two-finger twist and the keyboard are switched off here,
    // while pinch zoom keeps working.
    map.touchZoomRotate.disableRotation()
    map.keyboard.disableRotation()
    mapRef.current = map
    for (const m of model.state.markers) new maplibregl.Marker({ element: markerElement(m) }).setLngLat([m.point.lng, m.point.lat]).addTo(map)
    map.on('load', () => {
      // Read at load time, not taken from the first render: if the road arrived earlier, the
      // second effect found no source and skipped it.
      const points = model.state.routePoints
      // Without route points the line starts as the origin alone, so the source and layer exist
      // for a later setData.
      map.addSource(ROUTE_SOURCE, { type: 'geojson', data: lineOf(points.length > 0 ? points : [origin]) })
      map.addLayer({
        id: 'route-line',
        type: 'line',
        source: ROUTE_SOURCE,
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: { 'line-color': withAlpha(cssToken('--z-primary-rgb'), 1), 'line-width': 5 },
      })
      // Exposes the number of points as an attribute, since the line itself is painted on a canvas
      // and cannot be read from the page.
      container.current?.setAttribute('data-route-points', String(points.length))
    })
    return () => {
      // Cleared before the map is removed, so the second effect cannot reach a removed map.
      mapRef.current = null
      map.remove()
    }
  }, [model, services])

  useEffect(() => {
    const source = mapRef.current?.getSource<maplibregl.GeoJSONSource>(ROUTE_SOURCE)
    // No source yet means the map is still loading, and its load handler will draw these points.
    // An empty list leaves the current line as it is.
    if (source === undefined || routePoints.length === 0) return
    source.setData(lineOf(routePoints))
    // Keeps the attribute in step with the line just set, for example from 2 waypoints to 3 road
    // points.
    container.current?.setAttribute('data-route-points', String(routePoints.length))
  }, [routePoints])

  // The map div gets no React children: the map library fills it, and the state reaches it through
  // the effects above.
  return (
    <Scaffold
      className="z-route-map"
      scrollable={false}
      appBar={<AppBar title="Mapa del Viaje" actions={isLoading ? <Spinner size={20} stroke={2} color="var(--z-white)" label="Buscando ruta" /> : undefined} />}
      floating={
        <Button icon={mdiArrowLeft} onClick={() => model.goBack()}>
          VOLVER
        </Button>
      }
    >
      {isUnreadable ? (
        <p className="z-route-map__unreadable" role="alert">
          No se pueden mostrar las ubicaciones de este viaje: sus coordenadas no son válidas.
        </p>
      ) : (
        <div ref={container} className="z-route-map__map" data-testid="route-map" />
      )}
    </Scaffold>
  )
}
