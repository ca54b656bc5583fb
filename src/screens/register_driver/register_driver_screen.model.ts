import { Mask } from 'maska'
import type { PickedImage, PickImageOptions } from '../../platform/image_picker'
import { envelopeOf, MalformedReply } from '../../services/api_replies'
import { ApiError } from '../../services/api_service'
import { asObject, messageOf } from '../../services/json_readers'
import { TOKEN, USER_ID } from '../../services/preference_keys'
import { ScreenModel } from '../../shell/screen_model'
import type { AppServices } from '../../shell/services'

export type RegisterDriverDeps = Pick<AppServices, 'api' | 'imagePicker' | 'openPreferences' | 'navigator' | 'messages' | 'now'>

export type Step = 0 | 1 | 2
export const STEP_LABELS = ['Datos', 'Vehículo', 'Documentos'] as const

/** The wizard's text inputs; "cpf" holds the identity number without its prefix. */
export type FieldKey =
  | 'name'
  | 'email'
  | 'password'
  | 'phone'
  | 'cpf'
  | 'birthDate'
  | 'plate'
  | 'brand'
  | 'model'
  | 'color'

export const PERSONAL_FIELDS: readonly FieldKey[] = ['name', 'email', 'cpf', 'phone', 'birthDate', 'password']
export const VEHICLE_FIELDS: readonly FieldKey[] = ['plate', 'brand', 'model', 'color']

export const FIELD_LABELS: Record<FieldKey, string> = {
  name: 'Nombre Completo',
  email: 'Correo Electrónico',
  cpf: 'Cédula de Identidad',
  phone: 'WhatsApp',
  birthDate: 'Fecha de Nacimiento',
  password: 'Crea una Contraseña',
  plate: 'Placa del Vehículo',
  brand: 'Marca del Vehículo (ej. TOYOTA)',
  model: 'Modelo del Vehículo (ej. COROLLA)',
  color: 'Color del Vehículo (ej. BLANCO)',
}

export type PhotoType = 'crlv' | 'cnh' | 'profile' | 'vehicle'

/** The photo tiles of the last page, in display order. */
export const PHOTO_TILES: readonly { type: PhotoType; label: string }[] = [
  { type: 'cnh', label: 'Foto de tu Licencia de Conducir' },
  { type: 'crlv', label: 'Foto del Carnet de Circulación' },
  { type: 'vehicle', label: 'Foto de tu Vehículo' },
  { type: 'profile', label: 'Tu Foto (Selfie)' },
]

export const PHOTO_OPTIONS: PickImageOptions = { source: 'gallery', imageQuality: 70, maxWidth: 1200, maxHeight: 1200 }

export type IdPrefix = 'V' | 'E'
export const ID_PREFIXES: readonly IdPrefix[] = ['V', 'E']

export const REQUIRED_TEXT = 'Campo obligatorio'
export const DIGITS_ONLY_TEXT = 'Solo números'
export const PHOTOS_MISSING_TEXT = 'Por favor, adjunta todas las fotos obligatorias.'
export const REGISTERED_TEXT = '¡Registro realizado con éxito!'

const whatsappMask = new Mask({ mask: '####-#######', tokens: { '#': { pattern: /[0-9]/ } }, tokensReplace: true })

/** How the common field builder treats a field, from its label. */
export function fieldBehaviour(label: string, obscure = false): { isPasswordLike: boolean; capitalizes: boolean } {
  const l = label.toLowerCase()
  return {
    isPasswordLike: obscure || l.includes('contraseña') || l.includes('senha'),
    capitalizes: ['placa', 'marca', 'modelo', 'color'].some((w) => l.includes(w)),
  }
}

/** Spaces count as a value: only an empty field is missing. */
export function validateRequired(value: string): string | undefined {
  return value === '' ? REQUIRED_TEXT : undefined
}

export function validateIdNumber(value: string): string | undefined {
  if (value === '') return REQUIRED_TEXT
  return /^\d+$/.test(value) ? undefined : DIGITS_ONLY_TEXT
}

function checkField(key: FieldKey, value: string): string | undefined {
  return key === 'cpf' ? validateIdNumber(value) : validateRequired(value)
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** A calendar day of the device's time zone as year-month-day. */
export function formatDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** Eighteen years of 365 days before now. */
const INITIAL_AGE_MS = 567_648_000 * 1000

/** The text shown for a failed registration. */
export function registerErrorText(e: unknown): string {
  if (e instanceof ApiError && e.kind !== 'badBody' && e.reply) return messageOf(e.reply.data) || 'Error del servidor'
  return 'Error al conectar al servidor'
}

export interface RegisterDriverState {
  currentStep: Step
  values: Record<FieldKey, string>
  idPrefix: IdPrefix
  isPasswordHidden: boolean
  photos: Partial<Record<PhotoType, PickedImage>>
  /** The validators' texts, from the last check of the page each field is on. */
  errors: Partial<Record<FieldKey, string>>
  isLoading: boolean
  /** 0 to 1 while the upload goes out and its size is known; null otherwise. */
  uploadProgress: number | null
}

const EMPTY_VALUES: Record<FieldKey, string> = {
  name: '',
  email: '',
  password: '',
  phone: '',
  cpf: '',
  birthDate: '',
  plate: '',
  brand: '',
  model: '',
  color: '',
}

/**
 * The sign-up wizard: personal data, vehicle and four photos in three pages, sent in one request.
 * Every value and photo stays while the screen lives, so a failed submit can be corrected and sent
 * again.
 */
export class RegisterDriverScreenModel extends ScreenModel<RegisterDriverState> {
  constructor(private readonly deps: RegisterDriverDeps) {
    super({
      currentStep: 0,
      values: EMPTY_VALUES,
      idPrefix: 'V',
      isPasswordHidden: true,
      photos: {},
      errors: {},
      isLoading: false,
      uploadProgress: null,
    })
  }

  /** The date picker's range and its starting day, all as year-month-day. */
  get birthDatePicker(): { initial: string; first: string; last: string } {
    const now = this.deps.now()
    return { initial: formatDate(new Date(now - INITIAL_AGE_MS)), first: '1940-01-01', last: formatDate(new Date(now)) }
  }

  /** A field already marked by a check is checked again as it changes, so a mended one is cleared at once. */
  setField(key: FieldKey, text: string) {
    const value = key === 'phone' ? whatsappMask.masked(text) : text
    this.setState((s) => ({
      values: { ...s.values, [key]: value },
      errors: s.errors[key] === undefined ? s.errors : { ...s.errors, [key]: checkField(key, value) },
    }))
  }

  setIdPrefix(prefix: IdPrefix | null) {
    if (prefix) this.setState({ idPrefix: prefix })
  }

  togglePasswordHidden() {
    this.setState((s) => ({ isPasswordHidden: !s.isPasswordHidden }))
  }

  /** The day chosen in the picker; null (cancelled) leaves the field as it was. */
  chooseBirthDate(date: Date | null) {
    if (date) this.setField('birthDate', formatDate(date))
  }

  /** Between a tap that opened the date picker and the picker's closing. */
  private isBirthDatePickerOpen = false

  openBirthDatePicker() {
    this.isBirthDatePickerOpen = true
  }

  /**
   * The picker closed on `date`. It opens on the pre-set day, and confirming that same day changes
   * nothing the platform reports: a picker closed on a day while the field is still empty fills it.
   */
  closeBirthDatePicker(date: Date | null) {
    const wasOpen = this.isBirthDatePickerOpen
    this.isBirthDatePickerOpen = false
    if (wasOpen && this.state.values.birthDate === '') this.chooseBirthDate(date)
  }

  async pickImage(type: PhotoType): Promise<void> {
    try {
      // Asked first, before any wait: a browser opens its chooser only during the tap.
      const image = await this.deps.imagePicker.pickImage(PHOTO_OPTIONS)
      if (image) this.setState((s) => ({ photos: { ...s.photos, [type]: image } }))
    } catch (e) {
      if (this.mounted) this.showError(e instanceof Error && e.message ? e.message : String(e))
    }
  }

  nextStep() {
    const step = this.state.currentStep
    if (step === 0 && !this.validate(PERSONAL_FIELDS)) return
    if (step === 1 && !this.validate(VEHICLE_FIELDS)) return
    if (step === 2) {
      void this.handleRegister()
      return
    }
    this.setState({ currentStep: (step + 1) as Step })
  }

  prevStep() {
    const step = this.state.currentStep
    if (step > 0) this.setState({ currentStep: (step - 1) as Step })
  }

  /** The app bar's arrow: a page back, or out of the wizard from the first page. */
  back() {
    if (this.state.currentStep > 0) this.prevStep()
    else void this.deps.navigator.maybePop()
  }

  async handleRegister(): Promise<void> {
    if (this.state.isLoading) return
    const { values, idPrefix, photos } = this.state
    const { crlv, cnh, profile, vehicle } = photos
    if (!crlv || !cnh || !profile || !vehicle) {
      this.showError(PHOTOS_MISSING_TEXT)
      return
    }
    this.setState({ isLoading: true, uploadProgress: null })
    try {
      const brand = values.brand.trim()
      const model = values.model.trim()
      const color = values.color.trim()
      const reply = await this.deps.api.registerDriver(
        {
          name: values.name,
          email: values.email,
          password: values.password,
          phone: values.phone,
          cpf: `${idPrefix}-${values.cpf.trim()}`,
          birth_date: values.birthDate.trim(),
          plate: values.plate,
          renavam: `${brand} ${model} (${color})`,
          brand,
          model,
          color,
        },
        { crlv, cnh, profile, vehicle },
        (fraction) => this.setState({ uploadProgress: Math.min(1, fraction) }),
      )
      const { ok, body, data } = envelopeOf(reply)
      if (!ok) {
        if (this.mounted) this.showError(messageOf(body) || 'Error en el registro')
        return
      }
      const token = asObject(data)?.token
      const userId = asObject(asObject(data)?.user)?.id
      if (typeof token !== 'string') throw new MalformedReply('Respuesta sin "token"')
      if (typeof userId !== 'number' || !Number.isSafeInteger(userId)) throw new MalformedReply('Respuesta sin "user.id"')
      const prefs = await this.deps.openPreferences()
      await TOKEN.write(prefs, token)
      await USER_ID.write(prefs, userId)
      if (!this.mounted) return
      // The home screen that follows moves on by itself (a new account waits for its approval on
      // a screen of its own), so the welcome must outlive more than this one move.
      void this.deps.navigator.pushNamedAndRemoveUntil('/home', () => false)
      this.deps.messages.show({ text: REGISTERED_TEXT, color: 'green', durationMs: 4000, outlivesNavigation: true })
    } catch (e) {
      if (this.mounted) this.showError(registerErrorText(e))
    } finally {
      this.setState({ isLoading: false, uploadProgress: null })
    }
  }

  private validate(keys: readonly FieldKey[]): boolean {
    const values = this.state.values
    const errors: Partial<Record<FieldKey, string>> = { ...this.state.errors }
    for (const key of keys) errors[key] = checkField(key, values[key])
    this.setState({ errors })
    return keys.every((k) => errors[k] === undefined)
  }

  private showError(text: string) {
    this.deps.messages.show({ text, color: 'red' })
  }
}
