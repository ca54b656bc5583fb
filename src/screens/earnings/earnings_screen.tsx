/*
 * Draws the wallet page: a balance card, an optional week chart, withdrawal requests and the
 * transaction history. The screen keeps one model, reads what it shows from the model's state and
 * sends taps, refreshes and day choices back to it as method calls. Wording, colours and badge
 * choices come from the pure helpers in earnings_texts, so the rows here add layout and map icon
 * names to drawings. The withdrawal field is handed to the model as a render function, because its
 * dialog is drawn apart from this component tree.
 */
import { mdiCash, mdiCashMultiple, mdiHelp, mdiMotorbike, mdiTools, mdiWallet } from '@mdi/js'
import { useEffect, useSyncExternalStore } from 'react'
import { useModel } from '../../shell/use_model'
import { Button, cx, Icon, PullToRefresh, Spinner, TextField } from '../../ui'
import { SERVER_TEXT, shownText } from '../../ui/server_text'
import {
  asWithdrawal,
  EarningsScreenModel,
  SHOWN_TRANSACTIONS,
  SHOWN_WITHDRAWALS,
  type EarningsDeps,
} from './earnings_screen.model'
import {
  formatBs,
  formatDate,
  transactionAmountText,
  transactionBadge,
  transactionLook,
  withdrawalBadge,
  type Badge,
  type TransactionEntry,
  type TransactionIcon,
} from './earnings_texts'
import { WeekChart } from './week_chart_view'
import './earnings.css'

/**
 * Keyed by the full TransactionIcon union, so adding an icon name without a drawing fails to
 * compile. The helpers return names, which keeps them free of the icon library.
 */
const ICONS: Record<TransactionIcon, string> = {
  motorcycle: mdiMotorbike,
  money: mdiCash,
  wallet: mdiWallet,
  banknote: mdiCashMultiple,
  tools: mdiTools,
  question: mdiHelp,
}

/** The withdrawal dialog's amount field; it follows the model on its own, inside the dialog. */
function WithdrawalAmountField({ model }: { model: EarningsScreenModel }) {
  // The dialog is rendered outside the screen, so the screen's own re-render does not reach this
  // field and it has to subscribe for itself. The snapshot is a string, which React compares by
  // value, so other state changes do not redraw the field.
  const text = useSyncExternalStore(model.subscribe, () => model.state.withdrawalText)
  return (
    <TextField
      label="Valor del Retiro"
      value={text}
      onChange={(t) => model.setWithdrawalText(t)}
      inputMode="decimal"
      prefixText="Bs "
      autoFocus
    />
  )
}

export function EarningsScreen({ services, shownCount = 0 }: { services: EarningsDeps; shownCount?: number }) {
  const model = useModel(() => new EarningsScreenModel(services, (m) => <WithdrawalAmountField model={m} />))
  // Runs after the first render and again when the count or the model changes, not on each state
  // change. The arrow passes the call's result to React, which accepts nothing but undefined or a
  // cleanup function there.
  useEffect(() => model.updateShownCount(shownCount), [model, shownCount])
  const s = model.state

  // The full-page spinner replaces the page only while there is nothing to show. A reload with a
  // balance of 35, or with one transaction held, keeps the content in place.
  if (s.isLoading && s.balance === 0 && s.transactions.length === 0) {
    return (
      <div className="z-wallet__center">
        <Spinner label="Cargando billetera" />
      </div>
    )
  }
  // With the client wallet off the list is empty even if the state holds requests, which also
  // removes the heading below. Otherwise the first SHOWN_WITHDRAWALS entries are kept in the order
  // they are held.
  const withdrawals = s.clientWalletEnabled ? s.withdrawals.slice(0, SHOWN_WITHDRAWALS) : []
  return (
    <PullToRefresh onRefresh={() => model.loadData()} className="z-wallet">
      <div className="z-wallet__content">
        <BalanceCard model={model} />
        {s.week.length > 0 && <WeekChart days={s.week} selected={s.selectedDay} onSelect={(i) => model.selectDay(i)} />}
        {withdrawals.length > 0 && (
          <>
            <h2 className="z-wallet__heading">Solicitudes de Retiro</h2>
            <ul className="z-wallet__list">
              {withdrawals.map((w, i) => (
                <li key={i}>
                  <WithdrawalRow entry={w} />
                </li>
              ))}
            </ul>
          </>
        )}
        <h2 className="z-wallet__heading">Historial de Transacciones</h2>
        {s.transactions.length === 0 ? (
          <p className="z-wallet__empty">Ninguna transacción registrada aún.</p>
        ) : (
          <ul className="z-wallet__list">
            {s.transactions.slice(0, SHOWN_TRANSACTIONS).map((t, i) => (
              <li key={i}>
                <TransactionRow entry={t} />
              </li>
            ))}
          </ul>
        )}
      </div>
    </PullToRefresh>
  )
}

/**
 * The sign of the balance picks the actions: -20 is a debt and offers payment alone, while 0 or
 * more offers a recharge, plus a withdrawal when the client wallet is enabled. Each button is
 * disabled during loading, so no action starts on a balance that is being replaced.
 */
function BalanceCard({ model }: { model: EarningsScreenModel }) {
  const { balance, isLoading, clientWalletEnabled } = model.state
  const isDebt = balance < 0
  return (
    <section className={cx('z-wallet-card', isDebt ? 'z-wallet-card--debt' : 'z-wallet-card--available')}>
      <p className="z-wallet-card__label">{isDebt ? 'Deuda con la Plataforma' : 'Saldo Disponible'}</p>
      <p className="z-wallet-card__amount">{formatBs(balance)}</p>
      <div className="z-wallet-card__actions">
        {isDebt ? (
          <Button className="z-wallet-card__button" disabled={isLoading} onClick={() => void model.handlePayDebt()}>
            PAGAR DEUDA
          </Button>
        ) : (
          <>
            <Button className="z-wallet-card__button" disabled={isLoading} onClick={() => void model.openRecharge()}>
              RECARGAR
            </Button>
            {clientWalletEnabled && (
              <Button
                variant="outlined"
                className="z-wallet-card__button z-wallet-card__button--outlined"
                disabled={isLoading}
                onClick={() => void model.handleWithdrawalRequest()}
              >
                RETIRAR
              </Button>
            )}
          </>
        )}
      </div>
    </section>
  )
}

/**
 * The tone becomes the class suffix, so a new tone in Badge also needs its own z-wallet-badge rule
 * in the stylesheet.
 */
function StatusBadge({ badge }: { badge: Badge }) {
  return <span className={`z-wallet-badge z-wallet-badge--${badge.tone}`}>{badge.text}</span>
}

/**
 * Trips carry no status badge, and an empty subtitle leaves no paragraph behind. The look supplies
 * the icon and colours here, while transactionAmountText works out the sign from the same type and
 * amount: a trip of -3.5 gets the warning icon and "-Bs 3.50".
 */
function TransactionRow({ entry }: { entry: TransactionEntry }) {
  const look = transactionLook(entry.type, entry.amount)
  return (
    <article className="z-card z-wallet-entry">
      <span className="z-wallet-entry__icon" style={{ color: look.iconColor }}>
        <Icon path={ICONS[look.icon]} size={22} />
      </span>
      <div className="z-wallet-entry__texts">
        <div className="z-wallet-entry__line">
          <span className={cx('z-wallet-entry__title', SERVER_TEXT)}>{shownText(entry.title)}</span>
          <span className="z-wallet-entry__amount" style={{ color: look.amountColor }}>
            {transactionAmountText(entry)}
          </span>
        </div>
        {entry.subtitle !== '' && <p className={cx('z-wallet-entry__subtitle', SERVER_TEXT)}>{shownText(entry.subtitle)}</p>}
        <div className="z-wallet-entry__line">
          <span className="z-wallet-entry__date">{formatDate(entry.date)}</span>
          {entry.type !== 'trip' && <StatusBadge badge={transactionBadge(entry.status)} />}
        </div>
      </div>
    </article>
  )
}

/**
 * Withdrawals arrive as raw records and are read at render time, unlike transactions, which are
 * already typed entries. An unrecognised status such as "processing" shows as pending here,
 * whereas the transaction badge would show it as approved.
 */
function WithdrawalRow({ entry }: { entry: Record<string, unknown> }) {
  const w = asWithdrawal(entry)
  return (
    <article className="z-card z-wallet-entry z-wallet-entry--dense">
      <div className="z-wallet-entry__texts">
        <span className="z-wallet-entry__title">{`Retiro ${formatBs(w.amount)}`}</span>
        <p className="z-wallet-entry__subtitle">Solicitado el: {formatDate(w.createdAt)}</p>
      </div>
      <StatusBadge badge={withdrawalBadge(w.status)} />
    </article>
  )
}
