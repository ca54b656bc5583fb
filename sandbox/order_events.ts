// The order event channel on the Socket.IO default namespace "/". A client connects with
// auth {token}: a missing, unknown or revoked login token is refused with the connect error
// "Token inválido". Each driver has a room of their own; "join_driver" with the driver's own
// user id (an integer) puts the socket in it. Any other id is ignored and logged, so that no
// driver can listen to another driver's events.
//
// Server → client: "order_cancelled" {orderId} and "status_updated" {orderId, status}, emitted to
// the holder's room by the control API, plus anything raw a test emits to look at the app's
// handling of malformed payloads.
//
// The namespace-wide token check applies to every channel on "/"; other channels add their own
// connection handlers beside this one.

import type { Namespace, Socket } from 'socket.io'
import type { ConsoleLog } from './context'
import type { Account, World } from './world'

export type SocketLogEvent = 'connect' | 'connect_refused' | 'join_driver' | 'disconnect' | 'emit' | 'drop'

export interface SocketLogEntry {
  id: number
  at: string
  event: SocketLogEvent
  socketId: string | null
  /** E-mail of the account whose token the socket carried. */
  account: string | null
  payload?: unknown
  /** join_driver: whether the socket joined the room. */
  isJoined?: boolean
  detail?: string
}

const MAX_ENTRIES = 500

export const driverRoom = (accountId: number) => `driver:${accountId}`

export class OrderEventChannel {
  private entries: SocketLogEntry[] = []
  private nextId = 1

  constructor(
    private readonly world: World,
    private readonly namespace: Namespace,
    private readonly log: ConsoleLog,
  ) {
    namespace.use((socket, next) => {
      const token = (socket.handshake.auth as Record<string, unknown> | undefined)?.token
      const account = typeof token === 'string' && token !== '' ? world.accountForToken(token) : undefined
      if (!account) {
        this.record({ event: 'connect_refused', socketId: socket.id, account: null, detail: 'Token inválido' })
        next(new Error('Token inválido'))
        return
      }
      socket.data.accountId = account.id
      socket.data.token = token
      next()
    })
    namespace.on('connection', (socket) => this.onConnection(socket))
  }

  private accountOf(socket: Socket): Account | undefined {
    return this.world.accountById(socket.data.accountId as number)
  }

  private onConnection(socket: Socket): void {
    const email = this.accountOf(socket)?.email ?? null
    this.record({ event: 'connect', socketId: socket.id, account: email })
    socket.on('disconnect', (reason) => this.record({ event: 'disconnect', socketId: socket.id, account: email, detail: reason }))

    socket.on('join_driver', (payload: unknown) => {
      const account = this.accountOf(socket)
      const ignore = (detail: string) => {
        this.record({ event: 'join_driver', socketId: socket.id, account: email, payload, isJoined: false, detail })
        this.log.warn(`socket ${socket.id} (${email}): join_driver ${JSON.stringify(payload)} ignorado: ${detail}`)
      }
      if (!account || this.world.accountForToken(socket.data.token as string)?.id !== account.id) {
        return ignore('la sesión del socket ya no es válida')
      }
      if (!account.driver) return ignore('la cuenta no es de conductor')
      if (typeof payload !== 'number' || !Number.isInteger(payload)) {
        return ignore('se espera el id del conductor como entero')
      }
      if (payload !== account.id) return ignore(`el id ${payload} no es el de la cuenta del token (${account.id})`)
      void socket.join(driverRoom(account.id))
      this.record({ event: 'join_driver', socketId: socket.id, account: email, payload, isJoined: true })
      this.log.info(`socket ${socket.id}: ${email} en la sala ${driverRoom(account.id)}`)
    })
  }

  private record(entry: Omit<SocketLogEntry, 'id' | 'at'>): void {
    this.entries.push({ id: this.nextId++, at: new Date().toISOString(), ...entry })
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES)
  }

  /** Emits to the driver's room; returns how many sockets were in it. */
  emitToDriver(account: Account, event: string, payload: unknown): number {
    const room = driverRoom(account.id)
    const sockets = this.namespace.adapter.rooms.get(room)?.size ?? 0
    this.namespace.to(room).emit(event, payload)
    this.record({ event: 'emit', socketId: null, account: account.email, payload: { event, payload }, detail: `${sockets} socket(s)` })
    this.log.info(`socket: "${event}" ${JSON.stringify(payload)} → ${room} (${sockets} socket(s))`)
    return sockets
  }

  /**
   * Cuts the transport of every socket of the account, as a network drop would: the client
   * reconnects by itself (a server-side disconnect would tell it not to).
   */
  drop(account: Account): number {
    let count = 0
    for (const socket of this.namespace.sockets.values()) {
      if (socket.data.accountId !== account.id) continue
      socket.conn.close()
      count++
    }
    this.record({ event: 'drop', socketId: null, account: account.email, detail: `${count} socket(s)` })
    return count
  }

  /** After a reset no login exists any more: end every socket that carried one. */
  disconnectAll(): void {
    for (const socket of this.namespace.sockets.values()) socket.disconnect(true)
    this.entries = []
  }

  clients(): { socketId: string; account: string | null; rooms: string[] }[] {
    return [...this.namespace.sockets.values()].map((socket) => ({
      socketId: socket.id,
      account: this.accountOf(socket)?.email ?? null,
      rooms: [...socket.rooms].filter((room) => room !== socket.id),
    }))
  }

  list(): SocketLogEntry[] {
    return this.entries.map((e) => structuredClone(e))
  }

  clear(): void {
    this.entries = []
  }
}
