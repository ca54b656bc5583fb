// The navigator's and the overview map's zoom levels are given for 256-pixel tiles, where zoom 18
// shows about 0.6 m per pixel at the equator. The map library counts zoom on 512-pixel tiles, so
// the same scale is one level lower there.

const EQUATOR_M = 2 * Math.PI * 6378137
const TILE_PX = 256

/** The map library's zoom for a zoom level counted on 256-pixel tiles. */
export function libraryZoom(zoom: number): number {
  return zoom - 1
}

/** Metres of ground one CSS pixel shows at `latitude`, at a zoom counted on 256-pixel tiles. */
export function metresPerPixel(zoom: number, latitude: number): number {
  return (EQUATOR_M * Math.cos((latitude * Math.PI) / 180)) / (TILE_PX * 2 ** zoom)
}
