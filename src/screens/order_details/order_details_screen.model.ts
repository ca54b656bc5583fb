import type { PickedImage, PickImageOptions } from '../../platform/image_picker'
import { envelopeOf, isConnectionFailure, requireSuccess, RETRY_BAR_MS, RETRY_LABEL, serverMessage } from '../../services/api_replies'
import { mapAppFor, mapPointLink, openLink, telephone, IN_APP_NAVIGATOR } from '../../services/external_links'
import { asObject } from '../../services/json_readers'
import {
  customerNameOf,
  customerNameOrDefault,
  customerPhoneOf,
  decimalPoint,
  DESTINATION,
  floatingPoint,
  formatAddress,
  hasPendingStops,
  isCollectOnDelivery,
  isDelivery,
  isMultiStop,
  isStopDone,
  kindTexts,
  orderIdOf,
  originReferenceOf,
  OrderFieldError,
  paymentMethodOf,
  referenceLine,
  routesPaymentBadge,
  statusOf,
  STOP,
  stopIdOf,
  stopPhoneOf,
  stopReferenceOf,
  stopsOf,
  totalPriceOf,
  withStopFinished,
  type KindTexts,
  type LatLng,
  type OrderRecord,
  type StopRecord,
} from '../../services/order_record'
import { PREFERRED_MAPS_APP } from '../../services/preference_keys'
import type { DialogSpec } from '../../shell/dialogs'
import { ScreenModel } from '../../shell/screen_model'
import { CurrencyUtils, NO_AMOUNT } from '../../utils/currency_utils'
import type { AppServices } from '../../shell/services'
import type { SignatureController } from '../../widgets/signature_pad/signature_pad_controller'

export interface OrderDetailsState {
  /** The screen's own copy of the order; a finished stop is marked here only. */
  currentOrder: OrderRecord
  /** The proof photo, or none. */
  photo: PickedImage | null
  /** The customer's 4-digit code as typed. */
  deliveryCode: string
  isSubmitting: boolean
  /** The share of the proof sent so far (0 to 1) while it goes up; none otherwise. */
  uploadProgress: number | undefined
  /** The platform lets the driver declare that the customer did not pay. */
  clientWalletEnabled: boolean
  /** "Navegador Zelvo" is the chosen map application. */
  isInAppMaps: boolean
}

/** The "preferred_maps_app" value that sends map buttons to the in-app maps. */
export const ZELVO_NAVIGATOR = IN_APP_NAVIGATOR

export type OrderDetailsDeps = Pick<
  AppServices,
  | 'api'
  | 'location'
  | 'imagePicker'
  | 'urlLauncher'
  | 'openPreferences'
  | 'deliveryNotifications'
  | 'dialogs'
  | 'messages'
  | 'navigator'
  | 'routes'
  | 'log'
  | 'drafts'
>

/** Closes this page; the opener's push resolves with `result`. */
export type ClosePage = (result: unknown) => void

export const PROOF_PHOTO_OPTIONS: PickImageOptions = {
  source: 'camera',
  imageQuality: 70,
  maxWidth: 1200,
  maxHeight: 1200,
}

export const CODE_LENGTH = 4

export const TEXTS = {
  stopDone: '¡Parada completada!',
  stopFailed: 'Error al finalizar parada',
  noFix: 'Error al verificar localización',
  pendingStops: 'Finaliza todas las paradas primero',
  noPhoto: 'Toma una foto del local/paquete para finalizar',
  noSignature: 'Solicita la firma del receptor',
  shortCode: 'Este viaje exige el código de 4 dígitos del cliente',
  signatureImageFailed: 'Error al generar imagen de la firma',
  finishFailed: 'Error al finalizar viaje',
  finishedNotPaid: 'Finalizado: Cliente no pagó. Débito generado.',
  finished: '¡Viaje finalizado con éxito!',
  mapFailed: 'No fue posible abrir el mapa',
  dialerFailed: 'No fue posible abrir el marcador',
  photoFailed: 'No se pudo tomar la foto. Intenta nuevamente.',
} as const

/** Shown where an amount is due but the order carries none that reads as a number. */
export const UNKNOWN_AMOUNT = NO_AMOUNT

export type CollectChoice = 'cancel' | 'paid'
export type NotPaidChoice = 'cancel' | 'notPaid'

export function collectDialog(amount: string): DialogSpec<CollectChoice> {
  return {
    title: 'Confirmar Cobro',
    message: `¿Confirmas que has recibido la cantidad de Bs. ${amount} del pasajero?`,
    actions: [
      { label: 'CANCELAR', value: 'cancel', style: 'text', tone: 'muted' },
      { label: 'SÍ, RECIBÍ EL PAGO', value: 'paid', style: 'filled', tone: 'green' },
    ],
  }
}

export const NOT_PAID_DIALOG: DialogSpec<NotPaidChoice> = {
  title: '¿El cliente no pagó?',
  message:
    'Al confirmar esta opción, el valor total del viaje será debitado de la cartera del cliente como ' +
    'deuda y recibirás tus ganancias normalmente en el saldo digital.\n\n' +
    '¿Estás seguro de que el cliente no efectuó el pago?',
  actions: [
    { label: 'CANCELAR', value: 'cancel', style: 'text', tone: 'muted' },
    { label: 'CONFIRMAR IMPAGO', value: 'notPaid', style: 'danger' },
  ],
}

/** The collect-on-delivery banner. */
export interface CollectBanner {
  method: 'cash' | 'pagomovil'
  /** "PAGO EN EFECTIVO" or "PAGO EN PAGO MÓVIL". */
  title: string
  /** "COBRAR AL CLIENTE: Bs. 15.00". */
  amountLine: string
}

/** What the view draws for one stop of a multi-stop order. */
export interface StopItem {
  /** 1 for the first stop. */
  number: number
  title: string
  address: string
  reference: string | undefined
  isDone: boolean
  hasPhone: boolean
  stop: StopRecord
}

/** A copy deep enough that marking a stop never touches the opener's record. */
export function copyOrder(order: unknown): OrderRecord {
  const source = asObject(order) ?? {}
  const copy: OrderRecord = { ...source }
  if (Array.isArray(source.stops)) {
    copy.stops = source.stops.map((s: unknown) => {
      const stop = asObject(s)
      return stop ? { ...stop } : s
    })
  }
  return copy
}

/** The amount to collect with exactly two decimals, or `UNKNOWN_AMOUNT`. */
export function amountText(order: OrderRecord): string {
  return CurrencyUtils.formatDecimals(totalPriceOf(order))
}


/**
 * One order from pick-up to destination, and its completion: the stops of a multi-stop order one
 * by one, the proof of a delivery (photo, signature, code), the payment confirmation of a cash or
 * Pago Móvil order, and the proof upload that completes the order on the server.
 */
export class OrderDetailsScreenModel extends ScreenModel<OrderDetailsState> {
  // Taps are ignored while a stop or the finish is under way, position request included: the
  // proof is sent only once, and a second tap during the fix must not send it a second time.
  private isBusy = false
  // Set once the order is finished and the screen is closing; nothing may be sent after that.
  private isFinished = false

  private readonly close: ClosePage

  // Draft reads and writes run one after another, so a later save never lands before an earlier
  // one and the deletion after the finish comes after every save. The finish never waits for them.
  private draftWork: Promise<void> = Promise.resolve()
  private isSaveQueued = false
  // The signature PNG last written or read back: a save made once the pad is gone keeps it.
  private draftSignature: Blob | null = null
  private stopWatchingSignature: (() => void) | undefined

  /**
   * `signature` is the pad the view draws. `close` closes this page even when another (the chat)
   * was opened above it; without it the top page is popped.
   */
  constructor(
    private readonly deps: OrderDetailsDeps,
    order: unknown,
    private readonly signature: SignatureController,
    close?: ClosePage,
  ) {
    super({
      currentOrder: copyOrder(order),
      photo: null,
      deliveryCode: '',
      isSubmitting: false,
      uploadProgress: undefined,
      clientWalletEnabled: false,
      isInAppMaps: false,
    })
    this.close = close ?? ((result) => deps.navigator.pop(result))
  }

  override initState(): void {
    super.initState()
    void this.loadSettings()
    void this.loadMapsChoice()
    this.restoreDraft()
    this.stopWatchingSignature = this.signature.subscribe(() => this.saveDraft())
  }

  override dispose(): void {
    this.stopWatchingSignature?.()
    super.dispose()
  }

  // -------------------------------------------------------------------------------------------
  // What the view draws

  get order(): OrderRecord {
    return this.state.currentOrder
  }

  get title(): string {
    const id = this.order.id
    return `Viaje #${typeof id === 'string' || typeof id === 'number' ? id : ''}`
  }

  /** The raw status in capitals (in_transit reads IN_TRANSIT). */
  get statusLine(): string {
    return (statusOf(this.order) ?? '').toUpperCase()
  }

  get texts(): KindTexts {
    return kindTexts(this.order)
  }

  get isDelivery(): boolean {
    return isDelivery(this.order)
  }

  get isMultiStop(): boolean {
    return isMultiStop(this.order)
  }

  get hasPendingStops(): boolean {
    return this.isMultiStop && hasPendingStops(this.order)
  }

  get collectBanner(): CollectBanner | undefined {
    const method = paymentMethodOf(this.order)
    if (method !== 'cash' && method !== 'pagomovil') return undefined
    return {
      method,
      title: `PAGO EN ${routesPaymentBadge(this.order)}`,
      amountLine: `COBRAR AL CLIENTE: Bs. ${amountText(this.order)}`,
    }
  }

  get pickupAddress(): string {
    return formatAddress(this.order.origin_address, this.order.origin_number)
  }

  get pickupReference(): string | undefined {
    return referenceLine(originReferenceOf(this.order))
  }

  get destinationAddress(): string {
    return formatAddress(this.order.destination_address, this.order.dest_number)
  }

  /** The point the "MAPA" button opens; none (no button) when a coordinate does not parse. */
  get destinationMapPoint(): LatLng | undefined {
    return decimalPoint(this.order, DESTINATION)
  }

  /** "MAPA" is the next thing to do while the order is on its way to the destination. */
  get isMapHighlighted(): boolean {
    return statusOf(this.order) === 'in_transit'
  }

  get canCallCustomer(): boolean {
    return customerPhoneOf(this.order) !== undefined
  }

  /** How many stops are done: a change moves the stops' buttons. */
  get doneStops(): number {
    return stopsOf(this.order).filter(isStopDone).length
  }

  get stopItems(): StopItem[] {
    return stopsOf(this.order).map((stop, i) => ({
      number: i + 1,
      title: `PARADA ${i + 1}`,
      address: formatAddress(stop.address, stop.number),
      reference: referenceLine(stopReferenceOf(stop)),
      isDone: isStopDone(stop),
      hasPhone: stopPhoneOf(stop) !== undefined,
      stop,
    }))
  }

  get showsNotPaidButton(): boolean {
    return isCollectOnDelivery(this.order) && this.state.clientWalletEnabled
  }

  get finishLabel(): string {
    return this.isMultiStop ? this.texts.finishAllButton : this.texts.finishButton
  }

  /** The finish and not-paid buttons. */
  get areFinishActionsDisabled(): boolean {
    return this.state.isSubmitting || this.hasPendingStops
  }

  // -------------------------------------------------------------------------------------------
  // Operations

  async loadSettings(): Promise<void> {
    try {
      const { ok, data } = envelopeOf(await this.deps.api.getSettings())
      if (!ok || !this.mounted) return
      // Platform settings are texts: the boolean true does not switch this on.
      this.setState({ clientWalletEnabled: asObject(data)?.client_wallet_enabled === 'true' })
    } catch (e) {
      this.deps.log.log(`Error loading settings: ${String(e)}`)
    }
  }

  setDeliveryCode(text: string): void {
    const deliveryCode = text.slice(0, CODE_LENGTH)
    if (deliveryCode === this.state.deliveryCode) return
    this.setState({ deliveryCode })
    this.saveDraft()
  }

  clearSignature(): void {
    this.signature.clear()
  }

  /** A new picture replaces the photo; cancelling the camera or its failure keeps the one taken before. */
  async takePhoto(): Promise<void> {
    let photo: PickedImage | null
    try {
      photo = await this.deps.imagePicker.pickImage(PROOF_PHOTO_OPTIONS)
    } catch (e) {
      // The camera failed rather than being cancelled: the photo taken before stays.
      this.deps.log.log(`Error al tomar foto: ${String(e)}`)
      if (this.mounted) this.deps.messages.show({ text: TEXTS.photoFailed, color: 'red' })
      return
    }
    if (photo !== null && this.mounted) {
      this.setState({ photo })
      this.saveDraft()
    }
  }

  async launchMaps(lat: number, lng: number): Promise<void> {
    const preferred = await this.preferredMapsApp()
    // The in-app overview map draws the whole order, not just this point.
    if (preferred === ZELVO_NAVIGATOR) {
      void this.deps.navigator.pushNamed('/simple-map', this.order)
      return
    }
    const url = mapPointLink(mapAppFor(preferred), lat, lng)
    if (!(await openLink(this.deps.urlLauncher, url)) && this.mounted) {
      this.deps.messages.show({ text: TEXTS.mapFailed, color: 'red' })
    }
  }

  /** A multi-stop order has no destination "MAPA"; its stops get one, for the in-app map only. */
  get showsStopsMap(): boolean {
    return this.isMultiStop && this.state.isInAppMaps
  }

  /** The stops' "MAPA": the overview of the whole order. */
  openStopsMap(): void {
    void this.deps.navigator.pushNamed('/simple-map', this.order)
  }

  private async loadMapsChoice(): Promise<void> {
    const preferred = await this.preferredMapsApp()
    if (this.mounted) this.setState({ isInAppMaps: preferred === ZELVO_NAVIGATOR })
  }

  /** "LLAMAR": the dialler with the customer's number as it came. */
  async callCustomer(): Promise<void> {
    await this.dial(customerPhoneOf(this.order))
  }

  async callStop(stop: StopRecord): Promise<void> {
    await this.dial(stopPhoneOf(stop))
  }

  openChat(): void {
    const orderId = orderIdOf(this.order)
    if (orderId === undefined) return
    void this.deps.navigator.push(this.deps.routes.orderChat(orderId, customerNameOrDefault(this.order)))
  }

  goBack(): void {
    void this.deps.navigator.maybePop()
  }

  /** True when a position fix was had. No distance limit is applied. */
  async checkProximity(): Promise<boolean> {
    try {
      await this.deps.location.getCurrentPosition({ accuracy: 'best' })
      return true
    } catch {
      if (this.mounted) this.deps.messages.show({ text: TEXTS.noFix })
      return false
    }
  }

  /** "FINALIZAR PARADA". The stop's "id" is an integer and its "lat" and "lng" JSON numbers. */
  async completeStop(stop: StopRecord): Promise<void> {
    if (!this.isIdle) return
    this.isBusy = true
    try {
      const stopId = stopIdOf(stop)
      try {
        if (stopId === undefined) throw new OrderFieldError('id', 'un número entero', stop.id)
        floatingPoint(stop, STOP)
      } catch (e) {
        this.deps.log.log(`Error al finalizar parada: ${String(e)}`)
        this.showStopFailure(e)
        return
      }
      if (!(await this.checkProximity()) || !this.mounted) return

      this.setState({ isSubmitting: true })
      try {
        const orderId = orderIdOf(this.order)
        if (orderId === undefined) throw new OrderFieldError('id', 'un número entero', this.order.id)
        requireSuccess(await this.deps.api.completeStop(orderId, stopId!))
        if (!this.mounted) return
        this.setState((s) => ({ currentOrder: withStopFinished(s.currentOrder, stopId!) }))
        this.deps.messages.show({ text: TEXTS.stopDone, color: 'green' })
      } catch (e) {
        this.showStopFailure(e)
      } finally {
        if (this.mounted) this.setState({ isSubmitting: false })
      }
    } finally {
      this.isBusy = false
    }
  }

  /** The finish button: a cash or Pago Móvil order first confirms that the money was received. */
  async promptFinishOrder(): Promise<void> {
    if (!this.isIdle) return
    if (!isCollectOnDelivery(this.order)) return this.finishOrder(false)
    const choice = await this.deps.dialogs.show(collectDialog(amountText(this.order)))
    if (choice === 'paid' && this.mounted) await this.finishOrder(false)
  }

  /** "CLIENTE NO PAGÓ": confirms, then finishes as not paid. */
  async showNotPaidDialog(): Promise<void> {
    if (!this.isIdle || !this.showsNotPaidButton) return
    const choice = await this.deps.dialogs.show(NOT_PAID_DIALOG)
    if (choice === 'notPaid' && this.mounted) await this.finishOrder(true)
  }

  /** Checks the finish can go ahead, then uploads the proof, which completes the order. */
  async finishOrder(isNotPaid: boolean): Promise<void> {
    if (!this.isIdle) return
    this.isBusy = true
    try {
      if (!(await this.passesFinishChecks()) || !this.mounted) return
      await this.uploadProof(isNotPaid)
    } finally {
      this.isBusy = false
    }
  }

  // -------------------------------------------------------------------------------------------

  private get isIdle(): boolean {
    return !this.isBusy && !this.isFinished && !this.state.isSubmitting
  }

  private async passesFinishChecks(): Promise<boolean> {
    const order = this.order
    if (!this.isMultiStop) {
      this.noteUnreadableDestination(order)
      if (!(await this.checkProximity())) return false
    } else if (hasPendingStops(order)) {
      this.deps.messages.show({ text: TEXTS.pendingStops })
      return false
    }
    if (!this.mounted || !isDelivery(order)) return this.mounted
    if (this.state.photo === null) {
      this.deps.messages.show({ text: TEXTS.noPhoto })
      return false
    }
    if (this.signature.isEmpty()) {
      this.deps.messages.show({ text: TEXTS.noSignature })
      return false
    }
    if (this.state.deliveryCode.length < CODE_LENGTH) {
      this.deps.messages.show({ text: TEXTS.shortCode, color: 'orange' })
      return false
    }
    return true
  }

  /**
   * The position check needs only a fix, not the destination itself, so destination coordinates
   * that are not JSON numbers do not keep the driver from finishing; they are only logged.
   */
  private noteUnreadableDestination(order: OrderRecord): void {
    try {
      floatingPoint(order, DESTINATION)
    } catch (e) {
      this.deps.log.log(`[FinishOrder] Destino sin coordenadas válidas: ${String(e)}`)
    }
  }

  private async uploadProof(isNotPaid: boolean): Promise<void> {
    const order = this.order
    const delivery = isDelivery(order)
    const { photo, deliveryCode } = this.state
    this.setState({ isSubmitting: true })
    try {
      let signature: Blob | undefined
      if (delivery) {
        signature = (await this.signature.toPngBlob()) ?? undefined
        if (!signature) throw new Error(TEXTS.signatureImageFailed)
      }
      const orderId = orderIdOf(order)
      if (orderId === undefined) throw new OrderFieldError('id', 'un número entero', order.id)
      this.deps.log.log(`[FinishOrder] Enviando proof para viaje ${orderId}...`)
      this.setState({ uploadProgress: 0 })
      const reply = await this.deps.api.uploadProof(
        orderId,
        {
          isNotPaid,
          deliveryCode: delivery ? deliveryCode : '',
          photo: delivery && photo ? { bytes: photo.bytes } : undefined,
          signature,
        },
        (fraction) => this.setState({ uploadProgress: Math.min(1, fraction) }),
      )
      requireSuccess(reply)
      this.deps.log.log('[FinishOrder] Upload concluído com sucesso!')
      this.isFinished = true
      this.forgetDraft()
      this.deps.deliveryNotifications
        .updateDelivered(customerNameOf(order), orderId)
        .catch((e: unknown) => this.deps.log.log(`Error al actualizar notificación: ${String(e)}`))
      if (!this.mounted) return
      // Closed first: the stack moving clears the message bars, and this one must outlive it.
      this.close(true)
      this.deps.messages.show(
        isNotPaid
          ? { text: TEXTS.finishedNotPaid, color: 'orange' }
          : { text: TEXTS.finished, color: 'green' },
      )
    } catch (e) {
      this.deps.log.log(`[FinishOrder] Error: ${String(e)}`)
      if (this.mounted) {
        const text = serverMessage(e) ?? TEXTS.finishFailed
        // Out of reach: everything entered stays, and the same finish (the payment already
        // confirmed) can be sent again from the bar or the button.
        this.deps.messages.show(
          isConnectionFailure(e)
            ? {
                text,
                color: 'red',
                durationMs: RETRY_BAR_MS,
                action: { label: RETRY_LABEL, onPressed: () => void this.finishOrder(isNotPaid) },
              }
            : { text, color: 'red' },
        )
      }
    } finally {
      // A finished screen keeps its spinner while it goes: its buttons must not come back.
      if (this.mounted && !this.isFinished) this.setState({ isSubmitting: false, uploadProgress: undefined })
    }
  }

  // -------------------------------------------------------------------------------------------
  // The draft of the proof, kept on the device until the order is finished. A store that fails
  // (full, private mode, none at all) costs only the draft: it is logged and nothing else waits.

  /** Only a delivery has a proof to keep, and only an order with an id can be found again. */
  private get draftId(): number | undefined {
    return this.isDelivery ? orderIdOf(this.order) : undefined
  }

  private restoreDraft(): void {
    const id = this.draftId
    if (id === undefined) return
    this.queueDraftWork(id, async () => {
      const draft = await this.deps.drafts.load(id)
      if (!draft || !this.mounted || this.isFinished) return
      this.draftSignature = draft.signature
      // What the driver entered while the draft was being read stays.
      const { photo, deliveryCode } = this.state
      this.setState({
        photo: photo ?? draft.photo,
        deliveryCode: deliveryCode === '' ? draft.deliveryCode.slice(0, CODE_LENGTH) : deliveryCode,
      })
      if (draft.signature && this.signature.isEmpty()) this.signature.restore(draft.signature)
    })
  }

  /** One save stands for every change made before it starts: it reads the inputs when it runs. */
  private saveDraft(): void {
    const id = this.draftId
    if (id === undefined || this.isSaveQueued || this.isFinished) return
    this.isSaveQueued = true
    this.queueDraftWork(id, async () => {
      this.isSaveQueued = false
      if (this.isFinished) return
      const exported = await this.signature.toPngBlob()
      // A pad no longer on screen exports nothing, though it still holds the signature.
      const signature = exported ?? (this.signature.isEmpty() ? null : this.draftSignature)
      this.draftSignature = signature
      const { photo, deliveryCode } = this.state
      await this.deps.drafts.save(id, { photo, signature, deliveryCode })
    })
  }

  private forgetDraft(): void {
    const id = this.draftId
    if (id !== undefined) this.queueDraftWork(id, () => this.deps.drafts.remove(id))
  }

  private queueDraftWork(id: number, work: () => Promise<void>): void {
    this.draftWork = this.draftWork
      .then(work)
      .catch((e: unknown) => this.deps.log.log(`Error con el borrador del viaje ${id}: ${String(e)}`))
  }

  private showStopFailure(e: unknown): void {
    if (this.mounted) {
      this.deps.messages.show({ text: serverMessage(e) ?? TEXTS.stopFailed, color: 'red' })
    }
  }

  private async dial(number: string | undefined): Promise<void> {
    if (number === undefined) return
    if (!(await openLink(this.deps.urlLauncher, telephone(number))) && this.mounted) {
      this.deps.messages.show({ text: TEXTS.dialerFailed, color: 'red' })
    }
  }

  /** None, and so the default application, when the store cannot be opened or holds another type. */
  private async preferredMapsApp(): Promise<string | undefined> {
    try {
      return PREFERRED_MAPS_APP.get(await this.deps.openPreferences())
    } catch {
      return undefined
    }
  }
}
