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

const stem = (id) => id.replaceAll('\\', '/').replace(/\.[cm]?[jt]sx?$/, '')

/**
 * The chunks of `modules` (module paths without extension: "react-dom/client",
 * "src/app/shell_parts") and every chunk they import, in load order; none of `skip`.
 */
function stagedChunks(bundle, modules, skip = []) {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const staged = []
  const add = (chunk) => {
    if (!chunk || chunk.isEntry || staged.includes(chunk) || skip.includes(chunk)) return
    chunk.imports.forEach((f) => add(byFile.get(f)))
    staged.push(chunk)
  }
  for (const m of modules) {
    const chunk = chunks.find((c) => c.facadeModuleId && stem(c.facadeModuleId).endsWith(`/${m}`))
    if (!chunk) throw new Error(`index.html: ningún fragmento empieza por ${m}`)
    add(chunk)
  }
  return staged
}

const preload = (chunk) => `\n    <link rel="modulepreload" crossorigin href="./${chunk.fileName}">`

/** The element whose links the page's script puts into the head for a stored login. */
const STORED_LOGIN_PRELOADS = 'z-stored-login-preloads'

/**
 * The staged chunks downloaded beside the entry (`<link rel="modulepreload">`), and their styles
 * linked after the entry's, so that they become part of the page's own styles. The chunks of
 * `storedLogin` are downloaded beside the entry only when the page draws the home screen (its
 * script takes their links from a template); their styles are the page's all the same, since its
 * copy of the home screen is drawn with them.
 */
function linkStages(html, bundle, modules, storedLogin) {
  const staged = stagedChunks(bundle, modules)
  const forStoredLogin = stagedChunks(bundle, storedLogin, staged)
  const styles = [...staged, ...forStoredLogin].flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])])
  const preloads = staged.map(preload).join('')
  const links = styles.map((f) => `\n    <link rel="stylesheet" crossorigin href="./${f}">`).join('')
  const template =
    forStoredLogin.length > 0
      ? `\n    <template id="${STORED_LOGIN_PRELOADS}">${forStoredLogin.map(preload).join('')}\n    </template>`
      : ''
  return html.replace('</head>', `${links}${preloads}${template}\n  </head>`)
}

/**
 * Vite's loader fetches a chunk's stylesheets before the chunk unless the page links them; a
 * disabled link names each one that the page already holds inline, and is never fetched.
 */
function markInline(html, styles) {
  const marks = styles.map((f) => `\n    <link rel="stylesheet" href="./${f}" disabled>`).join('')
  return html.replace('</head>', `${marks}\n  </head>`)
}

/**
 * The Vite plugin; `stages` names the modules the entry imports on demand at every start, one
 * after the other; `storedLogin` those a start with a stored login needs at once besides (the
 * home screen's, the HTTP and real-time clients). The development server has no policy and its
 * own styles: there the page waits for the app.
 */
export function firstPaint({ stages = [], storedLogin = [] } = {}) {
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
        const page = linkStages(html, ctx.bundle ?? {}, stages, storedLogin)
        // Every stylesheet the page now links, the entry's own included, goes inline.
        const styles = [...page.matchAll(STYLESHEET)].map((m) => m[1])
        const finished = finishPage(page, (file) => {
          const asset = ctx.bundle?.[file]
          if (!asset || asset.type !== 'asset') throw new Error(`index.html: ${file} no está en la compilación`)
          return String(asset.source)
        })
        return markInline(finished, styles)
      },
    },
  }
}
