/*
 * Draws the face check screen in two looks, a daily check and a repeat after a rejection, chosen
 * by one flag. The component keeps no state of its own: photo and sending flag come from the
 * model's state, and the buttons only call the model's methods. With no photo there is a single
 * button to take one; once a photo exists, a preview and the retake and send buttons take its
 * place. While a photo is being sent, both of those buttons are disabled and a scanner overlay is
 * drawn beside the scaffold.
 */
import {
  mdiAccount,
  mdiAlert,
  mdiCamera,
  mdiClose,
  mdiEyeOff,
  mdiFaceMan,
  mdiFaceManOutline,
  mdiRefresh,
  mdiSend,
  mdiWhiteBalanceSunny,
} from '@mdi/js'
import { useModel } from '../../shell/use_model'
import { AppBar, BackButton, Button, cx, Icon, Scaffold, Spinner, useObjectUrl } from '../../ui'
import { ScannerLine } from '../../widgets/indicators/scanner_line'
import { FaceVerifyScreenModel, type FaceVerifyDeps } from './face_verify_screen.model'
import './face_verify.css'

/**
 * The text doubles as the React key in the list, so two tips must not share the same wording.
 */
const TIPS: { icon: string; text: string }[] = [
  { icon: mdiWhiteBalanceSunny, text: 'Mantente en un lugar bien iluminado' },
  { icon: mdiFaceManOutline, text: 'Mira directamente a la cámara' },
  { icon: mdiEyeOff, text: 'Retírate los lentes oscuros o gorras' },
  { icon: mdiAccount, text: 'Solo tú debes aparecer en la foto' },
]

export interface FaceVerifyScreenProps {
  /**
   * Handed on to the model untouched; the component itself calls none of these services.
   */
  services: FaceVerifyDeps
  /**
   * Picks icon, colours and wording in the render, and is also passed to the model when that is
   * built.
   */
  isRejected: boolean
  /** Closes this screen's own route with the result. */
  close: (result: unknown) => void
}

/**
 * The texts read isRejected straight from the props, while the model holds the value it was
 * constructed with. A caller that changes the flag on a mounted screen would change the wording
 * without reaching a model already built.
 */
export function FaceVerifyScreen({ services, isRejected, close }: FaceVerifyScreenProps) {
  const model = useModel(() => new FaceVerifyScreenModel(services, isRejected, close))
  const { photo, isSending } = model.state
  // Optional because there are no bytes before the first photo. The preview below is guarded by
  // this URL as well as by the photo, so the buttons can show even when no URL is ready.
  const photoUrl = useObjectUrl(photo?.bytes)

  return (
    <div className="z-face">
      <Scaffold
        appBar={
          <AppBar
            title="Verificación Facial"
            leading={
              model.canClose ? (
                <BackButton icon={mdiClose} label="Cerrar" onClick={() => model.close()} />
              ) : undefined
            }
          />
        }
      >
        <div className="z-face__column">
          <div className={cx('z-face__badge', isRejected ? 'z-face__badge--rejected' : 'z-face__badge--daily')}>
            <Icon
              path={isRejected ? mdiAlert : mdiFaceMan}
              size={40}
              color={isRejected ? 'var(--z-error)' : 'var(--z-accent)'}
            />
          </div>
          <h2 className="z-face__heading">{isRejected ? 'Verificación Rechazada' : 'Verificación Diaria'}</h2>
          <p className="z-face__explanation">
            {isRejected
              ? 'Tu última foto fue rechazada por el administrador.\nEnvía una nueva foto para estar online.'
              : 'Por tu seguridad, necesitamos confirmar\ntu identidad una vez al día.'}
          </p>

          <section className="z-card z-face__tips">
            <h3 className="z-face__tips-title">ORIENTACIONES</h3>
            <ul>
              {TIPS.map((tip) => (
                <li key={tip.text} className="z-face__tip">
                  <Icon path={tip.icon} size={18} color="var(--z-accent)" />
                  <span>{tip.text}</span>
                </li>
              ))}
            </ul>
          </section>

          {photo === null ? (
            <Button fullWidth icon={mdiCamera} className="z-face__take" onClick={() => void model.takePhoto()}>
              TOMAR FOTO
            </Button>
          ) : (
            <>
              {photoUrl && <img className="z-face__photo" src={photoUrl} alt="Tu foto" />}
              <div className="z-face__actions">
                <Button
                  variant="outlined"
                  icon={mdiRefresh}
                  disabled={isSending}
                  onClick={() => void model.takePhoto()}
                >
                  TOMAR NUEVAMENTE
                </Button>
                <Button
                  className={cx('z-face__send', isSending && 'z-face__send--busy')}
                  icon={isSending ? undefined : mdiSend}
                  disabled={isSending}
                  aria-busy={isSending || undefined}
                  onClick={() => void model.submitPhoto()}
                >
                  {isSending && <Spinner size={18} stroke={2} color="var(--z-white)" label="Enviando" />}
                  {isSending ? 'ENVIANDO...' : 'ENVIAR'}
                </Button>
              </div>
            </>
          )}
        </div>
      </Scaffold>
      {isSending && <ScannerOverlay />}
    </div>
  )
}

/**
 * Mounted only while sending, so it needs no state or way to close it. The polite status role lets
 * a screen reader announce the wait without interrupting.
 */
function ScannerOverlay() {
  return (
    <div className="z-face-scanner" role="status" aria-live="polite">
      <div className="z-face-scanner__area">
        <div className="z-face-scanner__ring" />
        <Icon path={mdiFaceMan} size={80} color="var(--z-accent)" className="z-face-scanner__face" />
        <ScannerLine />
      </div>
      <p className="z-face-scanner__title">Verificando Identidad...</p>
      <p className="z-face-scanner__text">Espera un momento mientras validamos tu foto</p>
    </div>
  )
}
