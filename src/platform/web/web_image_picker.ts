import type { ImagePicker, PickedImage, PickImageOptions } from '../image_picker'
import { WHITE } from '../../ui/theme'

const isLimit = (v: number | undefined): v is number => v !== undefined && Number.isFinite(v) && v > 0

/** The size of a `width` × `height` image within the limits: scaled down (never up), aspect kept. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth?: number,
  maxHeight?: number,
): { width: number; height: number } {
  let scale = 1
  if (isLimit(maxWidth) && width > maxWidth) scale = Math.min(scale, maxWidth / width)
  if (isLimit(maxHeight) && height > maxHeight) scale = Math.min(scale, maxHeight / height)
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** "IMG_0042.png" → "IMG_0042.jpg": the name follows the re-encoded content. */
export function jpegName(name: string): string {
  const stem = name.replace(/\.[^./\\]*$/, '')
  return `${stem === '' ? 'image' : stem}.jpg`
}

interface Decoded {
  source: CanvasImageSource
  width: number
  height: number
  close(): void
}

async function decode(file: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    try {
      // from-image: a phone photo is stored sideways with an EXIF rotation; draw it upright.
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
      return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
    } catch {
      // Some formats only an <img> reads; try that before giving up.
    }
  }
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => URL.revokeObjectURL(url) }
  } catch {
    URL.revokeObjectURL(url)
    throw new Error('La imagen elegida no se pudo leer')
  }
}

/**
 * The browser's file chooser behind a hidden file input. On a phone, `capture` opens the camera
 * directly (the front one for a selfie); a desktop browser shows its file chooser instead. Quality
 * and size limits are met by drawing the image on a canvas and encoding it as JPEG.
 */
export class WebImagePicker implements ImagePicker {
  /** Ends the pick still waiting for the chooser, if any. */
  private abandonOpenPick: (() => void) | null = null

  constructor(private readonly doc: Document = document) {}

  pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    // Chosen synchronously: the chooser opens only while the tap's user activation lasts.
    const chosen = this.choose(options)
    return chosen.then((file) => (file ? this.prepare(file, options) : null))
  }

  private choose(options: PickImageOptions): Promise<File | null> {
    // A chooser that never reported back (a browser without the cancel event) must not keep a
    // second pick from opening; the earlier one counts as cancelled.
    this.abandonOpenPick?.()
    return new Promise((resolve) => {
      const input = this.doc.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      if (options.source === 'camera') {
        input.setAttribute('capture', options.preferredCamera === 'front' ? 'user' : 'environment')
      }
      input.hidden = true

      let isSettled = false
      const settle = (file: File | null) => {
        if (isSettled) return
        isSettled = true
        input.removeEventListener('change', onChange)
        input.removeEventListener('cancel', onCancel)
        input.remove()
        if (this.abandonOpenPick === onCancel) this.abandonOpenPick = null
        resolve(file)
      }
      const onChange = () => settle(input.files?.[0] ?? null)
      const onCancel = () => settle(null)

      input.addEventListener('change', onChange)
      input.addEventListener('cancel', onCancel)
      this.abandonOpenPick = onCancel
      this.doc.body.append(input)
      input.click()
    })
  }

  private async prepare(file: File, options: PickImageOptions): Promise<PickedImage> {
    if (file.type !== '' && !file.type.startsWith('image/')) {
      throw new Error('El archivo elegido no es una imagen')
    }
    const quality =
      options.imageQuality !== undefined && Number.isFinite(options.imageQuality)
        ? Math.min(100, Math.max(0, options.imageQuality)) / 100
        : undefined
    const hasLimits = isLimit(options.maxWidth) || isLimit(options.maxHeight)
    if (quality === undefined && !hasLimits) {
      if (file.type === '') await decode(file).then((d) => d.close()) // proves it is an image
      return { name: file.name, mimeType: file.type || 'image/jpeg', bytes: file }
    }

    const image = await decode(file)
    try {
      const size = fitWithin(image.width, image.height, options.maxWidth, options.maxHeight)
      const isWithinLimits = size.width === image.width && size.height === image.height
      if (quality === undefined && isWithinLimits && file.type !== '') {
        return { name: file.name, mimeType: file.type, bytes: file }
      }
      const bytes = await this.encodeJpeg(image, size, quality)
      return { name: jpegName(file.name), mimeType: 'image/jpeg', bytes }
    } finally {
      image.close()
    }
  }

  private async encodeJpeg(
    image: Decoded,
    size: { width: number; height: number },
    quality: number | undefined,
  ): Promise<Blob> {
    const canvas = this.doc.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    try {
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('No se pudo preparar la imagen')
      // JPEG has no transparency: a transparent PNG would turn black.
      ctx.fillStyle = WHITE
      ctx.fillRect(0, 0, size.width, size.height)
      ctx.imageSmoothingQuality = 'high'
      ctx.drawImage(image.source, 0, 0, size.width, size.height)
      const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality))
      if (!blob) throw new Error('No se pudo preparar la imagen')
      return blob
    } finally {
      // Frees the bitmap memory now rather than at garbage collection: cheap phones.
      canvas.width = 0
      canvas.height = 0
    }
  }
}
