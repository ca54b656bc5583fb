// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { inflateSync } from 'node:zlib'
import { locateLinear, nearestOnLineLinear, RouteMatcher } from '../src/navigation/route_matcher'
import { noisyDrive } from '../src/navigation/synthetic_routes'
import { TILE_PALETTE } from './routing'
import { GRID_STEP, gridLines, haversine, routeThrough } from './street_grid'
import { useSandbox } from './test_sandbox'

/**
 * `t.sandbox` is read inside hooks and tests, not here at load time. The DELETE before each test
 * matters because a server mode set by one test would affect the next, and the request-log check
 * expects exactly two entries.
 */
const t = useSandbox()
beforeEach(async () => {
  await fetch(`${t.sandbox.url}/sandbox/routing`, { method: 'DELETE' })
})

/**
 * Written "lng,lat" as the route URLs take them, the reverse of the { lat, lng } objects passed to
 * haversine and routeThrough.
 */
const PLAZA = '-66.8888,10.4996'
const CHACAO = '-66.853712,10.489653'
const PALOS_GRANDES = '-66.843865,10.499127'

async function get(path: string) {
  const res = await fetch(`${t.sandbox.url}${path}`)
  // The order of the properties matters: a JSON body is consumed first, so arrayBuffer() then
  // rejects and the catch leaves `bytes` empty. For a tile it is the other way round: `body` is
  // undefined and `bytes` holds the image.
  return { status: res.status, body: ((res.headers.get('content-type') ?? '').includes('json') ? await res.json() : undefined) as any, bytes: Buffer.from(await res.arrayBuffer().catch(() => new ArrayBuffer(0))) }
}

async function setMode(server: string, mode: string) {
  const res = await fetch(`${t.sandbox.url}/sandbox/routing`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ server, mode }) })
  // Checked here so that a refused switch fails at once instead of looking like a routing error
  // later.
  expect(res.status).toBe(200)
}

describe('OSRM-compatible route service over the street grid', () => {
  it('answers a route with geometry, steps from departure to arrival, distance and duration', async () => {
    const r = await get(`/osrm/demo/route/v1/driving/${PLAZA};${CHACAO}?overview=full&geometries=geojson&steps=true`)
    expect(r.status).toBe(200)
    const route = r.body.routes[0]
    const coords: [number, number][] = route.geometry.coordinates
    expect(coords[0]).toEqual([-66.8888, 10.4996])
    expect(coords.at(-1)).toEqual([-66.853712, 10.489653])
    const steps = route.legs[0].steps
    expect(steps[0].maneuver.type).toBe('depart')
    expect(steps.at(-1).maneuver.type).toBe('arrive')
    expect(steps.some((s: any) => s.maneuver.type === 'turn' && ['left', 'right'].includes(s.maneuver.modifier))).toBe(true)
    for (const s of steps) expect(typeof s.name).toBe('string')
    // East along a calle, then south along an avenida: longer than the straight line, not absurdly.
    const straight = haversine({ lat: 10.4996, lng: -66.8888 }, { lat: 10.489653, lng: -66.853712 })
    expect(route.distance).toBeGreaterThan(straight)
    expect(route.distance).toBeLessThan(straight * 1.5)
    // The expected speed is 30 km/h, about 8.33 m/s, so 5000 m should take 600 s. Precision -1
    // allows a difference of less than 5 s.
    expect(route.duration).toBeCloseTo(route.distance / (30 / 3.6), -1)
    // Long straight stretches must carry intermediate points too: no two neighbours may lie more
    // than 26 m apart.
    for (let k = 1; k < coords.length; k++) {
      expect(haversine({ lat: coords[k - 1][1], lng: coords[k - 1][0] }, { lat: coords[k][1], lng: coords[k][0] })).toBeLessThanOrEqual(26)
    }
  })

  it('the trip service visits the points in the order given, without returning', async () => {
    const r = await get(`/osrm/demo/trip/v1/driving/${PLAZA};${CHACAO};${PALOS_GRANDES}?source=first&roundtrip=false&geometries=geojson&overview=full`)
    const trip = r.body.trips[0]
    // Three points give two legs; a round trip would add a third and end at PLAZA again.
    expect(trip.legs).toHaveLength(2)
    expect(trip.geometry.coordinates.at(-1)).toEqual([-66.843865, 10.499127])
  })

  it.each([
    ['fail', 503],
    ['empty', 200],
  ])('a server switched to %s answers %s; the others still route', async (mode, status) => {
    await setMode('routed-car', mode)
    const off = await get(`/osrm/routed-car/route/v1/driving/${PLAZA};${CHACAO}`)
    expect(off.status).toBe(status)
    // An "empty" server still answers 200, so the status alone does not tell it from a working
    // one.
    if (mode === 'empty') expect(off.body.routes).toEqual([])
    const on = await get(`/osrm/demo/route/v1/driving/${PLAZA};${CHACAO}`)
    expect(on.body.routes).toHaveLength(1)
    const log = await get('/sandbox/routing')
    // The switched-off server's request is logged as well, in order of arrival; the setMode call
    // is not.
    expect(log.body.requests.map((q: any) => q.server)).toEqual(['routed-car', 'demo'])
  })

  // In turn: not numbers, a single point, a point with three values, and a latitude beyond 90.
  it.each(['x,y;1,2', '-66.8,10.4', '-66.8,10.4;1,2,3', '-66.8,100;-66.8,10.4'])('refuses the coordinates %s', async (coords) => {
    expect((await get(`/osrm/demo/route/v1/driving/${coords}`)).status).toBe(400)
  })
})

describe('map tiles of the grid', () => {
  it.each([
    ['/tiles/osm/15/9680/15386.png', 256],
    ['/tiles/carto/rastertiles/voyager/15/9680/15386@2x.png', 512],
    ['/tiles/carto/dark_all/15/9680/15386.png', 256],
  ])('%s is a PNG of %s pixels with streets on it', async (path, size) => {
    const r = await get(path)
    expect(r.status).toBe(200)
    expect(r.bytes.subarray(1, 4).toString('ascii')).toBe('PNG')
    // The width sits at byte 16, after the 8-byte signature and the length and type of the IHDR
    // chunk.
    expect(r.bytes.readUInt32BE(16)).toBe(size)
    const idat = r.bytes.indexOf('IDAT')
    // A PNG chunk stores its data length in the 4 bytes before its type and its data right after
    // the type. Only the first IDAT is inflated, so the whole image has to be in that one chunk.
    const raw = inflateSync(r.bytes.subarray(idat + 4, idat + 4 + r.bytes.readUInt32BE(idat - 4)))
    expect(new Set(raw).size).toBeGreaterThan(3)
  })

  /** The RGB pixels of a tile, each row unfiltered as the sandbox writes them. */
  async function tilePixels(path: string) {
    const r = await get(path)
    const size = r.bytes.readUInt32BE(16)
    const idat = r.bytes.indexOf('IDAT')
    const raw = inflateSync(r.bytes.subarray(idat + 4, idat + 4 + r.bytes.readUInt32BE(idat - 4)))
    // Each row is one filter byte followed by 3 bytes per pixel. At size 256 a row takes 769
    // bytes, so pixel (2, 1) is bytes 776 to 778. Any row filter other than "none" would make
    // these bytes differences rather than colours.
    return (px: number, py: number) => [...raw.subarray(py * (size * 3 + 1) + 1 + px * 3, py * (size * 3 + 1) + 4 + px * 3)]
  }

  /** The tile and the pixel in it where a point falls, in web-mercator tile coordinates. */
  function tileOf(lat: number, lng: number, z: number, size: number) {
    const s = Math.sin((lat * Math.PI) / 180)
    const wx = ((lng + 180) / 360) * 2 ** z
    // Tile rows count from the north: the equator gives 0.5, and higher latitudes give smaller
    // values. For the column, longitude -67.5 at zoom 3 gives 2.5, hence tile 2 and pixel 128 of
    // 256.
    const wy = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * 2 ** z
    return { x: Math.floor(wx), y: Math.floor(wy), px: Math.floor((wx % 1) * size), py: Math.floor((wy % 1) * size) }
  }

  const { lats, lngs } = gridLines()
  // Taken from `lats` but used to index both arrays, so `lngs` must also reach the offsets used
  // below.
  const middle = Math.floor(lats.length / 2)
  const road = routeThrough([
    { lat: 10.4996, lng: -66.8888 },
    { lat: 10.489653, lng: -66.853712 },
  ]).geometry.coordinates
  // `as const` keeps the last column as the literals "light" and "dark", which index TILE_PALETTE.
  it.each([
    ['osm', 13, '', 256, 'light'],
    ['osm', 14, '', 256, 'light'],
    ['osm', 16, '', 256, 'light'],
    ['carto/rastertiles/voyager', 17, '@2x', 512, 'light'],
    ['carto/dark_all', 15, '', 256, 'dark'],
  ] as const)('%s tiles at zoom %i%s draw the streets where the routes run, crossings open, blocks empty', async (style, z, suffix, size, look) => {
    const { street, background } = TILE_PALETTE[look]
    const colourAt = async (lat: number, lng: number) => {
      // This `t` is a tile position and hides the sandbox handle of the same name; tilePixels
      // still sees the outer one.
      const t = tileOf(lat, lng, z, size)
      return (await tilePixels(`/tiles/${style}/${z}/${t.x}/${t.y}${suffix}.png`))(t.px, t.py)
    }
    // Samples inside the route, away from its two given end points: with 100 points, indices 25,
    // 50 and 75. Route points are [lng, lat], while colourAt takes the latitude first.
    for (const k of [0.25, 0.5, 0.75]) {
      const [lng, lat] = road[Math.floor(road.length * k)]
      expect(await colourAt(lat, lng)).toEqual(street)
    }
    expect(await colourAt(lats[middle + 2], lngs[middle - 3])).toEqual(street)
    // An east–west street runs unbroken through the crossings of its tile.
    const t = tileOf(lats[middle + 2], lngs[middle - 3], z, size)
    const pixel = await tilePixels(`/tiles/${style}/${z}/${t.x}/${t.y}${suffix}.png`)
    // A constant latitude falls on a single pixel row in web mercator, so the full width of that
    // row must be street. Colours are joined to strings because arrays compare by identity, and
    // filtering makes a failure show the stray pixels.
    const row = Array.from({ length: size }, (_, px) => pixel(px, t.py))
    expect(row.filter((c) => c.join() !== street.join())).toEqual([])
    // Half a grid step away from the crossing in both directions lands inside a block.
    expect(await colourAt(lats[middle + 2] + GRID_STEP / 2, lngs[middle - 3] + GRID_STEP / 2)).toEqual(background)
  })

  it('refuses a tile outside the map', async () => {
    // Zoom 2 has columns 0 to 3 only, so column 9 does not exist.
    expect((await get('/tiles/osm/2/9/0.png')).status).toBe(404)
  })
})

describe('the route matcher on drives over the grid', () => {
  it('gives the linear answers on every fix of noisy drives through many grid routes', () => {
    const places = [
      { lat: 10.4996, lng: -66.8888 },
      { lat: 10.489653, lng: -66.853712 },
      { lat: 10.499127, lng: -66.843865 },
      { lat: 10.495867, lng: -66.828539 },
      { lat: 10.5102, lng: -66.9101 },
    ]
    // Going back to the first and third places makes the route revisit its own ground, where
    // several stretches can be equally near to a fix.
    const route = routeThrough([...places, places[0], places[2]]).geometry.coordinates.map(([lng, lat]) => ({ lat, lng }))
    const matcher = new RouteMatcher(route)
    for (const seed of [1, 2, 3]) {
      // Starts undefined for each drive, so progress from one seed never steers the matching of
      // the next.
      let previous: number | undefined
      for (const fix of noisyDrive(route, 1, 30, seed)) {
        // The linear search runs over the matcher's own line, not over `route`, and toEqual allows
        // no rounding difference between the two answers.
        expect(matcher.nearest(fix)).toEqual(nearestOnLineLinear(matcher.line, fix))
        const q = { point: fix, accuracy: 10, speed: 8, elapsedS: 3, previous }
        const at = matcher.locate(q)
        expect(at).toEqual(locateLinear(q, matcher.line))
        // Each fix is located from the progress matched at the one before it; with no match, the
        // next query again has no previous progress. Both searches get the same query, so a
        // disagreement shows at the first fix where it occurs.
        previous = at?.match.progress
      }
    }
  })
})
