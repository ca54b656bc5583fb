/*
 * Drives the foreground service adapter against an in-memory plugin that keeps its own running
 * flag and notification. `setup` builds a fresh plugin, log and service for each test and
 * configures the service before any start, since an unconfigured start throws. The tests then
 * start, update or stop it and read the plugin's ordered list of calls to see what reached the
 * native side and what was held back.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeLog } from '../fake/fake_log'
import { LOCATION_SERVICE_CONFIG } from '../../services/location_background_service'
import { NativeForegroundService, type PositionTrackerApi } from './native_foreground_service'

type StartOptions = Parameters<PositionTrackerApi['start']>[0]

/** The position service as the plugin shows it: running or not, and what its notification says. */
class FakePositionTracker implements PositionTrackerApi {
  /**
   * Holds the calls that change something or prompt the driver, in order. `isRunning` and
   * `checkPermissions` leave no entry, so the expected lists below omit them.
   */
  readonly calls: string[] = []
  readonly starts: StartOptions[] = []
  running = false
  notification: { title?: string; text?: string } = {}
  permission: 'granted' | 'denied' | 'prompt' = 'granted'
  failStart: Error | undefined
  async start(o: StartOptions) {
    this.calls.push('start')
    // Thrown after the call is recorded but before the state changes, so a refused start counts as
    // an attempt and leaves `running` false.
    if (this.failStart) throw this.failStart
    this.starts.push(o)
    this.running = true
    this.notification = { title: o.title, text: o.text }
  }
  async stop() {
    this.calls.push('stop')
    this.running = false
  }
  async isRunning() {
    return { value: this.running }
  }
  async update(content: { title?: string; text?: string }) {
    this.calls.push('update')
    // Merges, so a part that is not given keeps its old value; a stopped service ignores the
    // content and answers false.
    if (this.running) this.notification = { ...this.notification, ...content }
    return { value: this.running }
  }
  async checkPermissions() {
    return { notifications: this.permission }
  }
  async requestPermissions() {
    this.calls.push('ask notifications')
    // Asking does not change the answer: with `denied` set, the driver refuses again.
    return { notifications: this.permission }
  }
}

function setup() {
  const plugin = new FakePositionTracker()
  const log = new FakeLog()
  const afterStart = vi.fn(async () => {})
  const service = new NativeForegroundService({ plugin, apiBaseUrl: 'https://api.zelvo.example/api', log, afterStart })
  service.init(LOCATION_SERVICE_CONFIG)
  const callback = vi.fn()
  const start = () =>
    service.start({
      notificationTitle: '🟡 Zelvo Conductor',
      notificationText: '📍 Online • Buscando nuevos viajes...',
      callback,
    })
  return { plugin, log, service, start, afterStart, callback }
}

describe('native foreground service', () => {
  it('starts the native position service with its channel, texts and server; the task runs there, not here', async () => {
    const t = setup()
    await t.start()
    expect(t.plugin.starts).toEqual([
      {
        apiBaseUrl: 'https://api.zelvo.example/api',
        channelId: 'location_tracking',
        channelName: 'Rastreo de Viaje',
        channelDescription: 'Esta notificación aparece cuando tu modo online está activo.',
        channelImportance: 3,
        title: '🟡 Zelvo Conductor',
        text: '📍 Online • Buscando nuevos viajes...',
      },
    ])
    expect(await t.service.isRunning()).toBe(true)
    expect(t.callback).not.toHaveBeenCalled()
    expect(t.afterStart).toHaveBeenCalledTimes(1)
  })

  it('asks whether it runs from the service itself, which may have stopped on its own', async () => {
    const t = setup()
    await t.start()
    t.plugin.running = false // the service stopped itself (permission revoked)
    // The adapter keeps no running flag of its own, so the change made directly on the plugin
    // shows at once and the next start goes through.
    expect(await t.service.isRunning()).toBe(false)
    await t.start()
    expect(t.plugin.calls.filter((c) => c === 'start')).toHaveLength(2)
  })

  // Each row meets a different guard. Simultaneous calls share the pending `starting` promise; a
  // later call finds that cleared and returns because the plugin says it is running.
  it.each([
    ['two starts at once', async (t: ReturnType<typeof setup>) => void (await Promise.all([t.start(), t.start()]))],
    ['a start while running', async (t: ReturnType<typeof setup>) => void (await t.start().then(t.start))],
  ])('%s start the service once', async (_, run) => {
    const t = setup()
    await run(t)
    expect(t.plugin.calls.filter((c) => c === 'start')).toHaveLength(1)
  })

  it('asks for the notification permission when it is not granted, and starts either way', async () => {
    const t = setup()
    t.plugin.permission = 'denied'
    await t.start()
    // The refusal is not treated as an error, and the question comes before the start.
    expect(t.plugin.calls).toEqual(['ask notifications', 'start'])
  })

  it('a start the phone refuses rejects, leaves the service stopped and offers nothing', async () => {
    const t = setup()
    t.plugin.failStart = Object.assign(new Error('Sin permiso de ubicación'), { code: 'NO_LOCATION_PERMISSION' })
    // The rejection reaches the caller because only the permission step and the battery offer have
    // their errors caught; `afterStart` comes after the plugin's start and is never reached.
    await expect(t.start()).rejects.toThrow('Sin permiso de ubicación')
    expect(await t.service.isRunning()).toBe(false)
    expect(t.afterStart).not.toHaveBeenCalled()
  })

  it('rewrites the notification in place, the part given only, and stops the service', async () => {
    const t = setup()
    await t.start()
    await t.service.updateNotification({ title: '📦 Viaje #41 • ACEPTADO' })
    expect(t.plugin.notification).toEqual({ title: '📦 Viaje #41 • ACEPTADO', text: '📍 Online • Buscando nuevos viajes...' })
    await t.service.stop()
    expect(await t.service.isRunning()).toBe(false)
    expect(t.plugin.calls).toEqual(['start', 'update', 'stop'])
  })

  it('hands the system a notification only when its text changes', async () => {
    const t = setup()
    await t.start()
    // Same text as at the start, so nothing is sent. The new title goes out and is remembered,
    // which makes its repetition below a no-op: three requests, one `update`.
    await t.service.updateNotification({ text: '📍 Online • Buscando nuevos viajes...' })
    await t.service.updateNotification({ title: '📦 Viaje #41 • ACEPTADO' })
    await t.service.updateNotification({ title: '📦 Viaje #41 • ACEPTADO' })
    expect(t.plugin.calls).toEqual(['start', 'update'])
  })

  it('a failing battery offer is logged and the service keeps running', async () => {
    const t = setup()
    t.afterStart.mockRejectedValueOnce(new Error('no settings screen'))
    await t.start()
    // Polls because `start` does not wait for the offer, so it may resolve before the failure is
    // logged.
    await vi.waitFor(() => expect(t.log.lines).toContain('Error del servicio de ubicación: Error: no settings screen'))
    expect(await t.service.isRunning()).toBe(true)
  })
})
