/*
 * Draws the history tab from a model that owns the paging, the filter and the loading. Taps and
 * pulls call model methods, and the screen renders again from the state they leave. The model gets
 * its range picker from here as a plain function, so it needs no knowledge of the navigator or the
 * sheet. The header and the filter chip stay visible during a load, while the list gives way to a
 * spinner.
 */
import {
  mdiCalendar,
  mdiChevronLeft,
  mdiChevronRight,
  mdiClockOutline,
  mdiClose,
  mdiFilterVariant,
  mdiHistory,
  mdiStar,
} from '@mdi/js'
import { lazy, useEffect } from 'react'
import type { AppNavigator, AppRoute } from '../../shell/navigator'
import type { AppServices } from '../../shell/services'
import { useModel } from '../../shell/use_model'
import { Button, Icon, IconButton, PullToRefresh, Spinner, cx } from '../../ui'
import { SERVER_TEXT, shownText } from '../../ui/server_text'
import { GrowingList } from '../../ui/growing_list'
import {
  HistoryScreenModel,
  historyEntryView,
  TEXTS,
  type DateRange,
  type DateRangePicker,
  type HistoryDeps,
  type HistoryEntryView,
} from './history_screen.model'
import './history.css'

// The calendar is only needed once the driver filters; its code loads then.
const DateRangeSheet = lazy(() => import('./date_range_sheet').then((m) => ({ default: m.DateRangeSheet })))

/** The range picker as a sheet route of the navigator, so the system back closes it too. */
function pickDateRangeIn(navigator: AppNavigator): DateRangePicker {
  // Each request gets its own route variable, so a sheet can close only the route that was opened
  // for it.
  return (request) => {
    // Declared before the push because the sheet's onDone needs the route, while push returns only
    // the promise of the result.
    let route: AppRoute | undefined
    const result = navigator.push<DateRange>({
      kind: 'sheet',
      // onDone reads the variable when it is called, not when the sheet is built, so it sees the
      // value assigned after the push. The guard covers a call made before that assignment. A
      // range passed along becomes the answer, and undefined counts as a dismissal for the model.
      build: () => (
        <DateRangeSheet request={request} onDone={(range) => route && navigator.popRoute(route, range)} />
      ),
    })
    // Has to follow the push directly. After an await the sheet would already be closed, and after
    // another push a different route would be on top.
    route = navigator.topRoute
    return result
  }
}

/**
 * Connects the home screen's services and finished-order count to the model. The count travels two
 * ways: into the constructor as the starting value, and through an effect for later changes.
 */
export function HistoryScreen({
  services,
  historyRefreshKey = 0,
}: {
  /**
   * The model's own needs plus the navigator, which is used here only to build the picker.
   */
  services: HistoryDeps & Pick<AppServices, 'navigator'>
  /** Grows each time an order is finished; a change reloads the first page. */
  historyRefreshKey?: number
}) {
  // The current count goes into the constructor so that the effect below finds it unchanged on its
  // first run. With a count of 3 and a model starting from 0, the tab would load twice when it
  // opens.
  const model = useModel(() => new HistoryScreenModel(services, pickDateRangeIn(services.navigator), historyRefreshKey))
  // Runs after mounting and whenever the count changes. updateRefreshKey ignores an equal count
  // and returns nothing, so the effect has no cleanup to run.
  useEffect(() => model.updateRefreshKey(historyRefreshKey), [model, historyRefreshKey])
  const s = model.state
  // Undefined unless both dates are set, which hides the chip together with its clear button.
  const chip = model.filterChip

  // A running load does not block the filter button or the chip, so a second request can start
  // before the first has answered; the model then keeps only the latest. The page arrows sit in
  // the branch with entries, so an empty page shows none even when the total is above 1. On an
  // empty result the filter decides both the wording and whether a clear button is offered.
  return (
    <div className="z-history">
      <header className="z-history__header">
        <h1 className="z-history__title">{TEXTS.title}</h1>
        <IconButton
          label={TEXTS.filter}
          icon={mdiFilterVariant}
          color={model.hasFilter ? 'var(--z-accent)' : 'var(--z-white)'}
          aria-pressed={model.hasFilter}
          onClick={() => void model.selectDateRange()}
        />
      </header>
      {chip && (
        <div className="z-history__chip">
          <Icon path={mdiCalendar} size={14} />
          <span>{chip}</span>
          <button
            type="button"
            className="z-history__chip-close"
            aria-label={TEXTS.clearFilter}
            title={TEXTS.clearFilter}
            onClick={() => void model.clearFilters()}
          >
            <Icon path={mdiClose} size={14} />
          </button>
        </div>
      )}
      {s.isLoading ? (
        <div className="z-history__center">
          <Spinner label="Cargando historial" />
        </div>
      ) : (
        <PullToRefresh onRefresh={() => model.refresh()} className="z-history__scroll">
          {s.history.length === 0 ? (
            <div className="z-history__center">
              <Icon path={mdiHistory} size={80} color="var(--z-white-12)" />
              <p className="z-history__empty">{model.hasFilter ? TEXTS.emptyWithFilter : TEXTS.emptyWithoutFilter}</p>
              {model.hasFilter && (
                <Button variant="text" onClick={() => void model.clearFilters()}>
                  {TEXTS.clearFilters}
                </Button>
              )}
            </div>
          ) : (
            <>
              <GrowingList
                className="z-history__list"
                items={s.history}
                render={(entry, i) => {
                  // The view's key includes the position: id 41 in first place gives "41-0", and
                  // an entry without an id gives "#0". Repeated or missing ids therefore still
                  // yield distinct keys within the list.
                  const view = historyEntryView(entry, i)
                  return (
                    <li key={view.key}>
                      <HistoryCard view={view} />
                    </li>
                  )
                }}
              />
              {model.showsPagination && (
                <nav className="z-history__pages" aria-label="Páginas">
                  <IconButton
                    label={TEXTS.previousPage}
                    icon={mdiChevronLeft}
                    className={cx('z-history__arrow', !model.canGoBack && 'z-history__arrow--off')}
                    disabled={!model.canGoBack}
                    onClick={() => void model.previousPage()}
                  />
                  <span>{`Página ${s.currentPage} de ${s.totalPages}`}</span>
                  <IconButton
                    label={TEXTS.nextPage}
                    icon={mdiChevronRight}
                    className={cx('z-history__arrow', !model.canGoForward && 'z-history__arrow--off')}
                    disabled={!model.canGoForward}
                    onClick={() => void model.nextPage()}
                  />
                </nav>
              )}
            </>
          )}
        </PullToRefresh>
      )}
    </div>
  )
}

/**
 * Shows a prepared view and does no conversion of the order itself. The badge is a fixed word and
 * does not depend on any field of the entry.
 */
function HistoryCard({ view: v }: { view: HistoryEntryView }) {
  // Only an undefined rating hides the star. An entry without a creation time has an empty date,
  // so the clock icon stands alone. Both addresses go through shownText and carry the SERVER_TEXT
  // class, including when the model has put in the fixed words for a missing address.
  return (
    <article className="z-card z-history-card" aria-label={v.tripLabel}>
      <div className="z-history-card__head">
        <span className="z-history-card__badge">{TEXTS.completed}</span>
        {v.rating !== undefined && (
          <span className="z-history-card__rating">
            <Icon path={mdiStar} size={16} color="var(--z-orange-accent)" title="Calificación" />
            {v.rating}
          </span>
        )}
        <span className="z-history-card__earning">{v.earning}</span>
      </div>
      <div className="z-history-card__timeline">
        <div className="z-history-card__stop">
          <span className="z-history-card__dot z-history-card__dot--origin" aria-hidden="true" />
          <span className={cx('z-history-card__address', SERVER_TEXT)}>{shownText(v.origin)}</span>
        </div>
        <span className="z-history-card__connector" aria-hidden="true" />
        <div className="z-history-card__stop">
          <span className="z-history-card__dot z-history-card__dot--destination" aria-hidden="true" />
          <span className={cx('z-history-card__address', SERVER_TEXT)}>{shownText(v.destination)}</span>
        </div>
      </div>
      <div className="z-history-card__foot">
        <span className="z-history-card__date">
          <Icon path={mdiClockOutline} size={14} />
          {v.date}
        </span>
        <span>{v.tripLabel}</span>
      </div>
    </article>
  )
}
