/*
 * Draws the driver's profile from ProfileScreenModel and hands each tap back to it. The model
 * receives an opener made by sheetsIn, so it can ask for a change sheet and wait for the resulting
 * request without knowing how the sheet is displayed. Each render picks one of three pages: a
 * spinner while loading, a retry when there is no profile, or the full profile. The retry and the
 * pull to refresh both run the model's loadProfile, and the payment section depends on the wallet
 * flag in the model's state.
 */
import {
  mdiAccount,
  mdiCamera,
  mdiCellphoneCog,
  mdiChevronRight,
  mdiEmail,
  mdiLock,
  mdiLogout,
  mdiMotorbike,
  mdiPencil,
  mdiPhone,
  mdiStar,
  mdiTimerSand,
  mdiCalendarClock,
  mdiCardText,
  mdiCheckboxMarkedCircleOutline,
  mdiWallet,
  mdiWhatsapp,
  mdiCardAccountDetails,
} from '@mdi/js'
import { useState, type ReactNode } from 'react'
import type { AppNavigator, AppRoute } from '../../shell/navigator'
import { useModel } from '../../shell/use_model'
import { Button, Icon, PullToRefresh, Spinner, cx } from '../../ui'
import { SERVER_TEXT, shownText } from '../../ui/server_text'
import type { ChangeRequest } from './change_sheet.model'
import { ChangeSheetView } from './change_sheet_view'
import { ProfileScreenModel, type ProfileDeps, type SheetOpener } from './profile_screen.model'
import './profile.css'

/** A change sheet as a sheet route of the navigator, so the system back closes it too. */
function sheetsIn(navigator: AppNavigator): SheetOpener {
  return (sheet) => {
    // Declared ahead of the push because the sheet's onDone needs the route, while push hands back
    // only the promise of the result. The closure reads the variable when the sheet finishes, by
    // which time it is set.
    let route: AppRoute | undefined
    // This promise is what the model waits on; a finished sheet settles it with the request passed
    // to popRoute.
    const result = navigator.push<ChangeRequest>({
      kind: 'sheet',
      // Pops this sheet's own route, not whatever is on top at that moment. If onDone ran before
      // the route was known, nothing would be popped.
      build: () => <ChangeSheetView sheet={sheet} onDone={(request) => route && navigator.popRoute(route, request)} />,
    })
    // Must directly follow the push with no await between them, or another page could be on top
    // and the sheet would close the wrong route.
    route = navigator.topRoute
    return result
  }
}

/**
 * The title serves as the visible heading and as the section's accessible name, which lets screen
 * readers list it as a region.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="z-profile__section" aria-label={title}>
      <h2 className="z-profile__heading">{title}</h2>
      <div className="z-profile__card">{children}</div>
    </section>
  )
}

/**
 * One row of a section. Whether onTap is given decides if it can be pressed at all.
 */
interface TileProps {
  icon: string
  label: string
  value: string
  /** Drawn after the value: a pencil, a timer, a chevron. */
  trailing?: ReactNode
  /**
   * Without it the tile is a plain div that takes no focus or clicks.
   */
  onTap?: () => void
  /**
   * Changes the look only. It does not disable onTap, so a tile that must not be edited has to
   * leave onTap out, as the email tile does.
   */
  locked?: boolean
}

function Tile({ icon, label, value, trailing, onTap, locked = false }: TileProps) {
  // Built once so that the button and the plain variant cannot drift apart in content.
  const body = (
    <>
      <Icon path={icon} className="z-profile__tile-icon" />
      <span className="z-profile__tile-texts">
        <span className="z-profile__tile-label">{label}</span>
        <span className={cx('z-profile__tile-value', SERVER_TEXT)}>{shownText(value)}</span>
      </span>
      {trailing}
    </>
  )
  const className = cx('z-profile__tile', locked && 'z-profile__tile--locked')
  return onTap ? (
    <button type="button" className={className} onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className={className}>{body}</div>
  )
}

/**
 * React elements are immutable, so this one can be shared by several tiles.
 */
const pencil = <Icon path={mdiPencil} size={20} color="var(--z-primary)" />

export function ProfileScreen({ services }: { services: ProfileDeps }) {
  // The model is built inside a function passed to useModel, with an opener tied to this screen's
  // navigator.
  const model = useModel(() => new ProfileScreenModel(services, sheetsIn(services.navigator)))
  const s = model.state
  const view = model.view
  // Holds the address that failed to load, not a yes/no flag, so a new photo address after a
  // reload gets its own try. It sits above the early returns because React needs hooks to run in
  // the same order on every render.
  const [brokenPhoto, setBrokenPhoto] = useState<string>()

  // Checked before the view, because a profile may already be there during a reload or while a
  // change is being sent; the spinner then replaces the whole page.
  if (s.isLoading) {
    return (
      <div className="z-profile__center">
        <Spinner label="Cargando perfil" />
      </div>
    )
  }
  // Reached only when loading has ended with no profile to show. A failed reload keeps the earlier
  // profile, so it does not end up here.
  if (!view) {
    return (
      <div className="z-profile__center">
        <p>Error al cargar perfil.</p>
        <Button onClick={() => void model.loadProfile()}>INTENTAR NUEVAMENTE</Button>
      </div>
    )
  }

  // Both tests are needed. If a.svg failed and the profile then has no photo, undefined differs
  // from "a.svg", and the second test alone would draw an image without an address. If b.svg
  // arrives instead, it differs from the failed one and is tried.
  const showsPhoto = view.photoUrl !== undefined && view.photoUrl !== brokenPhoto
  // The refresh handler returns the load's promise, unlike the tap handlers, which discard theirs,
  // so the pull control is able to follow it to its end.
  return (
    <PullToRefresh onRefresh={() => model.loadProfile()} className="z-profile">
      <div className="z-profile__content">
        <header className="z-profile__header">
          <button
            type="button"
            className={cx('z-profile__photo', view.isPhotoUnderReview && 'z-profile__photo--review')}
            aria-label="Cambiar foto de perfil"
            onClick={() => void model.pickAndUploadPhoto()}
          >
            {showsPhoto ? (
              <img src={view.photoUrl} alt="" onError={() => setBrokenPhoto(view.photoUrl)} />
            ) : (
              <Icon path={mdiAccount} size={72} color="var(--z-grey)" />
            )}
            <span className="z-profile__badge">
              <Icon path={view.isPhotoUnderReview ? mdiTimerSand : mdiCamera} size={16} color="var(--z-white)" />
            </span>
          </button>
          {view.isPhotoUnderReview && <p className="z-profile__review">Nueva foto en análisis...</p>}
          <h1 className={cx('z-profile__name', SERVER_TEXT)}>{shownText(view.headerName)}</h1>
          <p className="z-profile__subtitle">Conductor Asociado</p>
          <p className="z-profile__rating">
            <Icon path={mdiStar} size={18} />
            {view.rating}
          </p>
        </header>

        <Section title="Datos Personales">
          <Tile icon={mdiCardText} label="Nombre" value={view.name} />
          <Tile
            icon={mdiEmail}
            label="Correo electrónico"
            value={view.email}
            locked
            trailing={<Icon path={mdiLock} size={18} />}
          />
          <Tile
            icon={mdiPhone}
            label="Teléfono"
            value={view.phone}
            onTap={() => void model.editPhone()}
            trailing={
              <span className="z-profile__trailing">
                <Icon path={mdiWhatsapp} size={20} color="var(--z-whatsapp)" />
                {pencil}
              </span>
            }
          />
        </Section>

        <Section title="Estadísticas de Trabajo">
          <Tile icon={mdiCheckboxMarkedCircleOutline} label="Total de Viajes" value={view.totalDeliveries} />
          <Tile icon={mdiCalendarClock} label="Tiempo de Asociación" value={view.memberSince} />
        </Section>

        <Section title="Vehículo">
          {view.isPlateUnderReview ? (
            <>
              <Tile
                icon={mdiCardAccountDetails}
                label="Placa"
                value={view.plate}
                trailing={<Icon path={mdiTimerSand} size={20} color="var(--z-secondary)" />}
              />
              <p className="z-profile__review z-profile__review--tile">Solicitud de cambio de placa en análisis...</p>
            </>
          ) : (
            <Tile
              icon={mdiCardAccountDetails}
              label="Placa"
              value={view.plate}
              onTap={() => void model.editPlate()}
              trailing={pencil}
            />
          )}
          <Tile
            icon={mdiMotorbike}
            label="Modelo y Color"
            value={view.vehicle}
            onTap={() => void model.editVehicleInfo()}
            trailing={pencil}
          />
        </Section>

        {s.walletEnabled && (
          <Section title="Pago">
            <Tile
              icon={mdiWallet}
              label="Datos para Retiro (Pago)"
              value="Toca para actualizar tus datos"
              onTap={() => void model.openPaymentInfo()}
              trailing={<Icon path={mdiChevronRight} size={20} />}
            />
          </Section>
        )}

        <Section title="Aplicación">
          <Tile
            icon={mdiCellphoneCog}
            label="Configuraciones del App"
            value="Auto-abrir mapa, notificaciones y más"
            onTap={() => model.openAppSettings()}
            trailing={<Icon path={mdiChevronRight} size={20} />}
          />
        </Section>

        <Button
          variant="outlined"
          fullWidth
          icon={mdiLogout}
          className="z-profile__logout"
          loading={s.isLoggingOut}
          onClick={() => void model.logout()}
        >
          SALIR DE LA CUENTA
        </Button>
        <p className="z-profile__version">Versión 1.0.0</p>
      </div>
    </PullToRefresh>
  )
}
