/*
 * Checks that the background service is started once, stopped in the right order and given a
 * working task, using a fake foreground service that records its calls. The shared setup already
 * calls init, so 'init' heads the recorded calls. The last test runs the task entry point with a
 * context of its own and follows it as far as the first request.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeForegroundService } from '../platform/fake/fake_foreground_service'
import { FakeLocationService, makePosition } from '../platform/fake/fake_location_service'
import { fakeSpeechEngineFactory } from '../platform/fake/fake_speech_engine'
import { LocationBackgroundService } from './location_background_service'
import { LocationTaskHandler } from './location_task_handler'

function setup() {
  const foregroundService = new FakeForegroundService()
  const steps: string[] = []
  const service = new LocationBackgroundService({
    foregroundService,
    deliveryNotifications: {
      // Noting whether the service still runs makes the order of the two stop steps visible.
      cancelAllTimers: () => steps.push(`cancelAllTimers (service running: ${foregroundService.running})`),
    },
    apiBaseUrl: 'http://api.test/api',
  })
  service.init()
  return { service, foregroundService, steps }
}

describe('LocationBackgroundService', () => {
  it('starts the service once, however often tracking is started', async () => {
    const t = setup()
    // The first two calls overlap and share one pending start; the third comes after that has
    // settled and must find the service running.
    await Promise.all([t.service.startTracking(), t.service.startTracking()])
    await t.service.startTracking()
    expect(t.foregroundService.calls).toEqual(['init', 'start'])
    expect([t.foregroundService.title, t.foregroundService.text]).toEqual([
      '🟡 Zelvo Conductor',
      '📍 Online • Buscando nuevos viajes...',
    ])
  })

  it('leaves an already running service alone', async () => {
    const t = setup()
    // Set directly, without a start through this object, so the isRunning check alone has to
    // prevent a second start.
    t.foregroundService.running = true
    await t.service.startTracking()
    expect(t.foregroundService.calls).toEqual(['init'])
  })

  it('cancels the progress notification timers before stopping the service', async () => {
    const t = setup()
    await t.service.startTracking()
    await t.service.stopTracking()
    expect(t.steps).toEqual(['cancelAllTimers (service running: true)'])
    expect(t.foregroundService.running).toBe(false)
  })

  it('starts the task with a speech engine of its own and the API base URL', async () => {
    const t = setup()
    await t.service.startTracking()
    const speech = fakeSpeechEngineFactory()
    const fetch = vi.fn(async () => new Response('{}', { status: 200 }))
    const location = new FakeLocationService()
    location.position = makePosition(1, 2)
    const handler = await t.foregroundService.runTask({
      preferences: { token: 'tok', userId: 7 },
      fetch,
      createSpeechEngine: speech.create,
      location,
      stopService: () => t.foregroundService.stop(),
      log: () => {},
    })
    // The first report may still be under way when the task is handed back, so wait for its
    // request.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled())

    expect(handler).toBeInstanceOf(LocationTaskHandler)
    expect(speech.engines).toHaveLength(1)
    expect(speech.engines[0].language).toBe('es-ES')
    // The context carries no base URL; it reaches the handler through the service's own
    // dependencies.
    expect(fetch.mock.calls[0]).toEqual([
      'http://api.test/api/drivers/location',
      expect.objectContaining({ method: 'PATCH' }),
    ])
  })
})
