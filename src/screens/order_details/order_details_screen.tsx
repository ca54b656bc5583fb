/*
 * Draws one order's page from a model: the pickup, then either a growing list of stops or one
 * destination card, then a finish card, with the closing actions in the bottom bar. The components
 * keep no order data of their own. They read getters and state from the shared model and send taps
 * back as method calls. The signature is the exception: its controller is created by the screen
 * and given to both the model and the drawing pad. Text marked with SERVER_TEXT goes through
 * shownText before it is drawn, while fixed labels are written inline.
 */
import {
  mdiCameraPlus,
  mdiCash,
  mdiCellphone,
  mdiChat,
  mdiCheckCircle,
  mdiDotsVertical,
  mdiInformationOutline,
  mdiMap,
  mdiMapMarker,
  mdiPackageVariantClosed,
  mdiPhone,
} from '@mdi/js'
import { useId, useState, type ReactNode } from 'react'
import { useModel } from '../../shell/use_model'
import { AppBar, BackButton, Button, cx, Icon, IconButton, Scaffold, SETTLING_CLASS, UploadButton, useObjectUrl, useSettling } from '../../ui'
import { SERVER_TEXT, shownText } from '../../ui/server_text'
import { GrowingList } from '../../ui/growing_list'
import { PulsingBackground } from '../../widgets/indicators/pulsing_background'
import { SignaturePadView } from '../../widgets/signature_pad/signature_pad'
import { SignaturePadController } from '../../widgets/signature_pad/signature_pad_controller'
import {
  CODE_LENGTH,
  OrderDetailsScreenModel,
  type ClosePage,
  type OrderDetailsDeps,
  type StopItem,
} from './order_details_screen.model'
import './order_details.css'

/** Stops drawn at first: an order may come with a hundred of them. */
const STOPS_STEP = 10

export interface OrderDetailsScreenProps {
  services: OrderDetailsDeps
  /**
   * Typed unknown because the view reads no field of it; the value goes straight to the model, and
   * what is drawn comes from the model's getters.
   */
  order: unknown
  /** Closes this page with a result; by default the top page is popped. */
  close?: ClosePage
}

export function OrderDetailsScreen({ services, order, close }: OrderDetailsScreenProps) {
  // The initializer form keeps one controller across renders. A new one on each render would leave
  // the pad drawing into a different object from the one the model was given. It has to exist
  // before the model, whose constructor takes it.
  const [signature] = useState(() => new SignaturePadController())
  const model = useModel(() => new OrderDetailsScreenModel(services, order, signature, close))
  // Handed down to the stop cards to block their finish buttons while a submission runs. The
  // bottom bar does not get this value, as it reads the model itself.
  const { isSubmitting } = model.state
  // Held in a constant so that one check covers the whole banner; when it is empty the section is
  // left out. A method of 'pagomovil' gets the phone icon and any other value gets the cash icon.
  const banner = model.collectBanner
  // The screen opens under the finger that tapped the route card's button: the rest of that tap
  // must not open the camera or a map.
  const isSettling = useSettling('opened')

  // The settling class covers the scrolling content only; the app bar and bottom bar sit outside
  // that div, and the bottom buttons carry their own settleKey. Each stop after the first draws
  // its dots above itself, so three stops give two separators, plus the one below the pickup card.
  // Rows are keyed by position, so a row keeps its place in the list when its stop changes to
  // done. The map button below has its own condition, separate from the choice between list and
  // single card.
  return (
    <Scaffold
      className="z-od"
      appBar={
        <AppBar
          leading={<BackButton onClick={() => model.goBack()} />}
          title={
            <span className={cx('z-od__heading', SERVER_TEXT)}>
              <span className="z-od__title">{shownText(model.title)}</span>
              <span className="z-od__status">{shownText(model.statusLine)}</span>
            </span>
          }
          actions={
            <IconButton label="Chat con el cliente" icon={mdiChat} color="var(--z-accent)" onClick={() => model.openChat()} />
          }
        />
      }
      bottomBar={<BottomArea model={model} />}
    >
      <div className={cx('z-od__content', isSettling && SETTLING_CLASS)}>
        {banner && (
          <section className="z-od-banner">
            <Icon path={banner.method === 'pagomovil' ? mdiCellphone : mdiCash} size={32} color="var(--z-warning)" />
            <div>
              <p className={cx('z-od-banner__title', SERVER_TEXT)}>{shownText(banner.title)}</p>
              <p className="z-od-banner__amount">{banner.amountLine}</p>
            </div>
          </section>
        )}

        <section className="z-od-card z-od-card--pickup">
          <CardTitle icon={mdiPackageVariantClosed}>PUNTO DE RECOGIDA</CardTitle>
          <p className={cx('z-od-card__address', SERVER_TEXT)}>{shownText(model.pickupAddress)}</p>
          {model.pickupReference && <p className={cx('z-od-ref z-od-ref--blue', SERVER_TEXT)}>{shownText(model.pickupReference)}</p>}
        </section>

        <Dots />

        {model.isMultiStop ? (
          <GrowingList
            className="z-od-stops"
            items={model.stopItems}
            step={STOPS_STEP}
            render={(item, i) => (
              <li key={i}>
                {i > 0 && <Dots />}
                <StopItemView model={model} item={item} isSubmitting={isSubmitting} />
              </li>
            )}
          />
        ) : (
          <DestinationCard model={model} />
        )}
        {model.showsStopsMap && (
          <div className="z-od-card__buttons">
            <Button variant="outlined" icon={mdiMap} className="z-od-map__button" onClick={() => model.openStopsMap()}>
              MAPA
            </Button>
          </div>
        )}

        <FinishCard model={model} signature={signature} />
      </div>
    </Scaffold>
  )
}

function CardTitle({ icon, children }: { icon: string; children: ReactNode }) {
  return (
    <h2 className="z-od-card__title">
      <Icon path={icon} size={18} />
      {children}
    </h2>
  )
}

function Dots() {
  return (
    <div className="z-od-dots">
      <Icon path={mdiDotsVertical} size={20} />
    </div>
  )
}

/**
 * Stands in for the stop list when the order is not multi-stop. The call button is always drawn
 * and merely disabled when the customer can't be called, whereas the map button disappears without
 * a point.
 */
function DestinationCard({ model }: { model: OrderDetailsScreenModel }) {
  // Read once into a constant so the check below still holds inside the click handler, where lat
  // and lng are used without a second test.
  const point = model.destinationMapPoint
  // Drives three things that belong together: the host class, the pulsing background and the
  // active button style. All of them sit inside the point check, so a highlight without a point
  // shows nothing.
  const isHighlighted = model.isMapHighlighted
  return (
    <section className="z-od-card z-od-card--destination">
      <CardTitle icon={mdiMapMarker}>DESTINO FINAL</CardTitle>
      <p className={cx('z-od-card__address', SERVER_TEXT)}>{shownText(model.destinationAddress)}</p>
      <div className="z-od-card__buttons">
        {point && (
          <div className={cx('z-od-map', isHighlighted && 'z-pulse-host')}>
            {isHighlighted && <PulsingBackground />}
            <Button
              variant="outlined"
              icon={mdiMap}
              className={cx('z-od-map__button', isHighlighted && 'z-od-map__button--active')}
              onClick={() => void model.launchMaps(point.lat, point.lng)}
            >
              MAPA
            </Button>
          </div>
        )}
        <Button
          variant="outlined"
          icon={mdiPhone}
          className="z-od-call"
          disabled={!model.canCallCustomer}
          onClick={() => void model.callCustomer()}
        >
          LLAMAR
        </Button>
      </div>
    </section>
  )
}

/**
 * A finished stop swaps its action row for a check mark, so it can't be finished or called from
 * here again. In an open stop, a running submission disables the finish button but leaves calling
 * available.
 */
function StopItemView({
  model,
  item,
  isSubmitting,
}: {
  model: OrderDetailsScreenModel
  /**
   * Display form of a stop. Its title, address and flags are drawn here, while the nested
   * item.stop is what goes back to the model when a button is tapped.
   */
  item: StopItem
  isSubmitting: boolean
}) {
  // The finish button's settleKey joins the title with the count of done stops. When that count
  // goes from 1 to 2, a stop titled "A" moves from "A:1" to "A:2", so the buttons of the remaining
  // stops change key too, not just the one tapped.
  return (
    <section className={cx('z-od-card z-od-stop', item.isDone && 'z-od-stop--done')} aria-label={shownText(item.title)}>
      <div className="z-od-stop__row">
        <span className="z-od-stop__number">{item.number}</span>
        <div className={cx('z-od-stop__text', SERVER_TEXT)}>
          <p className="z-od-stop__title">{shownText(item.title)}</p>
          <p className="z-od-stop__address">{shownText(item.address)}</p>
          {item.reference && <p className="z-od-ref z-od-ref--orange">{shownText(item.reference)}</p>}
        </div>
        {item.isDone && <Icon path={mdiCheckCircle} size={24} color="var(--z-success)" title="Parada completada" />}
      </div>
      {!item.isDone && (
        <div className="z-od-stop__actions">
          <Button
            className="z-od-stop__finish"
            // Finishing a stop redraws the list under the finger.
            settleKey={`${item.title}:${model.doneStops}`}
            disabled={isSubmitting}
            onClick={() => void model.completeStop(item.stop)}
          >
            FINALIZAR PARADA
          </Button>
          <IconButton
            className="z-od-stop__call"
            label="Llamar"
            icon={mdiPhone}
            disabled={!item.hasPhone}
            onClick={() => void model.callStop(item.stop)}
          />
        </div>
      )}
    </section>
  )
}

/**
 * Photo, signature and code appear only for a delivery; otherwise the card is just its title. The
 * pad draws through the controller directly, but clearing goes through the model.
 */
function FinishCard({ model, signature }: { model: OrderDetailsScreenModel; signature: SignaturePadController }) {
  // Both values live in the model, so the code input is controlled: it shows what the model
  // stored, not necessarily what was typed.
  const { photo, deliveryCode } = model.state
  // Called before the delivery check because hooks must run in the same order on every render.
  // Without a photo it receives undefined and the tile shows its prompt. The tile stays a button
  // once filled, so another tap calls takePhoto again.
  const photoUrl = useObjectUrl(photo?.bytes)
  // Ties the label to the code input with an id that is unique on the page, so tapping the label
  // focuses the input.
  const codeId = useId()
  return (
    <section className="z-od-card z-od-finish">
      <CardTitle icon={mdiCheckCircle}>{model.texts.finishTitle}</CardTitle>
      {model.isDelivery && (
        <>
          <p className="z-od-label">FOTO DEL LOCAL / PAQUETE</p>
          <button type="button" className="z-od-photo" onClick={() => void model.takePhoto()}>
            {photoUrl ? (
              <img className="z-od-photo__image" src={photoUrl} alt="Foto del local o paquete" />
            ) : (
              <span className="z-od-photo__empty">
                <Icon path={mdiCameraPlus} size={36} />
                Toca para capturar
              </span>
            )}
          </button>

          <div className="z-od-label-row">
            <p className="z-od-label">FIRMA DEL RECEPTOR</p>
            <button type="button" className="z-od-link" onClick={() => model.clearSignature()}>
              LIMPIAR
            </button>
          </div>
          <div className="z-od-signature">
            <SignaturePadView controller={signature} label="Firma del receptor" />
          </div>

          <label className="z-od-label" htmlFor={codeId}>
            CÓDIGO DE SEGURIDAD (4 DÍGITOS)
          </label>
          <input
            id={codeId}
            className="z-od-code"
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={CODE_LENGTH}
            placeholder="0000"
            value={deliveryCode}
            onChange={(e) => model.setDeliveryCode(e.currentTarget.value)}
          />
          <p className="z-od-hint">Solicita el código que aparece en la App del Cliente para validar.</p>
        </>
      )}
    </section>
  )
}

function BottomArea({ model }: { model: OrderDetailsScreenModel }) {
  // One flag locks both the not-paid and the finish button, so the two ways of closing the order
  // are blocked together. Upload progress is read separately from the model's state.
  const isDisabled = model.areFinishActionsDisabled
  return (
    <div className="z-od-bottom">
      {model.hasPendingStops && (
        <p className="z-od-bottom__info" role="status">
          <Icon path={mdiInformationOutline} size={18} />
          Finaliza todas las paradas primero
        </p>
      )}
      {model.showsNotPaidButton && (
        <Button
          variant="outlined"
          fullWidth
          className="z-od-not-paid"
          settleKey="not-paid"
          disabled={isDisabled}
          onClick={() => void model.showNotPaidDialog()}
        >
          CLIENTE NO PAGÓ
        </Button>
      )}
      <UploadButton
        fullWidth
        className="z-od-finish-button"
        settleKey={model.finishLabel}
        disabled={isDisabled}
        isUploading={model.state.isSubmitting}
        progress={model.state.uploadProgress}
        progressLabel="Enviando comprobante de entrega"
        onClick={() => void model.promptFinishOrder()}
      >
        {model.finishLabel}
      </UploadButton>
    </div>
  )
}
