import SignaturePad, { type PointGroup } from 'signature_pad'
import { BLACK, WHITE } from '../../ui/theme'

/** What a screen needs of a signature pad: whether something was drawn, erase it, export it. */
export interface SignatureController {
  isEmpty(): boolean
  clear(): void
  /** The drawing as PNG on a black background; null when there is nothing to export. */
  toPngBlob(): Promise<Blob | null>
  /** Puts back a drawing exported before (a kept draft); new strokes go on top of it. */
  restore(png: Blob): void
  /** Called after each finished stroke and each erase. */
  subscribe(listener: () => void): () => void
}

/** White ink, 3 px wide, on black. */
export const PEN_COLOR = WHITE
export const BACKGROUND_COLOR = BLACK
export const STROKE_WIDTH_PX = 3

// signature_pad draws each segment as a disc whose radius is the "width" option, so a 3 px
// line needs a width of 1.5. Equal minimum and maximum switch its speed-dependent width off.
const PAD_WIDTH = STROKE_WIDTH_PX / 2

/**
 * The strokes of one signature and the canvas they are drawn on. The view attaches its canvas
 * while it is shown; the strokes live here, so a new size, a new pixel ratio or a remount of the
 * view redraws them instead of wiping them.
 */
export class SignaturePadController implements SignatureController {
  private pad: SignaturePad | undefined
  private canvas: HTMLCanvasElement | undefined
  private strokes: PointGroup[] = []
  private ratio = 1
  // A drawing put back from its PNG. It has no strokes, so every redraw paints it again with them.
  private restored: { image?: ImageBitmap; decoding: Promise<void> } | undefined
  private readonly listeners = new Set<() => void>()
  private readonly notify = () => {
    for (const l of [...this.listeners]) l()
  }

  constructor(private readonly win: Pick<Window, 'devicePixelRatio'> = window) {}

  attach(canvas: HTMLCanvasElement): void {
    this.detach()
    this.canvas = canvas
    this.pad = new SignaturePad(canvas, {
      penColor: PEN_COLOR,
      backgroundColor: BACKGROUND_COLOR,
      minWidth: PAD_WIDTH,
      maxWidth: PAD_WIDTH,
      dotSize: PAD_WIDTH,
    })
    this.pad.addEventListener('endStroke', this.notify)
    this.fitCanvas(true)
  }

  detach(): void {
    if (!this.pad) return
    this.strokes = this.pad.toData()
    this.pad.removeEventListener('endStroke', this.notify)
    this.pad.off()
    this.pad = undefined
    this.canvas = undefined
  }

  /**
   * Gives the canvas one backing pixel per device pixel of its box and redraws the strokes.
   * Setting a canvas's size erases it, so the strokes are taken out first and drawn back after.
   * A box of no size (the page is hidden) is left alone until it is shown again.
   */
  fitCanvas(force = false): void {
    const { canvas, pad } = this
    if (!canvas || !pad) return
    const ratio = Math.max(this.win.devicePixelRatio || 1, 1)
    const width = Math.round(canvas.clientWidth * ratio)
    const height = Math.round(canvas.clientHeight * ratio)
    if (width === 0 || height === 0) {
      if (force) this.redraw(this.strokes)
      return
    }
    if (!force && canvas.width === width && canvas.height === height && ratio === this.ratio) return
    const strokes = force ? this.strokes : pad.toData()
    canvas.width = width
    canvas.height = height
    this.ratio = ratio
    // Points are kept in CSS pixels; the scale maps them onto the device pixels.
    canvas.getContext('2d')?.scale(ratio, ratio)
    this.redraw(strokes)
  }

  isEmpty(): boolean {
    if (this.restored) return false
    return this.pad ? this.pad.isEmpty() : this.strokes.length === 0
  }

  clear(): void {
    this.strokes = []
    this.restored = undefined
    this.pad?.clear()
    this.notify()
  }

  restore(png: Blob): void {
    const restored: NonNullable<typeof this.restored> = { decoding: Promise.resolve() }
    restored.decoding = decodeImage(png).then(
      (image) => {
        if (this.restored !== restored) return image?.close()
        restored.image = image
        if (this.pad) this.redraw(this.pad.toData())
      },
      () => {
        // A damaged file is no signature: the pad is empty again and the finish asks for one.
        if (this.restored !== restored) return
        this.restored = undefined
        this.notify()
      },
    )
    this.restored = restored
    if (this.pad) this.redraw(this.pad.toData())
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Clears the canvas and paints the strokes and the restored drawing. */
  private redraw(strokes: PointGroup[]): void {
    const { canvas, pad } = this
    if (!canvas || !pad) return
    pad.fromData(strokes)
    const image = this.restored?.image
    const ctx = canvas.getContext('2d')
    if (!image || !ctx || canvas.clientWidth === 0) return
    // White ink on black: "lighten" keeps whichever is written, the old drawing or a new stroke.
    ctx.save()
    ctx.globalCompositeOperation = 'lighten'
    ctx.drawImage(image, 0, 0, canvas.clientWidth, canvas.clientHeight)
    ctx.restore()
  }

  async toPngBlob(): Promise<Blob | null> {
    // A restored drawing is on the canvas only once decoded.
    await this.restored?.decoding
    const { canvas, pad } = this
    if (!canvas || !pad || this.isEmpty() || canvas.width === 0 || canvas.height === 0) return null
    try {
      // Drawn over an opaque black sheet, so the file is black where nothing was written even
      // if part of the canvas was never painted.
      const sheet = canvas.ownerDocument.createElement('canvas')
      sheet.width = canvas.width
      sheet.height = canvas.height
      const ctx = sheet.getContext('2d')
      if (!ctx) return null
      ctx.fillStyle = BACKGROUND_COLOR
      ctx.fillRect(0, 0, sheet.width, sheet.height)
      ctx.drawImage(canvas, 0, 0)
      return await new Promise<Blob | null>((resolve) => sheet.toBlob(resolve, 'image/png'))
    } catch {
      return null
    }
  }
}

/** The PNG as an image to draw; undefined where the browser cannot decode it (no canvas in tests). */
async function decodeImage(png: Blob): Promise<ImageBitmap | undefined> {
  if (typeof createImageBitmap !== 'function') return undefined
  return createImageBitmap(png)
}
