// The routing and map tile servers of the sandbox, beside the platform API:
//   GET /osrm/<server>/route/v1/driving/<lng,lat;lng,lat>?…   OSRM route service
//   GET /osrm/<server>/trip/v1/driving/<lng,lat;…>?…          OSRM trip service (visits in the given order)
//   GET /tiles/<style path>/<z>/<x>/<y>[@2x].png              raster tiles of the street grid
//   GET/POST /sandbox/routing                                  the switches of each routing server
// <server> is any name ("demo", "routed-car", …); the app's four routing servers are four names,
// so a switch can make one of them fail ("fail": HTTP 503) or answer without routes ("empty").
import type { FastifyInstance } from 'fastify'
import { deflateSync } from 'node:zlib'
import { gridLines, parseCoordinates, routeThrough } from './street_grid'

export type RoutingMode = 'ok' | 'fail' | 'empty'
const MODES: readonly RoutingMode[] = ['ok', 'fail', 'empty']

export interface RoutingRequest {
  server: string
  service: 'route' | 'trip'
  coordinates: string
  query: string
}

export interface RoutingOptions {
  /** Switches by server name; a server not listed answers. */
  modes?: Map<string, RoutingMode>
}

export async function routingPlugin(app: FastifyInstance, opts: RoutingOptions): Promise<void> {
  const modes = opts.modes ?? new Map<string, RoutingMode>()
  const served: RoutingRequest[] = []

  app.get<{ Params: { server: string; service: string; coords: string } }>(
    '/osrm/:server/:service/v1/driving/:coords',
    (request, reply) => {
      const { server, service, coords } = request.params
      if (service !== 'route' && service !== 'trip') return reply.code(400).send({ code: 'InvalidService', message: `Servicio desconocido: ${service}` })
      const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : ''
      served.push({ server, service, coordinates: coords, query })
      const mode = modes.get(server) ?? 'ok'
      if (mode === 'fail') return reply.code(503).send({ code: 'Unavailable', message: `Servidor de rutas ${server} apagado` })
      const points = parseCoordinates(decodeURIComponent(coords))
      if (points === undefined) return reply.code(400).send({ code: 'InvalidQuery', message: 'Coordenadas inválidas' })
      if (mode === 'empty') return { code: 'NoRoute', message: 'Sin ruta', routes: [], trips: [] }
      const route = routeThrough(points)
      const waypoints = points.map((p) => ({ location: [p.lng, p.lat], name: '' }))
      return service === 'trip' ? { code: 'Ok', trips: [route], waypoints } : { code: 'Ok', routes: [route], waypoints }
    },
  )

  app.get('/sandbox/routing', () => ({ modes: Object.fromEntries(modes), requests: served }))
  app.post<{ Body: unknown }>('/sandbox/routing', (request, reply) => {
    const body = request.body as { server?: unknown; mode?: unknown } | null
    const server = body?.server
    const mode = body?.mode
    if (typeof server !== 'string' || server === '' || !MODES.includes(mode as RoutingMode)) {
      return reply.code(400).send({ error: `se espera {server: texto, mode: ${MODES.join(' | ')}}` })
    }
    if (mode === 'ok') modes.delete(server)
    else modes.set(server, mode as RoutingMode)
    return { modes: Object.fromEntries(modes) }
  })
  app.delete('/sandbox/routing', () => {
    modes.clear()
    served.length = 0
    return { modes: {} }
  })

  const tiles = new Map<string, Buffer>()
  app.get<{ Params: { '*': string } }>('/tiles/*', (request, reply) => {
    const path = request.params['*']
    const m = /(?:^|\/)(\d+)\/(\d+)\/(\d+)(@2x)?\.png$/.exec(path)
    if (m === null) return reply.code(404).send({ error: `Tesela desconocida: ${path}` })
    const [z, x, y] = [Number(m[1]), Number(m[2]), Number(m[3])]
    if (z > 22 || x >= 2 ** z || y >= 2 ** z) return reply.code(404).send({ error: 'Fuera del mapa' })
    const dark = path.includes('dark')
    const size = m[4] === undefined ? 256 : 512
    const key = `${dark}/${size}/${z}/${x}/${y}`
    let png = tiles.get(key)
    if (png === undefined) {
      png = drawTile(z, x, y, size, dark)
      if (tiles.size < 5000) tiles.set(key, png)
    }
    return reply.type('image/png').header('Cache-Control', 'max-age=3600').send(png)
  })
}

// ---------------------------------------------------------------------------------------------
// Tiles: the grid's streets on a plain background, in web-mercator tile pixels.

function mercatorX(lng: number, z: number, size: number): number {
  return ((lng + 180) / 360) * 2 ** z * size
}

function mercatorY(lat: number, z: number, size: number): number {
  const s = Math.sin((lat * Math.PI) / 180)
  return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * 2 ** z * size
}

/** The colours of the two looks: the day one (OSM standard and CARTO voyager) and the night one. */
export const TILE_PALETTE = {
  light: { background: [236, 234, 228], street: [255, 255, 255], border: [205, 200, 190] },
  dark: { background: [38, 40, 48], street: [92, 96, 110], border: [20, 21, 26] },
} as const

/** Streets closer than this many pixels are not drawn; closer than BORDERED_SPACING, a hairline. */
const MIN_SPACING = 6
const BORDERED_SPACING = 16

function drawTile(z: number, x: number, y: number, size: number, dark: boolean): Buffer {
  const { background, street, border } = TILE_PALETTE[dark ? 'dark' : 'light']
  const pixels = Buffer.alloc(size * size * 3)
  for (let k = 0; k < size * size; k++) pixels.set(background, k * 3)
  const { lats, lngs } = gridLines()
  const left = x * size
  const top = y * size
  const spacing = Math.abs(mercatorX(lngs[1], z, size) - mercatorX(lngs[0], z, size))
  if (spacing < MIN_SPACING) return encodePng(pixels, size)
  // At city zooms a street is a tenth of a block wide with a casing; zoomed out, where blocks
  // are a few pixels, a hairline, or the casings would merge into stripes.
  const bordered = spacing >= BORDERED_SPACING
  const half = bordered ? Math.max(1, Math.min(Math.round(spacing / 10), size / 16)) : 0
  const yTop = mercatorY(lats[lats.length - 1], z, size) - top
  const yBottom = mercatorY(lats[0], z, size) - top
  const xLeft = mercatorX(lngs[0], z, size) - left
  const xRight = mercatorX(lngs[lngs.length - 1], z, size) - left
  const rows = lats.map((lat) => Math.round(mercatorY(lat, z, size) - top)).filter((cy) => cy >= -half - 1 && cy <= size + half)
  const cols = lngs.map((lng) => Math.round(mercatorX(lng, z, size) - left)).filter((cx) => cx >= -half - 1 && cx <= size + half)
  const fill = (x0: number, x1: number, y0: number, y1: number, colour: readonly number[]) => {
    for (let py = Math.max(0, y0); py <= Math.min(size - 1, y1); py++) {
      for (let px = Math.max(0, x0); px <= Math.min(size - 1, x1); px++) pixels.set(colour, (py * size + px) * 3)
    }
  }
  const [x0, x1] = [Math.floor(xLeft), Math.ceil(xRight) - 1]
  const [y0, y1] = [Math.floor(yTop), Math.ceil(yBottom) - 1]
  // Every casing first, then every street over them, so that crossings stay open.
  if (bordered) {
    for (const cy of rows) fill(x0, x1, cy - half - 1, cy + half + 1, border)
    for (const cx of cols) fill(cx - half - 1, cx + half + 1, y0, y1, border)
  }
  for (const cy of rows) fill(x0, x1, cy - half, cy + half, street)
  for (const cx of cols) fill(cx - half, cx + half, y0, y1, street)
  return encodePng(pixels, size)
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(data: Buffer): number {
  let c = 0xffffffff
  for (const b of data) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** An 8-bit RGB PNG. */
function encodePng(rgb: Buffer, size: number): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const raw = Buffer.alloc((size * 3 + 1) * size)
  for (let r = 0; r < size; r++) rgb.copy(raw, r * (size * 3 + 1) + 1, r * size * 3, (r + 1) * size * 3)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
