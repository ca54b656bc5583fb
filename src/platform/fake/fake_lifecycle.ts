/*
 * Lets a test trigger resume, pause and back events by hand, calling the listeners registered for
 * that kind in order of registration.
 */
import type { AppLifecycle } from '../app_lifecycle'

export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = { resume: new Set<() => void>(), pause: new Set<() => void>(), back: new Set<() => void>() }

  onResume(l: () => void) {
    return this.add('resume', l)
  }
  onPause(l: () => void) {
    return this.add('pause', l)
  }
  onBackButton(l: () => void) {
    return this.add('back', l)
  }

  resume() {
    // Iterates over a copy, so a listener added during the round waits for the next one.
    for (const l of [...this.listeners.resume]) l()
  }
  pause() {
    for (const l of [...this.listeners.pause]) l()
  }
  pressBack() {
    for (const l of [...this.listeners.back]) l()
  }

  private add(kind: keyof FakeLifecycle['listeners'], l: () => void) {
    this.listeners[kind].add(l)
    return () => this.listeners[kind].delete(l)
  }
}
