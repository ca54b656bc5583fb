import './scanner_line.css'

/**
 * The scanning line over the face circle while the photo is checked: it sweeps down and up
 * (2 s each way) between 30 and 130 px from the top of its 160 × 160 area, for as long as it is
 * shown. The animation lives with the element: it starts when the line appears and ends with it.
 */
export function ScannerLine() {
  return (
    <div className="z-scanner-line" aria-hidden="true">
      <div className="z-scanner-line__bar" />
    </div>
  )
}
