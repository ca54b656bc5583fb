// @vitest-environment jsdom
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { flushSync } from 'react-dom'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { localStoragePreferences } from '../platform/web/local_storage_preferences'
import { ConnectionState } from '../services/connection_state'
import { IS_ONLINE, TOKEN } from '../services/preference_keys'
import { MessageBarHost } from '../shell/message_bars'
import { AppNavigator } from '../shell/navigator'
import { NavigatorKey } from '../shell/navigator_key'
import type { AppServices } from '../shell/services'
import { makeTestServices } from '../testing/test_services'
import { AppZelvo } from './app_zelvo'
import { createRouteTable, loadFirstScreen } from './routes'
import { createScreenRoutes } from './screen_routes'
import logoUrl from '../../assets/icon/logo.svg?inline'
import { cspHash, finishPage, firstPaint } from '../../scripts/first_paint.mjs'

// index.html draws a copy of the first screen before the app's code has loaded; the app then
// replaces it in one frame. These tests keep the copy equal to what the app draws first, and its
// choice of screen equal to the start-up's.

// The build puts the logo's small drawing into the page, as it does into the code.
const PAGE = readFileSync(join(__dirname, '../../index.html'), 'utf8').replaceAll('/assets/icon/logo.svg"', `${logoUrl}"`)

// Unmounted after each test: work the app left scheduled must not run once the window is gone.
const roots: Root[] = []
afterEach(() => {
  flushSync(() => roots.splice(0).forEach((root) => root.unmount()))
})

// The start-up loads the home screen's code before the first frame of a stored login; the frame
// is then drawn in one go, never through a loading frame.
beforeAll(() => loadFirstScreen(true))

/** What the app draws in its first frame for a stored login or none. */
function firstFrame(isLoggedIn: boolean): HTMLElement {
  const t = makeTestServices()
  let services: AppServices
  const navigator = new AppNavigator(createRouteTable(() => services))
  services = { ...t.services, navigator, routes: createScreenRoutes(() => services) }
  const container = document.createElement('div')
  const root = createRoot(container)
  roots.push(root)
  flushSync(() =>
    root.render(
      <AppZelvo
        isLoggedIn={isLoggedIn}
        navigator={navigator}
        navigatorKey={new NavigatorKey()}
        messageBars={new MessageBarHost()}
        lifecycle={t.lifecycle}
        log={t.log}
        connection={new ConnectionState()}
      />,
    ),
  )
  return container
}

const part = (page: string, tag: string) => page.slice(page.indexOf(`<${tag}>`) + tag.length + 2, page.indexOf(`</${tag}>`))

/** A page as a browser runs it, with `stored` as the web build's preference entry. */
function loadPage(stored: string | null, native = false, page = PAGE): Document {
  localStorage.clear()
  if (stored !== null) localStorage.setItem('zelvo.preferences', stored)
  if (native) Object.assign(window, { Capacitor: { isNativePlatform: () => true } })
  try {
    // Inserted markup runs no script: the page's inline script is run as the parser would.
    document.head.innerHTML = part(page, 'head')
    document.body.innerHTML = part(page, 'body')
    for (const [, script] of document.body.innerHTML.matchAll(/<script>([\s\S]*?)<\/script>/g)) new Function(script)()
  } finally {
    delete (window as { Capacitor?: unknown }).Capacitor
  }
  return document
}

// What may differ: ids made by React, what keeps the copy inert, and the switch's colour, which
// the page sets from its own style.
const IGNORED = new Set(['id', 'for', 'readonly', 'aria-disabled', 'data-route', 'style'])

/** Elements, classes, texts and the attributes that show or name something, as one text. */
function skeleton(node: Node): string {
  if (node.nodeType === 3) return node.textContent!.trim()
  if (node.nodeType !== 1) return ''
  const el = node as Element
  const attrs = [...el.attributes]
    .filter((a) => !IGNORED.has(a.name) && !(el.tagName === 'BUTTON' && a.name === 'type'))
    .map((a) => `${a.name}=${a.value}`)
    .sort()
  const children = [...el.childNodes].map(skeleton).filter((s) => s !== '')
  return `<${el.tagName.toLowerCase()} ${attrs.join(' ')}>${children.join('')}</>`
}

function copyOf(doc: Document): Element {
  return doc.getElementById('root')!.firstElementChild!
}

describe('the first screen drawn by the page', () => {
  it('is the login screen as the app first draws it', () => {
    const copy = copyOf(loadPage(null))
    expect(skeleton(copy)).toBe(skeleton(firstFrame(false).firstElementChild!))
  })

  it("is, for a stored login, the home screen's top bar and tab bar as the app first draws them, with nothing between", () => {
    const copy = copyOf(loadPage(JSON.stringify({ token: 't' })))
    const live = firstFrame(true)
    for (const part of ['header', 'nav']) {
      expect(skeleton(copy.querySelector(part)!)).toBe(skeleton(live.querySelector(part)!))
    }
    expect(copy.querySelector('main')!.childNodes).toHaveLength(0)
  })

  it('takes no input and no taps until the app replaces it', () => {
    for (const copy of [copyOf(loadPage(null)), copyOf(loadPage('{"token":"t"}'))]) {
      expect(copy.getAttribute('aria-disabled')).toBe('true')
      expect([...copy.querySelectorAll('input')].every((i) => i.readOnly)).toBe(true)
      expect([...copy.querySelectorAll('button')].every((b) => b.type === 'button')).toBe(true)
    }
  })

  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['a token', '{"token":"abc","userId":7}'],
    ['a token without a user id', '{"token":"abc"}'],
    ['an empty token', '{"token":""}'],
    ['a token of the wrong type', '{"token":12}'],
    ['a damaged entry', '{"token":'],
    ['an entry that is not an object', '["abc"]'],
    ['a null entry', 'null'],
    ['online', '{"token":"abc","is_online":true}'],
    ['offline', '{"token":"abc","is_online":false}'],
    ['an online flag of the wrong type', '{"token":"abc","is_online":"true"}'],
  ])('with %s, chooses the screen and the switch the start-up will', async (_, stored) => {
    const copy = copyOf(loadPage(stored))
    const prefs = await localStoragePreferences(localStorage)()
    const home = TOKEN.read(prefs) !== undefined

    expect(copy.querySelector('[role="switch"]') !== null).toBe(home)
    expect(copy.querySelector('input[type="password"]') !== null).toBe(!home)
    if (home) {
      const online = IS_ONLINE.read(prefs)
      expect(copy.querySelector('[role="switch"]')!.getAttribute('aria-checked')).toBe(String(online))
      expect(copy.querySelector('.z-home__state')!.textContent).toBe(online ? 'ONLINE' : 'OFFLINE')
    }
  })

  it('draws nothing inside the Android app, whose store it cannot read', () => {
    expect(loadPage('{"token":"abc"}', true).getElementById('root')!.childNodes).toHaveLength(0)
  })
})

describe('the built page', () => {
  const built = PAGE.replace('%ZELVO_CSP%', "script-src 'self'; style-src 'self'; img-src 'self'").replace(
    '</head>',
    '<link rel="stylesheet" crossorigin href="./assets/index-1.css"></head>',
  )
  const css = '@font-face{src:url(./outfit-700.woff2)format("woff2")}.z-app{color:red}'
  const page = finishPage(built, (file) => (file === 'assets/index-1.css' ? css : ''))
  const policy = page.match(/content="([^"]*)"/)![1]
  const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `))!.split(' ')

  it('carries the first screen\'s styles itself, their fonts found in the assets folder', () => {
    expect(page).not.toContain('rel="stylesheet"')
    expect(page).toContain('<style>@font-face{src:url(./assets/outfit-700.woff2)format("woff2")}.z-app{color:red}</style>')
  })

  it.each([
    ['script-src', /<script>([\s\S]*?)<\/script>/g],
    ['style-src', /<style>([\s\S]*?)<\/style>/g],
  ])('allows each inline element by its hash in %s, and nothing else inline', (name, pattern) => {
    const inline = [...page.matchAll(pattern)].map((m) => cspHash(m[1]))
    expect(inline.length).toBeGreaterThan(0)
    expect(directive(name)).toEqual([name, "'self'", ...inline])
  })
})

describe('what the built page fetches beside the entry', () => {
  /** A chunk of a build, as the bundler describes it. */
  const chunk = (name: string, module: string, imports: string[] = [], css: string[] = []) => ({
    type: 'chunk',
    fileName: `assets/${name}.js`,
    facadeModuleId: `/app/${module}.ts`,
    isEntry: false,
    imports: imports.map((i) => `assets/${i}.js`),
    viteMetadata: { importedCss: new Set(css.map((c) => `assets/${c}.css`)) },
  })
  const asset = (name: string, source: string) => ({ type: 'asset', fileName: `assets/${name}.css`, source })
  const bundle = Object.fromEntries(
    [
      chunk('client-1', 'node_modules/react-dom/client'),
      chunk('shell_parts-1', 'src/app/shell_parts', ['shared-1'], ['shell_parts-1']),
      chunk('shared-1', 'src/ui/shared'),
      chunk('home_route-1', 'src/app/home_route', ['shared-1', 'cards-1'], ['home_route-1']),
      chunk('cards-1', 'src/ui/cards', [], ['cards-1']),
      chunk('axios-1', 'node_modules/axios/index'),
      asset('index-1', '.z-app{color:white}'),
      asset('shell_parts-1', '.z-login{color:red}'),
      asset('home_route-1', '.z-home{color:blue}'),
      asset('cards-1', '.z-card{color:green}'),
    ].map((c) => [c.fileName, c]),
  )
  const plugin = firstPaint({
    stages: ['react-dom/client', 'src/app/shell_parts'],
    storedLogin: ['src/app/home_route', 'axios/index'],
  }) as unknown as {
    configResolved(c: { command: string }): void
    transformIndexHtml: { handler(html: string, ctx: { bundle: object }): string }
  }
  plugin.configResolved({ command: 'build' })
  // As the bundler hands the page over: the entry's script and stylesheet linked.
  const page = plugin.transformIndexHtml.handler(
    PAGE.replace('%ZELVO_CSP%', "script-src 'self'; style-src 'self'").replace(
      '</head>',
      '<link rel="stylesheet" crossorigin href="./assets/index-1.css"></head>',
    ),
    { bundle },
  )
  const preloaded = (doc: Document) =>
    [...doc.head.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href'))

  it.each<[string, string | null, string[]]>([
    ['no login', null, []],
    ['a stored login', '{"token":"abc","userId":7}', ['./assets/cards-1.js', './assets/home_route-1.js', './assets/axios-1.js']],
  ])('with %s, fetches the shell and what the first screen sends requests with', (_, stored, more) => {
    expect(preloaded(loadPage(stored, false, page))).toEqual(['./assets/client-1.js', './assets/shared-1.js', './assets/shell_parts-1.js', ...more])
  })

  it("holds the home screen's styles itself either way, for its copy of that screen, and names each it holds", () => {
    const styles = [...page.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('')
    for (const rule of ['.z-app{color:white}', '.z-login{color:red}', '.z-card{color:green}', '.z-home{color:blue}']) {
      expect(styles).toContain(rule)
    }
    // The loader of a chunk waits for the chunk's stylesheets unless the page names them: held
    // inline, each is named by a link that is never fetched.
    const named = [...page.matchAll(/<link rel="stylesheet" href="\.\/assets\/([^"]+)\.css" disabled>/g)].map((m) => m[1])
    expect(named.sort()).toEqual(['cards-1', 'home_route-1', 'index-1', 'shell_parts-1'])
    expect(page).not.toMatch(/<link rel="stylesheet"(?![^>]*disabled)/)
  })

  it('fails the build when a chunk it is told to preload is not there', () => {
    const misnamed = firstPaint({ storedLogin: ['src/app/home_screen'] }) as unknown as typeof plugin
    misnamed.configResolved({ command: 'build' })
    expect(() => misnamed.transformIndexHtml.handler(PAGE, { bundle })).toThrow('src/app/home_screen')
  })
})
