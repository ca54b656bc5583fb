// The navigator's camera: where the map is centred, at which zoom and turned how far, so that the
// direction of travel points up and the driver's arrow sits below the middle of the map, clear of
// the panel at the bottom, on any screen; and the map's day or night look.
import { calculateOffsetPoint, lerpAngle, mod360, targetZoomFor, type LatLng } from '../../navigation/geo'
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

/** The part of the navigator's state the camera reads. */
export interface CameraInput {
  currentPosition: { latitude: number; longitude: number } | undefined
  mapBearing: number
  targetHeading: number
  /** Counted on 256-pixel tiles, eased towards the level the speed asks for. */
  zoom: number
  speedKmh: number
  isNavigating: boolean
  isFollowing: boolean
  hasArrived: boolean
  camera: CameraView | undefined
}

/** What the camera changes in that state. */
export type CameraPatch = Partial<Pick<CameraInput, 'mapBearing' | 'targetHeading' | 'zoom' | 'camera'>>

/** Zoom at the start of navigation. */
const START_ZOOM = 17.5

/**
 * The following camera. It holds only the view's size; everything else it reads from the state and
 * answers with the change to make, none when the camera stays.
 */
export class NavigationCamera {
  private viewport: MapViewport | undefined

  /** A step of the zoom easing and the camera on the driver, while navigating and not arrived. */
  follow(s: CameraInput): CameraPatch | undefined {
    const here = pointOf(s.currentPosition)
    if (here === undefined || s.hasArrived || !s.isNavigating) return undefined
    const zoom = easedZoom(s.zoom, s.speedKmh)
    return { zoom, camera: followCamera(here, s.mapBearing, zoom, this.viewport, 'follow') }
  }

  /** One display frame while following: the bearing eases towards the heading, the camera with it. */
  easeBearing(s: CameraInput): CameraPatch | undefined {
    if (!s.isNavigating || !s.isFollowing) return undefined
    const eased = lerpAngle(s.mapBearing, s.targetHeading, 0.1)
    if (Math.abs(eased - s.mapBearing) <= 0.01) return undefined
    return { mapBearing: eased, ...this.follow({ ...s, mapBearing: eased }) }
  }

  /**
   * The start of navigation, turned along the route's first segment. The heading is set too: else
   * the bearing easing would turn the map back to north until the first fix.
   */
  start(s: CameraInput, bearing: number): CameraPatch | undefined {
    const here = pointOf(s.currentPosition)
    if (here === undefined) return undefined
    return { mapBearing: bearing, targetHeading: bearing, zoom: START_ZOOM, camera: followCamera(here, bearing, START_ZOOM, this.viewport, 'start') }
  }

  /**
   * The view's map size and the panel over its bottom. A change while following (the panel appears
   * at the start, the screen turns) moves the camera again, the same kind of move.
   */
  resize(s: CameraInput, viewport: MapViewport): CameraPatch | undefined {
    const old = this.viewport
    if (old?.width === viewport.width && old.height === viewport.height && old.bottomCovered === viewport.bottomCovered) return undefined
    this.viewport = viewport
    const here = pointOf(s.currentPosition)
    const camera = s.camera
    if (camera === undefined || camera.move === 'north' || !s.isFollowing || here === undefined || s.hasArrived) return undefined
    return { camera: followCamera(here, s.mapBearing, s.zoom, viewport, camera.move) }
  }

  /** The compass button: north up until the next camera update turns the map again. */
  northUp(s: CameraInput): CameraPatch {
    return { mapBearing: 0, camera: s.camera && { ...s.camera, rotation: 0, move: 'north' } }
  }
}

function pointOf(p: CameraInput['currentPosition']): LatLng | undefined {
  return p === undefined ? undefined : { lat: p.latitude, lng: p.longitude }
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
