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

function drawTile(z: number, x: number, y: number, size: number, dark: boolean): Buffer {
  const [bg, street] = dark ? [[38, 40, 48], [92, 96, 110]] : [[236, 234, 228], [255, 255, 255]]
  const border = dark ? [20, 21, 26] : [205, 200, 190]
  const pixels = Buffer.alloc(size * size * 3)
  for (let k = 0; k < size * size; k++) pixels.set(bg, k * 3)
  const { lats, lngs } = gridLines()
  const left = x * size
  const top = y * size
  const spacing = Math.abs(mercatorX(lngs[1], z, size) - mercatorX(lngs[0], z, size))
  if (spacing >= 6) {
    const width = Math.max(1, Math.min(Math.round(spacing / 10), size / 16))
    const minLat = lats[0]
    const maxLat = lats[lats.length - 1]
    const yTop = mercatorY(maxLat, z, size) - top
    const yBottom = mercatorY(minLat, z, size) - top
    const xLeft = mercatorX(lngs[0], z, size) - left
    const xRight = mercatorX(lngs[lngs.length - 1], z, size) - left
    const paint = (px: number, py: number, colour: number[]) => {
      if (px >= 0 && py >= 0 && px < size && py < size) pixels.set(colour, (py * size + px) * 3)
    }
    for (const lat of lats) {
      const cy = Math.round(mercatorY(lat, z, size) - top)
      if (cy < -width - 1 || cy > size + width) continue
      for (let px = Math.max(0, Math.floor(xLeft)); px < Math.min(size, Math.ceil(xRight)); px++) {
        paint(px, cy - width - 1, border)
        paint(px, cy + width + 1, border)
        for (let d = -width; d <= width; d++) paint(px, cy + d, street)
      }
    }
    for (const lng of lngs) {
      const cx = Math.round(mercatorX(lng, z, size) - left)
      if (cx < -width - 1 || cx > size + width) continue
      for (let py = Math.max(0, Math.floor(yTop)); py < Math.min(size, Math.ceil(yBottom)); py++) {
        paint(cx - width - 1, py, border)
        paint(cx + width + 1, py, border)
        for (let d = -width; d <= width; d++) paint(cx + d, py, street)
      }
    }
  }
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
