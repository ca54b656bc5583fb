// The first paint without waiting for the app's code: index.html carries the first screen's markup
// (see its templates), and the build puts the first screen's styles into the page itself, so that
// nothing but index.html stands between the request and the first frame. The inline script and
// style are then allowed by their hashes in the Content-Security-Policy, never by 'unsafe-inline'.
import { createHash } from 'node:crypto'

const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g
const INLINE_STYLE = /<style>([\s\S]*?)<\/style>/g
const STYLESHEET = /\s*<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/g

export function cspHash(text) {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
}

/** Adds `sources` to one directive of the policy in the page's meta tag. */
function allow(html, directive, sources) {
  if (sources.length === 0) return html
  return html.replace(/(<meta http-equiv="Content-Security-Policy" content=")([^"]*)(")/, (_, open, policy, close) => {
    const directives = policy.split('; ').map((d) => (d.startsWith(`${directive} `) ? `${d} ${sources.join(' ')}` : d))
    return open + directives.join('; ') + close
  })
}

/**
 * A stylesheet of the assets folder, made fit to stand in index.html: its relative URLs (the
 * fonts) point into the assets folder.
 */
function inlineable(css) {
  return css.replace(/url\((["']?)\.\/(?!assets\/)/g, 'url($1./assets/')
}

/** The finished page: the entry's styles inline, and the hashes of every inline script and style. */
export function finishPage(html, readAsset) {
  let page = html.replace(STYLESHEET, (_, file) => `\n    <style>${inlineable(readAsset(file))}</style>`)
  const hashes = (pattern) => [...page.matchAll(pattern)].map((m) => cspHash(m[1]))
  page = allow(page, 'script-src', hashes(INLINE_SCRIPT))
  page = allow(page, 'style-src', hashes(INLINE_STYLE))
  return page
}

/**
 * `<link rel="modulepreload">` for every chunk whose own module is one of `packages`, so that a
 * chunk the entry imports on demand, but always, downloads beside the entry instead of after it.
 */
function preloads(bundle, packages) {
  const wanted = (id) => packages.some((p) => id?.replaceAll('\\', '/').includes(`/node_modules/${p}.`))
  return Object.values(bundle)
    .filter((c) => c.type === 'chunk' && !c.isEntry && wanted(c.facadeModuleId))
    .map((c) => `\n    <link rel="modulepreload" crossorigin href="./${c.fileName}">`)
    .join('')
}

/**
 * The Vite plugin; `preload` names the packages the entry imports on demand at every start. The
 * development server has no policy and its own styles: there the page waits for the app.
 */
export function firstPaint({ preload = [] } = {}) {
  let serving = false
  return {
    name: 'zelvo-first-paint',
    configResolved(config) {
      serving = config.command === 'serve'
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (serving) return html.replace(/\s*<script>[\s\S]*?<\/script>/, '')
        const withPreloads = html.replace('</head>', `${preloads(ctx.bundle ?? {}, preload)}\n  </head>`)
        return finishPage(withPreloads, (file) => {
          const asset = ctx.bundle?.[file]
          if (!asset || asset.type !== 'asset') throw new Error(`index.html: ${file} no está en la compilación`)
          return String(asset.source)
        })
      },
    },
  }
}
