/*
 * Draws the day totals as SVG bars scaled to the highest one, with the chosen day's amount in the
 * heading. The component keeps no state: onSelect reports the column tapped or activated by key,
 * and the parent passes the selected index back in. Sizes are units of the viewBox, not screen
 * pixels.
 */
import { formatBs } from './earnings_texts'
import type { DayTotal } from './week_chart'

const WIDTH = 320
const HEIGHT = 120
const LABEL_SPACE = 18
const TOP_SPACE = 6
/**
 * About 45.7 units for each of seven columns. An eighth day would be drawn beyond the viewBox.
 */
const SLOT = WIDTH / 7
const BAR = 22

/** The week at a glance: one bar per day, today last; a tap shows the day's total. */
export function WeekChart({ days, selected, onSelect }: { days: DayTotal[]; selected: number | undefined; onSelect: (index: number) => void }) {
  const max = Math.max(...days.map((d) => d.total))
  // 120 - 18 - 6 leaves 96 units for the tallest bar.
  const plot = HEIGHT - LABEL_SPACE - TOP_SPACE
  // Compared with undefined because index 0, the oldest day, is a valid choice. An index outside
  // the list also leaves the heading empty.
  const chosen = selected === undefined ? undefined : days[selected]
  return (
    <section className="z-card z-wallet-week" aria-label="Ganancias de los últimos 7 días">
      <div className="z-wallet-week__head">
        <span className="z-wallet-week__title">Últimos 7 días</span>
        <span className="z-wallet-week__value" aria-live="polite">
          {chosen ? `${chosen.label}: ${formatBs(chosen.total)}` : ''}
        </span>
      </div>
      <svg className="z-wallet-week__svg" viewBox={`0 0 ${WIDTH} ${HEIGHT}`} role="group" aria-label="Barras por día">
        {days.map((day, i) => {
          // With a maximum of 30, a total of 15 gives 48 units. A total of 0.1 would give 0.32 and
          // is raised to 3 so that it stays visible; a day without earnings gets no bar.
          const h = max > 0 ? Math.max(day.total > 0 ? 3 : 0, (day.total / max) * plot) : 0
          // Centres the bar in its column: the first one starts at about 11.9.
          const x = i * SLOT + (SLOT - BAR) / 2
          const isToday = i === days.length - 1
          return (
            <g
              key={day.start}
              role="button"
              tabIndex={0}
              aria-label={`${day.label}: ${formatBs(day.total)}`}
              aria-pressed={selected === i}
              className={selected === i ? 'z-wallet-week__day z-wallet-week__day--selected' : 'z-wallet-week__day'}
              onClick={() => onSelect(i)}
              onKeyDown={(e) => {
                if (e.key === 'Enter' || e.key === ' ') {
                  // An SVG group has no button behaviour of its own, so the keys are handled here.
                  // Without this call, Space would also scroll the page.
                  e.preventDefault()
                  onSelect(i)
                }
              }}
            >
              {/* The whole column answers a tap, not only the bar: a short bar is hard to hit. */}
              <rect x={i * SLOT} y={0} width={SLOT} height={HEIGHT} className="z-wallet-week__hit" />
              <rect x={x} y={TOP_SPACE} width={BAR} height={plot} rx={5} className="z-wallet-week__track" />
              {h > 0 && (
                <rect
                  x={x}
                  y={TOP_SPACE + plot - h}
                  width={BAR}
                  height={h}
                  rx={5}
                  className={isToday ? 'z-wallet-week__bar z-wallet-week__bar--today' : 'z-wallet-week__bar'}
                  data-total={day.total}
                />
              )}
              <text x={i * SLOT + SLOT / 2} y={HEIGHT - 4} textAnchor="middle" className="z-wallet-week__label">
                {day.label}
              </text>
            </g>
          )
        })}
      </svg>
    </section>
  )
}
