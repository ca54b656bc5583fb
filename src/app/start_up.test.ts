/*
 * Drives the start-up sequence with fakes and checks which steps run for a given set of stored
 * preferences. The `run` helper records the app's own steps, while the push fake records its calls
 * in a separate list. The cases cover a full login, partial or mistyped stored values, a release
 * build, a device already opted in and a push service that fails.
 */
import { describe, expect, it } from 'vitest'
import { FakePreferences } from '../platform/fake/fake_preferences'
import { FakePushService } from '../platform/fake/fake_push_service'
import { startUp } from './start_up'

/**
 * Starts the sequence without awaiting it: a test must await `done` before reading `steps` or
 * `push.calls`.
 */
function run(stored: Record<string, string | number | boolean>, push = new FakePushService(), isDebugBuild = true) {
  const steps: string[] = []
  let ran: boolean | undefined
  const done = startUp({
    initCommunicationPort: () => steps.push('communication port'),
    locationBackground: { init: () => steps.push('location background') },
    notifications: { init: () => steps.push('notifications') },
    push,
    pushAppId: 'app-1',
    isDebugBuild,
    pushHandlers: { onForegroundWillDisplay: () => {}, onClick: () => {} },
    openPreferences: new FakePreferences(stored).open,
    orderEvents: { init: async () => void steps.push('order events') },
    runApp: (isLoggedIn) => {
      steps.push('run app')
      ran = isLoggedIn
    },
  })
  // `isLoggedIn` is a function because `ran` is set only when `runApp` is called; it returns
  // undefined if the app was never started.
  return { done, steps, push, isLoggedIn: () => ran }
}

describe('start-up', () => {
  it('runs every step in order with a stored login', async () => {
    const { done, steps, push, isLoggedIn } = run({ token: 't', userId: 12 })
    await done
    expect(steps).toEqual(['communication port', 'location background', 'notifications', 'order events', 'run app'])
    // The fake starts out not opted in, so the `isOptedIn` query is followed by `optIn`. The list
    // is compared whole, so an extra or reordered call fails the test.
    expect(push.calls).toEqual([
      'setLogLevel 6',
      'initialize app-1',
      'requestPermission true',
      'addForegroundWillDisplayListener',
      'addClickListener',
      'login 12',
      'addTag role=driver',
      'isOptedIn',
      'optIn',
    ])
    expect(isLoggedIn()).toBe(true)
  })

  // The token alone decides whether the app starts logged in, while the push login and the order
  // events need the user id as well. With only `{ token: 't' }`, `runApp` gets true but neither of
  // the two happens.
  it.each([
    ['a token without a user id', { token: 't' }, true],
    ['no token', { userId: 12 }, false],
    ['nothing stored', {}, false],
    // An older store's value of another type counts as none rather than stopping the start.
    ['a token stored as a number', { token: 5, userId: 12 }, false],
  ])('with %s registers the listeners but makes no push login nor opens the channel', async (_, stored, loggedIn) => {
    const { done, steps, push, isLoggedIn } = run(stored)
    await done
    expect(push.calls).toEqual([
      'setLogLevel 6',
      'initialize app-1',
      'requestPermission true',
      'addForegroundWillDisplayListener',
      'addClickListener',
    ])
    expect(steps).not.toContain('order events')
    expect(isLoggedIn()).toBe(loggedIn)
  })

  it('a release build keeps the push client quiet in the device log', async () => {
    const { done, push } = run({ token: 't', userId: 12 }, new FakePushService(), false)
    await done
    expect(push.calls.filter((c) => c.startsWith('setLogLevel'))).toEqual(['setLogLevel 0'])
  })

  it('does not opt in again a device that is opted in', async () => {
    const push = new FakePushService()
    push.optedIn = true
    const { done } = run({ token: 't', userId: 1 }, push)
    await done
    expect(push.calls).not.toContain('optIn')
  })

  it.each([
    ['the push login fails', (push: FakePushService) => push.failing.add('login')],
    [
      'the push service cannot be initialised',
      (push: FakePushService) => {
        // Replaces the method on this one instance, so the error is thrown synchronously at the
        // call rather than arriving as a rejected promise.
        push.initialize = () => {
          throw new Error('sin servicio de notificaciones')
        }
      },
    ],
  ])('still starts the app when %s', async (_, breakPush) => {
    const push = new FakePushService()
    breakPush(push)
    const { done, steps, isLoggedIn } = run({ token: 't', userId: 1 }, push)
    await done
    // Only the last two steps matter here: the event channel must still open and the app must
    // still start after the push failure.
    expect(steps.slice(-2)).toEqual(['order events', 'run app'])
    expect(isLoggedIn()).toBe(true)
  })
})
