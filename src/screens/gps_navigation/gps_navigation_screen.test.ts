/*
 * Tests the model behind the navigation screen: getting a route, spoken guidance, simulation, chat
 * announcements and the hand-over to external map apps. A test opens a model over fake services
 * and a scripted routing function, moves Vitest's fake clock, feeds positions or chat replies, and
 * then reads the model's state and what the fakes recorded. The services are shared through one
 * variable rebuilt before each test, so a test that needs another start position, dialog answer or
 * API reply sets it before opening the model. Opening does not wait for the first route; advancing
 * the clock by 0 ms lets the pending promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makePosition } from '../../platform/fake/fake_location_service'
import type { RoutingGet } from '../../navigation/routing_client'
import { ok } from '../../testing/fake_api'
import { makeOrder } from '../../testing/orders'
import { makeTestServices, TEST_CONFIG, type TestServices } from '../../testing/test_services'
import { osrmReply } from '../../testing/osrm_replies'
import { calculateOffsetPoint, type LatLng } from '../../navigation/geo'
import { formatDuration } from '../../navigation/instructions'
import { GpsNavigationModel, isDarkModeAt, type ExternalGpsApp } from './gps_navigation_screen.model'

/**
 * The order matters: the expectations count on the model asking from first to last, and one full
 * failed round adds four requests.
 */
const SERVERS = ['http://r/one', 'http://r/two', 'http://r/three', 'http://r/four']

/** A route of OSRM's shape from (10.5, -66.9) northwards, with one right turn at its end. */
function osrmRoute(distance = 1200, duration = 180) {
  // Coordinates are longitude first, as OSRM sends them. The three points span only about 220 m
  // although the stated distance is 1200, so a text such as "1.2 km" must come from the distance
  // field, not from measuring the line.
  return {
    routes: [
      {
        distance,
        duration,
        geometry: { coordinates: [[-66.9, 10.5], [-66.9, 10.501], [-66.9, 10.502]] },
        legs: [
          {
            steps: [
              { maneuver: { type: 'depart', location: [-66.9, 10.5], instruction: 'Head north' }, name: 'Calle 1' },
              { maneuver: { type: 'turn', modifier: 'right', location: [-66.9, 10.502] }, name: 'Av. Sur' },
            ],
          },
        ],
      },
    ],
  }
}

/**
 * A failed request and a reply with an empty route list are separate cases because both must make
 * the model go on to the next server.
 */
type ServerAnswer = 'throw' | 'empty' | 'route'

/** Routing servers answering by base URL; every URL asked is kept. */
function fakeServers(answers: Record<string, ServerAnswer>) {
  const asked: string[] = []
  const get: RoutingGet = async (url) => {
    asked.push(url)
    // The slash after the base makes the match end at a whole path segment. The assertion holds as
    // long as the model under test is given SERVERS as its routing servers.
    const base = SERVERS.find((s) => url.startsWith(s + '/'))!
    // A server without an entry fails, so `fakeServers({})` is a total outage. The record is read
    // at each request, which lets a test bring a server back by changing the object after the
    // model is open.
    const a = answers[base] ?? 'throw'
    if (a === 'throw') throw new Error(`HTTP 503 ${base}`)
    return a === 'empty' ? { routes: [] } : osrmRoute()
  }
  return { get, asked }
}

/**
 * A factory, so a test can spread and alter its own copy. With the status accepted the model heads
 * for the origin, the pick-up, which is why the requested URLs end in -66.9,10.52.
 */
const order = () =>
  makeOrder(12, {
    status: 'accepted',
    origin_lat: '10.52',
    origin_lng: '-66.9',
    origin_address: 'Av. Principal, Chacao, Caracas',
    customer_name: 'Ana',
  })

let t: TestServices

/** The external navigator sheet: records the look it was shown in and answers `sheetAnswer`. */
let sheetLooks: string[] = []
/**
 * Undefined stands for a sheet closed without a choice, after which no app may be opened.
 */
let sheetAnswer: ExternalGpsApp | undefined
const chooseExternalGps = async (isDark: boolean) => {
  sheetLooks.push(isDark ? 'dark' : 'light')
  return sheetAnswer
}

/**
 * Uses `t` as it is at the moment of the call, so changes to the fakes that must affect the start
 * have to come first. The caller has to dispose the model, since it leaves timers and a position
 * watcher running.
 */
function open(get: RoutingGet, o = order()) {
  const model = new GpsNavigationModel({ ...t.services, config: { ...TEST_CONFIG, routingServers: SERVERS } }, o, chooseExternalGps, get)
  model.initState()
  return model
}

const spoken = () => t.speech.engines[0].spoken

beforeEach(() => {
  vi.useFakeTimers()
  // Month 4 is May. Noon is the base for the arrival clocks: a 180 s route gives 12:03. It also
  // falls in the light half of the day, so tests of the dark look set their own hour.
  vi.setSystemTime(new Date(2024, 4, 10, 12, 0, 0))
  t = makeTestServices()
  t.location.lastKnown = makePosition(10.5, -66.9)
  sheetLooks = []
  sheetAnswer = undefined
})

afterEach(() => {
  vi.useRealTimers()
})

describe('route acquisition', () => {
  it('tries the servers in order and takes the first that has a route', async () => {
    // One server of each kind: the first fails, the second has no route, the third answers. The
    // fourth must stay unasked, hence the slice of three below.
    const s = fakeServers({ [SERVERS[0]]: 'throw', [SERVERS[1]]: 'empty', [SERVERS[2]]: 'route' })
    const m = open(s.get)
    await vi.advanceTimersByTimeAsync(0)
    expect(s.asked).toEqual(
      SERVERS.slice(0, 3).map((b) => `${b}/route/v1/driving/-66.9,10.5;-66.9,10.52?overview=full&geometries=geojson&steps=true`),
    )
    expect(m.state).toMatchObject({ isLoading: false, isFallbackRoute: false, retryCount: 0, distanceText: '1.2 km', durationText: '3 min', etaText: '12:03' })
    expect(m.state.routePoints).toHaveLength(3)
    expect(m.state.routeSteps).toHaveLength(2)
    // The spoken address is cut at the first comma: "Av. Principal, Chacao, Caracas" becomes "Av.
    // Principal". The simulation's opening line keeps it whole.
    expect(spoken()).toContain('¡Todo listo! Vamos a recogida en Av. Principal. 1.2 km de distancia, llegada prevista a las 12:03.')
    expect(t.log.lines).toContain(`[GPS] ✅ Rota obtida de: ${SERVERS[2]}`)
    m.dispose()
  })

  it('waits 3, 6 and 9 s after failed requests, then falls back to a straight line with its bar', async () => {
    const s = fakeServers({})
    const m = open(s.get)
    await vi.advanceTimersByTimeAsync(0)
    expect(s.asked).toHaveLength(4)
    expect(m.state.currentInstruction).toBe('Reconectando... Intento 1/3')
    // Stopping 1 ms short of each wait pins the delay from both sides: at 2999 ms there are still
    // 4 requests, at 3000 ms there are 8. Four rounds of four servers make 16, the first try plus
    // three retries.
    for (const [wait, requests] of [[3000, 8], [6000, 12], [9000, 16]] as const) {
      await vi.advanceTimersByTimeAsync(wait - 1)
      expect(s.asked).toHaveLength(requests - 4)
      await vi.advanceTimersByTimeAsync(1)
      expect(s.asked).toHaveLength(requests)
    }
    expect(m.state).toMatchObject({ isFallbackRoute: true, isLoading: false, routeSteps: [] })
    expect(m.state.routePoints).toHaveLength(21)
    expect(t.messages.shown.map((b) => [b.text, b.color, b.durationMs, b.action?.label])).toEqual([
      ['Servidores de ruta no disponibles. Usando navegación simplificada.', 'orange', 6000, 'INTENTAR NUEVAMENTE'],
    ])
    expect(spoken()).toContain('Navegación simplificada activada. Sigue en dirección al destino.')
    // The straight line is a resting state: a minute later no further request has gone out, so a
    // new attempt is left to the bar's action.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(s.asked).toHaveLength(16)
    m.dispose()
  })

  it('the bar action starts over with a full set of retries', async () => {
    const answers: Record<string, ServerAnswer> = {}
    const s = fakeServers(answers)
    const m = open(s.get)
    // 3 + 6 + 9 s is the whole retry schedule, so the model has just reached the fallback here.
    await vi.advanceTimersByTimeAsync(18_000)
    expect(m.state.isFallbackRoute).toBe(true)
    answers[SERVERS[0]] = 'route'
    t.messages.shown[0].action!.onPressed()
    // Checked before the clock moves, because the press itself must reset the state; the route
    // arrives only once the promises settle.
    expect(m.state).toMatchObject({ isLoading: true, retryCount: 0, isFallbackRoute: false })
    await vi.advanceTimersByTimeAsync(0)
    expect(m.state).toMatchObject({ isLoading: false, isFallbackRoute: false })
    expect(m.state.routeSteps).toHaveLength(2)
    m.dispose()
  })

  it('without a position waits for the GPS and asks again every 3 s', async () => {
    // Both sources are emptied, the last known position and the current one; either could
    // otherwise give the route a start point.
    t.location.lastKnown = null
    t.location.position = undefined
    const s = fakeServers({ [SERVERS[0]]: 'route' })
    const m = open(s.get)
    await vi.advanceTimersByTimeAsync(0)
    expect(m.state).toMatchObject({ isLoading: false, currentInstruction: 'Esperando señal de GPS...' })
    expect(s.asked).toHaveLength(0)
    // A fix of the moment: a last known one older than two minutes is no start point.
    t.location.lastKnown = makePosition(10.5, -66.9, { timestamp: Date.now() })
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.asked).toHaveLength(1)
    expect(m.state.routePoints).toHaveLength(3)
    m.dispose()
  })

  it.each([
    ['the same target asks for no new route', order(), 1],
    ['a moved target asks for a new one', { ...order(), origin_lat: '10.53' }, 2],
  ])('order refresh every 20 s: %s', async (_, refreshed, requests) => {
    t.api.on('getActiveOrders', ok([makeOrder(99), refreshed]))
    const s = fakeServers({ [SERVERS[0]]: 'route' })
    const m = open(s.get)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(t.api.callsOf('getActiveOrders')).toHaveLength(1)
    expect(s.asked).toHaveLength(requests)
    m.dispose()
  })
})

describe('guidance', () => {
  it('standing still for 3 minutes speaks once; moving and stopping again speaks again', async () => {
    const m = open(fakeServers({ [SERVERS[0]]: 'route' }).get)
    await vi.advanceTimersByTimeAsync(0)
    // Standing still is judged by the reported speed, not by the place: the moving fix further
    // down has the same coordinates and differs only in its speed of 5.
    const still = () => t.location.emitPosition(makePosition(10.5, -66.9, { speed: 0.2 }))
    const count = () => spoken().filter((s) => s === 'Estás detenido hace 3 minutos').length
    still()
    // One second short of three minutes must stay silent. The fix at 180 s speaks, and the second
    // one at the same instant shows that the reminder is not repeated during the same stop.
    await vi.advanceTimersByTimeAsync(179_000)
    still()
    expect(count()).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    still()
    still()
    expect(count()).toBe(1)
    t.location.emitPosition(makePosition(10.5, -66.9, { speed: 5 }))
    still()
    await vi.advanceTimersByTimeAsync(180_000)
    m.speakInstruction('otra cosa') // the instruction moved on, so the same words can be said again
    still()
    expect(count()).toBe(2)
    m.dispose()
  })

  it('off route asks for a silent new route at most once per 9 s', async () => {
    const s = fakeServers({ [SERVERS[0]]: 'route' })
    const m = open(s.get)
    await vi.advanceTimersByTimeAsync(0)
    m.startNavigation()
    const away = () => t.location.emitPosition(makePosition(10.5, -66.91, { speed: 5 })) // about 1 km west
    // The opening route at time 0 already counts for the 9 s limit: a stray fix at 8 s asks
    // nothing, the one at 9 s does, and another right after it is held back again.
    await vi.advanceTimersByTimeAsync(8000)
    away()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.asked).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    away()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.asked).toHaveLength(2)
    away()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.asked).toHaveLength(2)
    m.dispose()
  })

  it('the simulation drives every point at 300 ms and ends with the arrival dialog and two steps back', async () => {
    t.dialogs.answer = true
    t.navigator.setInitialNamed('/home')
    void t.navigator.pushNamed('/order-details')
    const m = open(fakeServers({ [SERVERS[0]]: 'route' }).get)
    await vi.advanceTimersByTimeAsync(0)
    m.startSimulation()
    expect(m.state).toMatchObject({ isSimulating: true, isNavigating: true, speedKmh: 40 })
    expect(spoken()).toContain('Iniciando simulación de ruta. Sigue a Av. Principal, Chacao, Caracas')
    // Two ticks of 300 ms bring the drive to the third and last point, 10.502. Its speed of 11.1
    // m/s is the displayed 40 km/h divided by 3.6.
    await vi.advanceTimersByTimeAsync(600)
    expect(m.state.currentPosition).toMatchObject({ latitude: 10.502, speed: 11.1 })
    expect(t.dialogs.titles).toEqual([])
    // The third tick finds no point left and ends the drive. The route stops about 2 km short of
    // the order's target at 10.52, so this arrival comes from running out of points, not from
    // being near the target.
    await vi.advanceTimersByTimeAsync(300)
    expect(m.state).toMatchObject({ hasArrived: true, isSimulating: false })
    expect(t.dialogs.shown[0]).toMatchObject({ title: 'Destino Alcanzado', dismissible: false })
    expect(spoken()).toContain('Llegaste a tu destino. Por favor, verifica el lugar del viaje.')
    expect(t.navigator.moves.at(-1)).toBe('pop /order-details')
    m.dispose()
  })

  it('dispose ends the timers, the position stream and speech', async () => {
    const s = fakeServers({})
    const m = open(s.get)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.location.watcherCount).toBe(1)
    m.dispose()
    // A minute is longer than every timer involved: the first retry at 3 s, the chat look at 5 s
    // and the order refresh at 20 s would all have shown up in the counts below.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(s.asked).toHaveLength(4)
    expect(t.api.callsOf('getActiveOrders')).toHaveLength(0)
    // Only the look at opening that sets the chat's baseline.
    expect(t.api.callsOf('getOrderMessages')).toHaveLength(1)
    expect(t.location.watcherCount).toBe(0)
    expect(t.speech.engines[0].calls).toContain('stop')
  })
})

describe('guidance against the route', () => {
  // 650 m north on one segment, right onto Calle 2 for 400 m: 1,050 m to the pick-up.
  const start = { lat: 10.5, lng: -66.9 }
  // Bearings are in degrees clockwise from north, so 0 goes north and 90 goes east.
  const corner = calculateOffsetPoint(start, 0, 650)
  const end = calculateOffsetPoint(corner, 90, 400)
  const reply = { routes: [osrmReply(start, [[{ bearing: 0, metres: 650, name: 'Av. Norte' }, { bearing: 90, metres: 400, name: 'Calle 2' }]])] }
  const toEnd = () => makeOrder(12, { status: 'accepted', origin_lat: String(end.lat), origin_lng: String(end.lng), origin_address: 'Calle 2' })

  /** Routing servers that always answer with the route above; the requests are counted. */
  function routed() {
    const asked: string[] = []
    const get: RoutingGet = async (url) => {
      asked.push(url)
      return reply
    }
    return { get, asked }
  }

  // The timestamp follows the fake clock, so a fix is fresh when it is emitted; `extra` comes last
  // and can override any default.
  const at = (p: LatLng, extra = {}) => makePosition(p.lat, p.lng, { speed: 11, accuracy: 5, timestamp: Date.now(), ...extra })
  // Turns metres travelled into a point on the route: 300 lies on the northward leg, 900 lies 250
  // m east of the corner. `aside` shifts to the left of travel, west on the first leg and north on
  // the second, so away from the inside of the turn.
  const along = (metres: number, aside = 0): LatLng => {
    const p = metres <= 650 ? calculateOffsetPoint(start, 0, metres) : calculateOffsetPoint(corner, 90, metres - 650)
    return aside === 0 ? p : calculateOffsetPoint(p, metres <= 650 ? 270 : 0, aside)
  }

  async function navigating() {
    const r = routed()
    const m = open(r.get, toEnd())
    await vi.advanceTimersByTimeAsync(0)
    m.startNavigation()
    return { m, asked: r.asked }
  }

  it('at departure the turn is announced by its own distance, and "ahora" only close to it', async () => {
    const { m } = await navigating()
    t.location.emitPosition(at(start))
    expect(spoken().at(-1)).toBe('En 650 metros, Gira a la derecha en Calle 2')
    // One fix per 10 m and per second, ending 20 m before the corner. At that distance the last
    // prompt is still "Prepárate", and the exact list also proves that no distance band speaks
    // twice.
    for (let d = 10; d <= 630; d += 10) {
      await vi.advanceTimersByTimeAsync(1000)
      t.location.emitPosition(at(along(d)))
    }
    const prompts = spoken().filter((x) => x.includes('Gira a la derecha'))
    expect(prompts).toEqual([
      'En 650 metros, Gira a la derecha en Calle 2',
      'En 400 metros, Gira a la derecha en Calle 2',
      'En 200 metros, Gira a la derecha en Calle 2',
      'Prepárate para Gira a la derecha en Calle 2',
    ])
    m.dispose()
  })

  it('the middle of a long segment, 40 m aside, is on the route: no new route', async () => {
    const { m, asked } = await navigating()
    // The fixes are 10 s apart, longer than the 9 s limit between new routes, so that limit cannot
    // hide a wrong off-route verdict. At 300 m the nearest end of the segment is 300 m away, so
    // the distance has to be taken to the line itself.
    for (const d of [0, 100, 200, 300, 400]) {
      await vi.advanceTimersByTimeAsync(10_000)
      t.location.emitPosition(at(along(d, 40)))
    }
    expect(asked).toHaveLength(1)
    m.dispose()
  })

  it('fixes 10 s apart still pass the turn and arrive, and nothing is asked or checked after', async () => {
    t.dialogs.answer = undefined
    const { m, asked } = await navigating()
    // Steps of 111 m straddle the corner: 555 is 95 m before it and 666 is 16 m past it, so the
    // turn must be passed without a fix on it. The last fix of the loop is at 999 m, and the one
    // after it stands on the end.
    for (let d = 0; d <= 1050; d += 111) {
      await vi.advanceTimersByTimeAsync(10_000)
      t.location.emitPosition(at(along(Math.min(d, 1050))))
    }
    await vi.advanceTimersByTimeAsync(10_000)
    t.location.emitPosition(at(end, { speed: 0 }))
    expect(m.state).toMatchObject({ hasArrived: true, routeSteps: [] })
    expect(t.dialogs.titles).toEqual(['Destino Alcanzado'])
    const said = spoken().length
    // These fixes are 2 km off and 10 s apart, enough to cause a new route on a running trip.
    // After arrival they must bring no request, no speech and no second dialog.
    for (let k = 0; k < 6; k++) {
      await vi.advanceTimersByTimeAsync(10_000)
      t.location.emitPosition(at(calculateOffsetPoint(end, 180, 2000)))
    }
    expect(asked).toHaveLength(1)
    expect(spoken()).toHaveLength(said)
    expect(t.dialogs.titles).toEqual(['Destino Alcanzado'])
    m.dispose()
  })

  it('a turn first seen inside the 200 m band is announced once for it', async () => {
    const { m } = await navigating()
    // The corner is at 650 m, so these fixes leave 160 to 154 m. The 400 and 200 m bands are
    // already behind, and the one prompt states the rounded actual distance, 150 m, rather than
    // the name of a band.
    for (const d of [490, 492, 494, 496]) {
      await vi.advanceTimersByTimeAsync(1000)
      t.location.emitPosition(at(along(d)))
    }
    expect(spoken().filter((x) => x.startsWith('En '))).toEqual(['En 150 metros, Gira a la derecha en Calle 2'])
    m.dispose()
  })

  it('the distance, time and arrival clock are what remains along the route', async () => {
    const { m } = await navigating()
    // The times assume 8.33 m/s, about 30 km/h, and not the 11 m/s of the fixes: 1050 m take 126
    // s, so arrival is at 12:02:06 and shows as 12:02.
    expect(m.state).toMatchObject({ distanceText: '1.1 km', durationText: formatDuration(1050 / 8.33), etaText: '12:02' })
    t.location.emitPosition(at(along(300)))
    // 750 m along the route remain; in a straight line the pick-up is only 530 m away.
    expect(m.state).toMatchObject({ distanceText: '800 m', durationText: formatDuration(750 / 8.33), etaText: '12:01' })
    await vi.advanceTimersByTimeAsync(60_000)
    t.location.emitPosition(at(along(900)))
    // One minute later, 150 m take 18 s: 12:01:18. The arrival clock is therefore reckoned from
    // the present time and not from the departure.
    expect(m.state).toMatchObject({ distanceText: '150 m', durationText: '18 seg', etaText: '12:01' })
    m.dispose()
  })

  it('the simulation checks its first point: the first turn is announced at once', async () => {
    const m = open(routed().get, toEnd())
    await vi.advanceTimersByTimeAsync(0)
    m.startSimulation()
    // No timer is advanced after the start, so the first point has to be checked within the call
    // itself and not at the first 300 ms tick.
    expect(spoken()).toContain('En 650 metros, Gira a la derecha en Calle 2')
    m.dispose()
  })
})

describe('chat watch', () => {
  const message = (id: number, sender: number, text: string) => ({ id, sender_id: sender, message: text })

  /** The chat answers `answers[0]` at opening and the next one at each 5-s look. */
  async function watch(answers: unknown[][], muted = false) {
    let i = 0
    // The last answer repeats once the list is used up, so a test can run past it without new
    // messages appearing.
    t.api.on('getOrderMessages', () => ok(answers[Math.min(i++, answers.length - 1)]))
    const m = open(fakeServers({ [SERVERS[0]]: 'route' }).get)
    if (muted) m.toggleMute()
    // The first answer is taken at opening, so n answers need n - 1 looks of 5 s; two answers mean
    // 5 s.
    await vi.advanceTimersByTimeAsync(5000 * (answers.length - 1))
    return m
  }

  const chatLines = () => spoken().filter((s) => s.startsWith('Mensaje del cliente: '))

  it('never announces what existed at open, and a newer customer message once, with its popup', async () => {
    const m = await watch([[message(1, 30, 'hola')], [message(1, 30, 'hola'), message(2, 30, 'ya bajo')]])
    expect(chatLines()).toEqual(['Mensaje del cliente: ya bajo'])
    expect(m.state.chatPopup).toMatchObject({ message: 'ya bajo', customerName: 'Ana' })
    // The next look brings the same two messages again: message 2 must not be spoken twice, and
    // its popup has closed by then.
    await vi.advanceTimersByTimeAsync(5000)
    expect(chatLines()).toHaveLength(1)
    expect(m.state.chatPopup).toBeUndefined()
    m.dispose()
  })

  it.each([
    ['an empty chat at opening: the first message', [[], [message(1, 30, 'hola')]], ['Mensaje del cliente: hola']],
    ['a message sent before the first 5-s look', [[message(1, 30, 'hola')], [message(1, 30, 'hola'), message(2, 30, 'voy')]], ['Mensaje del cliente: voy']],
  ])('announces %s, as a message that waits its turn, not as a prompt', async (_, answers, lines) => {
    const m = await watch(answers)
    expect(chatLines()).toEqual(lines)
    const engine = t.speech.engines[0]
    // `kinds` runs parallel to `spoken`, so the index of a sentence finds the kind it was spoken
    // with.
    expect(engine.kinds[engine.spoken.indexOf(lines[0])]).toBe('message')
    expect(engine.kinds[engine.spoken.findIndex((x) => x.startsWith('¡Todo listo!'))]).toBe('prompt')
    m.dispose()
  })

  it('own messages move the baseline silently', async () => {
    // Sender 7 is the user of the app and 30 the customer. The third answer repeats the own
    // message, so a later look at it must stay silent too.
    const m = await watch([[message(1, 30, 'hola')], [message(2, 7, 'voy')], [message(2, 7, 'voy')]])
    expect(chatLines()).toEqual([])
    expect(m.state.chatPopup).toBeUndefined()
    m.dispose()
  })

  it('muted gives neither speech nor popup', async () => {
    const m = await watch([[message(1, 30, 'hola')], [message(2, 30, 'aquí')]], true)
    expect(chatLines()).toEqual([])
    expect(m.state.chatPopup).toBeUndefined()
    m.dispose()
  })

  it('the popup opens the order chat', async () => {
    const m = await watch([[message(1, 30, 'hola')], [message(2, 30, 'aquí')]])
    m.openChatFromPopup()
    expect(t.navigator.pushed.at(-1)).toMatch(/12$/)
    expect(m.state.chatPopup).toBeUndefined()
    m.dispose()
  })
})

describe('external navigator', () => {
  it.each([
    ['google', [], ['https://www.google.com/maps/search/?api=1&query=10.52,-66.9'], []],
    ['waze', ['https://waze.com/'], [], ['No fue posible abrir waze. Verifica si está instalado.']],
  ] as const)('%s opens the target or says it is missing', async (app, unavailable, opened, bars) => {
    // The table is `as const`, which makes its arrays read-only; the spread gives the fake a
    // mutable copy. The bare Waze address is enough to block the longer link built from it.
    t.urlLauncher.unavailable = [...unavailable]
    const m = open(fakeServers({ [SERVERS[0]]: 'route' }).get)
    await m.launchExternalMap(app)
    expect(t.urlLauncher.opened).toEqual(opened)
    expect(t.messages.shown.map((b) => b.text)).toEqual(bars)
    m.dispose()
  })

  it.each([
    [12, 'google', 'light', ['https://www.google.com/maps/search/?api=1&query=10.52,-66.9']],
    [19, 'waze', 'dark', ['https://waze.com/ul?ll=10.52,-66.9&navigate=yes']],
    [5, undefined, 'dark', []],
  ] as const)('at %i h the sheet is shown, the choice %s opens in the %s look', async (hour, answer, look, opened) => {
    // Replaces the noon of the common setup before the model opens, since the look of the sheet
    // depends on the hour.
    vi.setSystemTime(new Date(2024, 4, 10, hour, 30))
    sheetAnswer = answer
    const m = open(fakeServers({ [SERVERS[0]]: 'route' }).get)
    await m.showExternalGpsDialog()
    expect(sheetLooks).toEqual([look])
    expect(t.urlLauncher.opened).toEqual(opened)
    m.dispose()
  })
})

it.each([
  [17, 59, 'z-nav-arrival'],
  [18, 0, 'z-nav-arrival z-nav-arrival--dark'],
])('the arrival dialog at %i:%i has the look %s', async (h, min, className) => {
  vi.setSystemTime(new Date(2024, 4, 10, h, min))
  const m = open(fakeServers({ [SERVERS[0]]: 'route' }).get)
  // Called directly, without a route or a drive, because only the hour at which the dialog opens
  // decides its class.
  m.handleArrival()
  expect(t.dialogs.shown[0]).toMatchObject({ title: 'Destino Alcanzado', className })
  m.dispose()
})

// Both borders from both sides: the light look runs from 6:00 up to and including 17:59, the dark
// one from 18:00 through the night to 5:59.
it.each([
  [17, 59, false],
  [18, 0, true],
  [5, 59, true],
  [6, 0, false],
])('at %i:%i the dark look is %s', (h, min, dark) => {
  expect(isDarkModeAt(new Date(2024, 4, 10, h, min).getTime())).toBe(dark)
})
