import type { Socket } from 'socket.io-client'
import type {
  PushClickEvent,
  PushForegroundEvent,
  PushNotification,
  PushService,
} from '../push_service'
import { showTrayItem } from './system_tray'

interface Ack {
  ok: boolean
  error?: string
}

const DEVICE_KEY = 'zelvo.push.device'
const STATE_KEY = 'zelvo.push.state'

interface DeviceState {
  externalId: string | null
  tags: Record<string, string>
  optedIn: boolean
}

/**
 * The browser's push client: a device of the sandbox's push channel. Like a real push client it
 * keeps the device's state (external id, tags, opt-in) itself and sends it whenever the channel
 * connects, so its calls never wait for the server.
 *
 * A notification goes to the foreground listeners first; unless one of them suppresses it, it is
 * shown in the system tray, where a tap (on the body or a button) reaches the click listeners.
 */
export class WebPushService implements PushService {
  private socket: Socket | undefined
  private readonly foreground: ((e: PushForegroundEvent) => void)[] = []
  private readonly click: ((e: PushClickEvent) => void)[] = []
  private verbose = false
  private initializations = 0
  private appId: string | undefined
  /** The initialisation whose channel is open or on its way. */
  private connecting: number | undefined
  private state: DeviceState

  constructor(
    private readonly serverOrigin: string,
    private readonly storage: Storage = window.localStorage,
  ) {
    this.state = this.loadState()
  }

  setLogLevel(level: number): void {
    this.verbose = level >= 6
  }

  initialize(appId: string): void {
    this.socket?.disconnect()
    this.socket = undefined
    this.appId = appId
    this.initializations++
    // Notifications are for a signed-in driver: a device without one opens its channel (and loads
    // the real-time client) only at the login.
    if (this.state.externalId !== null) this.connect()
  }

  /**
   * Opens the channel of the last initialisation, once. The real-time client is loaded after the
   * first screen; calls made meanwhile are kept in the device state and sent by the first sync.
   */
  private connect(): void {
    const appId = this.appId
    const attempt = this.initializations
    if (appId === undefined || this.connecting === attempt) return
    this.connecting = attempt
    const deviceId = this.deviceId()
    void import('../socket_client').then(({ io }) => {
      if (attempt !== this.initializations) return
      const socket = io(`${this.serverOrigin}/push`, { transports: ['websocket'], auth: { appId, deviceId } })
      socket.on('connect', () => this.sync())
      socket.on('notification', (n: PushNotification) => this.receive(n))
      this.socket = socket
    })
  }

  async requestPermission(): Promise<boolean> {
    // The tray is ours: there is nothing to ask the browser for.
    return true
  }

  addForegroundWillDisplayListener(listener: (event: PushForegroundEvent) => void): void {
    this.foreground.push(listener)
  }

  addClickListener(listener: (event: PushClickEvent) => void): void {
    this.click.push(listener)
  }

  async login(externalId: string) {
    this.update({ externalId })
    // Sent by the first sync when the channel opens now.
    this.connect()
    this.emit('push_login', { externalId })
  }

  async addTag(key: string, value: string) {
    this.update({ tags: { ...this.state.tags, [key]: value } })
    this.emit('push_tag', { key, value })
  }

  async removeTag(key: string) {
    const tags = { ...this.state.tags }
    delete tags[key]
    this.update({ tags })
    this.emit('push_untag', { key })
  }

  async isOptedIn(): Promise<boolean> {
    return this.state.optedIn
  }

  async optIn(): Promise<void> {
    this.update({ optedIn: true })
    this.emit('push_opt_in', {})
  }

  async logout() {
    this.update({ externalId: null })
    this.emit('push_logout', {})
  }

  private receive(n: PushNotification) {
    if (this.verbose) console.debug('[push] recibida', n.notificationId, n.title)
    let suppressed = false
    // Only an app in the foreground gets to look at a notification before the system shows it.
    if (document.visibilityState === 'visible') {
      const event: PushForegroundEvent = { notification: n, preventDefault: () => (suppressed = true) }
      for (const l of this.foreground) l(event)
    }
    if (suppressed) return
    showTrayItem({
      id: `push-${n.notificationId}`,
      title: n.title ?? '',
      body: n.body ?? '',
      buttons: n.buttons,
      onTap: (actionId) => {
        for (const l of this.click) l({ notification: n, actionId })
      },
    })
  }

  /** Brings the server up to date with this device after every (re)connection. */
  private sync() {
    const { externalId, tags, optedIn } = this.state
    if (externalId !== null) this.emit('push_login', { externalId })
    else this.emit('push_logout', {})
    for (const [key, value] of Object.entries(tags)) this.emit('push_tag', { key, value })
    if (optedIn) this.emit('push_opt_in', {})
  }

  private emit(event: string, payload: object) {
    const socket = this.socket
    if (!socket?.connected) return // sent by the next sync
    socket.timeout(10_000).emit(event, payload, (err: unknown, ack?: Ack) => {
      if ((err || !ack?.ok) && this.verbose) console.debug('[push]', event, err ?? ack?.error)
    })
  }

  private update(patch: Partial<DeviceState>) {
    this.state = { ...this.state, ...patch }
    this.storage.setItem(STATE_KEY, JSON.stringify(this.state))
  }

  private loadState(): DeviceState {
    try {
      const s = JSON.parse(this.storage.getItem(STATE_KEY) ?? 'null') as Partial<DeviceState> | null
      return {
        externalId: typeof s?.externalId === 'string' ? s.externalId : null,
        tags: s?.tags && typeof s.tags === 'object' ? { ...s.tags } : {},
        optedIn: s?.optedIn === true,
      }
    } catch {
      return { externalId: null, tags: {}, optedIn: false }
    }
  }

  private deviceId(): string {
    let id = this.storage.getItem(DEVICE_KEY)
    if (!id) {
      id = crypto.randomUUID()
      this.storage.setItem(DEVICE_KEY, id)
    }
    return id
  }
}
