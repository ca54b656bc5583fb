/*
 * Draws one input for each digit of the code, a verify button and a resend link that counts down.
 * Typing goes to the model's changeDigit, which answers with new digits and a focus request; an
 * effect carries that request out on the real inputs. Filling the last box starts the check, so
 * the button serves for a retry or for a code completed in another order.
 */
import { mdiWhatsapp } from '@mdi/js'
import { useEffect, useRef } from 'react'
import { useModel } from '../../shell/use_model'
import { AppBar, BackButton, Button, cx, Icon, Scaffold } from '../../ui'
import { CODE_LENGTH, VerifyResetCodeScreenModel, type VerifyResetCodeDeps } from './verify_reset_code_screen.model'
import './password_recovery.css'

export function VerifyResetCodeScreen({
  services,
  email,
  phoneMasked,
}: {
  services: VerifyResetCodeDeps
  email: string
  phoneMasked: string
}) {
  const model = useModel(() => new VerifyResetCodeScreenModel(services, email, phoneMasked))
  const { digits, focus, isLoading } = model.state
  // Filled by the ref callbacks below under the same indexes as digits. React passes null when an
  // input is removed, so an entry can be empty.
  const boxes = useRef<(HTMLInputElement | null)[]>([])

  // Depends on the focus object and not on its box number: moveFocus builds a new object each
  // time, so a second request for the same box runs the effect again.
  useEffect(() => {
    // Serial 0 means that nothing has been requested yet, so opening the screen moves no focus.
    if (focus.serial === 0) return
    // Null asks for the focus to be released. Blurring every box avoids having to know which one
    // holds it.
    if (focus.box === null) boxes.current.forEach((b) => b?.blur())
    else boxes.current[focus.box]?.focus()
  }, [focus])

  return (
    <Scaffold appBar={<AppBar leading={<BackButton color="var(--z-white)" onClick={() => services.navigator.pop()} />} />}>
      <form
        className="z-recovery"
        noValidate
        onSubmit={(e) => {
          e.preventDefault()
          void model.handleVerify()
        }}
      >
        <Icon path={mdiWhatsapp} size={64} color="var(--z-whatsapp)" />
        <h2 className="z-recovery__heading z-recovery__heading--code">Verifica tu WhatsApp</h2>
        <p className="z-recovery__text">
          Enviamos un código de 6 dígitos al número <strong className="z-recovery__phone">{phoneMasked}</strong>
        </p>
        <div className="z-recovery__code" role="group" aria-label="Código de verificación">
          {Array.from({ length: CODE_LENGTH }, (_, i) => (
            <input
              key={i}
              ref={(el) => {
                boxes.current[i] = el
              }}
              className="z-recovery__box"
              aria-label={`Dígito ${i + 1}`}
              inputMode="numeric"
              autoComplete={i === 0 ? 'one-time-code' : 'off'}
              maxLength={1}
              value={digits[i]}
              onChange={(e) => model.changeDigit(i, e.currentTarget.value)}
            />
          ))}
        </div>
        <Button type="submit" fullWidth loading={isLoading} className="z-recovery__submit">
          VERIFICAR CÓDIGO
        </Button>
        <Button
          variant="text"
          className={cx('z-recovery__resend', model.canResend && 'z-recovery__resend--active')}
          disabled={!model.canResend}
          onClick={() => void model.handleResend()}
        >
          {model.resendText}
        </Button>
      </form>
    </Scaffold>
  )
}
