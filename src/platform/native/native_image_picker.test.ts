/*
 * Exercises the image picker with two fake cameras and a fake file reader, from the options given
 * to the named picture returned. `setup` records the request each plugin receives and the
 * addresses read back, and the blob type it is given decides the resulting MIME type and file
 * extension. A failure set through `fail` makes whichever plugin is called next reject.
 */
import { describe, expect, it } from 'vitest'
import type { ChooseFromGalleryOptions, MediaResult, TakePhotoOptions } from '@capacitor/camera'
import type { PickImageOptions } from '../image_picker'
import { NativeImagePicker, type CameraApi, type SelfieCameraApi } from './native_image_picker'

function pluginError(code: string) {
  // The code doubles as the message, so the picker can match on `code` while a test recognises the
  // same error by its text.
  return Object.assign(new Error(code), { code })
}

function media(webPath: string): MediaResult {
  return { type: 0, saved: false, webPath } as MediaResult
}

function setup(blobType = 'image/jpeg') {
  const asked: {
    camera?: TakePhotoOptions
    gallery?: ChooseFromGalleryOptions
    selfie?: Parameters<SelfieCameraApi['takePhoto']>[0]
  } = {}
  // Read when a plugin is called, not when it is built, so `fail` works after `setup` has
  // returned. The request is recorded before the throw.
  let failure: unknown
  const camera: CameraApi = {
    takePhoto: async (o) => {
      asked.camera = o
      if (failure) throw failure
      return media('https://localhost/_capacitor_file_/data/cache/IMG_1.jpg')
    },
    chooseFromGallery: async (o) => {
      asked.gallery = o
      if (failure) throw failure
      return { results: [media('https://localhost/_capacitor_file_/data/cache/recibo.png')] }
    },
  }
  const selfieCamera: SelfieCameraApi = {
    takePhoto: async (o) => {
      asked.selfie = o
      if (failure) throw failure
      return { webPath: 'https://localhost/_capacitor_file_/data/files/Pictures/selfie_1.jpg' }
    },
  }
  const fetched: string[] = []
  // Takes the place of the default `fetch`, so the addresses need not exist.
  const picker = new NativeImagePicker(camera, selfieCamera, async (url) => {
    fetched.push(url)
    return new Blob(['bytes'], { type: blobType })
  })
  return { picker, asked, fetched, fail: (e: unknown) => (failure = e) }
}

describe('native image picker', () => {
  it.each<[string, PickImageOptions, Partial<TakePhotoOptions>]>([
    ['proof photo', { source: 'camera', imageQuality: 70, maxWidth: 1200, maxHeight: 1200 }, { quality: 70, targetWidth: 1200, targetHeight: 1200 }],
    ['document', { source: 'camera', imageQuality: 70, preferredCamera: 'rear' }, { quality: 70 }],
  ])('the %s asks the camera for that quality and size', async (_, options, expected) => {
    const t = setup()
    const picked = await t.picker.pickImage(options)
    expect(t.asked.camera).toMatchObject({ ...expected, correctOrientation: true, saveToGallery: false })
    // `toMatchObject` ignores extra keys, so the missing height needs its own check: the picker
    // leaves the key out instead of passing undefined.
    if (options.maxHeight === undefined) expect(t.asked.camera).not.toHaveProperty('targetHeight')
    expect(picked).toMatchObject({ name: 'IMG_1.jpg', mimeType: 'image/jpeg' })
    expect(t.fetched).toEqual(['https://localhost/_capacitor_file_/data/cache/IMG_1.jpg'])
  })

  it('the selfie is taken with the front-camera capture, which the camera plugin cannot open', async () => {
    const t = setup()
    const picked = await t.picker.pickImage({ source: 'camera', imageQuality: 80, maxWidth: 800, preferredCamera: 'front' })
    // Compares the whole record, which also shows that the ordinary camera and the gallery were
    // not asked. The width of 800 is passed on and no height is added.
    expect(t.asked).toEqual({ selfie: { quality: 80, targetWidth: 800 } })
    expect(picked).toMatchObject({ name: 'selfie_1.jpg', mimeType: 'image/jpeg' })
    expect(t.fetched).toEqual(['https://localhost/_capacitor_file_/data/files/Pictures/selfie_1.jpg'])
  })

  it('the gallery gives one photo, named after its content', async () => {
    const t = setup('image/jpeg')
    const picked = await t.picker.pickImage({ source: 'gallery', imageQuality: 70, maxWidth: 1200, maxHeight: 1200 })
    expect(t.asked.gallery).toMatchObject({ allowMultipleSelection: false, quality: 70, targetWidth: 1200, targetHeight: 1200 })
    // The file on disk is `recibo.png` but its content is JPEG, so the old extension is dropped
    // and `.jpg` added.
    expect(picked?.name).toBe('recibo.jpg')
    expect(await picked?.bytes.text()).toBe('bytes')
  })

  it('a gallery file the plugin left as it was keeps its name and type', async () => {
    const t = setup('image/png')
    // With PNG content the name is returned as it stands, since only JPEG content leads to a new
    // extension.
    expect(await t.picker.pickImage({ source: 'gallery' })).toMatchObject({ name: 'recibo.png', mimeType: 'image/png' })
  })

  // Each code is in the picker's list of cancellations, so it returns null without reading a file.
  it.each<[string, PickImageOptions, string]>([
    ['camera', { source: 'camera' }, 'OS-PLUG-CAMR-0006'],
    ['gallery', { source: 'gallery' }, 'OS-PLUG-CAMR-0020'],
    ['front camera', { source: 'camera', preferredCamera: 'front' }, 'CANCELLED'],
  ])('closing the %s without a picture gives none', async (_, options, code) => {
    const t = setup()
    t.fail(pluginError(code))
    expect(await t.picker.pickImage(options)).toBeNull()
  })

  it('a refused camera permission is a failure, not a cancel', async () => {
    const t = setup()
    t.fail(pluginError('OS-PLUG-CAMR-0003'))
    // This code is not in that list, so the picker rethrows the plugin's error and the caller can
    // tell a refusal from a closed camera.
    await expect(t.picker.pickImage({ source: 'camera' })).rejects.toThrow('OS-PLUG-CAMR-0003')
  })
})
