/*
 * Draws the notifications page as one of three bodies: a spinner while loading, a growing list of
 * cards, or a notice that there is nothing to show. State lives in the NotificationsScreenModel
 * obtained through useModel; the components read it and send each tap back as a model call,
 * keeping only a picture's load failure for themselves. The model also receives a function that
 * turns an item into an ImagePreview, so the preview's markup stays here while the model decides
 * on its use. Titles and messages pass through shownText before they are drawn.
 */
import { mdiBell, mdiBellOff, mdiDeleteSweep, mdiHeadset, mdiImageBroken, mdiShopping, mdiTag } from '@mdi/js'
import { useState } from 'react'
import { useModel } from '../../shell/use_model'
import { AppBar, BackButton, Button, Icon, IconButton, PullToRefresh, Scaffold, Spinner, cx } from '../../ui'
import { SERVER_TEXT, shownText } from '../../ui/server_text'
import { GrowingList } from '../../ui/growing_list'
import { cardDate, NotificationsScreenModel, type NotifItem, type NotificationsDeps } from './notifications_screen.model'
import './notifications.css'

/**
 * Looked up by an item's type. The tone becomes the ending of a class name, so "order" gives
 * z-notif__badge--order; a new tone needs a style of that name.
 */
const TYPE_BADGES: Record<string, { icon: string; tone: string }> = {
  order: { icon: mdiShopping, tone: 'order' },
  support: { icon: mdiHeadset, tone: 'support' },
  promo: { icon: mdiTag, tone: 'promo' },
}
const OTHER_BADGE = { icon: mdiBell, tone: 'other' }

/**
 * Starts by drawing the image and switches to a labelled placeholder once the browser reports a
 * load error. Nothing sets the flag back, so the placeholder stays for as long as this card is
 * mounted.
 */
function CardPicture({ src }: { src: string }) {
  const [isFailed, setFailed] = useState(false)
  if (isFailed) {
    return (
      <div className="z-notif__picture-failed" role="img" aria-label="Imagen no disponible">
        <Icon path={mdiImageBroken} size={28} color="var(--z-grey)" />
      </div>
    )
  }
  return <img className="z-notif__picture" src={src} alt="" onError={() => setFailed(true)} />
}

function ImagePreview({ item }: { item: NotifItem }) {
  return (
    <div className={cx('z-notif-preview', SERVER_TEXT)}>
      <div className="z-notif-preview__header">
        <p className="z-notif-preview__title">{shownText(item.title)}</p>
        <p className="z-notif-preview__message">{shownText(item.message)}</p>
      </div>
      <img className="z-notif-preview__picture" src={item.imageUrl ?? ''} alt={shownText(item.title)} />
    </div>
  )
}

function NotificationCard({ item, onTap }: { item: NotifItem; onTap: () => void }) {
  // The null check comes first because null cannot index the table. Type "promo" yields the tag
  // icon, while null or a type such as "news" falls through to the bell of OTHER_BADGE.
  const badge = (item.type !== null && TYPE_BADGES[item.type]) || OTHER_BADGE
  return (
    <li>
      <button
        type="button"
        className={cx('z-notif__card', !item.isRead && 'z-notif__card--unread')}
        onClick={onTap}
      >
        <span className="z-notif__row">
          <span className={`z-notif__badge z-notif__badge--${badge.tone}`}>
            <Icon path={badge.icon} size={22} />
          </span>
          <span className={cx('z-notif__texts', SERVER_TEXT)}>
            <span className="z-notif__title">
              <span className="z-notif__title-text">{shownText(item.title)}</span>
              {/* The card reads as its title, the unread mark, its message and its date. */}
              {!item.isRead && <span className="z-visually-hidden"> (no leída)</span>}
              {!item.isRead && <span className="z-notif__dot" aria-hidden="true" />}
            </span>{' '}
            <span className="z-notif__message">{shownText(item.message)}</span>{' '}
            <span className="z-notif__date">{cardDate(item.createdAt)}</span>
          </span>
        </span>
        {item.hasPicture && <CardPicture src={item.imageUrl!} />}
      </button>
    </li>
  )
}

export function NotificationsScreen({ services }: { services: NotificationsDeps }) {
  const model = useModel(() => new NotificationsScreenModel(services, (item) => <ImagePreview item={item} />))
  const { items, isLoading } = model.state

  // Loading is tested before the items, so the spinner wins even when items are already held, and
  // the empty notice appears only once loading is over.
  let body
  if (isLoading) {
    body = (
      <div className="z-notif__center">
        <Spinner color="var(--z-primary)" />
      </div>
    )
  } else if (items.length > 0) {
    body = (
      <PullToRefresh onRefresh={() => model.fetch()}>
        <GrowingList
          className="z-notif__list"
          items={items}
          render={(item) => <NotificationCard key={item.id} item={item} onTap={() => model.tapItem(item)} />}
        />
      </PullToRefresh>
    )
  } else {
    body = (
      <div className="z-notif__center z-notif__empty">
        <Icon path={mdiBellOff} size={80} color="var(--z-grey-dark)" />
        <p>Ninguna notificación por aquí</p>
      </div>
    )
  }

  // The two bar actions depend on the items alone, not on isLoading, so they vanish exactly when
  // there is nothing to mark or clear.
  return (
    <Scaffold
      className="z-notif"
      scrollable={false}
      appBar={
        <AppBar
          className="z-notif__bar"
          leading={<BackButton onClick={() => model.goBack()} />}
          title="Notificaciones"
          actions={
            items.length > 0 ? (
              <>
                <Button variant="text" onClick={() => void model.markAllAsRead()}>
                  Leer todo
                </Button>
                <IconButton
                  label="Limpiar todo"
                  icon={mdiDeleteSweep}
                  color="var(--z-error)"
                  onClick={() => void model.showClearConfirmation()}
                />
              </>
            ) : undefined
          }
        />
      }
    >
      {body}
    </Scaffold>
  )
}
