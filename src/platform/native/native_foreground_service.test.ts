import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type {
  CreateNotificationChannelOptions,
  PermissionStatus,
  StartForegroundServiceOptions,
} from '@capawesome-team/capacitor-android-foreground-service'
import { FakeLocationService } from '../fake/fake_location_service'
import { FakeLog } from '../fake/fake_log'
import { FakePreferences } from '../fake/fake_preferences'
import { fakeSpeechEngineFactory } from '../fake/fake_speech_engine'
import type { ForegroundServiceConfig, TaskContext, TaskHandler } from '../foreground_service'
import { NativeForegroundService, type ForegroundServiceApi } from './native_foreground_service'

class FakeForegroundPlugin implements ForegroundServiceApi {
  readonly calls: string[] = []
  readonly shown: StartForegroundServiceOptions[] = []
  readonly channels: CreateNotificationChannelOptions[] = []
  permission: PermissionStatus['display'] = 'granted'
  failStart: Error | undefined
  async startForegroundService(o: StartForegroundServiceOptions) {
    this.calls.push('start')
    if (this.failStart) throw this.failStart
    this.shown.push(o)
  }
  async updateForegroundService(o: StartForegroundServiceOptions) {
    this.calls.push('update')
    this.shown.push(o)
  }
  async stopForegroundService() {
    this.calls.push('stop')
  }
  async createNotificationChannel(o: CreateNotificationChannelOptions) {
    this.channels.push(o)
  }
  async checkPermissions() {
    return { display: this.permission }
  }
  async requestPermissions() {
    this.calls.push('ask notifications')
    return { display: this.permission }
  }
}

const config: ForegroundServiceConfig = {
  notification: {
    channelId: 'location_tracking',
    channelName: 'Rastreo de Viaje',
    channelDescription: 'Esta notificación aparece cuando tu modo online está activo.',
    channelImportance: 3,
    priority: 0,
    enableVibration: false,
    playSound: false,
    showWhen: false,
    showBadge: false,
    onlyAlertOnce: false,
    visibility: 1,
  },
  iosShowNotification: true,
  iosPlaySound: false,
  task: {
    repeatIntervalMs: 10_000,
    autoRunOnBoot: false,
    autoRunOnMyPackageReplaced: false,
    allowWakeLock: true,
    allowWifiLock: true,
    restartWhenKilled: true,
  },
}

function setup() {
  const plugin = new FakeForegroundPlugin()
  const prefs = new FakePreferences({ token: 'abc', userId: 7 })
  const log = new FakeLog()
  const events: string[] = []
  let context: TaskContext | undefined
  const afterStart = vi.fn(async () => {})
  const service = new NativeForegroundService({
    plugin,
    openPreferences: async () => prefs,
    createSpeechEngine: fakeSpeechEngineFactory().create,
    location: new FakeLocationService(),
    log,
    fetch: (async () => new Response('')) as typeof fetch,
    afterStart,
  })
  service.init(config)
  const handler: TaskHandler = {
    onStart: () => void events.push('onStart'),
    onRepeatEvent: () => void events.push('tick'),
    onDestroy: () => void events.push('onDestroy'),
  }
  const start = () =>
    service.start({
      notificationTitle: '🟡 Zelvo Conductor',
      notificationText: '📍 Online • Buscando nuevos viajes...',
      callback: (c) => {
        context = c
        return handler
      },
    })
  return { plugin, prefs, log, events, service, start, afterStart, context: () => context }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('native foreground service', () => {
  it('creates the configured channel at init', () => {
    const t = setup()
    expect(t.plugin.channels).toEqual([
      {
        id: 'location_tracking',
        name: 'Rastreo de Viaje',
        description: 'Esta notificación aparece cuando tu modo online está activo.',
        importance: 3,
      },
    ])
  })

  it('starts a location service with the notification, then the task on its own ticker', async () => {
    const t = setup()
    expect(await t.service.isRunning()).toBe(false)
    await t.start()
    expect(await t.service.isRunning()).toBe(true)
    expect(t.plugin.shown[0]).toMatchObject({
      title: '🟡 Zelvo Conductor',
      body: '📍 Online • Buscando nuevos viajes...',
      notificationChannelId: 'location_tracking',
      serviceType: 8,
      smallIcon: 'ic_stat_zelvo',
    })
    expect(t.events).toEqual(['onStart'])
    await vi.advanceTimersByTimeAsync(30_000)
    expect(t.events).toEqual(['onStart', 'tick', 'tick', 'tick'])
    expect(t.afterStart).toHaveBeenCalledTimes(1)
  })

  it('gives the task a frozen copy of the store as it was at start', async () => {
    const t = setup()
    await t.start()
    await t.prefs.setString('token', 'later')
    const prefs = t.context()!.preferences
    expect(prefs).toEqual({ token: 'abc', userId: 7 })
    expect(Object.isFrozen(prefs)).toBe(true)
  })

  it('asks for the notification permission when it is not granted, and starts either way', async () => {
    const t = setup()
    t.plugin.permission = 'denied'
    await t.start()
    expect(t.plugin.calls).toEqual(['ask notifications', 'start'])
  })

  it('a second start while running does nothing', async () => {
    const t = setup()
    await Promise.all([t.start(), t.start()])
    expect(t.plugin.calls.filter((c) => c === 'start')).toHaveLength(1)
  })

  it('a start the system refuses leaves the service stopped and rejects', async () => {
    const t = setup()
    t.plugin.failStart = new Error('ForegroundServiceStartNotAllowedException')
    await expect(t.start()).rejects.toThrow('ForegroundServiceStartNotAllowedException')
    expect(await t.service.isRunning()).toBe(false)
    expect(t.events).toEqual([])
  })

  it('updates the notification only while running, keeping the part not given', async () => {
    const t = setup()
    await t.service.updateNotification({ title: 'antes' })
    expect(t.plugin.calls).toEqual([])
    await t.start()
    await t.service.updateNotification({ title: '📦 Viaje #41 • ACEPTADO' })
    expect(t.plugin.shown.at(-1)).toMatchObject({
      title: '📦 Viaje #41 • ACEPTADO',
      body: '📍 Online • Buscando nuevos viajes...',
    })
    await t.service.stop()
    await t.service.updateNotification({ text: 'después' })
    expect(t.plugin.calls).toEqual(['start', 'update', 'stop'])
  })

  it('hands the system a notification only when its text changes', async () => {
    const t = setup()
    await t.start()
    await t.service.updateNotification({ text: '📍 Online • Buscando nuevos viajes...' })
    await t.service.updateNotification({ title: '📦 Viaje #41 • ACEPTADO' })
    await t.service.updateNotification({ title: '📦 Viaje #41 • ACEPTADO' })
    expect(t.plugin.calls).toEqual(['start', 'update'])
  })

  it('stop ends the ticks, tells the task, and stops the service; the task may stop it too', async () => {
    const t = setup()
    await t.start()
    await t.context()!.stopService()
    expect(await t.service.isRunning()).toBe(false)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(t.events).toEqual(['onStart', 'onDestroy'])
    expect(t.plugin.calls.at(-1)).toBe('stop')
  })

  it('a failing tick is logged and the next ones still come', async () => {
    const t = setup()
    let n = 0
    await t.service.start({
      notificationTitle: 't',
      notificationText: 'x',
      callback: () => ({
        onStart: () => {},
        onRepeatEvent: () => {
          n++
          throw new Error('boom')
        },
        onDestroy: () => {},
      }),
    })
    await vi.advanceTimersByTimeAsync(20_000)
    expect(n).toBe(2)
    expect(t.log.lines).toContain('Error en la tarea en segundo plano: Error: boom')
  })
})
