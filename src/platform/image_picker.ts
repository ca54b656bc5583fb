export type ImageSource = 'camera' | 'gallery'
export type CameraDevice = 'front' | 'rear'

export interface PickImageOptions {
  source: ImageSource
  /** 0-100, JPEG quality of the result. */
  imageQuality?: number
  maxWidth?: number
  maxHeight?: number
  preferredCamera?: CameraDevice
}

export interface PickedImage {
  /** The file's own name. */
  name: string
  mimeType: string
  bytes: Blob
}

export interface ImagePicker {
  /** Resolves with null when the driver cancels. */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>
}
