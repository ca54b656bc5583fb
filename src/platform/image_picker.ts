export type ImageSource = 'camera' | 'gallery'
export type CameraDevice = 'front' | 'rear'

export interface PickImageOptions {
  source: ImageSource
  /** 0-100, JPEG quality of the result. */
  imageQuality?: number
  /** Limits in pixels; the image is scaled down to fit them, keeping its aspect ratio. */
  maxWidth?: number
  maxHeight?: number
  /** Camera only. Default the rear camera. */
  preferredCamera?: CameraDevice
}

export interface PickedImage {
  /**
   * The file's own name. When the picker re-encoded the image to meet the options, the name ends
   * in ".jpg" like its new content.
   */
  name: string
  mimeType: string
  bytes: Blob
}

export interface ImagePicker {
  /**
   * Resolves with null when the driver cancels; rejects when the image cannot be read. Call it
   * straight from the tap that asks for it: a browser opens its chooser only during a user gesture.
   */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>
}
