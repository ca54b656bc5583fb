// What every part of the sandbox shares: the world, the fault book, the request log, the shift's
// record, the push
// channel, the order event channel, the Socket.IO server and the console log.

import type { Server } from 'socket.io'
import type { FaultBook } from './faults'
import type { OrderEventChannel } from './order_events'
import type { PushChannel } from './push'
import type { RequestLog } from './request_log'
import type { ShiftRecord } from './shift_record'
import type { SupportChannel } from './support_channel'
import type { World } from './world'

export interface ConsoleLog {
  info(line: string): void
  warn(line: string): void
}

export interface SandboxContext {
  world: World
  faults: FaultBook
  requests: RequestLog
  shift: ShiftRecord
  push: PushChannel
  events: OrderEventChannel
  io: Server
  log: ConsoleLog
  support: SupportChannel
}

export function createConsoleLog(isQuiet: boolean): ConsoleLog {
  const stamp = () => new Date().toISOString().slice(11, 23)
  return isQuiet
    ? { info: () => {}, warn: () => {} }
    : {
        info: (line) => console.log(`${stamp()} ${line}`),
        warn: (line) => console.warn(`${stamp()} ⚠ ${line}`),
      }
}
