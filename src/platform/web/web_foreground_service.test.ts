// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeLocationService } from '../fake/fake_location_service'
import { FakeLog } from '../fake/fake_log'
import { FakePreferences } from '../fake/fake_preferences'
import { fakeSpeechEngineFactory } from '../fake/fake_speech_engine'
import { WebForegroundService } from './web_foreground_service'

// The test DOM has no CSS namespace; the tray escapes its ids with it.
beforeEach(() => vi.stubGlobal('CSS', { escape: (s: string) => s }))
// The tray module keeps its panel in a module variable that outlives a test. Emptying the body
// detaches it, so the next start builds a new tray and no card carries over between cases.
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.replaceChildren()
})

describe('WebForegroundService notification', () => {
  it.each([
    ['the same title and text', { title: '🟡 Zelvo Conductor', text: '📍 Online • Buscando nuevos viajes...' }, 0],
    ['the same text alone', { text: '📍 Online • Buscando nuevos viajes...' }, 0],
    ['nothing', {}, 0],
    ['a new text', { text: '📦 Viaje #41 • ACEPTADO' }, 1],
    ['a new title', { title: '🟢 Zelvo Conductor' }, 1],
  ])('rewritten with %s (%o), is drawn anew %i time(s)', async (_, content, writes) => {
    const service = new WebForegroundService({
      openPreferences: new FakePreferences({}).open,
      createSpeechEngine: fakeSpeechEngineFactory().create,
      location: new FakeLocationService(),
      log: new FakeLog(),
      fetch: (async () => new Response('')) as typeof fetch,
      onTap: () => {},
    })
    await service.start({
      notificationTitle: '🟡 Zelvo Conductor',
      notificationText: '📍 Online • Buscando nuevos viajes...',
      callback: () => ({ onStart: () => {}, onRepeatEvent: () => {}, onDestroy: () => {} }),
    })
    // start draws the card before its first wait, so the tray exists here. The observer is
    // attached only afterwards, which keeps that first drawing out of the count.
    const tray = document.querySelector('.z-system-tray')!
    const records: MutationRecord[] = []
    const observer = new MutationObserver((r) => records.push(...r))
    observer.observe(tray, { childList: true, subtree: true, characterData: true })
    // Every 5 s the progress notification rewrites its text, the same while nothing changed.
    for (let i = 0; i < 3; i++) await service.updateNotification(content)
    // Records reach the observer's callback in a microtask. The ones still queued must be taken
    // before disconnect, which throws them away.
    records.push(...observer.takeRecords())
    observer.disconnect()
    const added = records.flatMap((r) => [...r.addedNodes]).filter((n) => n instanceof HTMLElement && n.matches('article'))
    // A drawing replaces the whole article, so added articles count drawings. With "ACEPTADO" the
    // first of the three calls stores the new text and draws; the other two find nothing changed,
    // giving 1.
    expect(added).toHaveLength(writes)
    // Cases that pass no text must still show the one given at start: an update of the title alone
    // keeps it.
    expect(tray.textContent).toContain((content as { text?: string }).text ?? '📍 Online • Buscando nuevos viajes...')
    await service.stop()
  })
})
