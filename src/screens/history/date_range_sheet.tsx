/*
 * Holds a range while the driver picks it and hands it over only once the sheet has finished
 * closing. Both buttons and a dismissal go through `close`, which keeps the outcome in a ref and
 * starts the exit. `onExited` then reads that ref and passes it to `onDone`.
 */
import { useRef, useState } from 'react'
import { DayPicker, type DateRange as PickedRange } from 'react-day-picker'
import { es } from 'react-day-picker/locale/es'
import 'react-day-picker/style.css'
import { BottomSheet, Button } from '../../ui'
import type { DateRange, DateRangeRequest } from './history_screen.model'
import './date_range_sheet.css'

/**
 * Months of a Date count from 0, hence the + 1: 9 March 2025 gives "9/3/2025".
 */
const dayText = (d: Date) => `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`

/**
 * The range picker: a month calendar in a sheet. A single chosen day is a range of that day.
 * `onDone` follows the sheet's exit, with the range confirmed or nothing.
 */
export function DateRangeSheet({
  request,
  onDone,
}: {
  request: DateRangeRequest
  onDone: (range: DateRange | undefined) => void
}) {
  const { first, last, initial } = request
  // The initial range is read on the first render only; a changed `request` would not reset a
  // selection already begun.
  const [selected, setSelected] = useState<PickedRange | undefined>(
    initial ? { from: initial.start, to: initial.end } : undefined,
  )
  const [isOpen, setOpen] = useState(true)
  const result = useRef<DateRange | undefined>(undefined)

  const close = (range: DateRange | undefined) => {
    // Stored before the exit starts, so `onExited` finds the outcome of this close.
    result.current = range
    setOpen(false)
  }
  const from = selected?.from
  // May be missing while `from` is set; saving then uses `from` for both ends.
  const to = selected?.to

  return (
    <BottomSheet
      title="Seleccionar período"
      className="z-range-sheet"
      open={isOpen}
      onDismiss={() => close(undefined)}
      onExited={() => onDone(result.current)}
    >
      <p className="z-range-sheet__chosen" aria-live="polite">
        {from ? dayText(from) : 'Inicio'} – {to ? dayText(to) : 'Fin'}
      </p>
      <DayPicker
        mode="range"
        locale={es}
        selected={selected}
        onSelect={setSelected}
        defaultMonth={from ?? last}
        startMonth={first}
        endMonth={last}
        disabled={[{ before: first }, { after: last }]}
        excludeDisabled
      />
      <div className="z-range-sheet__actions">
        <Button variant="text" onClick={() => close(undefined)}>
          CANCELAR
        </Button>
        <Button disabled={!from} onClick={() => from && close({ start: from, end: to ?? from })}>
          GUARDAR
        </Button>
      </div>
    </BottomSheet>
  )
}
