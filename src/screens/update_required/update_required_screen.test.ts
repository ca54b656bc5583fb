/*
 * Checks that the update gate cannot be left with the system back, and which store link it opens.
 * The model takes its launcher from the test: a fake that records opened links, or a small object
 * that fails in a chosen way. Failures show up only as log lines, so an empty log stands for
 * success.
 */
import { describe, expect, it } from 'vitest'
import { createScreenRoutes } from '../../app/screen_routes'
import { FakeUrlLauncher } from '../../platform/fake/fake_url_launcher'
import type { UrlLauncher } from '../../platform/url_launcher'
import { makeTestServices } from '../../testing/test_services'
import { UpdateRequiredScreenModel } from './update_required_screen.model'

/**
 * The given launcher replaces the one in the services, so opened links must be read from the
 * test's own instance.
 */
function setup(launcher: UrlLauncher = new FakeUrlLauncher(), appPackageName = 'com.zelvo.conductor') {
  const t = makeTestServices()
  const model = new UpdateRequiredScreenModel({ ...t.services, urlLauncher: launcher }, appPackageName)
  model.initState()
  return { ...t, model }
}

describe('the update gate', () => {
  it('refuses the system back every time', async () => {
    const { services, navigator } = makeTestServices()
    // Never drawn here: the app's own route is only asked whether it may be left.
    void navigator.push(createScreenRoutes(() => services).updateRequired('com.zelvo.conductor'))
    // Asked twice, so that a refusal which wears off after the first try would be caught.
    expect(await navigator.maybePop()).toBe(false)
    expect(await navigator.maybePop()).toBe(false)
    expect(navigator.routes.map((r) => r.name)).toEqual(['/home', 'UpdateRequiredScreen'])
  })

  it.each([
    ['the store app when the device has it', [], 'market://details?id=com.zelvo.conductor'],
    ['the web page without the store app', ['market:'], 'https://play.google.com/store/apps/details?id=com.zelvo.conductor'],
  ])('opens %s', async (_, unavailable, link) => {
    const launcher = new FakeUrlLauncher()
    // With "market:" unavailable, canLaunch answers false for the app link and the model falls
    // back to the web page.
    launcher.unavailable = unavailable
    const t = setup(launcher)
    await t.model.launchPlayStore()
    expect(launcher.opened).toEqual([link])
    expect(t.log.lines).toEqual([])
  })

  it.each<[string, UrlLauncher, string]>([
    ['asking the system fails', {
      // A throw here skips launchExternal altogether; in the next case the model raises the error
      // itself because launchExternal answered false. Both end in the same catch.
      canLaunch: async () => {
        throw new Error('sin actividad')
      },
      launchExternal: async () => true,
    }, 'Error al abrir tienda: Error: sin actividad'],
    ['the system refuses to open the link', {
      canLaunch: async () => true,
      launchExternal: async () => false,
    }, 'Error al abrir tienda: Error: El sistema no abrió market://details?id=com.zelvo.conductor'],
  ])('only logs when %s, and can be tried again', async (_, launcher, line) => {
    const t = setup(launcher)
    await t.model.launchPlayStore()
    // The second identical log line proves that a failed try leaves nothing behind that blocks
    // another.
    await t.model.launchPlayStore()
    expect(t.log.lines).toEqual([line, line])
  })

  it('keeps a stray "&" in the id from adding to the link', async () => {
    const launcher = new FakeUrlLauncher()
    const t = setup(launcher, 'com.zelvo&id=evil')
    await t.model.launchPlayStore()
    // "&" becomes %26 and "=" becomes %3D, so the link still has a single id parameter.
    expect(launcher.opened).toEqual(['market://details?id=com.zelvo%26id%3Devil'])
  })
})
