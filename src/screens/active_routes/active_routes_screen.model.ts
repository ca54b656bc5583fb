import { envelopeOf, isConnectionFailure, requireSuccess, RETRY_BAR_MS, RETRY_LABEL, serverMessage } from '../../services/api_replies'
import { mapAppFor, mapPointLink, openLink, telephone, whatsAppSend, IN_APP_NAVIGATOR } from '../../services/external_links'
import { asObject, asText } from '../../services/json_readers'
import { activeOrderEntryOf } from '../../services/notification_service'
import {
  canRelease,
  contactPhoneOf,
  customerFirstName,
  customerNameOf,
  customerNameOrDefault,
  DESTINATION,
  floatingPoint,
  formatAddress,
  hasPendingStops,
  isMultiStop,
  isStopDone,
  kindTexts,
  kindTitle,
  kindWord,
  nextStatus,
  ORIGIN,
  OrderFieldError,
  orderIdOf,
  orderIdOrZero,
  originReferenceOf,
  preferredDestinationAddress,
  preferredOriginAddress,
  referenceLine,
  requireDecimalPoint,
  routesPaymentBadge,
  statusOf,
  statusOrAccepted,
  STOP,
  stopIdOf,
  stopReferenceOf,
  stopsOf,
  unreadChatMessagesOf,
  type LatLng,
  type OrderRecord,
  withStopFinished,
  type StopRecord,
} from '../../services/order_record'
import { PREFERRED_MAPS_APP, USER_NAME } from '../../services/preference_keys'
import { ScreenModel, type Timer } from '../../shell/screen_model'
import type { AppServices } from '../../shell/services'
import { mainButtonText, statusBadge, type StatusBadge } from './route_card_texts'

export const REFRESH_MS = 10_000
export const DEFAULT_DISPLAY_NAME = 'Conductor'
export const ORDER_DETAILS_ROUTE = '/order-details'
export const SUPPORT_ROUTE = '/support'
/** The "preferred_maps_app" value that sends map buttons to the in-app navigator. */
export const ZELVO_NAVIGATOR = IN_APP_NAVIGATOR

export const TEXTS = {
  emptyList: 'No tienes rutas activas por el momento',
  pendingStops: 'Finaliza todas las paradas individuales antes de finalizar el viaje.',
  gpsNeeded: '¡Activa tu GPS y los permisos de ubicacion para continuar!',
  noConnection: 'Sin conexion. Revisa tu Internet e intenta de nuevo.',
  startFailedPrefix: 'Error al iniciar: ',
  statusFailed: 'Error al actualizar estado',
  releaseMessage: '¿Estás seguro de que deseas cancelar la aceptación de este viaje?',
  releaseKeep: 'NO, MANTENER',
  releaseConfirm: 'SÍ, CANCELAR',
  released: 'Aceptación cancelada. Viaje disponible nuevamente.',
  releaseFailed: 'Error al cancelar aceptación',
  stopCompleted: '¡Parada completada!',
  mapFailed: 'No fue posible abrir el mapa',
  dialerFailed: 'No fue posible abrir el marcador',
  noPhone: '📱 El cliente aún no registró teléfono. Usa el soporte para comunicarte.',
  noPhoneAction: 'Soporte',
} as const

const ROUTE_ACTION_ERROR_MS = 3000
const STATUS_ERROR_MS = 2200

export interface ActiveRoutesArgs {
  /** Grows each time the driver accepts an order on the home screen; a change reloads the list. */
  routesRefreshKey: number
  /** Called after the order details screen reports a finished order. */
  onOrderFinished?: () => void
}

export interface ActiveRoutesState {
  orders: readonly OrderRecord[]
  isLoading: boolean
  /** The driver's name for the WhatsApp message; empty until read. */
  userName: string
  /** Orders whose main action is running: their card shows a spinner and ignores taps. */
  processingOrderIds: ReadonlySet<number>
}

export type ActiveRoutesDeps = Pick<
  AppServices,
  | 'api'
  | 'openPreferences'
  | 'location'
  | 'urlLauncher'
  | 'deliveryNotifications'
  | 'navigator'
  | 'dialogs'
  | 'messages'
  | 'routes'
  | 'log'
  | 'drafts'
>

// ───────────────────────────── what a card shows

/** The pick-up is green, the final destination red, the stops of an order the lighter red accent. */
export type PlaceTone = 'green' | 'red' | 'redAccent'
export type PlaceIcon = 'pin' | 'flag' | 'checkered'

/** One "Recogida:", "Viaje:" or "Parada N:" row of a card, with its navigation button. */
export interface PlaceRow {
  key: string
  title: string
  icon: PlaceIcon
  tone: PlaceTone
  address: string
  reference: { text: string; tone: 'blue' | 'orange' } | undefined
  tooltip: string
  isPulsing: boolean
  target: { kind: 'pickup' } | { kind: 'destination' } | { kind: 'stop'; stop: StopRecord }
  /** Only on orders with more than one stop: the stop's done mark or its finish button. */
  stopAction: 'finish' | 'done' | undefined
}

export interface RouteCard {
  key: string
  order: OrderRecord
  orderId: number
  /** "Entrega #12 - Ana". */
  header: string
  paymentBadge: string | undefined
  /** None when the order carries no status. */
  statusBadge: StatusBadge | undefined
  stepperStatus: string
  rows: PlaceRow[]
  mainButton: { label: string; isProcessing: boolean }
  unreadChatMessages: number
  /** "CANCELAR ENTREGA" / "CANCELAR VIAJE" while the order can still be given back. */
  releaseLabel: string | undefined
}

function placeRows(order: OrderRecord, status: string | undefined): PlaceRow[] {
  if (status !== 'in_transit') {
    const ref = referenceLine(originReferenceOf(order))
    return [
      {
        key: 'pickup',
        title: 'Recogida:',
        icon: 'pin',
        tone: 'green',
        address: preferredOriginAddress(order) ?? '',
        reference: ref === undefined ? undefined : { text: ref, tone: 'blue' },
        tooltip: 'Navegar a la Recogida',
        isPulsing: status !== undefined && canRelease(status),
        target: { kind: 'pickup' },
        stopAction: undefined,
      },
    ]
  }
  const stops = stopsOf(order)
  if (stops.length === 0) {
    return [
      {
        key: 'destination',
        title: 'Viaje:',
        icon: 'flag',
        tone: 'red',
        address: preferredDestinationAddress(order) ?? '',
        reference: undefined,
        tooltip: 'Navegar al Destino',
        isPulsing: true,
        target: { kind: 'destination' },
        stopAction: undefined,
      },
    ]
  }
  const hasStopActions = stops.length > 1
  return stops.map((stop, i) => {
    const isDone = isStopDone(stop)
    const ref = referenceLine(stopReferenceOf(stop))
    return {
      key: `stop${i}`,
      title: `Parada ${i + 1}:`,
      icon: i === stops.length - 1 ? 'checkered' : 'pin',
      tone: 'redAccent',
      address: formatAddress(stop.address, stop.number),
      reference: ref === undefined ? undefined : { text: ref, tone: 'orange' },
      tooltip: 'Navegar a la Parada',
      isPulsing: !isDone,
      target: { kind: 'stop', stop },
      stopAction: hasStopActions ? (isDone ? 'done' : 'finish') : undefined,
    }
  })
}

/** Everything the card of one order draws. */
export function routeCard(order: OrderRecord, processingOrderIds: ReadonlySet<number>, index = 0): RouteCard {
  const status = statusOf(order)
  const orderId = orderIdOrZero(order)
  return {
    key: `${asText(order.id) ?? ''}#${index}`,
    order,
    orderId,
    header: `${kindTitle(order)} - ${customerFirstName(order)}`,
    paymentBadge: routesPaymentBadge(order),
    statusBadge: status === undefined ? undefined : statusBadge(status),
    stepperStatus: statusOrAccepted(order),
    rows: placeRows(order, status),
    mainButton: { label: mainButtonText(status ?? ''), isProcessing: processingOrderIds.has(orderId) },
    unreadChatMessages: unreadChatMessagesOf(order),
    releaseLabel: status !== undefined && canRelease(status) ? kindTexts(order).cancel : undefined,
  }
}

// ───────────────────────────── texts built from the order

/** The customer's telephone for the links: every character that is not a decimal digit removed. */
export function contactDigits(order: OrderRecord): string {
  return contactPhoneOf(order).replace(/[^\d]/g, '')
}

/** WhatsApp wants the country code; "55" is put in front unless the digits already start with it. */
export function whatsAppDigits(digits: string): string {
  return digits.startsWith('55') ? digits : `55${digits}`
}

export function whatsAppMessage(displayName: string, order: OrderRecord): string {
  const id = asText(order.id) ?? ''
  const destination = preferredDestinationAddress(order) ?? ''
  return `Hola, me llamo ${displayName}, estoy con tu viaje #${id}, para la dirección ${destination}. Tengo dificultades para encontrar al destinatario, ¿puedes ayudarme?`
}

const GPS_WORDS = ['location service', 'location disabled', 'permission', 'denied']
const CONNECTION_WORDS = ['timeout', 'socket', 'network']

/** What the driver is told when the main action cannot start, from the error's text. */
export function routeActionErrorText(e: unknown): string {
  const text = String(e)
  const lower = text.toLowerCase()
  const isServiceDisabled = e instanceof Error && e.name === 'LocationServiceDisabledError'
  if (isServiceDisabled || GPS_WORDS.some((w) => lower.includes(w))) return TEXTS.gpsNeeded
  if (CONNECTION_WORDS.some((w) => lower.includes(w))) return TEXTS.noConnection
  return TEXTS.startFailedPrefix + text
}

// ───────────────────────────── replies

/** The active orders of a successful reply's "data"; one that is not a list fails the load. */
function ordersOf(data: unknown): OrderRecord[] {
  if (!Array.isArray(data)) throw new TypeError('"data" no es una lista')
  return data.flatMap((o): OrderRecord[] => {
    const order = asObject(o)
    return order === undefined ? [] : [order]
  })
}

/** The main action switches on the status, so a missing or non-text status fails it. */
function requireStatus(order: OrderRecord): string {
  const status = order.status
  if (typeof status !== 'string') throw new OrderFieldError('status', 'un texto', status)
  return status
}

// ───────────────────────────── the screen

export class ActiveRoutesScreenModel extends ScreenModel<ActiveRoutesState> {
  private refreshTimer: Timer | undefined
  private routesRefreshKey: number
  private onOrderFinished: (() => void) | undefined
  /** Cards built so far for the current orders and running actions; a list draws only its first few. */
  private cardsFor: { orders: readonly OrderRecord[]; ids: ReadonlySet<number>; cards: (RouteCard | undefined)[] } | undefined

  constructor(
    private readonly deps: ActiveRoutesDeps,
    args: ActiveRoutesArgs,
  ) {
    super({ orders: [], isLoading: false, userName: '', processingOrderIds: new Set() })
    this.routesRefreshKey = args.routesRefreshKey
    this.onOrderFinished = args.onOrderFinished
  }

  override initState(): void {
    super.initState()
    void this.loadUserData()
    void this.fetchActiveOrders()
    this.startAutoRefresh()
  }

  /** Every card of the list. */
  get cards(): RouteCard[] {
    return this.state.orders.map((_, i) => this.cardAt(i))
  }

  /**
   * The card of the order at `index`, built when first asked for and kept until the orders or the
   * running actions change: a server may send thousands of orders, of which the list draws a few.
   */
  cardAt(index: number): RouteCard {
    const { orders, processingOrderIds: ids } = this.state
    if (this.cardsFor?.orders !== orders || this.cardsFor.ids !== ids) this.cardsFor = { orders, ids, cards: [] }
    const { cards } = this.cardsFor
    return (cards[index] ??= routeCard(orders[index], ids, index))
  }

  /** The spinner replaces the list only while a visible load runs on an empty list. */
  get showsSpinner(): boolean {
    return this.state.isLoading && this.state.orders.length === 0
  }

  get canOpenSupport(): boolean {
    return this.deps.navigator.hasRoute(SUPPORT_ROUTE)
  }

  // ───────────────────────────── what the home screen hands in

  /** The home screen rebuilt the tab; a new key (an order was accepted) reloads from scratch. */
  updateRoutesRefreshKey(key: number): void {
    if (key === this.routesRefreshKey) return
    this.routesRefreshKey = key
    this.setState({ isLoading: true, orders: [] })
    void this.fetchActiveOrders()
  }

  setOnOrderFinished(callback: (() => void) | undefined): void {
    this.onOrderFinished = callback
  }

  // ───────────────────────────── loading

  async loadUserData(): Promise<void> {
    const prefs = await this.deps.openPreferences()
    const name = USER_NAME.read(prefs) ?? DEFAULT_DISPLAY_NAME
    if (this.mounted) this.setState({ userName: name })
  }

  startAutoRefresh(): void {
    this.refreshTimer?.cancel()
    this.refreshTimer = this.every(REFRESH_MS, () => {
      if (this.mounted && !this.state.isLoading) void this.fetchActiveOrders(true)
    })
  }

  async fetchActiveOrders(silent = false): Promise<void> {
    if (!silent) this.setState({ isLoading: true })
    try {
      const { ok, data } = envelopeOf(await this.deps.api.getActiveOrders())
      if (ok && this.mounted) {
        const orders = ordersOf(data)
        this.setState({ orders })
        this.forgetDraftsOfOtherOrders(orders)
        this.deps.deliveryNotifications
          .updateActiveOrders(orders.map(activeOrderEntryOf))
          .catch((e: unknown) => this.deps.log.log(`Error al buscar viajes ativos: ${String(e)}`))
      }
    } catch (e) {
      this.deps.log.log(`Error al buscar viajes ativos: ${String(e)}`)
    } finally {
      this.setState({ isLoading: false })
    }
  }

  // ───────────────────────────── the main button

  async handleRouteAction(order: OrderRecord): Promise<void> {
    const id = orderIdOrZero(order)
    if (this.state.processingOrderIds.has(id)) return
    this.setState((s) => ({ processingOrderIds: new Set(s.processingOrderIds).add(id) }))
    try {
      // Only a fix has to be had; the position itself is not sent.
      await this.deps.location.getCurrentPosition({ accuracy: 'bestForNavigation' })
      const status = requireStatus(order)
      const next = nextStatus(status)
      if (next !== undefined) {
        // The button stays busy until the list shows the new status: a second tap meanwhile would
        // send the same step again.
        await this.updateStatus(id, next, customerNameOf(order))
      } else if (isMultiStop(order) && hasPendingStops(order)) {
        if (this.mounted) this.deps.messages.show({ text: TEXTS.pendingStops, color: 'orange' })
      } else if (this.mounted) {
        void this.deps.navigator.pushNamed<unknown>(ORDER_DETAILS_ROUTE, order).then((result) => {
          if (!this.mounted) return
          void this.fetchActiveOrders()
          if (result === true) this.onOrderFinished?.()
        })
      }
    } catch (e) {
      if (this.mounted) {
        this.deps.messages.removeCurrent()
        this.deps.messages.show({ text: routeActionErrorText(e), color: 'red', durationMs: ROUTE_ACTION_ERROR_MS })
      }
    } finally {
      if (this.mounted) {
        this.setState((s) => {
          const ids = new Set(s.processingOrderIds)
          ids.delete(id)
          return { processingOrderIds: ids }
        })
      }
    }
  }

  async updateStatus(orderId: number, status: string, customerName: string | undefined): Promise<void> {
    try {
      requireSuccess(await this.deps.api.updateOrderStatus(orderId, status))
      void this.deps.deliveryNotifications.updateForOrder(customerName, orderId, status).catch(() => {})
      if (this.mounted) await this.fetchActiveOrders()
    } catch (e) {
      if (!this.mounted) return
      this.deps.messages.removeCurrent()
      const text = serverMessage(e) ?? TEXTS.statusFailed
      if (isConnectionFailure(e)) {
        // The server was out of reach for every retry: the step can be sent again from the bar
        // as well as from the button, which is free again at once.
        this.deps.messages.show({
          text,
          color: 'red',
          durationMs: RETRY_BAR_MS,
          action: { label: RETRY_LABEL, onPressed: () => void this.retryStep(orderId) },
        })
      } else {
        this.deps.messages.show({ text, color: 'red', durationMs: STATUS_ERROR_MS })
      }
    }
  }

  /** The main action again for the order as the list now holds it (a reload may have moved it). */
  private async retryStep(orderId: number): Promise<void> {
    const order = this.state.orders.find((o) => orderIdOrZero(o) === orderId)
    if (order && this.mounted) await this.handleRouteAction(order)
  }

  // ───────────────────────────── giving the order back

  /** Asks before giving the order back; only "SÍ, CANCELAR" releases it. */
  async showReleaseDialog(order: OrderRecord): Promise<void> {
    const id = orderIdOrZero(order)
    const confirmed = await this.deps.dialogs.show<boolean>({
      title: `¿Cancelar ${kindWord(order)}?`,
      message: TEXTS.releaseMessage,
      actions: [
        { label: TEXTS.releaseKeep, value: false, style: 'text', tone: 'muted' },
        { label: TEXTS.releaseConfirm, value: true, style: 'danger', bold: true },
      ],
    })
    if (confirmed === true && this.mounted) await this.releaseOrder(id)
  }

  async releaseOrder(orderId: number): Promise<void> {
    try {
      requireSuccess(await this.deps.api.releaseOrder(orderId))
      if (!this.mounted) return
      void this.fetchActiveOrders()
      this.deps.messages.show({ text: TEXTS.released })
    } catch {
      if (this.mounted) this.deps.messages.show({ text: TEXTS.releaseFailed })
    }
  }

  // ───────────────────────────── stops

  async handleFinishStop(orderId: number, stop: StopRecord): Promise<void> {
    this.setState({ isLoading: true })
    try {
      await this.deps.location.getCurrentPosition({ accuracy: 'bestForNavigation' })
      requireDecimalPoint(stop, STOP)
      const stopId = stopIdOf(stop)
      if (stopId === undefined) throw new OrderFieldError('id', 'un entero', stop.id)
      requireSuccess(await this.deps.api.completeStop(orderId, stopId))
      if (this.mounted) {
        // Done at once on the card: a reload that fails (the server gone again) must not leave the
        // stop's button there to complete it a second time.
        this.setState((s) => ({
          orders: s.orders.map((o) => (orderIdOrZero(o) === orderId ? withStopFinished(o, stopId) : o)),
        }))
        const reload = this.fetchActiveOrders()
        this.deps.messages.show({ text: TEXTS.stopCompleted, color: 'green' })
        await reload
      }
    } catch (e) {
      this.deps.log.log(`Error al finalizar parada: ${String(e)}`)
    } finally {
      this.setState({ isLoading: false })
    }
  }

  // ───────────────────────────── external applications

  async launchMaps(lat: number, lng: number): Promise<void> {
    const prefs = await this.deps.openPreferences()
    const app = mapAppFor(PREFERRED_MAPS_APP.read(prefs))
    const isOpened = await openLink(this.deps.urlLauncher, mapPointLink(app, lat, lng))
    if (!isOpened && this.mounted) this.deps.messages.show({ text: TEXTS.mapFailed })
  }

  /** The navigation button of a row: pick-up and destination need floating coordinates, stops parse theirs. */
  async navigateTo(order: OrderRecord, row: PlaceRow): Promise<void> {
    // The in-app navigator picks its own target from the order's state.
    if (PREFERRED_MAPS_APP.read(await this.deps.openPreferences()) === ZELVO_NAVIGATOR) {
      void this.deps.navigator.pushNamed('/map', order)
      return
    }
    let point: LatLng
    try {
      const { target } = row
      point =
        target.kind === 'pickup'
          ? floatingPoint(order, ORIGIN)
          : target.kind === 'destination'
            ? floatingPoint(order, DESTINATION)
            : requireDecimalPoint(target.stop, STOP)
    } catch {
      if (this.mounted) this.deps.messages.show({ text: TEXTS.mapFailed })
      return
    }
    await this.launchMaps(point.lat, point.lng)
  }

  async contactCustomer(kind: 'call' | 'whatsapp', order: OrderRecord): Promise<void> {
    const digits = contactDigits(order)
    const { messages } = this.deps
    if (digits === '') {
      messages.show({
        text: TEXTS.noPhone,
        color: 'orange',
        background: 'var(--z-orange-deep)',
        // Pressing it closes the bar: the driver reaches support through the card's "Soporte".
        action: { label: TEXTS.noPhoneAction, onPressed: () => {} },
      })
      return
    }
    if (kind === 'call') {
      const isOpened = await openLink(this.deps.urlLauncher, telephone(digits))
      if (!isOpened && this.mounted) messages.show({ text: TEXTS.dialerFailed })
      return
    }
    const link = whatsAppSend(whatsAppDigits(digits), whatsAppMessage(this.state.userName, order))
    // When WhatsApp cannot be opened nothing is said.
    await openLink(this.deps.urlLauncher, link)
  }

  // ───────────────────────────── chats

  /** Back from the chat, the list is asked for again: what was read there leaves the badge. */
  openOrderChat(order: OrderRecord): void {
    const route = this.deps.routes.orderChat(orderIdOrZero(order), customerNameOrDefault(order))
    void this.deps.navigator.push(route).then(() => {
      if (this.mounted && !this.state.isLoading) void this.fetchActiveOrders(true)
    })
  }

  openSupportChat(order: OrderRecord): void {
    if (!this.canOpenSupport) return
    void this.deps.navigator.pushNamed(SUPPORT_ROUTE, { orderId: orderIdOrZero(order) })
  }

  // ───────────────────────────── drafts of the proof

  /**
   * The list is the driver's active orders: a proof draft of any other order (finished on another
   * device, cancelled, released) will never be sent. A store that fails only costs the clean-up.
   */
  private forgetDraftsOfOtherOrders(orders: readonly OrderRecord[]): void {
    const ids = orders.flatMap((o) => orderIdOf(o) ?? [])
    this.deps.drafts.keepOnly(ids).catch((e: unknown) => this.deps.log.log(`Error al borrar borradores: ${String(e)}`))
  }
}
