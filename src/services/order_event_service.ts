import type { Socket } from 'socket.io-client'
import type { DebugLog } from '../platform/debug_log'
import type { OpenPreferenceStore } from '../platform/preference_store'
import type { SpeechEngine, SpeechEngineFactory } from '../platform/speech_engine'
import type { ChannelWatcher } from './connection_state'
import { asInt, asObject } from './json_readers'
import { TOKEN, USER_ID } from './preference_keys'

/**
 * The real-time order channel of the logged-in driver. It follows the login: opened at start-up
 * with a stored login and after login, closed at logout.
 */
export interface OrderEvents {
  init(): Promise<void>
  dispose(): void
}

export type SocketFactory = (
  url: string,
  options: { transports: string[]; autoConnect: boolean; auth: { token: string } },
) => Socket | Promise<Socket>

/** The real-time client is loaded when the first channel opens, not with the first screen. */
const connectSocketIo: SocketFactory = async (url, options) => (await import('../platform/socket_client')).io(url, options)

export interface OrderEventDeps {
  socketUrl: string
  openPreferences: OpenPreferenceStore
  createSpeechEngine: SpeechEngineFactory
  /** Tells the driver, over everything on screen, that the order was cancelled. */
  onOrderCancelled(orderId: number): void
  log: DebugLog
  connect?: SocketFactory
  /** Told when the connection comes, goes and is closed on purpose. */
  channelWatcher?: ChannelWatcher
}

function describe(payload: unknown): string {
  if (typeof payload === 'string') return payload
  try {
    return JSON.stringify(payload) ?? String(payload)
  } catch {
    return String(payload)
  }
}

export class OrderEventService implements OrderEvents {
  private socket: Socket | undefined
  private speech: SpeechEngine | undefined
  /** Bumped by every init and dispose: only the latest of them may open a connection. */
  private generation = 0
  /** The orders announced since the last init, and those of them found by a re-sync. */
  private readonly announced = new Set<number>()
  private readonly foundMissed = new Set<number>()

  constructor(private readonly deps: OrderEventDeps) {}

  get isConnected(): boolean {
    return this.socket?.connected ?? false
  }

  async init(): Promise<void> {
    if (this.socket) this.dispose()
    const generation = ++this.generation
    const prefs = await this.deps.openPreferences()
    // A logout or a newer init while the store was opening has the last word; connecting anyway
    // would leave a socket that no dispose reaches.
    if (generation !== this.generation) return
    const userId = USER_ID.get(prefs)
    if (userId === undefined) return
    this.announced.clear()
    this.foundMissed.clear()
    const token = TOKEN.get(prefs) ?? ''

    const connect = this.deps.connect ?? connectSocketIo
    const socket = await connect(this.deps.socketUrl, {
      transports: ['websocket'],
      autoConnect: true,
      auth: { token },
    })
    if (generation !== this.generation) {
      socket.disconnect()
      return
    }
    this.socket = socket
    const watcher = this.deps.channelWatcher
    let connects = 0
    socket.off('connect').on('connect', () => {
      this.deps.log.log('Conectado al socket de eventos de viaje')
      socket.emit('join_driver', userId)
      watcher?.connected(++connects > 1)
    })
    socket.off('disconnect').on('disconnect', () => watcher?.disconnected())
    // Until the first connect it counts as down: a server out of reach at start-up is an outage too.
    if (!socket.connected) watcher?.disconnected()
    socket.off('order_cancelled').on('order_cancelled', (payload: unknown) => void this.handleOrderCancelled(payload))
    socket.off('status_updated').on('status_updated', (payload: unknown) => {
      if (asObject(payload)?.status === 'cancelled') void this.handleOrderCancelled(payload)
    })
  }

  dispose(): void {
    this.generation++
    const socket = this.socket
    if (!socket) return
    socket.disconnect()
    socket.removeAllListeners()
    this.socket = undefined
    this.deps.channelWatcher?.closed()
  }

  async handleOrderCancelled(payload: unknown): Promise<void> {
    const data = asObject(payload)
    if (!data) {
      this.deps.log.log(`[OrderEventService] payload no Map: ${describe(payload)}`)
      return
    }
    const raw = data.orderId ?? data.id
    const orderId = asInt(raw ?? '')
    if (orderId === undefined) {
      this.deps.log.log(`[OrderEventService] order_cancelled sin orderId válido: ${describe(payload)}`)
      return
    }
    // Told already by the re-sync after a reconnect: the event that comes late says nothing new.
    if (this.foundMissed.has(orderId)) return
    this.announced.add(orderId)
    await this.announce(orderId)
  }

  /**
   * A cancellation the channel missed while it was down, found after it came back: announced as an
   * event would be, unless the order was announced already. Returns whether it was.
   */
  async announceMissedCancellation(orderId: number): Promise<boolean> {
    if (this.announced.has(orderId)) return false
    this.announced.add(orderId)
    this.foundMissed.add(orderId)
    await this.announce(orderId)
    return true
  }

  private async announce(orderId: number): Promise<void> {
    try {
      this.speech ??= this.deps.createSpeechEngine()
      await this.speech.setLanguage('es-VE')
      await this.speech.speak(
        `¡Atención! El viaje ${orderId} fue cancelado por el cliente o la plataforma. No te dirijas a la dirección.`,
      )
    } catch (e) {
      // The dialog matters more than the voice: a failing engine must not keep it from showing.
      this.deps.log.log(`[OrderEventService] error de voz: ${String(e)}`)
    }

    this.deps.onOrderCancelled(orderId)
  }
}
