import { envelopeOf, MalformedReply, RefusedReply } from '../../services/api_replies'
import { asInt, asNumber, asObject, asText } from '../../services/json_readers'
import {
  preferredDestinationAddress,
  preferredOriginAddress,
  type OrderRecord,
} from '../../services/order_record'
import { ScreenModel } from '../../shell/screen_model'
import { CurrencyUtils } from '../../utils/currency_utils'
import { shownTime } from '../../utils/dates'
import type { AppServices } from '../../shell/services'

export type HistoryDeps = Pick<AppServices, 'api' | 'log' | 'now'>

export const PAGE_SIZE = 10

export const TEXTS = {
  title: 'Mis Viajes',
  filter: 'Filtrar por fecha',
  clearFilter: 'Quitar filtro',
  emptyWithoutFilter: 'Aún no posees viajes.',
  emptyWithFilter: 'Ningún viaje en este período.',
  clearFilters: 'Limpiar Filtros',
  completed: 'COMPLETADO',
  origin: 'Origen',
  destination: 'Destino',
  previousPage: 'Página anterior',
  nextPage: 'Página siguiente',
  loadFailedPrefix: 'Error al cargar historial: ',
} as const

/** Days of the local calendar; only their year, month and day count. */
export interface DateRange {
  start: Date
  end: Date
}

/** What the range picker offers: the days it allows and the range it starts from. */
export interface DateRangeRequest {
  first: Date
  last: Date
  initial?: DateRange
}

/** Shows the range picker; resolves with the confirmed range, or nothing when it was dismissed. */
export type DateRangePicker = (request: DateRangeRequest) => Promise<DateRange | undefined>

export interface HistoryState {
  isLoading: boolean
  history: readonly OrderRecord[]
  currentPage: number
  totalPages: number
  /** Set together by the picker, cleared together. */
  startDate: Date | undefined
  endDate: Date | undefined
}

/** The earliest day the filter may start on. */
export const FIRST_FILTER_DAY = new Date(2023, 0, 1)

/**
 * The fourth tab of the home screen: the driver's finished trips, a page at a time, optionally
 * within a range of days.
 */
export class HistoryScreenModel extends ScreenModel<HistoryState> {
  /** Only the latest request may fill the list: an older page must not land under a newer filter. */
  private requestSeq = 0
  /** The page of the entries on screen, which a failed load goes back to. */
  private shownPage = 1

  constructor(
    private readonly deps: HistoryDeps,
    private readonly pickDateRange: DateRangePicker,
    /** The home screen's count of finished orders when this tab was built. */
    private refreshKey = 0,
  ) {
    super({
      isLoading: true,
      history: [],
      currentPage: 1,
      totalPages: 1,
      startDate: undefined,
      endDate: undefined,
    })
  }

  override initState(): void {
    super.initState()
    void this.loadHistory()
  }

  get hasFilter(): boolean {
    return this.state.startDate !== undefined && this.state.endDate !== undefined
  }

  get canGoBack(): boolean {
    return this.state.currentPage > 1
  }

  get canGoForward(): boolean {
    return this.state.currentPage < this.state.totalPages
  }

  get showsPagination(): boolean {
    return this.state.totalPages > 1
  }

  /** "3/3 - 9/3" while a filter is set. */
  get filterChip(): string | undefined {
    const { startDate, endDate } = this.state
    return startDate && endDate ? rangeChipText({ start: startDate, end: endDate }) : undefined
  }

  /** The query of the current page and filter. */
  get query(): Record<string, string | number> {
    const { currentPage, startDate, endDate } = this.state
    const query: Record<string, string | number> = { page: currentPage, limit: PAGE_SIZE }
    if (startDate && endDate) {
      query.startDate = dateParam(startDate)
      query.endDate = dateParam(endDate)
    }
    return query
  }

  async loadHistory({ page }: { page?: number } = {}): Promise<void> {
    if (page !== undefined) this.setState({ currentPage: page })
    this.setState({ isLoading: true })
    const seq = ++this.requestSeq
    try {
      const reply = await this.deps.api.getEarnings(this.query)
      const { ok, data, body } = envelopeOf(reply)
      if (!ok) throw new RefusedReply(body)
      const read = readHistoryPage(data)
      if (this.mounted && seq === this.requestSeq) {
        this.setState({ history: read.history, ...(read.pagination ?? {}) })
        this.shownPage = this.state.currentPage
      }
    } catch (e) {
      this.deps.log.log(`${TEXTS.loadFailedPrefix}${String(e)}`)
      // The number under the list keeps describing the entries still shown.
      if (this.mounted && seq === this.requestSeq) this.setState({ currentPage: this.shownPage })
    } finally {
      if (this.mounted && seq === this.requestSeq) this.setState({ isLoading: false })
    }
  }

  async selectDateRange(): Promise<void> {
    const { startDate, endDate } = this.state
    const range = await this.pickDateRange({
      first: FIRST_FILTER_DAY,
      last: new Date(this.deps.now()),
      initial: startDate && endDate ? { start: startDate, end: endDate } : undefined,
    })
    if (!range || !this.mounted) return
    this.setState({ startDate: range.start, endDate: range.end, currentPage: 1 })
    await this.loadHistory()
  }

  async clearFilters(): Promise<void> {
    this.setState({ startDate: undefined, endDate: undefined, currentPage: 1 })
    await this.loadHistory()
  }

  /** Pulling the list down: page 1, with the filter kept. */
  refresh(): Promise<void> {
    return this.loadHistory({ page: 1 })
  }

  /** An order was finished since: the first page again (the filter stays), as a pull would. */
  updateRefreshKey(key: number): void {
    if (key === this.refreshKey) return
    this.refreshKey = key
    void this.refresh()
  }

  previousPage(): Promise<void> {
    return this.canGoBack ? this.loadHistory({ page: this.state.currentPage - 1 }) : Promise.resolve()
  }

  nextPage(): Promise<void> {
    return this.canGoForward ? this.loadHistory({ page: this.state.currentPage + 1 }) : Promise.resolve()
  }
}

interface HistoryPage {
  history: OrderRecord[]
  pagination?: { totalPages: number; currentPage: number }
}

/** "history" is required; "pagination", when present, gives both numbers (1 when one is missing). */
function readHistoryPage(data: unknown): HistoryPage {
  const d = asObject(data)
  if (!d) throw new MalformedReply('"data" no es un objeto')
  if (!Array.isArray(d.history)) throw new MalformedReply('"history" no es una lista')
  const history = d.history.map((entry) => asObject(entry) ?? {})
  if (d.pagination === undefined || d.pagination === null) return { history }
  const p = asObject(d.pagination)
  if (!p) throw new MalformedReply('"pagination" no es un objeto')
  return { history, pagination: { totalPages: pageNumber(p, 'totalPages'), currentPage: pageNumber(p, 'currentPage') } }
}

function pageNumber(pagination: Record<string, unknown>, key: string): number {
  const v = pagination[key]
  if (v === undefined || v === null) return 1
  const n = asInt(v)
  if (n === undefined) throw new MalformedReply(`"${key}" no es un entero`)
  return n
}

const two = (n: number) => String(n).padStart(2, '0')

/** The day as the server takes it, YYYY-MM-DD, from the local calendar (not shifted to UTC). */
export function dateParam(day: Date): string {
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`
}

/** Day and month without leading zeros and without the year: "3/3 - 9/3". */
export function rangeChipText({ start, end }: DateRange): string {
  return `${start.getDate()}/${start.getMonth() + 1} - ${end.getDate()}/${end.getMonth() + 1}`
}

/**
 * "05/03 a las 14:07": in local time when the text carries its zone, as written when it does not;
 * a text that is not a timestamp as it is.
 */
export function formatDate(text: string): string {
  const t = shownTime(text)
  return t ? `${t.day}/${t.month} a las ${t.hour}:${t.minute}` : text
}

/** What one card of the list shows. */
export interface HistoryEntryView {
  key: string
  /** The rating as text, when there is one. */
  rating: string | undefined
  earning: string
  origin: string
  destination: string
  date: string
  tripLabel: string
}

export function historyEntryView(entry: OrderRecord, index: number): HistoryEntryView {
  const id = asText(entry.id)
  const rating = entry.rating === undefined || entry.rating === null ? undefined : asText(entry.rating)
  const createdAt = asText(entry.created_at)
  return {
    key: id === undefined ? `#${index}` : `${id}-${index}`,
    rating,
    earning: CurrencyUtils.formatDecimals(asNumber(entry.driver_earning) ?? 0, 'Bs '),
    origin: preferredOriginAddress(entry) ?? TEXTS.origin,
    destination: preferredDestinationAddress(entry) ?? TEXTS.destination,
    date: createdAt === undefined ? '' : formatDate(createdAt),
    tripLabel: `Viaje #${id ?? ''}`,
  }
}
