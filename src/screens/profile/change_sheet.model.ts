import { Mask } from 'maska'
import type { PickedImage } from '../../platform/image_picker'
import { ScreenModel } from '../../shell/screen_model'
import type { AppServices } from '../../shell/services'

export type ChangeSheetDeps = Pick<AppServices, 'messages' | 'imagePicker'>

export type SheetKind = 'vehicle' | 'phone' | 'plate'

/** What a sheet hands back once its input passed the check. */
export type ChangeRequest =
  | { kind: 'vehicle'; renavam: string }
  | { kind: 'phone'; phone: string }
  | { kind: 'plate'; plate: string; photo: PickedImage }

export interface SheetTexts {
  title: string
  hint: string
  placeholder: string
  button: string
  success: string
}

export const SHEET_TEXTS: Record<SheetKind, SheetTexts> = {
  vehicle: {
    title: 'Actualizar Vehículo',
    hint: 'Ingresa la marca, modelo y color de tu vehículo.',
    placeholder: 'Ej. Bera SBR Negra',
    button: 'GUARDAR CAMBIOS',
    success: '¡Datos del vehículo actualizados!',
  },
  phone: {
    title: 'Actualizar Teléfono',
    hint: 'Ingresa tu nuevo número de contacto (WhatsApp)',
    placeholder: '0414-1234567',
    button: 'GUARDAR CAMBIOS',
    success: '¡Teléfono actualizado!',
  },
  plate: {
    title: 'Solicitar Cambio de Placa',
    hint: 'Ingresa la nueva placa y envía una foto de la moto para comprobación.',
    placeholder: 'AAA-0000',
    button: 'ENVIAR PARA ANÁLISIS',
    success: '¡Solicitud enviada!',
  },
}

export const CHECK_TEXTS = {
  vehicleEmpty: 'Por favor, ingresa los datos del vehículo.',
  phoneInvalid: 'Teléfono inválido',
  plateInvalid: 'Placa inválida',
  platePhotoMissing: 'La foto de la moto es obligatoria',
} as const

/** A complete mask, separator included. */
const PHONE_LENGTH = 12
const PLATE_LENGTH = 8

const PLATE_PHOTO_OPTIONS = { source: 'gallery', imageQuality: 50 } as const

function maskFor(kind: SheetKind): Mask | undefined {
  if (kind === 'phone') return new Mask({ mask: '####-#######', tokens: { '#': { pattern: /[0-9]/ } }, tokensReplace: true })
  if (kind === 'plate') {
    return new Mask({
      mask: 'AAA-XXXX',
      tokens: { A: { pattern: /[a-zA-Z]/ }, X: { pattern: /[a-zA-Z0-9]/ } },
      tokensReplace: true,
    })
  }
  return undefined
}

export interface ChangeSheetState {
  text: string
  /** The plate sheet's photo of the motorcycle. */
  photo: PickedImage | null
}

/**
 * One change sheet, built afresh each time it opens (its mask too), so what was typed in a
 * closed sheet is gone. It checks its input; sending is the profile's.
 */
export class ChangeSheetModel extends ScreenModel<ChangeSheetState> {
  readonly texts: SheetTexts
  private readonly mask: Mask | undefined

  constructor(
    private readonly deps: ChangeSheetDeps,
    readonly kind: SheetKind,
    /** The profile's value, shown as it is stored. */
    initial: string,
  ) {
    super({ text: initial, photo: null })
    this.texts = SHEET_TEXTS[kind]
    this.mask = maskFor(kind)
  }

  setText(text: string): void {
    this.setState({ text: this.mask ? this.mask.masked(text) : text })
  }

  /** A new photo replaces the one chosen before; a cancelled or failed pick keeps it. */
  async pickPhoto(): Promise<void> {
    try {
      const photo = await this.deps.imagePicker.pickImage(PLATE_PHOTO_OPTIONS)
      if (photo) this.setState({ photo })
    } catch {
      // The box stays as it was; the driver can tap it again.
    }
  }

  /** The request to send, or nothing when the input is refused (the sheet then stays open). */
  confirm(): ChangeRequest | undefined {
    const { text, photo } = this.state
    const refuse = (message: string) => {
      this.deps.messages.show({ text: message })
      return undefined
    }
    switch (this.kind) {
      case 'vehicle':
        // Checked trimmed, sent as typed.
        return text.trim() === '' ? refuse(CHECK_TEXTS.vehicleEmpty) : { kind: 'vehicle', renavam: text }
      case 'phone':
        return text.length < PHONE_LENGTH ? refuse(CHECK_TEXTS.phoneInvalid) : { kind: 'phone', phone: text }
      case 'plate':
        if (text.length < PLATE_LENGTH) return refuse(CHECK_TEXTS.plateInvalid)
        if (!photo) return refuse(CHECK_TEXTS.platePhotoMissing)
        return { kind: 'plate', plate: text, photo }
    }
  }
}
