import { MalformedReply } from '../../services/api_replies'
import { asObject } from '../../services/json_readers'
import type { DialogSpec } from '../../shell/dialogs'
import { ScreenModel } from '../../shell/screen_model'
import { instantOf, readIsoTimestamp } from '../../utils/dates'
import type { AppServices } from '../../shell/services'

/**
 * A server time as a local date-time. A time with a zone ("Z", "+02:00", "-04:00") is read with it;
 * the server writes UTC without a zone mark, so a time without one is read as UTC. No text: now.
 */
export function parseUtcDate(text: string | null | undefined, now: () => number = Date.now): Date {
  if (text == null) return new Date(now())
  const t = readIsoTimestamp(text)
  if (!t) throw new MalformedReply(`Fecha no válida: ${text}`)
  return instantOf(t, 'utc')
}

/** One notification of the inbox; immutable. */
export class NotifItem {
  private constructor(
    readonly id: number,
    readonly title: string,
    readonly message: string,
    readonly type: string | null,
    /** An absolute picture URL. */
    readonly imageUrl: string | null,
    readonly isRead: boolean,
    readonly createdAt: Date,
  ) {}

  /** A missing or non-integer "id", or an unreadable "created_at", throws. */
  static fromJson(map: unknown, now: () => number = Date.now): NotifItem {
    const json = asObject(map)
    if (!json) throw new MalformedReply('una notificación no es un objeto')
    const id = json.id
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new MalformedReply(`"id" no es un entero: ${String(id)}`)
    const text = (v: unknown) => (typeof v === 'string' ? v : null)
    const createdAt = json.created_at
    if (createdAt != null && typeof createdAt !== 'string') throw new MalformedReply('"created_at" no es un texto')
    return new NotifItem(
      id,
      text(json.title) ?? '',
      text(json.message) ?? '',
      text(json.type),
      text(json.image_url),
      // The integer 1 as the server writes it, or a JSON true.
      json.is_read === 1 || json.is_read === true,
      parseUtcDate(createdAt, now),
    )
  }

  /** The same notification, read. */
  copyWith(): NotifItem {
    return new NotifItem(this.id, this.title, this.message, this.type, this.imageUrl, true, this.createdAt)
  }

  get hasPicture(): boolean {
    return this.imageUrl !== null && this.imageUrl !== ''
  }
}

export interface NotificationsState {
  items: readonly NotifItem[]
  isLoading: boolean
}

export type NotificationsDeps = Pick<AppServices, 'api' | 'dialogs' | 'log' | 'navigator' | 'now'>

/** Draws the picture preview of a notification, in the dialog the model opens. */
export type PreviewRenderer = (item: NotifItem) => ReturnType<NonNullable<DialogSpec<unknown>['content']>>

const pad = (n: number) => String(n).padStart(2, '0')

/** "dd/MM HH:mm" in local time. */
export function cardDate(at: Date): string {
  return `${pad(at.getDate())}/${pad(at.getMonth() + 1)} ${pad(at.getHours())}:${pad(at.getMinutes())}`
}

/**
 * The driver's notification inbox: loaded on open and on pull-to-refresh, with read marks and
 * clearing. Every server failure is only logged and leaves the list as it was.
 */
export class NotificationsScreenModel extends ScreenModel<NotificationsState> {
  constructor(
    private readonly deps: NotificationsDeps,
    private readonly renderPreview: PreviewRenderer,
  ) {
    super({ items: [], isLoading: false })
  }

  override initState(): void {
    super.initState()
    void this.fetch()
  }

  async fetch(): Promise<void> {
    if (this.mounted) this.setState({ isLoading: true })
    try {
      const body = asObject((await this.deps.api.getNotifications()).data)
      if (body && Array.isArray(body.data)) {
        // One item that cannot be read is left out (and logged); it does not empty the inbox.
        const items: NotifItem[] = []
        for (const json of body.data) {
          try {
            items.push(NotifItem.fromJson(json, this.deps.now))
          } catch (e) {
            this.deps.log.log(`Notificación ignorada: ${String(e)}`)
          }
        }
        if (this.mounted) this.setState({ items })
      }
    } catch (e) {
      this.deps.log.log(`Error al buscar notificaciones: ${String(e)}`)
    } finally {
      if (this.mounted) this.setState({ isLoading: false })
    }
  }

  async markAsRead(id: number): Promise<void> {
    try {
      const reply = await this.deps.api.markNotificationRead(id)
      if (reply.status === 200 && this.mounted) {
        this.setState((s) => ({ items: s.items.map((item) => (item.id === id ? item.copyWith() : item)) }))
      }
    } catch (e) {
      this.deps.log.log(`Error al marcar como leída: ${String(e)}`)
    }
  }

  async markAllAsRead(): Promise<void> {
    try {
      const reply = await this.deps.api.markAllNotificationsRead()
      if (reply.status === 200 && this.mounted) {
        this.setState((s) => ({ items: s.items.map((item) => (item.isRead ? item : item.copyWith())) }))
      }
    } catch (e) {
      this.deps.log.log(`Error al marcar todas como leídas: ${String(e)}`)
    }
  }

  async showClearConfirmation(): Promise<void> {
    const isConfirmed = await this.deps.dialogs.show<boolean>({
      title: 'Limpiar notificaciones',
      message: '¿Estás seguro de que deseas borrar todas las notificaciones?',
      actions: [
        { label: 'Cancelar', value: false, style: 'text', tone: 'muted' },
        { label: 'Limpiar', value: true, style: 'danger' },
      ],
    })
    if (isConfirmed === true && this.mounted) await this.clearAll()
  }

  async clearAll(): Promise<void> {
    try {
      const reply = await this.deps.api.clearAllNotifications()
      if (reply.status === 200 && this.mounted) this.setState({ items: [] })
    } catch (e) {
      this.deps.log.log(`Error al limpiar notificaciones: ${String(e)}`)
    }
  }

  /** A tap on a card: an unread one is marked read; one with a picture opens it large. */
  tapItem(item: NotifItem): void {
    if (!item.isRead) void this.markAsRead(item.id)
    if (item.hasPicture) void this.showImagePreview(item)
  }

  async showImagePreview(item: NotifItem): Promise<void> {
    await this.deps.dialogs.show({ content: () => this.renderPreview(item), actions: [] })
  }

  goBack(): void {
    void this.deps.navigator.maybePop()
  }
}
