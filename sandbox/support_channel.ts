// The support chat channel on the Socket.IO default namespace "/", beside the order events (whose
// namespace-wide check has already tied each socket to the account of its login token).
//
// Client → server: "join_support" with the driver's own user id (an integer) puts the socket in
// the driver's support room; "driver_send_message" {userId, message, imageUrl, orderId} stores the
// driver's message, echoes it to the room with "role" "driver", and a simulated support agent
// answers a little later with "message_received" {role: "admin", message, imageUrl}.
//
// The sender is always the socket's own account: a "userId" of another driver is refused, so no
// one can write into another driver's chat. A picture must be one the support desk stored.

import type { Namespace, Socket } from 'socket.io'
import type { ConsoleLog } from './context'
import type { SupportMessage } from './support'
import type { Account, World } from './world'

export const supportRoom = (accountId: number) => `support:${accountId}`

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const isIntegerOrNull = (v: unknown) => v === null || (typeof v === 'number' && Number.isInteger(v))

export class SupportChannel {
  constructor(
    private readonly world: World,
    private readonly namespace: Namespace,
    private readonly log: ConsoleLog,
    /** How long the simulated agent takes to answer. */
    private readonly replyMs: number,
  ) {
    namespace.on('connection', (socket) => this.onConnection(socket))
  }

  /** The socket's account while its login is still valid. */
  private accountOf(socket: Socket): Account | undefined {
    const account = this.world.accountById(socket.data.accountId as number)
    if (!account?.driver) return undefined
    return this.world.accountForToken(socket.data.token as string)?.id === account.id ? account : undefined
  }

  private onConnection(socket: Socket): void {
    socket.on('join_support', (payload: unknown) => {
      const account = this.accountOf(socket)
      if (!account) return this.ignore(socket, 'join_support', payload, 'la sesión del socket no es de un conductor válido')
      if (payload !== account.id) {
        return this.ignore(socket, 'join_support', payload, `se espera el id del conductor (${account.id}) como entero`)
      }
      void socket.join(supportRoom(account.id))
      this.log.info(`socket ${socket.id}: ${account.email} en la sala ${supportRoom(account.id)}`)
    })

    socket.on('driver_send_message', (payload: unknown) => {
      const account = this.accountOf(socket)
      if (!account) return this.ignore(socket, 'driver_send_message', payload, 'la sesión del socket no es de un conductor válido')
      const problem = this.problemOf(account, payload)
      if (problem) return this.ignore(socket, 'driver_send_message', payload, problem)
      const p = payload as Record<string, unknown>
      const message = this.world.support.add(account.id, {
        role: 'driver',
        message: p.message as string,
        imageUrl: (p.imageUrl as string | null) ?? null,
        orderId: (p.orderId as number | null) ?? null,
        at: this.world.now(),
      })
      this.emit(account, message)
      this.world.later(this.replyMs, () => {
        if (this.world.accountById(account.id)) this.agentSays(account, this.world.support.nextAgentReply())
      })
    })
  }

  private problemOf(account: Account, payload: unknown): string | null {
    if (!isRecord(payload)) return 'se espera un objeto {userId, message, imageUrl, orderId}'
    const { userId, message, imageUrl, orderId } = payload
    if (!isIntegerOrNull(userId)) return '"userId" debe ser un entero o null'
    if (userId !== null && userId !== account.id) return `"userId" ${String(userId)} no es el de la cuenta del token (${account.id})`
    if (typeof message !== 'string') return '"message" debe ser un texto'
    if (imageUrl !== null && typeof imageUrl !== 'string') return '"imageUrl" debe ser un texto o null'
    if (!isIntegerOrNull(orderId)) return '"orderId" debe ser un entero o null'
    if (typeof imageUrl === 'string' && !this.world.support.isSupportPicture(imageUrl)) {
      return `"imageUrl" ${imageUrl} no es una imagen subida al soporte`
    }
    if (message.trim() === '' && imageUrl === null) return 'el mensaje está vacío'
    return null
  }

  private ignore(socket: Socket, event: string, payload: unknown, detail: string): void {
    this.log.warn(`socket ${socket.id}: ${event} ${JSON.stringify(payload)} ignorado: ${detail}`)
  }

  /** The support staff writes to the driver; returns how many of the driver's sockets got it. */
  agentSays(account: Account, reply: { message: string; imageUrl: string | null }): { message: SupportMessage; sockets: number } {
    const message = this.world.support.add(account.id, { role: 'admin', ...reply, orderId: null, at: this.world.now() })
    return { message, sockets: this.emit(account, message) }
  }

  private emit(account: Account, m: SupportMessage): number {
    const room = supportRoom(account.id)
    const sockets = this.namespace.adapter.rooms.get(room)?.size ?? 0
    this.namespace.to(room).emit('message_received', {
      role: m.role,
      message: m.message,
      imageUrl: m.imageUrl,
      orderId: m.orderId,
      created_at: m.at.toISOString(),
    })
    this.log.info(`socket: "message_received" (${m.role}) → ${room} (${sockets} socket(s))`)
    return sockets
  }
}

/** A message as the chat history sends it. */
export function supportMessageJson(m: SupportMessage): Record<string, unknown> {
  return {
    message: m.message,
    image_url: m.imageUrl,
    sender_role: m.role,
    order_id: m.orderId,
    created_at: m.at.toISOString(),
  }
}
