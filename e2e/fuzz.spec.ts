// Hostile-server run: while each screen a driver reaches is on display, the replies of the
// endpoints it calls (and the socket events it handles) are replaced by mutated ones, and the app
// must not crash, go blank, spin for ever or stop responding, must never run injected HTML, and
// must take the screen's failure path where a reply cannot be used.
//
// Every case is derived from one seed: the seed picks the screen and endpoint (round robin over
// all of them) and drives the mutation. FUZZ_COUNT is the number of mutated replies wanted in the
// run (small in `npm test`, ≥ 1000 in `npm run test:fuzz`), FUZZ_START the first seed, and
// FUZZ_SEED=<n> replays the one case that printed that seed.

import { expect, test, type Page } from '@playwright/test'
import { sandboxUrl } from '../playwright.config'
import { findOperation } from '../sandbox/contract'
import { REPLY_MUTATIONS, UNUSABLE, mutateReply, mutateValue, type ReplyMutation } from './fuzz/mutator'
import { rngOf, type Rng } from './fuzz/prng'
import { CARACAS, SCREENS, enterWorld, isBehindUpdateGate, type Endpoint, type FuzzScreen, type WorldName, type WorldState } from './fuzz/screens'
import { DRIVER } from './sandbox'

const COUNT = Number(process.env.FUZZ_COUNT ?? 30)
const START = Number(process.env.FUZZ_START ?? 1)
const ONLY = process.env.FUZZ_SEED === undefined ? undefined : Number(process.env.FUZZ_SEED)

/** Kinds that make sense for a socket payload (there is no status or body text to break). */
const SOCKET_MUTATIONS: ReplyMutation[] = ['fieldMissing', 'fieldNull', 'fieldOtherType', 'dataFlipped', 'notJson', 'emptyBody', 'hugeString', 'htmlInText']
/** Big replies may be slow to draw (that is measured elsewhere); here they only must not break. */
const BIG: ReadonlySet<ReplyMutation> = new Set(['hugeString', 'hugeList'])

interface Target {
  screen: FuzzScreen
  endpoint: Endpoint
}
const TARGETS: Target[] = SCREENS.flatMap((screen) => screen.endpoints.map((endpoint) => ({ screen, endpoint })))
const targetOf = (seed: number) => TARGETS[((seed % TARGETS.length) + TARGETS.length) % TARGETS.length]
const isSocket = (e: Endpoint) => e.startsWith('socket:')

interface Case {
  seed: number
  target: Target
  kind: ReplyMutation
  rng: Rng
  /** What was served, one line per mutated reply or event. */
  served: string[]
}

function caseOf(seed: number): Case {
  const target = targetOf(seed)
  const rng = rngOf(seed)
  const kind = rng.pick(isSocket(target.endpoint) ? SOCKET_MUTATIONS : REPLY_MUTATIONS)
  return { seed, target, kind, rng, served: [] }
}

/** The seeds of one world's cases: in order from FUZZ_START, until its share of the count. */
function* seedsOf(world: WorldName): Generator<number> {
  if (ONLY !== undefined) {
    if (targetOf(ONLY).screen.world === world) yield ONLY
    return
  }
  for (let seed = START; ; seed++) if (targetOf(seed).screen.world === world) yield seed
}

function quotaOf(world: WorldName): number {
  const share = TARGETS.filter((t) => t.screen.world === world).length / TARGETS.length
  return Math.max(1, Math.ceil(COUNT * share))
}

const RECORD_REJECTIONS = () => {
  const w = window as unknown as { __fuzzRejections: string[] }
  w.__fuzzRejections = []
  window.addEventListener('unhandledrejection', (e) => {
    const reason = e.reason as { stack?: string } | undefined
    w.__fuzzRejections.push(String(reason?.stack ?? reason))
  })
}

/** The order channel's and the support channel's raw emit controls of the sandbox. */
async function emit(page: Page, endpoint: Endpoint, payload: unknown) {
  const event = endpoint.slice('socket:'.length)
  const url =
    event === 'message_received' ? `${sandboxUrl}/sandbox/drivers/${DRIVER}/support-emit` : `${sandboxUrl}/sandbox/socket/emit`
  const r = await page.request.post(url, { data: { email: DRIVER, event, payload } })
  expect(r.ok(), await r.text()).toBe(true)
}

function validPayload(endpoint: Endpoint, state: WorldState): unknown {
  switch (endpoint) {
    case 'socket:order_cancelled':
      return { orderId: state.orderId }
    case 'socket:status_updated':
      return { orderId: state.orderId, status: 'cancelled' }
    default:
      return { role: 'admin', message: 'Hola, ¿en qué te ayudo?', imageUrl: null, orderId: null, created_at: new Date().toISOString() }
  }
}

function socketPayload(c: Case, state: WorldState): { payload: unknown; describe: string } {
  if (c.kind === 'notJson') return { payload: '{"orderId": ', describe: 'notJson (texto)' }
  if (c.kind === 'emptyBody') return { payload: null, describe: 'emptyBody (null)' }
  if (c.kind === 'dataFlipped') return { payload: [validPayload(c.target.endpoint, state)], describe: 'dataFlipped (en una lista)' }
  const { value, describe } = mutateValue(validPayload(c.target.endpoint, state), c.kind, c.rng)
  return { payload: value, describe }
}

interface Outcome {
  problems: string[]
  ms: number
  /** The case ran past CASE_LIMIT_MS and was abandoned with its page. */
  isCut?: boolean
}

async function runCase(page: Page, c: Case, state: WorldState, storage: string, consoleLines: string[], pageErrors: string[]): Promise<Outcome> {
  const { screen, endpoint } = c.target
  const started = Date.now()
  const problems: string[] = []
  const patience = BIG.has(c.kind) ? 45_000 : 10_000
  consoleLines.length = 0
  pageErrors.length = 0

  // Each case starts from the world's stored session, whatever the last case made of it.
  await page.evaluate((saved) => {
    localStorage.clear()
    for (const [k, v] of Object.entries(JSON.parse(saved) as Record<string, string>)) localStorage.setItem(k, v)
  }, storage)
  current = isSocket(endpoint) ? undefined : c
  await page.goto('./')
  let isGated = false
  try {
    await screen.open(page)
  } catch (e) {
    isGated = endpoint === 'getSettings' && (await isBehindUpdateGate(page))
    if (!isGated) problems.push(`la pantalla no se pudo abrir: ${String(e).split('\n')[0]}`)
  }

  if (isSocket(endpoint) && problems.length === 0) {
    for (let i = 0; i < 1 + c.rng.int(3); i++) {
      const { payload, describe } = socketPayload(c, state)
      await emit(page, endpoint, payload)
      c.served.push(`${endpoint} ${describe}`)
    }
  } else {
    // The mutated reply must have reached the screen before it is judged.
    await expect.poll(() => c.served.length, { timeout: 6_000 }).toBeGreaterThan(0).catch(() => {})
  }
  await page.waitForTimeout(300)

  const problem = async (what: string, check: () => Promise<unknown>) => {
    try {
      await check()
    } catch (e) {
      problems.push(`${what}: ${String(e).split('\n').slice(0, 3).join(' ')}`)
    }
  }
  await problem('la pantalla quedó en blanco', () =>
    expect.poll(() => page.evaluate(() => document.getElementById('root')?.innerText.trim().length ?? 0), { timeout: patience }).toBeGreaterThan(0),
  )
  await problem('una rueda sigue girando', () =>
    expect(page.locator('.z-spinner--indeterminate').filter({ visible: true })).toHaveCount(0, { timeout: patience }),
  )
  const failure = screen.failure?.[endpoint]
  if (failure && UNUSABLE.has(c.kind) && c.served.length > 0) {
    await problem(`no se vio el camino de fallo ${failure}`, () =>
      expect
        .poll(async () => failure.test(consoleLines.join('\n')) || failure.test(await page.locator('body').innerText()), { timeout: 6_000 })
        .toBe(true),
    )
  }
  if (!isGated) await problem('la pantalla no responde', () => screen.responds(page))

  const injected = await page.evaluate(() => ({
    pwned: (window as unknown as { __pwned?: unknown }).__pwned !== undefined,
    tags: document.querySelectorAll('img[src="x"]').length,
    rejections: (window as unknown as { __fuzzRejections?: string[] }).__fuzzRejections ?? [],
  }))
  if (injected.pwned) problems.push('el HTML inyectado se ejecutó (window.__pwned)')
  if (injected.tags > 0) problems.push(`el HTML inyectado se dibujó como elemento (${injected.tags} <img src=x>)`)
  for (const r of injected.rejections) problems.push(`promesa rechazada sin atender: ${r}`)
  for (const e of pageErrors) problems.push(`error no capturado: ${e}`)
  for (const line of consoleLines) if (line.startsWith('Error en la pantalla')) problems.push(`atrapado por el límite de errores: ${line.split('\n')[0]}`)
  if (await page.locator('.z-route-error').filter({ visible: true }).count()) problems.push('la pantalla cayó en el límite de errores')

  if (current === c) current = undefined
  return { problems, ms: Date.now() - started }
}

/** The case whose endpoint's replies are being mutated, if any; read by the page's route handler. */
let current: Case | undefined

// A page frozen by a huge reply must not hold a tap for ever: actions give up, and so does a case.
test.use({ permissions: ['geolocation'], geolocation: CARACAS, actionTimeout: 15_000 })
const CASE_LIMIT_MS = 150_000

for (const world of ['signedOut', 'online', 'onRoute', 'pending'] as const) {
  test(`hostile replies and events on the screens of the "${world}" world break nothing`, async ({ context, request }) => {
    const seeds = ONLY !== undefined ? [...seedsOf(world)] : []
    if (ONLY !== undefined && seeds.length === 0) test.skip(true, `FUZZ_SEED ${ONLY} es de otro mundo`)
    test.setTimeout(0)

    const consoleLines: string[] = []
    const pageErrors: string[] = []
    const prepare = (p: Page) => {
      p.on('console', (m) => consoleLines.push(m.text()))
      p.on('pageerror', (e) => pageErrors.push(String(e.stack ?? e)))
    }
    let page = await context.newPage()
    prepare(page)
    await context.addInitScript(RECORD_REJECTIONS)
    await context.route(`${sandboxUrl}/api/**`, async (route) => {
      const c = current
      const req = route.request()
      const path = new URL(req.url()).pathname.replace(/^\/api/, '')
      const match = findOperation(req.method(), path)
      if (!c || match.kind !== 'found' || match.operation.name !== c.target.endpoint) return route.continue()
      // A 5xx is retried for up to 45 s: one gateway page per case, so the retry is what is tried.
      if (c.kind === 'html502' && c.served.length > 0) return route.continue()
      try {
        const real = await route.fetch()
        const headers = Object.fromEntries(Object.entries(real.headers()).filter(([k]) => k.startsWith('access-control-')))
        const mutated = mutateReply({ status: real.status(), contentType: real.headers()['content-type'] ?? '', body: await real.text() }, c.kind, c.rng)
        c.served.push(`${c.target.endpoint} ${mutated.describe}`)
        await route.fulfill({ status: mutated.status, headers: { ...headers, 'content-type': mutated.contentType }, body: mutated.body })
      } catch {
        // The page went away (the next case's navigation) while the reply was under way.
        await route.abort().catch(() => {})
      }
    })

    const state = await enterWorld(world, page, request)
    const storage = await page.evaluate(() => JSON.stringify({ ...localStorage }))

    const quota = quotaOf(world)
    const failures: string[] = []
    const slow: string[] = []
    const silent = new Map<string, number>()
    let replies = 0
    let events = 0
    let cases = 0
    const started = Date.now()
    const seedsToRun = ONLY !== undefined ? seeds : seedsOf(world)
    for (const seed of seedsToRun) {
      const c = caseOf(seed)
      let timer: ReturnType<typeof setTimeout> | undefined
      const limit = new Promise<Outcome>((resolve) => {
        timer = setTimeout(() => resolve({ problems: [], ms: CASE_LIMIT_MS, isCut: true }), CASE_LIMIT_MS)
      })
      const running = runCase(page, c, state, storage, consoleLines, pageErrors)
      // An abandoned case fails on its closed page; that is not a finding.
      running.catch(() => {})
      const { problems, ms, isCut } = await Promise.race([running, limit])
      clearTimeout(timer)
      if (current === c) current = undefined
      // A big reply may freeze the page (measured elsewhere); anything else that does is a fault.
      if (isCut && !BIG.has(c.kind)) problems.push(`el caso no terminó en ${CASE_LIMIT_MS / 1000} s`)
      if (isCut) {
        await page.close()
        page = await context.newPage()
        prepare(page)
      }
      cases++
      if (isSocket(c.target.endpoint)) events += c.served.length
      else replies += c.served.length
      const label = `${c.target.screen.name} / ${c.target.endpoint} / ${c.kind}`
      if (c.served.length === 0) silent.set(label, (silent.get(label) ?? 0) + 1)
      if (ms > 5_000) slow.push(`FUZZ_SEED=${seed} ${label}: ${(ms / 1000).toFixed(1)} s`)
      if (problems.length > 0) {
        failures.push(`FUZZ_SEED=${seed} ${label}\n  servido: ${c.served.join('; ') || '(nada)'}\n  ${problems.join('\n  ')}`)
        console.log(`[fuzz] ✘ ${failures[failures.length - 1]}`)
      }
      if (replies >= quota || cases >= quota * 3) break
    }
    const summary = `[fuzz] ${world}: ${cases} casos, ${replies} respuestas mutadas, ${events} eventos mutados, ${((Date.now() - started) / 1000).toFixed(0)} s`
    console.log(summary)
    if (slow.length) console.log(`[fuzz] lentos (no cuentan como fallo):\n  ${slow.join('\n  ')}`)
    if (silent.size) console.log(`[fuzz] sin llamada en la ventana del caso: ${[...silent].map(([k, n]) => `${k} ×${n}`).join(', ')}`)
    test.info().annotations.push({ type: 'fuzz', description: summary })
    expect(failures, failures.join('\n\n')).toEqual([])
  })
}
