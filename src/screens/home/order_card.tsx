/*
 * Draws one offered order as a card: its kind and stops, price and payment, pick-up, destination,
 * distances and the accept button. The card keeps no state of its own; its words come from helpers
 * that read the order record, and a tap hands that same record back through the callback. The
 * component is wrapped in memo with a comparison of its own, which decides whether new props lead
 * to a new draw.
 */
import { mdiCash, mdiCellphone, mdiFlag, mdiMapMarker, mdiWallet } from '@mdi/js'
import { memo } from 'react'
import {
  isSameRecord,
  kindTexts,
  kindTitle,
  orderIdOf,
  originReferenceOf,
  paymentMethodOf,
  priceOf,
  referenceLine,
  type OrderRecord,
} from '../../services/order_record'
import { Button, Icon } from '../../ui'
import { SERVER_TEXT, shownText } from '../../ui/server_text'
import { CurrencyUtils } from '../../utils/currency_utils'
import {
  destinationAddressLine,
  destinationReferenceOf,
  feedPaymentLabel,
  hasDistanceToDriver,
  originAddressLine,
  stopsBadgeText,
} from './order_card_texts'
import { formatDistance } from './order_feed.model'

interface OrderCardProps {
  order: OrderRecord
  /** Kept the same from draw to draw, so that a refresh redraws only the cards whose order changed. */
  onAccept: (order: OrderRecord) => void
  /** Changes each time the feed comes into view: the accept button settles then. */
  settleKey: string
}

/** One offered order of the feed, with its accept button. */
export const OrderCard = memo(function OrderCard({ order, onAccept, settleKey }: OrderCardProps) {
  // Picks the chip's colour and icon separately: only "wallet" turns the chip teal, while the
  // wallet icon also serves as the fallback. A method that is none of the three named here thus
  // gets the wallet icon on an orange chip.
  const method = paymentMethodOf(order)
  const stops = stopsBadgeText(order)
  // When there is no reference text, the whole reference line is left out below, not drawn empty.
  const originRef = referenceLine(originReferenceOf(order))
  const destRef = referenceLine(destinationReferenceOf(order))
  return (
    <article className="z-card z-order-card" aria-label={kindTitle(order)}>
      <div className="z-order-card__top">
        <div className="z-order-card__title">
          <strong>{kindTitle(order)}</strong>
          {stops && <span className="z-chip z-chip--orange">{stops}</span>}
        </div>
        <div className="z-order-card__price">
          <span className={method === 'wallet' ? 'z-chip z-chip--teal' : 'z-chip z-chip--orange'}>
            <Icon path={method === 'pagomovil' ? mdiCellphone : method === 'cash' ? mdiCash : mdiWallet} size={14} />
            {feedPaymentLabel(order)}
          </span>
          <strong className="z-order-card__amount">{CurrencyUtils.formatBs(priceOf(order) ?? 0)}</strong>
        </div>
      </div>
      <hr />
      <div className="z-order-card__place">
        <Icon path={mdiMapMarker} size={18} color="var(--z-success)" />
        <div className={SERVER_TEXT}>
          <span className="z-order-card__label">De:</span> {shownText(originAddressLine(order))}
          {originRef && <div className="z-order-card__ref z-order-card__ref--blue">{shownText(originRef)}</div>}
        </div>
      </div>
      <div className="z-order-card__place">
        <Icon path={mdiFlag} size={18} color="var(--z-error)" />
        <div className={SERVER_TEXT}>
          <span className="z-order-card__label">Para:</span> {shownText(destinationAddressLine(order))}
          {destRef && <div className="z-order-card__ref z-order-card__ref--orange">{shownText(destRef)}</div>}
        </div>
      </div>
      <div className="z-order-card__distances">
        <span className="z-order-card__trip">{formatDistance(order.distance_km)} recorrido</span>
        {hasDistanceToDriver(order) && (
          <span className="z-order-card__near">A {formatDistance(order.distance_to_driver)} de ti</span>
        )}
      </div>
      <Button
        fullWidth
        className="z-order-card__accept"
        settleKey={`${orderIdOf(order) ?? ''}:${settleKey}`}
        onClick={() => onAccept(order)}
      >
        {kindTexts(order).accept}
      </Button>
    </article>
  )
}, sameCard)

/**
 * Answers true when the card may stay as drawn. A prop added to the card must be compared here
 * too, or a change in it alone would not show.
 */
function sameCard(a: OrderCardProps, b: OrderCardProps): boolean {
  // The orders are compared by content because the feed takes over a whole new list when one offer
  // changes, so unchanged orders arrive as new objects. The two cheap tests run first.
  return a.onAccept === b.onAccept && a.settleKey === b.settleKey && isSameRecord(a.order, b.order)
}
