// The push channel: a stand-in for the push-notification service, on the Socket.IO namespace
// "/push". A device connects with auth { appId, deviceId }, ties itself to an external id
// (the driver's user id), sets tags and opts in; the control API then sends notifications to an
// external id, and every connected, opted-in device logged in with it receives them.
//
// Client → server events, each acknowledged with { ok, error? }:
//   push_login { externalId }   push_logout {}   push_tag { key, value }   push_untag { key }
//   push_opt_in {}              push_state {}  (ack adds externalId, optedIn, tags)
// Server → client: "notification" { notificationId, title, body, additionalData, buttons }.
//
// Devices are kept by deviceId, so their login, tags and opt-in survive reconnects.

import { randomUUID } from 'node:crypto'
import type { Namespace, Socket } from 'socket.io'
import type { ConsoleLog } from './context'
import type { PushDevice, World } from './world'

export interface PushButton {
  id: string
  text: string
}

/** The quick-reply buttons the platform puts on a customer's chat notification. */
export const CHAT_PUSH_BUTTONS: readonly PushButton[] = [
  { id: 'cheguei', text: 'Llegué' },
  { id: 'caminho', text: 'En camino' },
  { id: 'ok', text: 'OK' },
]

export interface PushMessage {
  externalId: string
  title?: string
  body?: string
  data?: Record<string, unknown>
  buttons?: PushButton[]
}

export interface DeliveredNotification {
  notificationId: string
  title: string | null
  body: string | null
  additionalData: Record<string, unknown>
  buttons: PushButton[]
}

export interface SentNotification extends DeliveredNotification {
  externalId: string
  at: string
  deliveredTo: string[]
}

type Ack = (reply: Record<string, unknown>) => void

const MAX_SENT = 200

export class PushChannel {
  /** deviceId → its open sockets */
  private readonly sockets = new Map<string, Set<Socket>>()
  private sent: SentNotification[] = []

  constructor(
    private readonly world: World,
    namespace: Namespace,
    private readonly log: ConsoleLog,
  ) {
    namespace.use((socket, next) => {
      const { appId, deviceId } = (socket.handshake.auth ?? {}) as Record<string, unknown>
      if (typeof appId !== 'string' || appId === '' || typeof deviceId !== 'string' || deviceId === '') {
        next(new Error('Se requieren auth.appId y auth.deviceId (textos no vacíos)'))
        return
      }
      next()
    })
    namespace.on('connection', (socket) => this.onConnection(socket))
  }

  private device(deviceId: string, appId: string): PushDevice {
    let device = this.world.pushDevices.get(deviceId)
    if (!device) {
      device = { deviceId, appId, externalId: null, tags: {}, isOptedIn: false, lastSeenAt: '' }
      this.world.pushDevices.set(deviceId, device)
    }
    device.appId = appId
    device.lastSeenAt = new Date().toISOString()
    return device
  }

  private onConnection(socket: Socket): void {
    const { appId, deviceId } = socket.handshake.auth as { appId: string; deviceId: string }
    this.device(deviceId, appId)
    let open = this.sockets.get(deviceId)
    if (!open) this.sockets.set(deviceId, (open = new Set()))
    open.add(socket)
    this.log.info(`push: dispositivo ${deviceId} conectado`)
    socket.on('disconnect', () => {
      open.delete(socket)
      if (open.size === 0) this.sockets.delete(deviceId)
    })

    // The device entry is looked up on every event rather than held, so that clearing the
    // registry never leaves a connected socket writing into a dropped object.
    const on = (event: string, act: (device: PushDevice, payload: Record<string, unknown>) => Record<string, unknown> | string) => {
      socket.on(event, (payload: unknown, ack: unknown) => {
        if (typeof payload === 'function' && ack === undefined) [payload, ack] = [{}, payload]
        const reply = typeof ack === 'function' ? (ack as Ack) : () => {}
        const args = typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>) : {}
        const outcome = act(this.device(deviceId, appId), args)
        reply(typeof outcome === 'string' ? { ok: false, error: outcome } : { ok: true, ...outcome })
      })
    }

    on('push_login', (device, { externalId }) => {
      if (typeof externalId !== 'string' || externalId === '') return '"externalId" debe ser un texto no vacío'
      device.externalId = externalId
      return {}
    })
    on('push_logout', (device) => {
      // The tags belong to the user that logged out.
      device.externalId = null
      device.tags = {}
      return {}
    })
    on('push_tag', (device, { key, value }) => {
      if (typeof key !== 'string' || key === '') return '"key" debe ser un texto no vacío'
      if (typeof value !== 'string') return '"value" debe ser un texto'
      device.tags[key] = value
      return {}
    })
    on('push_untag', (device, { key }) => {
      if (typeof key !== 'string' || key === '') return '"key" debe ser un texto no vacío'
      delete device.tags[key]
      return {}
    })
    on('push_opt_in', (device) => {
      device.isOptedIn = true
      return {}
    })
    on('push_state', (device) => ({ externalId: device.externalId, optedIn: device.isOptedIn, tags: { ...device.tags } }))
  }

  send(message: PushMessage): { delivered: number; notificationId: string } {
    const notification: DeliveredNotification = {
      notificationId: randomUUID(),
      title: message.title ?? null,
      body: message.body ?? null,
      additionalData: message.data ?? {},
      buttons: message.buttons ?? [],
    }
    const deliveredTo: string[] = []
    for (const device of this.world.pushDevices.values()) {
      const open = this.sockets.get(device.deviceId)
      if (device.externalId !== message.externalId || !device.isOptedIn || !open || open.size === 0) continue
      for (const socket of open) socket.emit('notification', notification)
      deliveredTo.push(device.deviceId)
    }
    this.sent.push({ ...notification, externalId: message.externalId, at: new Date().toISOString(), deliveredTo })
    if (this.sent.length > MAX_SENT) this.sent.splice(0, this.sent.length - MAX_SENT)
    this.log.info(`push: "${notification.title ?? ''}" para ${message.externalId} → ${deliveredTo.length} dispositivo(s)`)
    return { delivered: deliveredTo.length, notificationId: notification.notificationId }
  }

  devices(): (Omit<PushDevice, 'isOptedIn'> & { optedIn: boolean; connected: boolean })[] {
    return [...this.world.pushDevices.values()].map(({ isOptedIn, ...device }) => ({
      ...device,
      tags: { ...device.tags },
      optedIn: isOptedIn,
      connected: (this.sockets.get(device.deviceId)?.size ?? 0) > 0,
    }))
  }

  sentNotifications(): SentNotification[] {
    return this.sent.map((n) => structuredClone(n))
  }
}
