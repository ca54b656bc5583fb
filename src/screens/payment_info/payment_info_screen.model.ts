import { envelopeOf, serverMessage } from '../../services/api_replies'
import { asText, messageOf } from '../../services/json_readers'
import { ScreenModel } from '../../shell/screen_model'
import type { AppServices } from '../../shell/services'

export type PaymentInfoDeps = Pick<AppServices, 'api' | 'messages' | 'navigator'>

/** The payout details, under the keys the server stores them with. */
export const PAYOUT_FIELDS = ['full_name', 'cpf', 'pix_key'] as const
export type PayoutField = (typeof PAYOUT_FIELDS)[number]

export interface PaymentInfoState {
  values: Record<PayoutField, string>
  errors: Partial<Record<PayoutField, string>>
  isSaving: boolean
}

export const TEXTS = {
  required: 'Campo obligatorio',
  saved: 'Datos guardados con éxito',
  refused: 'Error al guardar',
  failed: 'Error al guardar datos',
} as const

/** The details to which the platform pays out withdrawals (Pago Móvil). */
export class PaymentInfoScreenModel extends ScreenModel<PaymentInfoState> {
  constructor(
    private readonly deps: PaymentInfoDeps,
    profile: Record<string, unknown> | undefined,
    /** Closes the screen with its result: true once saved. */
    private readonly close: (result: boolean) => void,
  ) {
    super({
      values: {
        full_name: asText(profile?.full_name) ?? '',
        cpf: asText(profile?.cpf) ?? '',
        pix_key: asText(profile?.pix_key) ?? '',
      },
      errors: {},
      isSaving: false,
    })
  }

  setField(field: PayoutField, text: string): void {
    this.setState((s) => ({ values: { ...s.values, [field]: text } }))
  }

  /** Saves the three texts exactly as typed; a field that is empty or only blanks is refused. */
  async submit(): Promise<void> {
    const { api, messages } = this.deps
    if (this.state.isSaving) return
    const { values } = this.state
    const errors: PaymentInfoState['errors'] = {}
    for (const field of PAYOUT_FIELDS) if (values[field].trim() === '') errors[field] = TEXTS.required
    this.setState({ errors })
    if (Object.keys(errors).length > 0) return

    this.setState({ isSaving: true })
    try {
      const reply = await api.updateWithdrawalInfo({ full_name: values.full_name, cpf: values.cpf, pix_key: values.pix_key })
      if (!this.mounted) return
      const { ok, body } = envelopeOf(reply)
      if (ok) {
        // Closed first: the stack moving clears the message bars, and this one must outlive it.
        this.close(true)
        messages.show({ text: TEXTS.saved, color: 'green' })
      } else {
        messages.show({ text: messageOf(body) || TEXTS.refused, color: 'red' })
      }
    } catch (e) {
      if (this.mounted) messages.show({ text: serverMessage(e) ?? TEXTS.failed, color: 'red' })
    } finally {
      if (this.mounted) this.setState({ isSaving: false })
    }
  }

  /** The back arrow: the screen closes without a result. */
  goBack(): void {
    void this.deps.navigator.maybePop()
  }
}
