/*
 * Draws a three-page driver sign-up form on top of RegisterDriverScreenModel. Each render reads
 * model.state, and user actions go back as model calls, so the view holds no form values of its
 * own. The three pages stay mounted side by side, and currentStep picks which one is slid into
 * view and usable, which footer buttons appear and how the step indicator is marked. The birth
 * date takes a detour: a read-only text field shows it while a native date input laid over it
 * takes the tap.
 */
import {
  mdiAccountOutline,
  mdiCalendarMonth,
  mdiCamera,
  mdiCar,
  mdiCardAccountDetailsOutline,
  mdiCardTextOutline,
  mdiCheck,
  mdiCheckCircle,
  mdiEmailOutline,
  mdiInformationOutline,
  mdiLockOutline,
  mdiPalette,
  mdiWhatsapp,
} from '@mdi/js'
import type { PickedImage } from '../../platform/image_picker'
import { useModel } from '../../shell/use_model'
import { AppBar, BackButton, Button, cx, Icon, PasswordToggle, Scaffold, TextField, useObjectUrl, type TextFieldProps } from '../../ui'
import {
  FIELD_LABELS,
  fieldBehaviour,
  ID_PREFIXES,
  PHOTO_TILES,
  RegisterDriverScreenModel,
  STEP_LABELS,
  type FieldKey,
  type IdPrefix,
  type RegisterDriverDeps,
} from './register_driver_screen.model'
import './register_driver.css'

/**
 * Typed by FieldKey, so a key added to that union without an icon here fails to compile.
 */
const FIELD_ICONS: Record<FieldKey, string> = {
  name: mdiAccountOutline,
  email: mdiEmailOutline,
  cpf: mdiCardAccountDetailsOutline,
  phone: mdiWhatsapp,
  birthDate: mdiCalendarMonth,
  password: mdiLockOutline,
  plate: mdiCardTextOutline,
  brand: mdiCar,
  model: mdiInformationOutline,
  color: mdiPalette,
}

/**
 * Matched by position with the pages array in RegisterDriverScreen and with currentStep. A page
 * added there without a row here would throw when its heading is read.
 */
const PAGE_HEADINGS = [
  ['Empecemos con lo básico', 'Completa tus datos personales abajo'],
  ['Sobre tu vehículo', 'Necesitamos saber qué conduces'],
  ['Fotos y Documentos', 'Envía fotos nítidas de los documentos'],
] as const

/** "1990-03-05" as that day of the device's calendar; null for anything else. */
function parseDay(text: string): Date | null {
  // The anchors demand the whole text, so the empty value of a cleared date input gives null.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  // Date counts months from zero: "1990-03-05" becomes new Date(1990, 2, 5), local midnight.
  // Passing the text straight to Date would read it as UTC midnight, which is still 4 March on
  // devices west of Greenwich.
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null
}

export function RegisterDriverScreen({ services }: { services: RegisterDriverDeps }) {
  const model = useModel(() => new RegisterDriverScreenModel(services))
  const { currentStep, values, errors, idPrefix, isPasswordHidden, photos, isLoading, uploadProgress } = model.state

  /** The common field builder: password-like fields get the eye, vehicle fields capital letters. */
  const buildField = (key: FieldKey, extra: Partial<TextFieldProps> = {}) => {
    const label = FIELD_LABELS[key]
    // Behaviour is looked up by the visible label, not by the key, so rewording an entry of
    // FIELD_LABELS can change whether its field is masked or capitalised.
    const { isPasswordLike, capitalizes } = fieldBehaviour(label)
    // The extra props are spread last and win over the defaults: email passes type 'email' in
    // place of 'text'. Passing a type for a password-like field would therefore switch off its
    // masking, while the eye button would still be drawn.
    return (
      <TextField
        label={label}
        prefixIcon={FIELD_ICONS[key]}
        value={values[key]}
        onChange={(v) => model.setField(key, v)}
        error={errors[key]}
        type={isPasswordLike && isPasswordHidden ? 'password' : 'text'}
        autoCapitalize={capitalizes ? 'characters' : 'none'}
        autoCorrect={false}
        spellCheck={false}
        suffix={
          isPasswordLike ? (
            <PasswordToggle isHidden={isPasswordHidden} onToggle={() => model.togglePasswordHidden()} />
          ) : undefined
        }
        {...extra}
      />
    )
  }

  // Its first and last days bound the native input. Its initial day fills that input while
  // values.birthDate is empty, so a blur without any change reports the initial day to the model,
  // not null.
  const picker = model.birthDatePicker
  // The index is the step number: personal data 0, vehicle 1, photos 2. The footer also tests for
  // step 2 as the last one, so reordering or adding pages means changing those checks too.
  const pages = [
    <>
      {buildField('name', { autoComplete: 'name' })}
      {buildField('email', { type: 'email', inputMode: 'email', autoComplete: 'email' })}
      <div className="z-register__id-row">
        <select
          className="z-register__prefix"
          aria-label="Nacionalidad"
          value={idPrefix}
          onChange={(e) => model.setIdPrefix(e.currentTarget.value as IdPrefix)}
        >
          {ID_PREFIXES.map((p) => (
            <option key={p} value={p}>
              {p}
            </option>
          ))}
        </select>
        {buildField('cpf', { inputMode: 'numeric', className: 'z-register__id-number' })}
      </div>
      {buildField('phone', { type: 'tel', inputMode: 'numeric', autoComplete: 'tel-national' })}
      <div className="z-register__date">
        {buildField('birthDate', { readOnly: true })}
        {/* The platform's own picker: the tap lands on this native date input laid over the field. */}
        <input
          className="z-register__date-input"
          type="date"
          aria-label="Elegir la fecha de nacimiento"
          min={picker.first}
          max={picker.last}
          value={values.birthDate || picker.initial}
          onClick={(e) => {
            // Called before the native picker opens, so the model hears of the opening ahead of
            // any change or blur. It stays outside the try, because the catch would otherwise hide
            // its errors as well.
            model.openBirthDatePicker()
            try {
              // Also throws when the browser refuses the call, for instance without a user
              // gesture, so it belongs in the click handler itself.
              e.currentTarget.showPicker()
            } catch {
              // Without showPicker the browser opens its picker by itself on the tap.
            }
          }}
          onChange={(e) => model.chooseBirthDate(parseDay(e.currentTarget.value))}
          onBlur={(e) => model.closeBirthDatePicker(parseDay(e.currentTarget.value))}
        />
      </div>
      {buildField('password', { autoComplete: 'new-password' })}
    </>,
    <>
      {buildField('plate')}
      {buildField('brand')}
      {buildField('model')}
      {buildField('color')}
    </>,
    <>
      {PHOTO_TILES.map(({ type, label }) => (
        <PhotoTile
          key={type}
          label={label}
          photo={photos[type]}
          disabled={isLoading}
          onPick={() => void model.pickImage(type)}
        />
      ))}
    </>,
  ]

  // The track moves by its own width per step, so step 2 gives translateX(-200%). Pages out of
  // view are inert, which keeps the Tab key from reaching their fields; "|| undefined" leaves the
  // attribute off the current page. Upload progress is a fraction from 0 to 1, shown as 43 % for
  // 0.426, and null hides the bar but not the notice. Both labels of the main button call
  // nextStep(), so the model decides when to submit.
  return (
    <Scaffold
      className="z-register"
      appBar={<AppBar title="Registro de Conductor" leading={<BackButton onClick={() => model.back()} />} />}
      bottomBar={
        <footer className="z-register__bottom">
          {isLoading && currentStep === 2 && (
            <div className="z-register__notice" role="status">
              <p>{'Subiendo documentos de forma segura...\nEsto puede tardar en redes lentas, por favor espera.'}</p>
              {uploadProgress !== null && (
                <div className="z-register__progress">
                  <progress max={1} value={uploadProgress} aria-label="Progreso de la subida" />
                  <span>{Math.round(uploadProgress * 100)} %</span>
                </div>
              )}
            </div>
          )}
          <div className="z-register__buttons">
            {currentStep > 0 && (
              <Button variant="outlined" className="z-register__back" disabled={isLoading} onClick={() => model.prevStep()}>
                VOLVER
              </Button>
            )}
            <Button className="z-register__next" loading={isLoading} onClick={() => model.nextStep()}>
              {currentStep < 2 ? 'SIGUIENTE PASO' : 'FINALIZAR REGISTRO'}
            </Button>
          </div>
        </footer>
      }
    >
      <StepIndicator current={currentStep} />
      <div className="z-register__viewport">
        <div className="z-register__track" style={{ transform: `translateX(${-100 * currentStep}%)` }}>
          {pages.map((page, i) => (
            <section
              key={i}
              className="z-register__page"
              aria-hidden={i !== currentStep || undefined}
              inert={i !== currentStep || undefined}
            >
              <h2 className="z-register__heading">{PAGE_HEADINGS[i][0]}</h2>
              <p className="z-register__subheading">{PAGE_HEADINGS[i][1]}</p>
              {page}
            </section>
          ))}
        </div>
      </div>
    </Scaffold>
  )
}

/**
 * Takes a zero-based step but shows numbers from one. With current = 1, the first circle has a
 * check mark, the second shows 2 and is marked current, and the third shows 3. The line before a
 * step counts as done once that step is reached, so here the one leading to the second step is
 * done and the next is not.
 */
function StepIndicator({ current }: { current: number }) {
  return (
    <ol className="z-register__steps" aria-label="Pasos del registro">
      {STEP_LABELS.map((label, i) => (
        <li
          key={label}
          className={cx(
            'z-register__step',
            i < current && 'z-register__step--done',
            i === current && 'z-register__step--current',
          )}
          aria-current={i === current ? 'step' : undefined}
        >
          {i > 0 && <span className={cx('z-register__line', i <= current && 'z-register__line--done')} />}
          <span className="z-register__circle">{i < current ? <Icon path={mdiCheck} size={16} /> : i + 1}</span>
          <span className="z-register__step-label">{label}</span>
        </li>
      ))}
    </ol>
  )
}

/**
 * The presence of a photo alone switches the icon, colour, text and class. The tile stays
 * clickable afterwards, so another tap calls onPick again.
 */
function PhotoTile({
  label,
  photo,
  disabled,
  onPick,
}: {
  label: string
  photo: PickedImage | undefined
  /**
   * Set while the model is loading, so no new pick can start from a tile during the upload.
   */
  disabled: boolean
  onPick: () => void
}) {
  // The picked bytes need a URL before an img can show them; when there is none, the thumbnail is
  // left out. Its alt text is empty because the label and state text already describe the tile.
  const url = useObjectUrl(photo?.bytes)
  return (
    <button
      type="button"
      className={cx('z-register__tile', photo && 'z-register__tile--ready')}
      disabled={disabled}
      onClick={onPick}
    >
      <Icon
        path={photo ? mdiCheckCircle : mdiCamera}
        size={28}
        color={photo ? 'var(--z-success)' : 'var(--z-text-muted)'}
      />
      <span className="z-register__tile-text">
        <span className="z-register__tile-label">{label}</span>
        <span className="z-register__tile-state">{photo ? 'Archivo listo para enviar' : 'Toca para adjuntar foto'}</span>
      </span>
      {url && <img className="z-register__thumb" src={url} alt="" width={50} height={50} />}
    </button>
  )
}
