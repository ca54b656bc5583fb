/*
 * Draws the wait for approval from the model's state and passes the driver's taps back to it. The
 * model supplies the rows, the notes and the loading flag, and the view adds only icons, colours
 * and fixed wording. Refreshing, re-sending and logging out are model methods; moving to another
 * screen is decided there too, so no handler here navigates.
 */
import { mdiAccountClock, mdiAlert, mdiAlertCircleOutline, mdiCheckCircle, mdiLogout, mdiTimerSand } from '@mdi/js'
import { useModel } from '../../shell/use_model'
import { AppBar, Button, cx, Icon, IconButton, PullToRefresh, Scaffold, Spinner } from '../../ui'
import { SERVER_TEXT, shownText } from '../../ui/server_text'
import {
  PendingApprovalScreenModel,
  type DocReview,
  type DriverProfile,
  type PendingApprovalDeps,
} from './pending_approval_screen.model'
import './pending_approval.css'

/** The lighter orange of the waiting state; the theme's warning orange is a shade darker. */
const ORANGE_ACCENT = 'var(--z-orange-accent)'

/**
 * Typed as a full `Record`, so a new `DocReview` value does not compile until it has a look here.
 */
const REVIEW_LOOK: Record<DocReview, { icon: string; label: string; color: string }> = {
  approved: { icon: mdiCheckCircle, label: 'APROBADO', color: 'var(--z-success)' },
  rejected: { icon: mdiAlertCircleOutline, label: 'RECHAZADO', color: 'var(--z-error)' },
  inReview: { icon: mdiTimerSand, label: 'EN ANÁLISIS', color: ORANGE_ACCENT },
}

export function PendingApprovalScreen({ services, driver }: { services: PendingApprovalDeps; driver: DriverProfile }) {
  const model = useModel(() => new PendingApprovalScreenModel(services, driver))
  const { isLoading } = model.state
  // Compared with null further down, not tested for truthiness, so an empty text from the server
  // still draws the notes box.
  const notes = model.rejectionNotes

  // Pulling down hands `PullToRefresh` the promise of `refreshStatus`, while the buttons drop
  // theirs with `void`; the model methods catch request errors themselves. During loading the
  // spinner takes the place of the refresh button, so that button cannot start a second refresh.
  return (
    <Scaffold
      scrollable={false}
      appBar={
        <AppBar
          title="Estado del Registro"
          actions={
            <IconButton
              label="Cerrar sesión"
              icon={mdiLogout}
              color="var(--z-error)"
              onClick={() => void model.logout()}
            />
          }
        />
      }
    >
      <PullToRefresh onRefresh={() => model.refreshStatus()}>
        <div className="z-pending">
          <header className="z-pending__intro">
            <Icon path={mdiAccountClock} size={64} color={ORANGE_ACCENT} />
            <h2 className="z-pending__heading">Registro en Análisis</h2>
            <p className="z-pending__text">
              Nuestro equipo está revisando tus documentos. Serás habilitado cuando todo sea aprobado.
            </p>
          </header>

          {notes !== null && (
            <section className="z-pending__notes" role="note">
              <div className="z-pending__notes-title">
                <Icon path={mdiAlert} size={22} color="var(--z-error)" />
                <span>Atención Necesaria</span>
              </div>
              <p className={cx('z-pending__notes-text', SERVER_TEXT)}>{shownText(notes)}</p>
            </section>
          )}

          <h3 className="z-pending__documents-title">Mis Documentos</h3>
          <ul className="z-pending__documents">
            {model.documents.map((doc) => {
              const look = REVIEW_LOOK[doc.review]
              // Only a rejected document can be sent again. `isLoading` rises after the photo is
              // taken, so this button is still enabled while the camera is open; the model's own
              // `isReuploading` flag stops a second tap in that interval. `docType` can serve as
              // the key because each row of `DOCUMENTS` has a different one.
              return (
                <li key={doc.docType} className={cx('z-card', 'z-pending__document')}>
                  <Icon path={look.icon} size={28} color={look.color} />
                  <div className="z-pending__document-text">
                    <span className="z-pending__document-label">{doc.label}</span>
                    <span className="z-pending__document-status" style={{ color: look.color }}>
                      {look.label}
                    </span>
                  </div>
                  {doc.review === 'rejected' && (
                    <Button
                      variant="text"
                      className="z-pending__resend"
                      disabled={isLoading}
                      onClick={() => void model.reupload(doc.docType)}
                    >
                      REENVIAR
                    </Button>
                  )}
                </li>
              )
            })}
          </ul>

          <div className="z-pending__footer">
            {isLoading ? (
              <Spinner label="Actualizando" />
            ) : (
              <Button variant="outlined" fullWidth onClick={() => void model.refreshStatus()}>
                ACTUALIZAR ESTADO
              </Button>
            )}
          </div>
        </div>
      </PullToRefresh>
    </Scaffold>
  )
}
