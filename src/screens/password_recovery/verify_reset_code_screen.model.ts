import { ScreenModel, type Timer } from '../../shell/screen_model'
import type { AppServices } from '../../shell/services'
import { CONNECTION_FAILED_TEXT, readRecoveryReply, recoveryErrorText } from './recovery_replies'

export type VerifyResetCodeDeps = Pick<AppServices, 'api' | 'navigator' | 'routes' | 'messages'>

export const CODE_LENGTH = 6
export const RESEND_SECONDS = 120

export interface VerifyResetCodeState {
  digits: readonly string[]
  /**
   * Where the keyboard focus is to go: a box, or nowhere (null). Each request is new (`serial`),
   * so asking twice for the same box moves the focus back there.
   */
  focus: { box: number | null; serial: number }
  secondsRemaining: number
  isLoading: boolean
}

/** The second step: the six-digit code, checked by the server, with a resend after a countdown. */
export class VerifyResetCodeScreenModel extends ScreenModel<VerifyResetCodeState> {
  private timer: Timer | undefined

  constructor(
    private readonly deps: VerifyResetCodeDeps,
    readonly email: string,
    readonly phoneMasked: string,
  ) {
    super({
      digits: Array<string>(CODE_LENGTH).fill(''),
      focus: { box: null, serial: 0 },
      secondsRemaining: RESEND_SECONDS,
      isLoading: false,
    })
  }

  override initState(): void {
    super.initState()
    this.startTimer()
  }

  /** mm:ss of the seconds left before a resend. */
  get timerText(): string {
    const s = this.state.secondsRemaining
    return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
  }

  get canResend(): boolean {
    return this.state.secondsRemaining === 0
  }

  get resendText(): string {
    return this.canResend ? '¿No recibiste el código? Reenviar' : `Reenviar código en ${this.timerText}`
  }

  startTimer() {
    this.setState({ secondsRemaining: RESEND_SECONDS })
    this.timer?.cancel()
    this.timer = this.every(1000, () => {
      if (this.state.secondsRemaining < 1) this.timer?.cancel()
      else this.setState((s) => ({ secondsRemaining: s.secondsRemaining - 1 }))
    })
  }

  /** A change of box `index`: the focus follows the typing, and the last digit sends the code. */
  changeDigit(index: number, text: string) {
    const value = text.slice(0, 1)
    this.setState((s) => ({ digits: s.digits.map((d, i) => (i === index ? value : d)) }))
    if (value !== '') {
      if (index < CODE_LENGTH - 1) this.moveFocus(index + 1)
      else {
        this.moveFocus(null)
        void this.handleVerify()
      }
    } else if (index > 0) {
      this.moveFocus(index - 1)
    }
  }

  async handleVerify(): Promise<void> {
    if (this.state.isLoading) return
    const code = this.state.digits.join('')
    if (code.length < CODE_LENGTH) {
      this.showError('Por favor, completa todos los campos del código')
      return
    }
    this.setState({ isLoading: true })
    try {
      const answer = readRecoveryReply(await this.deps.api.verifyResetCode(this.email, code), 'Código inválido')
      if (!this.mounted) return
      if (answer.ok) void this.deps.navigator.push(this.deps.routes.resetPassword(this.email, code))
      else this.showError(answer.text)
    } catch (e) {
      if (this.mounted) this.showError(recoveryErrorText(e))
    } finally {
      this.setState({ isLoading: false })
    }
  }

  /** Asks for a new code; the boxes keep what was typed. */
  async handleResend(): Promise<void> {
    if (!this.canResend || this.state.isLoading) return
    this.setState({ isLoading: true })
    try {
      const answer = readRecoveryReply(await this.deps.api.forgotPassword(this.email), 'Error al reenviar código')
      if (!this.mounted) return
      if (answer.ok) {
        this.startTimer()
        this.showSuccess()
      } else {
        this.showError(answer.text)
      }
    } catch {
      if (this.mounted) this.showError(CONNECTION_FAILED_TEXT)
    } finally {
      this.setState({ isLoading: false })
    }
  }

  showSuccess() {
    this.deps.messages.show({ text: '¡Código reenviado con éxito!', color: 'green' })
  }

  private moveFocus(box: number | null) {
    this.setState((s) => ({ focus: { box, serial: s.focus.serial + 1 } }))
  }

  private showError(text: string) {
    this.deps.messages.show({ text, color: 'red' })
  }
}
