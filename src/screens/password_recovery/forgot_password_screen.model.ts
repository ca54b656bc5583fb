/*
 * Requests a password reset code for the typed email and, on success, opens the verification page
 * with that email and the masked phone. Refused replies and exceptions both end as a red message.
 */
import { MalformedReply } from '../../services/api_replies'
import { asObject, asText } from '../../services/json_readers'
import { ScreenModel } from '../../shell/screen_model'
import type { AppServices } from '../../shell/services'
import { readRecoveryReply, recoveryErrorText } from './recovery_replies'

export type ForgotPasswordDeps = Pick<AppServices, 'api' | 'navigator' | 'routes' | 'messages'>

export interface ForgotPasswordState {
  email: string
  isLoading: boolean
}

/** The first step of the recovery: the server sends a code to the phone of the account. */
export class ForgotPasswordScreenModel extends ScreenModel<ForgotPasswordState> {
  constructor(private readonly deps: ForgotPasswordDeps) {
    super({ email: '', isLoading: false })
  }

  setEmail(email: string) {
    this.setState({ email })
  }

  async handleSubmit(): Promise<void> {
    // A second submit during a pending request is ignored, so one request runs at a time.
    if (this.state.isLoading) return
    // An input of spaces alone becomes empty and is rejected before any request.
    const email = this.state.email.trim()
    if (email === '') {
      this.showError('Por favor, ingresa tu correo')
      return
    }
    this.setState({ isLoading: true })
    try {
      const answer = readRecoveryReply(await this.deps.api.forgotPassword(email), 'Error al procesar solicitud')
      if (!answer.ok) {
        if (this.mounted) this.showError(answer.text)
        return
      }
      const phoneMasked = asText(asObject(answer.body.data)?.phone_masked)
      // Caught below, so it is reported like a failed call.
      if (phoneMasked === undefined) throw new MalformedReply('Respuesta sin "phone_masked"')
      // The push is not awaited, so isLoading is cleared without waiting for it.
      if (this.mounted) void this.deps.navigator.push(this.deps.routes.verifyResetCode(email, phoneMasked))
    } catch (e) {
      if (this.mounted) this.showError(recoveryErrorText(e))
    } finally {
      this.setState({ isLoading: false })
    }
  }

  private showError(text: string) {
    this.deps.messages.show({ text, color: 'red' })
  }
}
