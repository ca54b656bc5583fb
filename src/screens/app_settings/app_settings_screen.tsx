/*
 * Draws the driver's app preferences as switches and a group of map options, all fed from one
 * model. A tap calls the model, which writes the preference and only then changes its state, so a
 * control does not move when the write fails. Until the first load ends a spinner takes the place
 * of the list, which keeps fallback values from passing for the driver's choices. The payment
 * section depends on the wallet setting, which adds a row and unlocks the cash switch.
 */
import { mdiCash, mdiCellphone, mdiCheckCircle, mdiCircleOutline, mdiCompass, mdiMap, mdiNavigation, mdiWallet } from '@mdi/js'
import type { ReactNode } from 'react'
import { useModel } from '../../shell/use_model'
import { AppBar, BackButton, Icon, Scaffold, Spinner, Switch } from '../../ui'
import { AppSettingsScreenModel, MAPS_GOOGLE, MAPS_WAZE, MAPS_ZELVO, type AppSettingsDeps } from './app_settings_screen.model'
import './app_settings.css'

/**
 * The title is used twice, as the visible heading and as the accessible name of the section.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="z-settings__section" aria-label={title}>
      <h2 className="z-settings__heading">{title}</h2>
      <div className="z-settings__card">{children}</div>
    </section>
  )
}

/**
 * Holds no state of its own: the switch is drawn from `checked`, and a tap only reports the wanted
 * value to the caller. The title is also passed as the switch's label, with hideLabel set because
 * the row already prints that text.
 */
function SwitchRow({
  icon,
  color,
  title,
  subtitle,
  checked,
  enabled = true,
  onChange,
}: {
  icon: string
  color: string
  title: string
  subtitle: string
  checked: boolean
  /**
   * False for the rows that are fixed on: the wallet, and cash while the wallet is off.
   */
  enabled?: boolean
  /**
   * The wallet row passes none, as it cannot change; the optional call below then does nothing.
   */
  onChange?: (value: boolean) => void
}) {
  return (
    <div className="z-settings__row">
      <Icon path={icon} color={color} />
      <div className="z-settings__texts">
        <span className="z-settings__title">{title}</span>
        <span className="z-settings__subtitle">{subtitle}</span>
      </div>
      <Switch label={title} hideLabel checked={checked} disabled={!enabled} onChange={(v) => onChange?.(v)} />
    </div>
  )
}

export function AppSettingsScreen({ services }: { services: AppSettingsDeps }) {
  const model = useModel(() => new AppSettingsScreenModel(services))
  const s = model.state
  // Title, position and lock come from the model as one value, so they cannot disagree. With the
  // wallet off and acceptCash stored as false, the row is still drawn on and disabled.
  const cash = model.cashSwitch

  /** One selectable map application. */
  const buildMapOption = (color: string, icon: string, value: string, label: string) => {
    // The three options have different values, so at most one is marked; a stored value that
    // matches none of them leaves all three circles empty.
    const isSelected = s.preferredMapsApp === value
    // A button has no checked state of its own, so role and aria-checked tell assistive technology
    // what the icon at the end of the row shows by shape and colour.
    return (
      <button
        type="button"
        role="radio"
        aria-checked={isSelected}
        className="z-settings__row z-settings__option"
        onClick={() => void model.setPreferredMapsApp(value)}
      >
        <Icon path={icon} color={color} />
        <span className="z-settings__title">{label}</span>
        <Icon
          path={isSelected ? mdiCheckCircle : mdiCircleOutline}
          color={isSelected ? 'var(--z-primary)' : 'var(--z-white-30)'}
        />
      </button>
    )
  }

  // The back button sits outside the loading branch, so the driver can leave while the settings
  // load. In the payment section one method is shown as fixed on in either case: the wallet when
  // it is enabled, cash when it is not. Switching off the remaining rows therefore never leaves
  // the section without an accepted method.
  return (
    <Scaffold
      className="z-settings"
      appBar={<AppBar leading={<BackButton onClick={() => model.goBack()} />} title="Configuraciones del App" />}
    >
      {s.isLoading ? (
        <div className="z-settings__center">
          <Spinner label="Cargando configuraciones" />
        </div>
      ) : (
        <div className="z-settings__list">
          <Section title="NAVEGACIÓN">
            <SwitchRow
              icon={mdiMap}
              color="var(--z-primary)"
              title="Auto-Abrir Mapa al Aceptar"
              subtitle="Abre la aplicación de GPS seleccionada automáticamente con la dirección de recogida al aceptar un viaje."
              checked={s.autoOpenMaps}
              onChange={(v) => void model.toggleAutoOpenMaps(v)}
            />
          </Section>
          <Section title="APLICACIÓN DE GPS">
            <div role="radiogroup" aria-label="Aplicación de GPS">
              {buildMapOption('var(--z-success)', mdiMap, MAPS_GOOGLE, 'Google Maps')}
              <hr className="z-settings__divider" />
              {buildMapOption('var(--z-accent)', mdiNavigation, MAPS_WAZE, 'Waze')}
              <hr className="z-settings__divider" />
              {buildMapOption('var(--z-primary)', mdiCompass, MAPS_ZELVO, 'Navegador Zelvo')}
            </div>
          </Section>
          <Section title="MÉTODOS DE PAGO ACEPTADOS">
            {s.walletEnabled && (
              <>
                <SwitchRow
                  icon={mdiWallet}
                  color="var(--z-teal)"
                  title="Billetera App (Predeterminado)"
                  subtitle="Pagos directos en la app. Siempre activos."
                  checked
                  enabled={false}
                />
                <hr className="z-settings__divider" />
              </>
            )}
            <SwitchRow
              icon={mdiCash}
              color="var(--z-success)"
              title={cash.title}
              subtitle="Aceptar viajes que se pagan en efectivo."
              checked={cash.checked}
              enabled={cash.enabled}
              onChange={(v) => void model.toggleAcceptCash(v)}
            />
            <hr className="z-settings__divider" />
            <SwitchRow
              icon={mdiCellphone}
              color="var(--z-secondary)"
              title="Pago Móvil"
              subtitle="Aceptar viajes pagados con Pago Móvil."
              checked={s.acceptPagoMovil}
              onChange={(v) => void model.toggleAcceptPagoMovil(v)}
            />
          </Section>
          <p className="z-settings__more">MÁS OPCIONES PRÓXIMAMENTE</p>
        </div>
      )}
    </Scaffold>
  )
}
