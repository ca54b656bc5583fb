/*
 * Keeps the two password texts and carries out the change of password. The setters store what is
 * typed; handleSubmit checks the pair locally, sends the password with the e-mail and code given
 * to the constructor, and turns the outcome into a move to the login route or a red message. The
 * loading flag covers the whole request and also blocks a second submit. A failure leaves both
 * texts in place for another try.
 */
import { ScreenModel } from '../../shell/screen_model'
import type { AppServices } from '../../shell/services'
import { readRecoveryReply, recoveryErrorText } from './recovery_replies'

export type ResetPasswordDeps = Pick<AppServices, 'api' | 'navigator' | 'messages'>

/**
 * The error text in handleSubmit spells this number out, so the two have to change together.
 */
export const MIN_PASSWORD_LENGTH = 6
export const PASSWORD_CHANGED_TEXT = '¡Contraseña cambiada con éxito! Inicia sesión con tu nueva contraseña.'

export interface ResetPasswordState {
  newPassword: string
  confirmation: string
  /** Shared by both fields: one eye button shows or hides them together. */
  isPasswordVisible: boolean
  isLoading: boolean
}

/** The last step: the new password, sent with the accepted code; then the login screen alone. */
export class ResetPasswordScreenModel extends ScreenModel<ResetPasswordState> {
  constructor(
    private readonly deps: ResetPasswordDeps,
    readonly email: string,
    readonly code: string,
  ) {
    super({ newPassword: '', confirmation: '', isPasswordVisible: false, isLoading: false })
  }

  setNewPassword(newPassword: string) {
    this.setState({ newPassword })
  }

  setConfirmation(confirmation: string) {
    this.setState({ confirmation })
  }

  togglePasswordVisible() {
    this.setState((s) => ({ isPasswordVisible: !s.isPasswordVisible }))
  }

  async handleSubmit(): Promise<void> {
    if (this.state.isLoading) return
    const { newPassword, confirmation } = this.state
    // The text is counted untrimmed: 'abcde' has length 5 and is refused, 'abcdef' has 6 and
    // passes, and so would six blanks.
    if (newPassword.length < MIN_PASSWORD_LENGTH) {
      this.showError('La contraseña debe tener al menos 6 caracteres')
      return
    }
    if (confirmation !== newPassword) {
      this.showError('Las contraseñas no coinciden')
      return
    }
    this.setState({ isLoading: true })
    try {
      const reply = await this.deps.api.resetPassword(this.email, this.code, newPassword)
      const answer = readRecoveryReply(reply, 'Error al cambiar contraseña')
      // The screen may have closed while the request ran. Its answer is then dropped, so that it
      // neither shows a message nor replaces the stack under another screen.
      if (!this.mounted) return
      if (!answer.ok) {
        this.showError(answer.text)
        return
      }
      // The bar comes after the move: every move of the stack clears the bars on screen.
      void this.deps.navigator.pushNamedAndRemoveUntil('/login', () => false)
      this.deps.messages.show({ text: PASSWORD_CHANGED_TEXT, color: 'green', durationMs: 4000 })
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
