// The navigator's camera: where the map is centred, at which zoom and turned how far, so that the
// direction of travel points up and the driver's arrow sits below the middle of the map, clear of
// the panel at the bottom, on any screen; and the map's day or night look.
import { calculateOffsetPoint, mod360, targetZoomFor, type LatLng } from '../../navigation/geo'
import { libraryZoom, metresPerPixel } from '../../navigation/map_zoom'

/** Where the view puts the map: centre, zoom and rotation (degrees, map north turned by this). */
export interface CameraView {
  center: LatLng
  /** In the map library's scale (512-pixel tiles). */
  zoom: number
  rotation: number
  /** Why the camera moves, which sets how the view animates it. */
  move: CameraMove
}

/** Following the driver, the start of navigation, the compass button's north-up. */
export type CameraMove = 'follow' | 'start' | 'north'

/** The map's size and how much of its bottom a panel covers, in CSS pixels. */
export interface MapViewport {
  width: number
  height: number
  bottomCovered: number
}

/** Half the driver's marker (80 px, the pulse around the arrow): kept clear of the bottom panel. */
const MARKER_HALF_PX = 40
/** The arrow is kept at least this far below the middle while there is room. */
const BELOW_MIDDLE_MIN_PX = 24
/** Of the room between the middle and the panel, the share the arrow is moved down by. */
const ROOM_SHARE = 0.6

/**
 * How far below the map's middle the driver is drawn, in pixels: most of the way down to the
 * panel, never under it. On a screen too short for both, staying clear of the panel wins.
 */
export function arrowDropPx(v: MapViewport): number {
  const room = v.height - v.bottomCovered - MARKER_HALF_PX - v.height / 2
  return Math.min(room, Math.max(BELOW_MIDDLE_MIN_PX, room * ROOM_SHARE))
}

/**
 * The camera looking ahead of `position` along `bearing` at `zoom` (256-pixel scale). Without a
 * measured viewport the look-ahead is 100 m at zoom 18, doubling with each level out.
 */
export function followCamera(position: LatLng, bearing: number, zoom: number, viewport: MapViewport | undefined, move: CameraMove): CameraView {
  const lookAhead =
    viewport === undefined ? 100 * 2 ** (18 - zoom) : arrowDropPx(viewport) * metresPerPixel(zoom, position.lat)
  return {
    center: calculateOffsetPoint(position, bearing, lookAhead),
    zoom: libraryZoom(zoom),
    rotation: mod360(360 - bearing),
    move,
  }
}

/** One step of the zoom easing towards the level the speed asks for. */
export function easedZoom(zoom: number, speedKmh: number): number {
  return zoom * 0.9 + targetZoomFor(speedKmh) * 0.1
}

/** Dark from 18:00 to 05:59. */
export function isDarkModeAt(epochMs: number): boolean {
  const hour = new Date(epochMs).getHours()
  return hour <= 5 || hour >= 18
}

/** The next 06:00 or 18:00 after `epochMs`, local time: when the look changes next. */
export function nextLookChangeAt(epochMs: number): number {
  const d = new Date(epochMs)
  const hour = d.getHours()
  const next = new Date(d.getFullYear(), d.getMonth(), d.getDate(), hour < 6 ? 6 : hour < 18 ? 18 : 30)
  return next.getTime()
}
