// The support desk of the world: each driver's conversation with the platform's support staff,
// the pictures sent in it, and each driver's notification inbox. Rebuilt from the seed on reset.

import {
  NOTIFICATION_PICTURE,
  SEED_NOTIFICATIONS,
  SEED_SUPPORT_CHAT,
  SUPPORT_AGENT_PICTURE,
  SUPPORT_AGENT_REPLIES,
  SUPPORT_PICTURES,
} from './seed'
import type { StoredUpload } from './world'

export type SupportRole = 'driver' | 'admin'

export interface SupportMessage {
  role: SupportRole
  message: string
  /** A path under /uploads, or null. */
  imageUrl: string | null
  orderId: number | null
  at: Date
}

/**
 * How a notification is written in the inbox reply: as the platform does ("plain": UTC without a
 * zone, "is_read" 0 or 1), or in a form other servers use, to see how the app reads it.
 * - "offset": "created_at" in Caracas time with its offset, "-04:00";
 * - "boolean-read": "is_read" as a JSON boolean;
 * - "malformed": an "id" that is not an integer and a "created_at" that is not a date.
 */
export type NotificationWire = 'plain' | 'offset' | 'boolean-read' | 'malformed'
export const NOTIFICATION_WIRES: readonly NotificationWire[] = ['plain', 'offset', 'boolean-read', 'malformed']

export interface InboxNotification {
  id: number
  title: string
  message: string
  type: string | null
  /** A path under /uploads; the API sends it as an absolute URL. */
  imagePath: string | null
  isRead: boolean
  at: Date
  /** "plain" when absent. */
  wire?: NotificationWire
}

export const SUPPORT_UPLOAD_PREFIX = '/uploads/support/'

/** The picture formats a support upload may have, told by their first bytes (not by name). */
const PICTURE_SIGNATURES: readonly { contentType: string; extension: string; test(b: Buffer): boolean }[] = [
  { contentType: 'image/jpeg', extension: 'jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    contentType: 'image/png',
    extension: 'png',
    test: (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    contentType: 'image/webp',
    extension: 'webp',
    test: (b) => b.length > 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
  },
]

/** The format of an uploaded picture, or undefined when the bytes are not a JPEG, PNG or WebP. */
export function pictureFormat(data: Buffer): { contentType: string; extension: string } | undefined {
  return PICTURE_SIGNATURES.find((s) => s.test(data))
}

/** "YYYY-MM-DD HH:mm:ss" in UTC without a zone mark: how the inbox's times are sent. */
export function utcText(at: Date): string {
  return at.toISOString().slice(0, 19).replace('T', ' ')
}

const HOUR_MS = 3600_000

/** The time in Caracas (UTC−4 all year) with its offset: "2025-03-05T10:00:00-04:00". */
export function caracasText(at: Date): string {
  return `${new Date(at.getTime() - 4 * HOUR_MS).toISOString().slice(0, 19)}-04:00`
}

export class SupportDesk {
  private readonly chats = new Map<number, SupportMessage[]>()
  private readonly inboxes = new Map<number, InboxNotification[]>()
  private nextNotificationId = 9001
  private nextUpload = 1
  private nextReply = 0

  /** `uploads` is the world's store of served files; the desk keeps its pictures there. */
  constructor(
    private readonly uploads: Map<string, StoredUpload>,
    now: Date,
    seededDriverId: number | undefined,
  ) {
    for (const [path, file] of SUPPORT_PICTURES) uploads.set(path, file)
    if (seededDriverId === undefined) return
    for (const m of SEED_SUPPORT_CHAT) {
      this.add(seededDriverId, { role: m.role, message: m.message, imageUrl: null, orderId: null, at: new Date(now.getTime() - m.hoursAgo * HOUR_MS) })
    }
    // Seeded newest first; added oldest first, as new ones are.
    for (const n of [...SEED_NOTIFICATIONS].reverse()) {
      this.notify(seededDriverId, {
        type: n.type,
        title: n.title,
        message: n.message,
        imagePath: n.hasPicture ? NOTIFICATION_PICTURE : null,
        isRead: n.isRead,
        at: new Date(now.getTime() - n.hoursAgo * HOUR_MS),
      })
    }
  }

  // Chat

  historyOf(accountId: number): SupportMessage[] {
    return this.chats.get(accountId) ?? []
  }

  add(accountId: number, message: SupportMessage): SupportMessage {
    const chat = this.chats.get(accountId) ?? []
    chat.push(message)
    this.chats.set(accountId, chat)
    return message
  }

  /** Stores a driver's picture under a path of the sandbox's own making; returns that path. */
  storePicture(accountId: number, data: Buffer, format: { contentType: string; extension: string }): string {
    const path = `${SUPPORT_UPLOAD_PREFIX}${accountId}-${this.nextUpload++}.${format.extension}`
    this.uploads.set(path, { contentType: format.contentType, data })
    return path
  }

  /** Whether a message may show this picture: one stored by the support desk. */
  isSupportPicture(path: string): boolean {
    return path.startsWith(SUPPORT_UPLOAD_PREFIX) && this.uploads.has(path)
  }

  /** The agent's next answer, in turn. */
  nextAgentReply(): { message: string; imageUrl: string | null } {
    const reply = SUPPORT_AGENT_REPLIES[this.nextReply++ % SUPPORT_AGENT_REPLIES.length]
    return { message: reply.message, imageUrl: reply.hasPicture ? SUPPORT_AGENT_PICTURE : null }
  }

  // Inbox

  /** Newest first. */
  inboxOf(accountId: number): InboxNotification[] {
    return [...(this.inboxes.get(accountId) ?? [])].reverse()
  }

  notify(accountId: number, n: Omit<InboxNotification, 'id'>): InboxNotification {
    const notification = { id: this.nextNotificationId++, ...n }
    const inbox = this.inboxes.get(accountId) ?? []
    inbox.push(notification)
    this.inboxes.set(accountId, inbox)
    return notification
  }

  /** False when the driver has no notification with that id. */
  markRead(accountId: number, id: number): boolean {
    const n = this.inboxes.get(accountId)?.find((x) => x.id === id)
    if (!n) return false
    n.isRead = true
    return true
  }

  markAllRead(accountId: number): number {
    const inbox = this.inboxes.get(accountId) ?? []
    const unread = inbox.filter((n) => !n.isRead)
    for (const n of unread) n.isRead = true
    return unread.length
  }

  clear(accountId: number): number {
    const count = this.inboxes.get(accountId)?.length ?? 0
    this.inboxes.delete(accountId)
    return count
  }
}

