/*
 * Serves the driver's money: balance and movements, trip history, withdrawals, recharges and
 * payout details. Withdrawals and recharges are handed to world.wallet, whose outcome is either
 * refused with its own status and message or turned into the reply. The trip history is filtered
 * and paged here, and the payout details are written straight to the driver record.
 */
import type { WithdrawalRequest } from '../world_wallet'
import { fail, forDriver, ok, type HandlerTable } from './types'

/** Any of these turns the earnings answer into a page of the trip history. */
const HISTORY_PARAMS = ['page', 'limit', 'startDate', 'endDate'] as const
const DEFAULT_PAGE_SIZE = 10
const PAYOUT_KEYS = ['full_name', 'cpf', 'pix_key'] as const

const withdrawalJson = (w: WithdrawalRequest) => ({ id: w.id, amount: w.amount, status: w.status, created_at: w.createdAt })

/** The calendar day of an ISO-8601 text as written, which is also the day the app shows. */
const dayOf = (iso: unknown) => (typeof iso === 'string' ? iso.slice(0, 10) : '')

export const walletHandlers: HandlerTable = {
  // Without parameters: the wallet (balance, movements, withdrawal requests). With any of the
  // history parameters: one page of the finished trips, newest first, within the dates given.
  getEarnings: forDriver(({ query }, { world }, account) => {
    // The presence of a key is enough: "page=1" alone already selects the history.
    if (!HISTORY_PARAMS.some((key) => key in query)) {
      return ok({
        balance: account.driver.balance,
        transactions: world.orders.ledger(account.id).map((t) => ({ ...t })),
        withdrawals: world.wallet.withdrawalsOf(account.id).map(withdrawalJson),
      })
    }
    const page = query.page === undefined ? 1 : Number(query.page)
    const limit = query.limit === undefined ? DEFAULT_PAGE_SIZE : Number(query.limit)
    if (page < 1) return fail(400, '"page" empieza en 1')
    if (limit < 1) return fail(400, '"limit" debe ser al menos 1')
    const { startDate, endDate } = query
    // Dates are compared as text, which gives calendar order for the form YYYY-MM-DD. Equal dates
    // pass and select a single day.
    if (startDate !== undefined && endDate !== undefined && startDate > endDate) {
      return fail(400, `"startDate" (${startDate}) es posterior a "endDate" (${endDate})`)
    }
    // Both ends are inclusive. dayOf drops the time, so a trip late on endDate still counts.
    // Filtering keeps the order that historyOf returned.
    const trips = world.orders.historyOf(account.id).filter((trip) => {
      const day = dayOf(trip.created_at)
      return (startDate === undefined || day >= startDate) && (endDate === undefined || day <= endDate)
    })
    // No trips still make one page. With 23 trips and a limit of 10 there are 3 pages; page 3
    // takes positions 20 to 29 and holds 3 trips. A page past the last gives an empty history, not
    // an error.
    const totalPages = Math.max(1, Math.ceil(trips.length / limit))
    return ok({
      history: trips.slice((page - 1) * limit, page * limit),
      pagination: { currentPage: page, totalPages, total: trips.length, limit },
    })
  }),

  requestWithdrawal: forDriver(({ json }, { world }, account) => {
    // The setting is a text: anything but exactly "true" turns withdrawals off.
    if (world.settings.client_wallet_enabled !== 'true') return fail(403, 'Los retiros no están habilitados')
    const outcome = world.wallet.requestWithdrawal(account, json.amount as number, world.now())
    if (!outcome.ok) return fail(outcome.status, outcome.message)
    // The balance is read after the request was recorded, so it is the one that holds from then
    // on.
    return ok(
      { ...withdrawalJson(outcome.value), balance: account.driver.balance },
      { message: 'Solicitud de retiro registrada: la plataforma la revisará.' },
    )
  }),

  requestRecharge: forDriver(({ fields, files }, { world }, account) => {
    const receipt = files.receipt
    if (receipt.data.length === 0) return fail(400, 'El comprobante está vacío')
    // The path is fixed before the recharge is reported because the record refers to it; the file
    // itself is stored only once the report was accepted.
    const path = `/uploads/recharges/${account.id}-${Date.now()}.jpg`
    const outcome = world.wallet.reportRecharge(account, Number(fields.amount), fields.reference, path, world.now())
    if (!outcome.ok) return fail(outcome.status, outcome.message)
    world.uploads.set(path, { contentType: receipt.mimeType || 'image/jpeg', data: receipt.data })
    const r = outcome.value
    return ok(
      { id: r.id, amount: r.amount, reference: r.reference, status: r.status, receipt_url: r.receipt, created_at: r.createdAt },
      { message: 'Recarga recibida: queda en revisión.' },
    )
  }),

  // The payout details are the profile's "full_name", "cpf" and "pix_key", stored as sent.
  updateWithdrawalInfo: forDriver(({ json }, _ctx, account) => {
    // Both checks come before any write, so a refused request leaves the old details whole. An
    // unknown field is reported before a missing one.
    const extra = Object.keys(json).filter((key) => !(PAYOUT_KEYS as readonly string[]).includes(key))
    if (extra.length > 0) return fail(400, `Campos desconocidos: ${extra.join(', ')}`)
    for (const key of PAYOUT_KEYS) {
      if (typeof json[key] !== 'string' || json[key] === '') return fail(400, `Campo obligatorio: ${key}`)
    }
    const driver = account.driver
    // The details are split: name and key form the payout record, while cpf replaces the one on
    // the driver itself.
    driver.payout = { fullName: json.full_name as string, pixKey: json.pix_key as string }
    driver.cpf = json.cpf as string
    return ok({ full_name: driver.payout.fullName, cpf: driver.cpf, pix_key: driver.payout.pixKey }, { message: 'Datos guardados' })
  }),
}
