import { envelopeOf, MalformedReply, mayHaveTakenEffect, serverMessage } from '../../services/api_replies'
import { asNumber, asObject, asText, messageOf } from '../../services/json_readers'
import type { DialogSpec } from '../../shell/dialogs'
import { ScreenModel } from '../../shell/screen_model'
import { isWithinCents, parseTypedAmount } from '../../utils/currency_utils'
import type { AppServices } from '../../shell/services'
import { formatBs, readTransaction, type TransactionEntry } from './earnings_texts'
import { weekTotals, type DayTotal } from './week_chart'

export type EarningsDeps = Pick<AppServices, 'api' | 'messages' | 'dialogs' | 'navigator' | 'routes' | 'log' | 'now'>

/** The amount field of the withdrawal dialog, drawn by the view over this model. */
export type AmountFieldRenderer = (model: EarningsScreenModel) => ReturnType<NonNullable<DialogSpec<unknown>['content']>>

export interface EarningsState {
  isLoading: boolean
  /** Negative: a debt to the platform. */
  balance: number
  transactions: TransactionEntry[]
  withdrawals: Record<string, unknown>[]
  /** The "data" of the driver's profile; its "pix_key" holds the payout details. */
  profile: Record<string, unknown> | undefined
  clientWalletEnabled: boolean
  /** What the driver types in the withdrawal dialog. */
  withdrawalText: string
  /** The week chart's bars (none when the week has no earnings) and the one tapped. */
  week: DayTotal[]
  selectedDay: number | undefined
}

export const TEXTS = {
  loadFailed: 'Error al carregar dados financeiros: ',
  noBalance: 'No tienes saldo disponible para retirar.',
  invalidAmount: 'Valor inválido o superior al saldo.',
  withdrawalSent: '¡Solicitud enviada con éxito!',
  withdrawalFailed: 'Error al solicitar retiro',
  connectionError: 'Error de conexión: ',
} as const

/** Shown in the wallet: the newest entries only. */
export const SHOWN_WITHDRAWALS = 3
export const SHOWN_TRANSACTIONS = 15

/** The driver's wallet: balance or debt, recent movements and withdrawal requests. */
export class EarningsScreenModel extends ScreenModel<EarningsState> {
  private shownCount: number | undefined
  constructor(
    private readonly deps: EarningsDeps,
    private readonly renderAmountField?: AmountFieldRenderer,
  ) {
    super({
      isLoading: true,
      balance: 0,
      transactions: [],
      withdrawals: [],
      profile: undefined,
      clientWalletEnabled: false,
      withdrawalText: '',
      week: [],
      selectedDay: undefined,
    })
  }

  override initState(): void {
    super.initState()
    void this.loadData()
  }

  /**
   * The home screen counts the times the wallet tab came into view. The tab stays alive all shift
   * while finished orders change the balance, so each new visit reloads.
   */
  updateShownCount(count: number): void {
    if (this.shownCount !== undefined && count !== this.shownCount) void this.loadData()
    this.shownCount = count
  }

  /** Earnings, then settings, then profile; a failure ends the sequence where it happens. */
  async loadData(): Promise<void> {
    const { api, log } = this.deps
    this.setState({ isLoading: true })
    try {
      const earnings = envelopeOf(await api.getEarnings())
      if (!this.mounted) return
      if (earnings.ok) {
        const data = asObject(earnings.data)
        if (!data) throw new MalformedReply('"data" no es un objeto')
        const balance = data.balance === undefined || data.balance === null ? 0 : asNumber(data.balance)
        if (balance === undefined) throw new MalformedReply(`"balance" no es un número: ${JSON.stringify(data.balance)}`)
        const list = data.transactions ?? data.history
        if (!Array.isArray(list)) throw new MalformedReply('"transactions" no es una lista')
        if (!Array.isArray(data.withdrawals)) throw new MalformedReply('falta la lista "withdrawals"')
        const transactions = list.map(readTransaction)
        this.setState({
          balance,
          transactions,
          withdrawals: data.withdrawals.map((w) => asObject(w) ?? {}),
          week: weekTotals(transactions, this.deps.now()),
          selectedDay: undefined,
        })
      }
      const settings = envelopeOf(await api.getSettings())
      if (!this.mounted) return
      if (settings.ok) {
        this.setState({ clientWalletEnabled: asObject(settings.data)?.client_wallet_enabled === 'true' })
      }
      const profile = envelopeOf(await api.getProfile())
      if (!this.mounted) return
      if (profile.ok) {
        const data = asObject(profile.data)
        if (!data) throw new MalformedReply('"data" del perfil no es un objeto')
        this.setState({ profile: data })
      }
    } catch (e) {
      log.log(`${TEXTS.loadFailed}${String(e)}`)
    } finally {
      if (this.mounted) this.setState({ isLoading: false })
    }
  }

  /** RECARGAR: the recharge report; the wallet reloads once one was sent. */
  async openRecharge(): Promise<void> {
    if (this.state.isLoading) return
    const result = await this.deps.navigator.push(this.deps.routes.withdrawalInfo())
    if (result === true && this.mounted) await this.loadData()
  }

  /** PAGAR DEUDA: a debt is paid with a recharge. */
  async handlePayDebt(): Promise<void> {
    if (this.state.balance < 0) await this.openRecharge()
  }

  /** RETIRAR: without payout details, their form; otherwise the amount, then the request. */
  async handleWithdrawalRequest(): Promise<void> {
    const { isLoading, profile, balance } = this.state
    if (isLoading) return
    const payoutDetails = asText(profile?.pix_key)
    // Details of blanks only are none: no payout could reach them.
    if (payoutDetails === undefined || payoutDetails.trim() === '') {
      const result = await this.deps.navigator.push(this.deps.routes.paymentInfo(profile))
      if (result === true && this.mounted) await this.loadData()
      return
    }
    if (balance <= 0) {
      this.deps.messages.show({ text: TEXTS.noBalance, color: 'orange' })
      return
    }
    this.setState({ withdrawalText: '' })
    let amount: number | undefined
    const choice = await this.deps.dialogs.show<'cancel' | 'request'>({
      title: 'Retirar Saldo',
      message: `Saldo disponible: ${formatBs(balance)}`,
      content: this.renderAmountField && (() => this.renderAmountField!(this)),
      actions: [
        { label: 'CANCELAR', value: 'cancel', style: 'text' },
        {
          label: 'SOLICITAR',
          value: 'request',
          style: 'filled',
          accept: () => {
            amount = this.acceptedAmount(balance)
            if (amount === undefined) this.deps.messages.show({ text: TEXTS.invalidAmount, color: 'red' })
            return amount !== undefined
          },
        },
      ],
    })
    if (choice === 'request' && amount !== undefined && this.mounted) await this.submitWithdrawal(amount)
  }

  setWithdrawalText(text: string): void {
    this.setState({ withdrawalText: text })
  }

  /**
   * The typed amount (a decimal comma counts as a point, at most two decimals) when it is above 0
   * and within `balance` as shown, in cents: the whole balance can be withdrawn.
   */
  private acceptedAmount(balance: number): number | undefined {
    const amount = parseTypedAmount(this.state.withdrawalText)
    return amount !== undefined && amount > 0 && isWithinCents(amount, balance) ? amount : undefined
  }

  async submitWithdrawal(amount: number): Promise<void> {
    const { api, messages } = this.deps
    this.setState({ isLoading: true })
    try {
      const reply = await api.requestWithdrawal(amount)
      if (!this.mounted) return
      const { ok, body } = envelopeOf(reply)
      if (ok) {
        messages.show({ text: TEXTS.withdrawalSent, color: 'green' })
        await this.loadData()
      } else {
        messages.show({ text: messageOf(body) ?? TEXTS.withdrawalFailed, color: 'orange' })
      }
    } catch (e) {
      if (!this.mounted) return
      // A refusal the server sends with an error status still carries its reason.
      const refusal = serverMessage(e)
      if (refusal !== undefined) messages.show({ text: refusal, color: 'orange' })
      else messages.show({ text: `${TEXTS.connectionError}${String(e)}`, color: 'red' })
      // The request is not sent again by itself: the list shows whether the server booked it, and
      // the driver decides whether to ask again.
      if (mayHaveTakenEffect(e)) await this.loadData()
    } finally {
      if (this.mounted) this.setState({ isLoading: false })
    }
  }

  /** A tap on a bar of the week chart shows that day's total; a second tap hides it. */
  selectDay(index: number): void {
    this.setState((s) => ({ selectedDay: s.selectedDay === index ? undefined : index }))
  }
}

export const asWithdrawal = (w: Record<string, unknown>) => ({
  amount: asNumber(w.amount),
  status: asText(w.status),
  createdAt: asText(w.created_at) ?? '',
})
