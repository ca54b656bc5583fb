/*
 * Runs the end of a refused session against recording test services, once with every step working
 * and once with the alert step rejecting. Both cases must finish on the login route.
 */
import { describe, expect, it } from 'vitest'
import { makeTestServices } from '../testing/test_services'
import { endRefusedSession } from './session'

describe('a session the server refused', () => {
  it('stops the background task, the alert and the event channel, then shows only the login', async () => {
    const t = makeTestServices()
    await t.services.locationBackground.startTracking()
    // Puts a second route on the stack, so the check below proves that the whole stack is replaced
    // and not just its top.
    void t.navigator.pushNamed('/order-details', {})
    await endRefusedSession(t.services)
    expect(t.events).toEqual(['start tracking', 'stop tracking', 'alert stop', 'events dispose'])
    expect(t.foregroundService.running).toBe(false)
    expect(t.navigator.routes.map((r) => r.name)).toEqual(['/login'])
    // The login says why it is back.
    expect(t.navigator.routes[0].arguments).toEqual({ isSessionExpired: true })
  })

  it('still reaches the login when a step fails, and logs it', async () => {
    const t = makeTestServices()
    // Only `stopAlert` is swapped for one that rejects. The recording one never runs, so "alert
    // stop" is missing from the events, while the event channel's step after it still appears.
    const services = {
      ...t.services,
      alert: { ...t.services.alert, stopAlert: async () => Promise.reject(new Error('sin audio')) },
    }
    await endRefusedSession(services)
    expect(t.log.lines).toEqual(['Error al cerrar la sesión (alerta): Error: sin audio'])
    expect(t.events).toEqual(['stop tracking', 'events dispose'])
    expect(t.navigator.topRouteName).toBe('/login')
  })
})
