import type { PickedImage } from '../../platform/image_picker'
import { envelopeOf, serverMessage } from '../../services/api_replies'
import { asObject, asText, messageOf } from '../../services/json_readers'
import { ScreenModel } from '../../shell/screen_model'
import { parseTypedAmount } from '../../utils/currency_utils'
import type { AppServices } from '../../shell/services'

export type WithdrawalInfoDeps = Pick<AppServices, 'api' | 'messages' | 'imagePicker' | 'log' | 'navigator' | 'clipboard'>

export interface WithdrawalInfoState {
  transferInfoText: string
  /** The transfer data could not be read: the text says why, and the driver may ask again. */
  isTransferInfoFailed: boolean
  amountText: string
  referenceText: string
  amountError: string | undefined
  referenceError: string | undefined
  receipt: PickedImage | null
  isSubmitting: boolean
  /** The share of the receipt upload sent so far (0 to 1) while submitting. */
  uploadProgress: number | undefined
}

export const TEXTS = {
  loading: 'Cargando datos de pago...',
  transferInfoRefused: 'No se pudieron cargar los datos de pago.',
  builtInTransferInfo: 'Pago Móvil: 0414-1234567 | V-12345678 | Banesco',
  offlineTransferInfo: 'Pago Móvil: 0414-1234567 | V-12345678 | Banesco (Offline)',
  required: 'Campo obligatorio',
  invalidAmount: 'Monto inválido',
  noReceipt: 'Por favor, adjunta el comprobante de pago.',
  sent: 'Recarga enviada con éxito.',
  refused: 'Error al enviar recarga.',
  failed: 'Error al enviar datos: ',
  pickFailed: 'Error al seleccionar comprobante: ',
  copied: 'Datos copiados',
  copyFailed: 'No se pudieron copiar los datos',
} as const

/** The typed amount, a decimal comma read as a point; only an amount above zero counts. */
export function parseAmount(text: string): number | undefined {
  const amount = parseTypedAmount(text, Number.POSITIVE_INFINITY)
  return amount !== undefined && amount > 0 ? amount : undefined
}

/** Longer runs (an address, a link) may still break, so that they never leave the screen. */
const WHOLE_RUN_MAX = 24

/**
 * The text in runs, each marked whether it must stay on one line: numbers joined by a hyphen (a tax
 * id "J-409876543", a phone "0414-1234567") are read off and typed elsewhere as they are.
 */
export function unbreakableRuns(text: string): { text: string; isWhole: boolean }[] {
  // The split keeps what the group caught at the odd places.
  return text
    .split(/(\S*[\p{L}\p{N}]-[\p{L}\p{N}]\S*)/u)
    .map((part, i) => ({ text: part, isWhole: i % 2 === 1 && part.length <= WHOLE_RUN_MAX }))
    .filter((run) => run.text !== '')
}

/** A decimal number written with a point, a whole amount ending in ".0" (150.0). */
export function decimalText(amount: number): string {
  return Number.isInteger(amount) && Math.abs(amount) < 1e21 ? amount.toFixed(1) : String(amount)
}

/**
 * The report of a transfer made to the platform to top up the balance or pay a debt: the
 * platform's account data, the amount, the bank reference and the receipt picture.
 */
export class WithdrawalInfoScreenModel extends ScreenModel<WithdrawalInfoState> {
  constructor(
    private readonly deps: WithdrawalInfoDeps,
    /** Closes the screen with its result: true once the report was accepted. */
    private readonly close: (result: boolean) => void,
  ) {
    super({
      transferInfoText: TEXTS.loading,
      isTransferInfoFailed: false,
      amountText: '',
      referenceText: '',
      amountError: undefined,
      referenceError: undefined,
      receipt: null,
      isSubmitting: false,
      uploadProgress: undefined,
    })
  }

  override initState(): void {
    super.initState()
    void this.loadPaymentInfo()
  }

  /** Also the retry after a refused answer, which would otherwise leave the loading text for good. */
  async loadPaymentInfo(): Promise<void> {
    this.setState({ transferInfoText: TEXTS.loading, isTransferInfoFailed: false })
    try {
      const { ok, body, data } = envelopeOf(await this.deps.api.getSettings())
      if (!this.mounted) return
      if (!ok) {
        this.setState({ transferInfoText: messageOf(body) || TEXTS.transferInfoRefused, isTransferInfoFailed: true })
        return
      }
      this.setState({ transferInfoText: asText(asObject(data)?.recharge_payment_info) ?? TEXTS.builtInTransferInfo })
    } catch {
      if (this.mounted) this.setState({ transferInfoText: TEXTS.offlineTransferInfo })
    }
  }

  /** The platform's transfer data once known, for the driver to paste into the bank's app. */
  get canCopyTransferInfo(): boolean {
    return this.state.transferInfoText !== TEXTS.loading && !this.state.isTransferInfoFailed
  }

  async copyTransferInfo(): Promise<void> {
    if (!this.canCopyTransferInfo) return
    try {
      await this.deps.clipboard.writeText(this.state.transferInfoText)
      if (this.mounted) this.deps.messages.show({ text: TEXTS.copied, color: 'green' })
    } catch (e) {
      this.deps.log.log(`Error al copiar los datos de recarga: ${String(e)}`)
      if (this.mounted) this.deps.messages.show({ text: TEXTS.copyFailed, color: 'red' })
    }
  }

  setAmount(text: string): void {
    this.setState({ amountText: text })
  }

  setReference(text: string): void {
    this.setState({ referenceText: text })
  }

  /** The receipt from the gallery; cancelling keeps the one chosen before. */
  async pickImage(): Promise<void> {
    try {
      const picked = await this.deps.imagePicker.pickImage({ source: 'gallery', imageQuality: 70 })
      if (picked && this.mounted) this.setState({ receipt: picked })
    } catch (e) {
      this.deps.log.log(`${TEXTS.pickFailed}${String(e)}`)
    }
  }

  private validate(): boolean {
    const { amountText, referenceText } = this.state
    const amountError = amountText === '' ? TEXTS.required : parseAmount(amountText) === undefined ? TEXTS.invalidAmount : undefined
    const referenceError = referenceText === '' ? TEXTS.required : undefined
    this.setState({ amountError, referenceError })
    return amountError === undefined && referenceError === undefined
  }

  async submitRecharge(): Promise<void> {
    const { api, messages } = this.deps
    if (this.state.isSubmitting || !this.validate()) return
    const { receipt, amountText, referenceText } = this.state
    if (!receipt) {
      messages.show({ text: TEXTS.noReceipt, color: 'red' })
      return
    }
    this.setState({ isSubmitting: true, uploadProgress: 0 })
    try {
      const reply = await api.requestRecharge(decimalText(parseAmount(amountText)!), referenceText, { bytes: receipt.bytes }, (fraction) => {
        if (this.mounted) this.setState({ uploadProgress: fraction })
      })
      if (!this.mounted) return
      const { ok, body } = envelopeOf(reply)
      const message = messageOf(body) || undefined
      if (ok) {
        // Closed first: the stack moving clears the message bars, and this one must outlive it.
        this.close(true)
        messages.show({ text: message ?? TEXTS.sent, color: 'green' })
      } else {
        messages.show({ text: message ?? TEXTS.refused, color: 'red' })
      }
    } catch (e) {
      if (!this.mounted) return
      // A refusal the server sends with an error status still carries its reason.
      messages.show({ text: serverMessage(e) ?? `${TEXTS.failed}${String(e)}`, color: 'red' })
    } finally {
      if (this.mounted) this.setState({ isSubmitting: false, uploadProgress: undefined })
    }
  }

  /** The back arrow: the screen closes without a result. */
  goBack(): void {
    void this.deps.navigator.maybePop()
  }
}
