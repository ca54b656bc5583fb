import type { CameraPlugin, MediaResult } from '@capacitor/camera'
import type { ImagePicker, PickedImage, PickImageOptions } from '../image_picker'
import { pluginErrorCode } from './plugin_error'

export type CameraApi = Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>

/**
 * The app's own front-camera capture (android/app/src/main/java/…/SelfieCameraPlugin.java): the
 * camera plugin opens the rear lens on Android whatever direction it is given.
 */
export interface SelfieCameraApi {
  takePhoto(options: { quality: number; targetWidth?: number; targetHeight?: number }): Promise<{ webPath?: string }>
}

/** The driver closed the camera or the gallery without a picture. */
const CANCELLED = ['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020', 'CANCELLED']
// Values of the plugin's enums (which only exist at run time).
const JPEG = 0
const PHOTOS_ONLY = 0

/**
 * `@capacitor/camera`: the camera or the gallery, the result re-encoded as JPEG at the asked quality
 * and scaled down to fit the asked size. The file is read back through the WebView's URL for it.
 */
export class NativeImagePicker implements ImagePicker {
  constructor(
    private readonly camera: CameraApi,
    private readonly selfieCamera: SelfieCameraApi,
    private readonly fetchFile: (url: string) => Promise<Blob> = async (url) => (await fetch(url)).blob(),
  ) {}

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    const size = {
      ...(options.maxWidth !== undefined ? { targetWidth: Math.round(options.maxWidth) } : {}),
      ...(options.maxHeight !== undefined ? { targetHeight: Math.round(options.maxHeight) } : {}),
    }
    const quality = options.imageQuality ?? 100
    let result: Pick<MediaResult, 'webPath'> | undefined
    try {
      if (options.source === 'camera' && options.preferredCamera === 'front') {
        result = await this.selfieCamera.takePhoto({ quality, ...size })
      } else if (options.source === 'camera') {
        result = await this.camera.takePhoto({
          quality,
          ...size,
          correctOrientation: true,
          encodingType: JPEG,
          saveToGallery: false,
        })
      } else {
        const picked = await this.camera.chooseFromGallery({
          mediaType: PHOTOS_ONLY,
          allowMultipleSelection: false,
          quality,
          ...size,
        })
        result = picked.results[0]
      }
    } catch (e) {
      if (CANCELLED.includes(pluginErrorCode(e) ?? '')) return null
      throw e
    }
    const path = result?.webPath
    if (!path) return null
    const bytes = await this.fetchFile(path)
    // The camera always writes JPEG; a gallery file the plugin did not need to touch keeps its own.
    const mimeType = bytes.type.startsWith('image/') ? bytes.type : 'image/jpeg'
    return { name: fileName(path, mimeType), mimeType, bytes }
  }
}

/** The file's own name; a JPEG's ends in ".jpg" like its content. */
function fileName(path: string, mimeType: string): string {
  const last = decodeURIComponent(path.split(/[?#]/)[0].split('/').pop() ?? '') || 'foto'
  if (mimeType !== 'image/jpeg' || /\.jpe?g$/i.test(last)) return last
  return `${last.replace(/\.[^.]*$/, '')}.jpg`
}
