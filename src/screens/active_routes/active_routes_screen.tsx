/*
 * Draws the driver's active orders as a pull-to-refresh list of cards and hands each tap on to the
 * screen's model. The screen creates the model, passes later changes of its props on through
 * effects, and reads the orders, the finished card data and the loading flags back from it. Cards
 * and the places inside them are drawn in steps, so long lists stay cheap. Each card is memoised
 * by the content of its order, so whatever it shows must come from that order or from a value the
 * comparison also checks.
 */
import {
  mdiAccount,
  mdiCashMultiple,
  mdiChat,
  mdiFlag,
  mdiFlagCheckered,
  mdiHeadset,
  mdiMapMarker,
  mdiNavigation,
  mdiPhone,
  mdiWhatsapp,
} from '@mdi/js'
import { memo, useEffect } from 'react'
import { isSameRecord } from '../../services/order_record'
import { useModel } from '../../shell/use_model'
import { Button, Icon, PullToRefresh, SETTLING_CLASS, Spinner, cx, useSettling } from '../../ui'
import { SERVER_TEXT, shownText } from '../../ui/server_text'
import { GrowingList } from '../../ui/growing_list'
import { OrderStatusStepper } from '../../widgets/order_status_stepper/order_status_stepper'
import { PulsingNavigationButton } from '../../widgets/indicators/pulsing_navigation_button'
import {
  ActiveRoutesScreenModel,
  TEXTS,
  type ActiveRoutesArgs,
  type ActiveRoutesDeps,
  type PlaceIcon,
  type PlaceRow,
  type PlaceTone,
  type RouteCard,
} from './active_routes_screen.model'
import './active_routes.css'

/**
 * Typed as a full record over `PlaceTone`, so a tone added to the model does not compile until it
 * has a colour here. `PLACE_ICONS` guards the icons the same way.
 */
const TONE_COLORS: Readonly<Record<PlaceTone, string>> = {
  green: 'var(--z-success)',
  red: 'var(--z-red)',
  redAccent: 'var(--z-error)',
}
/**
 * Cards drawn at first and added each time: a card is taller than half a phone's screen, so four
 * more than fill it, and a server that sends thousands of orders still costs a short task.
 */
export const CARDS_STEP = 4
/** Places of one card drawn at first: an order may come with a hundred stops. */
const PLACES_STEP = 10
const PLACE_ICONS: Readonly<Record<PlaceIcon, string>> = {
  pin: mdiMapMarker,
  flag: mdiFlag,
  checkered: mdiFlagCheckered,
}

export function ActiveRoutesScreen({
  services,
  routesRefreshKey,
  onOrderFinished,
}: { services: ActiveRoutesDeps } & ActiveRoutesArgs) {
  // The props go in here as the model's starting values. Later ones reach it through the two
  // effects below, and a changed `services` is not passed on.
  const model = useModel(() => new ActiveRoutesScreenModel(services, { routesRefreshKey, onOrderFinished }))
  // This also runs on mount, with the key the model was built with. That is harmless, because an
  // unchanged key does nothing; a changed one empties the list and reloads.
  useEffect(() => model.updateRoutesRefreshKey(routesRefreshKey), [model, routesRefreshKey])
  // A parent that passes a new function on each render runs this each time, which keeps the model
  // from calling an outdated one.
  useEffect(() => model.setOnOrderFinished(onOrderFinished), [model, onOrderFinished])

  // The spinner replaces the whole list, so the cards are unmounted and any state they held starts
  // afresh when the orders return.
  if (model.showsSpinner) {
    return (
      <div className="z-routes__center">
        <Spinner label="Cargando rutas" />
      </div>
    )
  }
  const { orders } = model.state
  return (
    <PullToRefresh onRefresh={() => model.fetchActiveOrders()} className="z-routes">
      {orders.length === 0 ? (
        <div className="z-routes__center">
          <p className="z-routes__empty">{TEXTS.emptyList}</p>
        </div>
      ) : (
        <GrowingList
          className="z-routes__list"
          items={orders}
          step={CARDS_STEP}
          render={(_, i) => {
            // The card is looked up by position, not built from the item, so `cardAt` must follow
            // the order of `state.orders`. Only the cards actually drawn are asked for.
            const card = model.cardAt(i)
            return (
              <li key={card.key}>
                <RouteCardView
                  model={model}
                  card={card}
                  isLoading={model.state.isLoading}
                  canOpenSupport={model.canOpenSupport}
                />
              </li>
            )
          }}
        />
      )}
    </PullToRefresh>
  )
}

interface RouteCardProps {
  model: ActiveRoutesScreenModel
  card: RouteCard
  /** What the card draws from the screen's state besides its own order, so that memo sees it change. */
  isLoading: boolean
  /**
   * Passed as a prop and not read from the model inside the card: a memoised card would not notice
   * the model's value changing.
   */
  canOpenSupport: boolean
}

/** Drawn again only when what it shows changes: a refresh rebuilds every card from new records. */
const RouteCardView = memo(function RouteCardView({ model, card, isLoading, canOpenSupport }: RouteCardProps) {
  // When a redraw is skipped, the handlers below keep the earlier record. That works because the
  // comparison has found it equal in content to the new one.
  const { order } = card
  // A new card stands where the offer's button or another card was: the rest of a double tap on
  // that is not meant for it.
  const isSettling = useSettling(card.key)
  // The main button's `settleKey` joins the card's key and the label, so it changes when the order
  // moves to its next step and the same button comes to mean another action. `aria-busy` is left
  // out altogether when nothing is running.
  return (
    <article className={cx('z-card z-route-card', isSettling && SETTLING_CLASS)} aria-label={shownText(card.header)}>
      <div className="z-route-card__head">
        <span className="z-route-card__who">
          <Icon path={mdiAccount} size={18} />
          <span className={cx('z-route-card__title', SERVER_TEXT)}>{shownText(card.header)}</span>
        </span>
        <span className="z-route-card__badges">
          {card.paymentBadge && (
            <span className="z-route-badge z-route-badge--orange">
              <Icon path={mdiCashMultiple} size={14} />
              {card.paymentBadge}
            </span>
          )}
          {card.statusBadge && (
            <span className={`z-route-badge z-route-badge--${card.statusBadge.color}`}>{card.statusBadge.text}</span>
          )}
        </span>
      </div>

      <hr className="z-route-card__divider" />
      <OrderStatusStepper status={card.stepperStatus} />
      <hr className="z-route-card__divider" />

      <GrowingList
        className="z-route-card__places"
        items={card.rows}
        step={PLACES_STEP}
        render={(row) => (
          <li key={row.key}>
            <PlaceRowView row={row} model={model} card={card} isLoading={isLoading} />
          </li>
        )}
      />

      <Button
        fullWidth
        className="z-route-card__main"
        settleKey={`${card.key}:${card.mainButton.label}`}
        disabled={card.mainButton.isProcessing}
        aria-busy={card.mainButton.isProcessing || undefined}
        onClick={() => void model.handleRouteAction(order)}
      >
        {card.mainButton.isProcessing ? (
          <Spinner size={20} stroke={2} color="var(--z-on-primary)" label="Procesando" />
        ) : (
          card.mainButton.label
        )}
      </Button>

      <div className="z-route-card__contacts">
        <ContactButton
          label="Chat Cliente"
          icon={mdiChat}
          tone="blue"
          counter={card.unreadChatMessages}
          onClick={() => model.openOrderChat(order)}
        />
        <ContactButton
          label="WhatsApp"
          icon={mdiWhatsapp}
          tone="whatsapp"
          onClick={() => void model.contactCustomer('whatsapp', order)}
        />
        <ContactButton
          label="Llamar"
          icon={mdiPhone}
          tone="blue"
          onClick={() => void model.contactCustomer('call', order)}
        />
        <ContactButton
          label="Soporte"
          icon={mdiHeadset}
          tone="red"
          disabled={!canOpenSupport}
          onClick={() => model.openSupportChat(order)}
        />
      </div>

      {card.releaseLabel && (
        <Button variant="text" className="z-route-card__release" onClick={() => void model.showReleaseDialog(order)}>
          {card.releaseLabel}
        </Button>
      )}
    </article>
  )
}, sameRouteCard)

/**
 * Returning true skips the redraw. After a refresh, order 3 with unchanged content compares equal
 * although its card is a new object, while order 4 going from 'accepted' to 'in_transit' does not.
 * Anything new that a card shows from outside its order has to be compared here too, or it will go
 * stale on screen.
 */
function sameRouteCard(a: RouteCardProps, b: RouteCardProps): boolean {
  // Everything else on a card is worked out from its order, its place in the list and whether its
  // action is under way.
  return (
    a.model === b.model &&
    a.isLoading === b.isLoading &&
    a.canOpenSupport === b.canOpenSupport &&
    (a.card === b.card ||
      (a.card.key === b.card.key &&
        a.card.mainButton.isProcessing === b.card.mainButton.isProcessing &&
        isSameRecord(a.card.order, b.card.order)))
  )
}

function PlaceRowView({
  row,
  model,
  card,
  isLoading,
}: {
  row: PlaceRow
  model: ActiveRoutesScreenModel
  card: RouteCard
  /**
   * Disables the finish button of each place while the model is loading, so no second stop can be
   * sent from here in the meantime.
   */
  isLoading: boolean
}) {
  const color = TONE_COLORS[row.tone]
  // Taken out as a constant so that the check for kind 'stop' still holds inside the click
  // handler; TypeScript would drop the narrowing of `row.target` in that closure.
  const { target } = row
  // The finish button's `settleKey` includes the number of stops done on the card. When that goes
  // from 0 to 1, the key of each remaining finish button changes too, so the rest of a double tap
  // is not taken for the next stop.
  return (
    <div className="z-route-place">
      <Icon path={PLACE_ICONS[row.icon]} size={20} color={color} className="z-route-place__icon" />
      <div className={cx('z-route-place__texts', SERVER_TEXT)}>
        <span className="z-route-place__title">{shownText(row.title)}</span>
        <span className="z-route-place__address">{shownText(row.address)}</span>
        {row.reference && (
          <span className={`z-route-place__ref z-route-place__ref--${row.reference.tone}`}>{shownText(row.reference.text)}</span>
        )}
      </div>
      <PulsingNavigationButton
        icon={mdiNavigation}
        color={color}
        isActive={row.isPulsing}
        tooltip={row.tooltip}
        onPressed={() => void model.navigateTo(card.order, row)}
      />
      {row.stopAction === 'done' && <span className="z-route-place__done">ENTREGADO</span>}
      {row.stopAction === 'finish' && target.kind === 'stop' && (
        <Button
          variant="text"
          className="z-route-place__finish"
          settleKey={`${row.key}:${card.rows.filter((r) => r.stopAction === 'done').length}`}
          disabled={isLoading}
          onClick={() => void model.handleFinishStop(card.orderId, target.stop)}
        >
          FINALIZAR
        </Button>
      )}
    </div>
  )
}

function ContactButton({
  label,
  icon,
  tone,
  counter = 0,
  disabled,
  onClick,
}: {
  label: string
  icon: string
  tone: 'blue' | 'whatsapp' | 'red'
  /**
   * Left out by the buttons that count nothing; at 0 no badge is drawn.
   */
  counter?: number
  disabled?: boolean
  onClick: () => void
}) {
  // The counter is tested with `> 0` because React would print a bare 0 as text. Its label adds
  // "sin leer", so the number also makes sense when read aloud.
  return (
    <button
      type="button"
      className={cx('z-route-contact', `z-route-contact--${tone}`)}
      disabled={disabled}
      onClick={onClick}
    >
      <span className="z-route-contact__circle">
        <Icon path={icon} size={22} />
        {counter > 0 && (
          <span className="z-route-contact__counter" aria-label={`${counter} sin leer`}>
            {counter}
          </span>
        )}
      </span>
      <span className="z-route-contact__label">{label}</span>
    </button>
  )
}
