/*
 * Draws the sheet for changing the vehicle, phone or plate around a model that holds the text, the
 * photo and the input check. Typed text goes to the model and comes back through its state,
 * already masked where the kind has a mask. Submitting asks the model for a request; a valid one
 * starts the sheet's closing, and the caller hears of it once the exit has ended.
 */
import { mdiCamera, mdiCardAccountDetails, mdiCheckCircle, mdiMotorbike, mdiPhone } from '@mdi/js'
import { useRef, useState } from 'react'
import { useModel } from '../../shell/use_model'
import { BottomSheet, Button, Icon, TextField, cx } from '../../ui'
import type { ChangeRequest, ChangeSheetModel } from './change_sheet.model'

// The plate sheet also asks for a photo: its keyboard does not open by itself over the photo box.
const FIELD = {
  vehicle: {
    icon: mdiMotorbike,
    label: 'Marca, modelo y color',
    type: 'text',
    autoCapitalize: 'sentences',
    inputMode: undefined,
    autoFocus: true,
  },
  phone: { icon: mdiPhone, label: 'Teléfono', type: 'tel', autoCapitalize: undefined, inputMode: 'tel', autoFocus: true },
  plate: {
    icon: mdiCardAccountDetails,
    label: 'Placa',
    type: 'text',
    autoCapitalize: 'characters',
    inputMode: undefined,
    autoFocus: false,
  },
} as const

/**
 * One change sheet. It closes itself before handing back its request, so the request starts with
 * the sheet gone; `onDone` follows the sheet's exit, with the request or nothing.
 */
export function ChangeSheetView({ sheet, onDone }: { sheet: ChangeSheetModel; onDone: (request?: ChangeRequest) => void }) {
  const model = useModel(() => sheet)
  const s = model.state
  const [isOpen, setOpen] = useState(true)
  // A ref, because the value is only read when the exit ends and never drawn. It stays undefined
  // unless a checked request is stored.
  const result = useRef<ChangeRequest | undefined>(undefined)
  const field = FIELD[model.kind]
  const close = (request: ChangeRequest | undefined) => {
    // Stored before the sheet starts to close, so that onExited finds the request there.
    result.current = request
    setOpen(false)
  }

  return (
    <BottomSheet
      title={model.texts.title}
      className="z-change-sheet"
      open={isOpen}
      onDismiss={() => close(undefined)}
      onExited={() => onDone(result.current)}
    >
      <form
        className="z-change-sheet__form"
        noValidate
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would load a page and lose
          // the app's state.
          e.preventDefault()
          // On a refusal confirm has already shown its message, so nothing more happens here and
          // the text stays for correction. A phone of "0414-123" has 8 characters, under the 12
          // required, and yields undefined.
          const request = model.confirm()
          if (request) close(request)
        }}
      >
        <p className="z-change-sheet__hint">{model.texts.hint}</p>
        <TextField
          label={field.label}
          value={s.text}
          onChange={(t) => model.setText(t)}
          prefixIcon={field.icon}
          placeholder={model.texts.placeholder}
          type={field.type}
          inputMode={field.inputMode}
          autoCapitalize={field.autoCapitalize}
          autoFocus={field.autoFocus}
        />
        {model.kind === 'plate' && (
          <button
            type="button"
            className={cx('z-change-sheet__photo', s.photo && 'z-change-sheet__photo--chosen')}
            onClick={() => void model.pickPhoto()}
          >
            <Icon
              path={s.photo ? mdiCheckCircle : mdiCamera}
              size={36}
              color={s.photo ? 'var(--z-success)' : 'var(--z-grey)'}
            />
            <span>{s.photo ? 'Foto seleccionada' : 'Foto de la moto con la placa'}</span>
          </button>
        )}
        <Button type="submit" fullWidth className="z-change-sheet__submit">
          {model.texts.button}
        </Button>
      </form>
    </BottomSheet>
  )
}
