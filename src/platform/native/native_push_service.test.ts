/*
 * Checks the push adapter against a fake client that records calls as text and keeps the
 * registered listeners by event name. Operations are compared as one ordered list; events are
 * simulated by fetching a listener from the map and calling it with a client-shaped object. What
 * the application's listener then receives shows how notifications and taps are converted.
 */
import { describe, expect, it } from 'vitest'
import type { PushClickEvent, PushForegroundEvent } from '../push_service'
import { NativePushService, type OneSignalApi } from './native_push_service'

type Listener = (event: never) => void

function fakeOneSignal() {
  const calls: string[] = []
  const listeners = new Map<string, Listener>()
  // Changed by `optIn` alone, so the test can see `isOptedIn` go from false to true through the
  // adapter.
  let optedIn = false
  const api: OneSignalApi = {
    initialize: (id) => void calls.push(`initialize ${id}`),
    login: (id) => void calls.push(`login ${id}`),
    logout: () => void calls.push('logout'),
    Debug: { setLogLevel: (l) => void calls.push(`log level ${l}`) },
    Notifications: {
      requestPermission: async (fallback) => {
        calls.push(`permission fallback=${String(fallback)}`)
        return false
      },
      // Keeps one listener per event name; registering a second under the same name replaces the
      // first.
      addEventListener: (name: string, listener: Listener) => void listeners.set(name, listener),
    } as OneSignalApi['Notifications'],
    User: {
      addTag: (k, v) => void calls.push(`tag ${k}=${v}`),
      removeTag: (k) => void calls.push(`untag ${k}`),
      pushSubscription: {
        getOptedInAsync: async () => optedIn,
        optIn: () => {
          calls.push('opt in')
          optedIn = true
        },
      },
    },
  }
  return { api, calls, listeners }
}

/**
 * Shaped as the client delivers it: the adapter hands `actionButtons` on as `buttons` and leaves
 * `rawPayload` out, which the exact comparison below confirms.
 */
const osNotification = {
  notificationId: 'n-1',
  title: 'Cliente Ana',
  body: 'Hola',
  additionalData: { type: 'chat', orderId: '41' },
  actionButtons: [{ id: 'cheguei', text: '¡Llegué!' }],
  rawPayload: {},
}

describe('native push service', () => {
  it('hands each operation to the client as the start-up and the login make them', async () => {
    const f = fakeOneSignal()
    const push = new NativePushService(f.api)
    push.setLogLevel(6)
    push.initialize('app-id')
    expect(await push.requestPermission(true)).toBe(false)
    await push.login('7')
    await push.addTag('role', 'driver')
    expect(await push.isOptedIn()).toBe(false)
    await push.optIn()
    expect(await push.isOptedIn()).toBe(true)
    await push.removeTag('role')
    await push.logout()
    // The opt-in queries are missing from the list because the fake does not record them.
    expect(f.calls).toEqual([
      'log level 6',
      'initialize app-id',
      'permission fallback=true',
      'login 7',
      'tag role=driver',
      'opt in',
      'untag role',
      'logout',
    ])
  })

  it('a notification about to be shown reaches the listener, which can suppress it', () => {
    const f = fakeOneSignal()
    const push = new NativePushService(f.api)
    const got: PushForegroundEvent[] = []
    push.addForegroundWillDisplayListener((e) => {
      got.push(e)
      e.preventDefault()
    })
    let prevented = 0
    f.listeners.get('foregroundWillDisplay')!({
      getNotification: () => osNotification,
      // Counts the calls, proving that the listener's `preventDefault` reaches the client's own
      // event exactly once.
      preventDefault: () => prevented++,
    } as never)
    expect(got[0].notification).toEqual({
      notificationId: 'n-1',
      title: 'Cliente Ana',
      body: 'Hola',
      additionalData: { type: 'chat', orderId: '41' },
      buttons: [{ id: 'cheguei', text: '¡Llegué!' }],
    })
    expect(prevented).toBe(1)
  })

  // An empty action id must look the same as none, so both count as a tap on the body.
  it.each([
    ['an action button', { actionId: 'cheguei' }, 'cheguei'],
    ['the body', {}, undefined],
    ['the body (empty action id)', { actionId: '' }, undefined],
  ])('a tap on %s reaches the click listener', (_, result, actionId) => {
    const f = fakeOneSignal()
    const push = new NativePushService(f.api)
    const got: PushClickEvent[] = []
    push.addClickListener((e) => got.push(e))
    // The title is present but undefined here, unlike in the shared sample, to cover a
    // notification without one.
    f.listeners.get('click')!({ notification: { ...osNotification, title: undefined }, result } as never)
    expect(got[0].actionId).toBe(actionId)
    expect(got[0].notification.title).toBeUndefined()
    expect(got[0].notification.additionalData).toEqual({ type: 'chat', orderId: '41' })
  })
})
