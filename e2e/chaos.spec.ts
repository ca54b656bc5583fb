import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { sandboxUrl } from '../playwright.config'
import { CARACAS, DEMO_PASSWORD, DRIVER, goOnline, routeCard, sandbox, signReceiver, socketChannel } from './sandbox'
import { mulberry32 } from './fuzz/prng'

// A whole shift under a seeded schedule of faults, driven by hurried human taps. CHAOS_SEED
// replays a run's choices, CHAOS_ORDERS sets how many orders are completed, CHAOS_LONG=1 makes the
// outages those of a bad day (5 to 90 s, one of them longer than the app's retries). `npm test`
// runs the short form.
// `npm test` replays one fixed seed, so that its verdict is the same on every run of the same code;
// `npm run test:chaos` draws a new one each time (CHAOS_SEED=random) and prints it.
// (playwright.config.ts turns "random" into a number before any test file is read).
const SEED = Number(process.env.CHAOS_SEED ?? 7)
if (!Number.isInteger(SEED)) throw new Error(`CHAOS_SEED=${process.env.CHAOS_SEED}: not a whole number or "random"`)
const ORDERS = Number(process.env.CHAOS_ORDERS ?? 5)
const IS_LONG = process.env.CHAOS_LONG === '1'
/** The app's ten tries take about 50 s: a long form's first outage outlasts them. */
const OUTAGE_SECONDS = IS_LONG ? { min: 5, max: 90, first: 62 } : { min: 3, max: 8, first: 6 }
const GAP_LIMIT_MS = 30_000
/** CHAOS_VERBOSE=1 prints the event log as it happens. */
const IS_VERBOSE = process.env.CHAOS_VERBOSE === '1'

// A wait under a fault ends and the driver looks again, rather than waiting all shift.
test.use({ permissions: ['geolocation'], geolocation: CARACAS, actionTimeout: 20_000 })

/** The same seed makes the same choices (the seed itself is the state, so quoted seeds replay). */
function seeded(seed: number) {
  const next = mulberry32(seed >>> 0)
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    chance: (p: number) => next() < p,
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
  }
}
type Rng = ReturnType<typeof seeded>

const STEPS = ['accepted', 'picking_up', 'arrived', 'in_transit', 'delivered'] as const
const stepIndex = (status: unknown) => STEPS.indexOf(status as (typeof STEPS)[number])
const MAIN_BUTTON: Record<string, string> = {
  accepted: 'BUSCAR CLIENTE',
  picking_up: 'HE LLEGADO',
  arrived: 'YA LO RECOGÍ / VIAJE EN CURSO',
}
/** Endpoints the shift uses, for the 5xx and slow replies. */
const FAULT_PATHS = [
  '/orders/nearby',
  '/orders/active',
  '/orders/<id>/status',
  '/orders/<id>/stops/<stopId>/complete',
  '/orders/<id>/proof',
  '/drivers/location',
  '/drivers/profile',
  '/orders/<id>/messages',
  '/settings',
]

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Shown and enabled now (a busy button shows a spinner under another name). */
const isFree = async (button: Locator) => (await button.count()) > 0 && (await button.first().isEnabled({ timeout: 500 }).catch(() => false))

/** Whether the receiver's signature pad carries ink (white on black). */
const isInked = (page: Page) =>
  page.getByRole('img', { name: 'Firma del receptor' }).evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    for (let i = 0; i < data.length; i += 4) if (data[i] > 128) return true
    return false
  })

interface Shift {
  bookings: { at: string; operation: string; key: string }[]
  proofs: { orderId: number; isAccepted: boolean; hasPhoto: boolean; hasSignature: boolean; deliveryCode: string }[]
  positions: { at: string; isFromTask: boolean }[]
  deadLoginUses: { at: string; operation: string | null; login: number }[]
  outages: { from: string; to: string | null }[]
}

interface Planned {
  id: number
  isDelivery: boolean
  stops: number
  payment: string
  code: string | null
}

class ChaosShift {
  readonly events: string[] = []
  readonly pageErrors: string[] = []
  private readonly started = Date.now()
  private isStopping = false
  /** When the driver was signed out by the server, and back. */
  readonly signedOut: { from: number; to: number | null }[] = []
  finished: Planned[] = []
  cancelled: Planned[] = []

  constructor(
    readonly page: Page,
    readonly request: APIRequestContext,
    readonly rng: Rng,
  ) {}

  get box() {
    return sandbox(this.request)
  }

  log(line: string) {
    const entry = `${((Date.now() - this.started) / 1000).toFixed(1).padStart(7)} s  ${line}`
    this.events.push(entry)
    if (IS_VERBOSE) console.log(entry)
  }

  // ───────────────────────────── the faults

  async faultLoop(): Promise<void> {
    const { rng, box } = this
    let isFirstOutage = true
    await sleep(rng.int(5_000, 12_000))
    while (!this.isStopping) {
      const kind = rng.pick(['outage', 'socket', 'error', 'error', 'slow', 'slow'] as const)
      const path = rng.pick(FAULT_PATHS)
      try {
        if (kind === 'outage') {
          const seconds = isFirstOutage ? OUTAGE_SECONDS.first : rng.int(OUTAGE_SECONDS.min, OUTAGE_SECONDS.max)
          isFirstOutage = false
          this.log(`FAULT outage ${seconds} s`)
          await box.outage(seconds)
          while (!this.isStopping && (await box.outageState()).isDown) await sleep(500)
          this.log('FAULT outage over')
        } else if (kind === 'socket') {
          const seconds = rng.int(5, 30)
          this.log(`FAULT sockets refused ${seconds} s`)
          await socketChannel(this.request).refuse(seconds)
        } else if (kind === 'error') {
          // A position report failing three times in a row would be a gap the app could not help.
          const count = path === '/drivers/location' ? 1 : rng.int(1, 3)
          const status = rng.pick([500, 502, 503])
          this.log(`FAULT ${count}× ${status} on ${path}`)
          await box.fault({ path, count, status })
        } else {
          const delayMs = rng.int(1_000, 8_000)
          this.log(`FAULT slow reply ${delayMs} ms on ${path}`)
          await box.fault({ path, count: rng.int(1, 2), delayMs })
        }
      } catch (e) {
        this.log(`fault not applied: ${String(e)}`)
      }
      const pause = rng.int(8_000, 25_000)
      for (let waited = 0; waited < pause && !this.isStopping; waited += 500) await sleep(500)
    }
  }

  async stopFaults(): Promise<void> {
    this.isStopping = true
    await this.box.endOutage()
    await this.request.delete(`${sandboxUrl}/sandbox/faults`)
    await socketChannel(this.request).refuse(0)
    this.log('faults stopped')
  }

  // ───────────────────────────── human taps

  /** One, two or three taps on the point where the target is, as a hurried finger gives them. */
  async tap(target: Locator, what: string): Promise<void> {
    await expect(target).toBeEnabled({ timeout: 15_000 })
    // Where a person would see it and tap: on screen, not covered, not settling.
    await target.click({ trial: true, timeout: 15_000 })
    const box = await target.boundingBox()
    if (!box) throw new Error(`${what}: not on screen`)
    const pattern = this.rng.pick(['single', 'single', 'double', 'triple'] as const)
    const taps = pattern === 'single' ? 1 : pattern === 'double' ? 2 : 3
    const gap = pattern === 'triple' ? this.rng.int(60, 150) : this.rng.int(60, 450)
    this.log(`tap ${what} (${pattern}${taps > 1 ? ` ${gap} ms` : ''})`)
    for (let i = 0; i < taps; i++) {
      if (i > 0) await this.page.waitForTimeout(gap)
      await this.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    }
  }

  // ───────────────────────────── the screens

  private readonly loginButton = () => this.page.getByRole('button', { name: 'ENTRAR' })
  private readonly cancelledDialog = () => this.page.getByRole('dialog').filter({ hasText: 'PEDIDO CANCELADO' })
  private readonly detailsTitle = () => this.page.getByText(/FINALIZACIÓN (DE LA ENTREGA|DEL VIAJE)/)

  async signIn(): Promise<void> {
    await this.page.getByLabel('Correo electrónico').fill(DRIVER)
    await this.page.getByLabel('Contraseña').fill(DEMO_PASSWORD)
    await this.tap(this.loginButton(), 'ENTRAR')
    await expect(this.page.getByRole('tab', { name: 'Viajes' })).toBeVisible({ timeout: 60_000 })
  }

  /** Whatever stands in the way of the next step: the login, the cancellation dialog. */
  async clearTheWay(): Promise<void> {
    if (await this.loginButton().isVisible()) {
      this.log('on the login screen')
      await this.signIn()
      this.log('signed in again')
    }
    if (await this.cancelledDialog().isVisible()) {
      this.log('cancellation dialog')
      await this.tap(this.cancelledDialog().getByRole('button', { name: 'ENTENDÍ, VOLVER AL INICIO' }), 'ENTENDÍ')
    }
    // A chat left open by a wait that ran out: back to the home screen.
    const back = this.page.getByRole('button', { name: 'Atrás' })
    if ((await this.page.getByLabel('Mensaje').isVisible()) && (await back.isVisible())) {
      this.log('back from a chat left open')
      await this.tap(back, 'Atrás')
    }
  }

  private tab(name: string) {
    return this.page.getByRole('tab', { name })
  }

  async showTab(name: string): Promise<void> {
    const tab = this.tab(name)
    if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click()
  }

  // ───────────────────────────── one order

  async offer(kindOverride?: 'trip' | 'delivery'): Promise<Planned> {
    const { rng } = this
    const kind = kindOverride ?? rng.pick(['trip', 'delivery'] as const)
    const stops = rng.pick([0, 0, 0, 2, 3])
    const payment = rng.pick(['cash', 'pagomovil', 'wallet'])
    const offer = await this.box.offer({ kind, payment_method: payment, stops })
    const planned = { id: offer.record.id, isDelivery: kind === 'delivery', stops, payment, code: offer.deliveryCode }
    this.log(`offer #${planned.id}: ${kind}, ${stops} stops, ${payment}`)
    return planned
  }

  /** The server's status must never be past the step the driver meant. */
  private async checkNotPast(order: Planned, meant: string): Promise<void> {
    await this.page.waitForTimeout(1_000)
    const status = (await this.box.order(order.id)).record.status
    if (status !== 'cancelled' && stepIndex(status) > stepIndex(meant)) {
      throw new Error(`order #${order.id} went to "${status}" where the driver meant "${meant}"`)
    }
  }

  async drive(order: Planned, hooks: { atArrived?: () => Promise<void> } = {}): Promise<'finished' | 'cancelled'> {
    const deadline = Date.now() + (IS_LONG ? 6 : 3) * 60_000
    let hasReloaded = false
    let hasChatted = false
    while (Date.now() < deadline) {
      const o = await this.box.order(order.id)
      if (o.state === 'finished') return 'finished'
      if (o.state === 'cancelled') {
        // Told by the event channel, or once it is back (refused for up to 30 s, then its
        // reconnection), by the check of what was missed.
        await expect(this.cancelledDialog()).toBeVisible({ timeout: 90_000 })
        await this.clearTheWay()
        return 'cancelled'
      }
      await this.clearTheWay()
      const status = o.record.status as string
      try {
        if (status === 'pending') {
          await this.accept(order)
        } else if (status in MAIN_BUTTON) {
          if (status === 'arrived' && !hasChatted) {
            hasChatted = true
            await hooks.atArrived?.()
            continue
          }
          await this.step(order, status)
        } else if (status === 'in_transit') {
          hasReloaded = (await this.finish(order, hasReloaded)) || hasReloaded
        }
      } catch (e) {
        if (String(e).includes('went to')) throw e
        // A wait that ran out under a fault: look at the server and the screen again.
        this.log(`  (${String(e).split('\n')[0].slice(0, 160)})`)
      }
    }
    throw new Error(`order #${order.id} not finished in time`)
  }

  private async accept(order: Planned): Promise<void> {
    await this.showTab('Viajes')
    const card = this.page.getByRole('article', { name: `${order.isDelivery ? 'Entrega' : 'Viaje'} #${order.id}` })
    await expect(card).toBeVisible({ timeout: 30_000 })
    await this.tap(card.getByRole('button', { name: /^ACEPTAR/ }), `ACEPTAR #${order.id}`)
    await expect(this.tab('Rutas')).toHaveAttribute('aria-selected', 'true', { timeout: 20_000 })
    await this.checkNotPast(order, 'accepted')
  }

  private async step(order: Planned, status: string): Promise<void> {
    await this.showTab('Rutas')
    const card = routeCard(this.page, order.id)
    const meant = STEPS[stepIndex(status) + 1]
    const button = card.getByRole('button', { name: MAIN_BUTTON[status] })
    await this.tap(button, `${MAIN_BUTTON[status]} #${order.id}`)
    const outcome = await this.outcome(
      async () => (await this.box.order(order.id)).record.status !== status,
      () => isFree(button),
    )
    if (outcome === 'failed') {
      // A step the server could not be reached for says so and offers to send it again.
      const noConnection = this.page.getByText('Error al actualizar estado')
      if (await noConnection.isVisible()) {
        await expect(this.page.getByRole('button', { name: 'REINTENTAR' })).toBeVisible()
        this.log(`  step of #${order.id} failed on screen, REINTENTAR offered`)
      } else {
        this.log(`  step of #${order.id} failed on screen`)
      }
      return
    }
    await this.checkNotPast(order, meant)
  }

  /**
   * Waits for what a tap started: done on the server, or failed (its button free again while the
   * server did not move). Up to two minutes: an outage and the app's retries.
   */
  private async outcome(isDone: () => Promise<boolean>, isFree: () => Promise<boolean>): Promise<'done' | 'failed'> {
    await this.page.waitForTimeout(1_500)
    const until = Date.now() + 150_000
    while (Date.now() < until) {
      if (await isDone()) return 'done'
      if (await isFree()) return (await isDone()) ? 'done' : 'failed'
      await this.page.waitForTimeout(500)
    }
    throw new Error('no outcome of the tap in 150 s')
  }

  /** At "in_transit": the stops, the details, the proof and the payment. True when it reloaded. */
  private async finish(order: Planned, hasReloaded: boolean): Promise<boolean> {
    const { page, rng } = this
    if (!(await this.detailsTitle().isVisible())) {
      await this.showTab('Rutas')
      const card = routeCard(page, order.id)
      if (order.stops >= 2) {
        const pending = card.getByRole('button', { name: 'FINALIZAR', exact: true })
        const done = await card.getByText('ENTREGADO').count()
        if ((await pending.count()) > 0) {
          await this.tap(pending.first(), `FINALIZAR stop ${done + 1} #${order.id}`)
          await expect(card.getByText('ENTREGADO')).toHaveCount(done + 1, { timeout: 60_000 })
          return false
        }
      }
      await this.tap(card.getByRole('button', { name: 'FINALIZAR VIAJE' }), `FINALIZAR VIAJE #${order.id}`)
      await expect(this.detailsTitle()).toBeVisible({ timeout: 10_000 })
      await this.checkNotPast(order, 'in_transit')
    }

    if (rng.chance(0.1)) {
      this.log('  back from the details')
      await this.tap(page.getByRole('button', { name: 'Atrás' }), 'Atrás')
      await expect(this.detailsTitle()).toBeHidden()
      return false
    }

    let reloaded = false
    if (order.isDelivery) {
      await this.giveProof(order)
      if (!hasReloaded && rng.chance(0.4)) {
        this.log('  reload in the middle of the proof')
        await page.waitForTimeout(rng.int(300, 1_500))
        await page.reload()
        reloaded = true
        await this.clearTheWay()
        await this.showTab('Rutas')
        await this.tap(routeCard(page, order.id).getByRole('button', { name: 'FINALIZAR VIAJE' }), 'FINALIZAR VIAJE')
        // Nothing entered is lost.
        await expect(page.getByRole('img', { name: 'Foto del local o paquete' })).toBeVisible({ timeout: 10_000 })
        await expect(page.getByLabel('CÓDIGO DE SEGURIDAD (4 DÍGITOS)')).toHaveValue(order.code!)
        expect(await isInked(page)).toBe(true)
        this.log('  proof restored after the reload')
      }
    }

    const collects = order.payment !== 'wallet'
    const notPaid = collects && rng.chance(0.2)
    const finishLabel = /^FINALIZAR (ENTREGA|VIAJE|TODA LA ENTREGA|TODO EL VIAJE)$/
    if (notPaid) {
      await this.tap(page.getByRole('button', { name: 'CLIENTE NO PAGÓ' }), 'CLIENTE NO PAGÓ')
      await this.tap(page.getByRole('dialog').getByRole('button', { name: 'CONFIRMAR IMPAGO' }), 'CONFIRMAR IMPAGO')
    } else {
      await this.tap(page.getByRole('button', { name: finishLabel }), 'FINALIZAR')
      if (collects) {
        await this.tap(page.getByRole('dialog').getByRole('button', { name: 'SÍ, RECIBÍ EL PAGO' }), 'SÍ, RECIBÍ EL PAGO')
      }
    }
    const finishButton = page.getByRole('button', { name: finishLabel })
    const outcome = await this.outcome(
      async () => (await this.box.order(order.id)).state !== 'taken',
      async () => (await this.detailsTitle().isVisible()) && (await isFree(finishButton)),
    )
    if (outcome === 'failed') {
      const offersRetry = await page.getByRole('button', { name: 'REINTENTAR' }).isVisible()
      this.log(`  finish of #${order.id} failed on screen${offersRetry ? ', REINTENTAR offered' : ''}`)
      // Nothing entered is lost.
      if (order.isDelivery) await expect(page.getByRole('img', { name: 'Foto del local o paquete' })).toBeVisible()
      return reloaded
    }
    await expect(this.tab('Viajes')).toHaveAttribute('aria-selected', 'true', { timeout: 15_000 })
    return reloaded
  }

  private async giveProof(order: Planned): Promise<void> {
    const { page } = this
    const photo = page.getByRole('img', { name: 'Foto del local o paquete' })
    if (!(await photo.isVisible())) {
      const chooser = page.waitForEvent('filechooser', { timeout: 10_000 })
      await page.getByRole('button', { name: /Toca para capturar/ }).click()
      await (await chooser).setFiles('e2e/fixtures/paquete.png')
      await expect(photo).toBeVisible()
    }
    if (!(await isInked(page))) await signReceiver(page)
    const code = page.getByLabel('CÓDIGO DE SEGURIDAD (4 DÍGITOS)')
    if ((await code.inputValue()) !== order.code) await code.fill(order.code!)
  }

  // ───────────────────────────── chats

  /** The customer writes, the driver answers from the card's chat; with `revoke`, the session ends mid-sentence. */
  async chat(order: Planned, revoke: boolean): Promise<void> {
    const { page } = this
    const question = `¿Ya vienes? (#${order.id})`
    await this.box.customerMessage(order.id, question)
    await this.showTab('Rutas')
    await this.tap(routeCard(page, order.id).getByRole('button', { name: /Chat Cliente/ }), `Chat Cliente #${order.id}`)
    await expect(page.getByText(question)).toBeVisible({ timeout: 30_000 })
    const answer = `Voy en camino ${order.id}`
    const field = page.getByLabel('Mensaje')
    await field.fill(answer)
    if (revoke) {
      this.log('FAULT session revoked while typing')
      this.signedOut.push({ from: Date.now(), to: null })
      await this.box.revokeTokens(DRIVER)
      // An outage under way holds the server's word back until it ends.
      await expect(page.getByText('Tu sesión expiró. Inicia sesión de nuevo.')).toBeVisible({ timeout: 150_000 })
      await this.signIn()
      this.signedOut.at(-1)!.to = Date.now()
      this.log('signed in again after the revoked session')
      await this.showTab('Rutas')
      await this.tap(routeCard(page, order.id).getByRole('button', { name: /Chat Cliente/ }), `Chat Cliente #${order.id}`)
      // What was being typed waited for this sign-in.
      await expect(field).toHaveValue(answer, { timeout: 10_000 })
      this.log('  chat draft kept')
    }
    await this.tap(page.getByRole('button', { name: 'Enviar' }), 'Enviar')
    await expect
      .poll(async () => (await this.box.order(order.id)).messages.some((m) => m.message === answer), { timeout: 90_000 })
      .toBe(true)
      .catch(() => this.log('  answer not delivered (left in the field)'))
    await this.tap(page.getByRole('button', { name: 'Atrás' }), 'Atrás')
  }
}

// ───────────────────────────── the checks from the sandbox's records

async function shiftRecord(request: APIRequestContext): Promise<Shift> {
  return (await request.get(`${sandboxUrl}/sandbox/shift`)).json()
}

function checkRecords(shift: Shift, orders: Awaited<ReturnType<ReturnType<typeof sandbox>['order']>>[], run: ChaosShift) {
  const problems: string[] = []
  for (const o of orders) {
    const log = ((o as unknown as { statusLog: { status: string }[] }).statusLog ?? []).map((e) => e.status)
    const id = o.record.id
    const isCancelled = run.cancelled.some((c) => c.id === id)
    // The pool's "pending" first; then one step at a time, never skipping, never back.
    const steps = log.slice(1)
    const expected = isCancelled ? STEPS.slice(0, steps.length - 1).concat('cancelled' as never) : [...STEPS]
    if (JSON.stringify(steps) !== JSON.stringify(expected)) problems.push(`#${id} went ${steps.join(' → ')}`)
    if (!isCancelled) {
      const planned = run.finished.find((f) => f.id === id)!
      const taken = shift.proofs.filter((p) => p.orderId === id && p.isAccepted)
      if (taken.length !== 1) problems.push(`#${id}: ${taken.length} proofs taken`)
      else if (planned.isDelivery && !(taken[0].hasPhoto && taken[0].hasSignature && taken[0].deliveryCode === planned.code)) {
        problems.push(`#${id}: incomplete proof ${JSON.stringify(taken[0])}`)
      }
    }
  }
  const keys = shift.bookings.map((b) => `${b.operation} ${b.key}`)
  const twice = keys.filter((k, i) => keys.indexOf(k) !== i)
  if (twice.length > 0) problems.push(`booked twice: ${twice.join(', ')}`)

  // A login the server ended: once the app was told (its first refused request), nothing more.
  const logins = [...new Set(shift.deadLoginUses.map((u) => u.login))]
  for (const login of logins) {
    const uses = shift.deadLoginUses.filter((u) => u.login === login).map((u) => ({ ...u, ms: Date.parse(u.at) }))
    const late = uses.filter((u) => u.ms > uses[0].ms + 3_000)
    if (late.length > 0) problems.push(`ended login ${login} still used: ${late.map((u) => u.operation).join(', ')}`)
  }

  // Positions from the background task all through the online time, but for outages and sign-outs.
  const excused = [
    ...shift.outages.map((o) => ({ from: Date.parse(o.from), to: o.to ? Date.parse(o.to) : Date.now() })),
    ...run.signedOut.map((s) => ({ from: s.from, to: s.to ?? Date.now() })),
  ]
  const times = shift.positions.filter((p) => p.isFromTask).map((p) => Date.parse(p.at))
  for (let i = 1; i < times.length; i++) {
    const [a, b] = [times[i - 1], times[i]]
    if (b - a > GAP_LIMIT_MS && !excused.some((e) => e.from < b && e.to + 15_000 > a)) {
      problems.push(`no position for ${((b - a) / 1000).toFixed(0)} s from ${new Date(a).toISOString()}`)
    }
  }
  if (times.length === 0) problems.push('no position report from the background task')
  return problems
}

/** The number a wallet amount shows, whatever its separators. */
function amountOf(text: string): number {
  const raw = text.replace(/[^\d.,-]/g, '')
  const decimal = Math.max(raw.lastIndexOf(','), raw.lastIndexOf('.'))
  const whole = raw.slice(0, decimal).replace(/[.,]/g, '')
  return Number(decimal < 0 ? raw : `${whole}.${raw.slice(decimal + 1)}`)
}

test(`a shift of ${ORDERS} orders under faults (seed ${SEED})`, async ({ page, request }) => {
  test.setTimeout((IS_LONG ? 240 : 90) * 1000 * (ORDERS + 2) + 120_000)
  const box = sandbox(request)
  await box.reset()
  await box.settings({ client_wallet_enabled: 'true' })
  const run = new ChaosShift(page, request, seeded(SEED))
  page.on('pageerror', (e) => {
    run.pageErrors.push(String(e))
    run.log(`PAGE ERROR ${String(e)}`)
  })
  await page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (e) => console.error(`unhandled rejection: ${String(e.reason)}`))
  })
  page.on('console', (m) => {
    if (m.type() === 'error' && m.text().startsWith('unhandled rejection')) {
      run.pageErrors.push(m.text())
      run.log(`PAGE ERROR ${m.text()}`)
    }
  })

  let faults: Promise<void> | undefined
  try {
    run.log(`seed ${SEED}, ${ORDERS} orders${IS_LONG ? ', long outages' : ''}`)
    await page.goto('./')
    await run.signIn()
    await goOnline(page)
    faults = run.faultLoop()

    const cancelAt = run.rng.int(0, ORDERS - 1)
    const revokeAt = run.rng.int(0, ORDERS - 1)
    for (let i = 0; i < ORDERS; i++) {
      if (i === cancelAt) {
        // An order the customer cancels while the driver is on the way.
        const order = await run.offer()
        const cancelWhen = run.rng.pick(['accepted', 'picking_up', 'arrived'])
        const cancelling = (async () => {
          await expect
            .poll(async () => stepIndex((await box.order(order.id)).record.status), { timeout: 300_000 })
            .toBeGreaterThanOrEqual(stepIndex(cancelWhen))
          run.log(`FAULT order #${order.id} cancelled by the customer`)
          await box.cancel(order.id).catch((e) => run.log(`cancel refused: ${String(e)}`))
        })()
        const outcome = await run.drive(order)
        await cancelling
        if (outcome === 'cancelled') run.cancelled.push(order)
        else run.finished.push(order)
        run.log(`order #${order.id} ${outcome}`)
      }
      const order = await run.offer()
      const chats = i === revokeAt || run.rng.chance(0.3)
      const outcome = await run.drive(order, { atArrived: chats ? () => run.chat(order, i === revokeAt) : undefined })
      expect(outcome).toBe('finished')
      run.finished.push(order)
      run.log(`order #${order.id} finished (${i + 1}/${ORDERS})`)
    }

    await run.stopFaults()
    await faults
    await run.clearTheWay()

    // After the last fault the screens show what the server holds within 15 s.
    const held = (await (await request.get(`${sandboxUrl}/sandbox/drivers`)).json()).drivers.find(
      (d: { email: string }) => d.email === DRIVER,
    ) as { balance: number; activeOrders: number[] }
    await run.showTab('Rutas')
    const routes = page.getByRole('region', { name: 'Rutas' })
    if (held.activeOrders.length === 0) {
      await expect(routes.getByText('No tienes rutas activas por el momento')).toBeVisible({ timeout: 15_000 })
    } else {
      await expect(routes.getByRole('article')).toHaveCount(held.activeOrders.length, { timeout: 15_000 })
    }
    await run.showTab('Billetera')
    const amount = page.getByRole('region', { name: 'Billetera' }).locator('.z-wallet-card__amount')
    await expect.poll(async () => amountOf((await amount.textContent()) ?? ''), { timeout: 15_000 }).toBeCloseTo(held.balance, 2)

    const orders = await Promise.all([...run.finished, ...run.cancelled].map((o) => box.order(o.id)))
    const problems = checkRecords(await shiftRecord(request), orders, run)
    expect(problems).toEqual([])
    expect(run.pageErrors).toEqual([])
    run.log('shift over')
  } catch (e) {
    run.log(`FAILED: ${String(e).split('\n')[0]}`)
    console.log(`\nChaos shift failed. Replay with CHAOS_SEED=${SEED} CHAOS_ORDERS=${ORDERS}${IS_LONG ? ' CHAOS_LONG=1' : ''}\n${run.events.join('\n')}\n`)
    throw e
  } finally {
    await run.stopFaults().catch(() => {})
    await faults?.catch(() => {})
    await test.info().attach('chaos-events', { body: run.events.join('\n'), contentType: 'text/plain' })
  }
})
