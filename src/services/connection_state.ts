// Whether the server can be reached, as the driver is told it: fed by the HTTP client (requests
// waiting on a retry) and by the order event channel (down since when). It changes nothing the
// requests or the channel do; it only says what they are going through.

/** "offline" while retrying or the channel is down too long; "restored" for a moment after. */
export type ConnectionStatus = 'online' | 'offline' | 'restored'

/** A channel down for less than this is a blip the Socket.IO client gets over by itself. */
export const CHANNEL_GRACE_MS = 10_000
/** How long "Conexión restablecida" stays up. */
export const RESTORED_MS = 3000

/** What the HTTP client reports: how many requests are between a retryable failure and their end. */
export interface RetryWatcher {
  setRetrying(count: number): void
}

/** What the order event channel reports about its connection. */
export interface ChannelWatcher {
  /** Connected; `isReconnect` from the second connect of one opening on. */
  connected(isReconnect: boolean): void
  /** Opened but not (or no longer) connected. */
  disconnected(): void
  /** Closed on purpose (logout, another login): there is nothing to wait for. */
  closed(): void
}

export class ConnectionState implements RetryWatcher, ChannelWatcher {
  private retrying = 0
  private channelDownSince: number | undefined
  private status: ConnectionStatus = 'online'
  private graceTimer: ReturnType<typeof setTimeout> | undefined
  private restoredTimer: ReturnType<typeof setTimeout> | undefined
  private readonly listeners = new Set<() => void>()

  constructor(private readonly now: () => number = () => Date.now()) {}

  get current(): ConnectionStatus {
    return this.status
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  setRetrying(count: number): void {
    this.retrying = count
    this.update()
  }

  connected(): void {
    this.channelDownSince = undefined
    this.update()
  }

  disconnected(): void {
    this.channelDownSince ??= this.now()
    this.update()
  }

  closed(): void {
    this.channelDownSince = undefined
    this.update()
  }

  private update(): void {
    clearTimeout(this.graceTimer)
    this.graceTimer = undefined
    let isChannelDown = false
    if (this.channelDownSince !== undefined) {
      const left = this.channelDownSince + CHANNEL_GRACE_MS - this.now()
      if (left <= 0) isChannelDown = true
      else this.graceTimer = setTimeout(() => this.update(), left)
    }

    if (this.retrying > 0 || isChannelDown) {
      clearTimeout(this.restoredTimer)
      this.set('offline')
    } else if (this.status === 'offline') {
      this.set('restored')
      this.restoredTimer = setTimeout(() => this.set('online'), RESTORED_MS)
    }
  }

  private set(status: ConnectionStatus): void {
    if (status === this.status) return
    this.status = status
    for (const listener of [...this.listeners]) listener()
  }
}
