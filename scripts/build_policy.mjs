// What the build settings (VITE_API_BASE_URL, VITE_ROUTING_SERVERS, VITE_TILE_SERVER_*) allow the
// app to reach: the Content-Security-Policy written into index.html at build time, and the check
// that a release build reaches its servers over https only.

// The same fallbacks as src/config.ts: the local sandbox.
const SANDBOX = 'http://localhost:8787'

function text(value, fallback) {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

/** The servers the build settings name, as the app will read them. */
export function buildServers(env) {
  return {
    api: text(env.VITE_API_BASE_URL, `${SANDBOX}/api`),
    routing: text(env.VITE_ROUTING_SERVERS, `${SANDBOX}/osrm`)
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
    tiles: [
      text(env.VITE_TILE_SERVER_OSM, `${SANDBOX}/tiles/osm/{z}/{x}/{y}.png`),
      text(env.VITE_TILE_SERVER_CARTO, `${SANDBOX}/tiles/carto/{z}/{x}/{y}.png`),
    ],
  }
}

function originOf(url) {
  // Tile templates carry "{z}/{x}/{y}" and may carry "{s}" in the host: only the origin counts.
  const parsed = new URL(url.replace(/\{[a-z]\}/g, (m) => (m === '{s}' ? 'a' : '0')))
  return url.includes('{s}') ? `${parsed.protocol}//*.${parsed.host.split('.').slice(1).join('.')}` : parsed.origin
}

/** ws: for http, wss: for https: Socket.IO's own connection to the server. */
function socketOrigin(origin) {
  return origin.replace(/^http/, 'ws')
}

export function contentSecurityPolicy(env) {
  const { api, routing, tiles } = buildServers(env)
  const apiOrigin = originOf(api)
  const uniq = (list) => [...new Set(list)]
  const tileOrigins = uniq(tiles.map(originOf))
  const directives = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    'img-src': uniq(["'self'", 'data:', 'blob:', apiOrigin, ...tileOrigins]),
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'data:', 'blob:'],
    'connect-src': uniq([
      "'self'",
      'data:',
      'blob:',
      apiOrigin,
      socketOrigin(apiOrigin),
      ...routing.map(originOf),
      ...tileOrigins,
    ]),
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
  }
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ')
}

/** Every server setting of a release build that is not https (empty when all are). */
export function releaseProblems(env) {
  const { api, routing, tiles } = buildServers(env)
  const named = [
    ['VITE_API_BASE_URL', api],
    ...routing.map((u) => ['VITE_ROUTING_SERVERS', u]),
    ['VITE_TILE_SERVER_OSM', tiles[0]],
    ['VITE_TILE_SERVER_CARTO', tiles[1]],
  ]
  return named.filter(([, url]) => !url.startsWith('https://')).map(([name, url]) => `${name}=${url}`)
}

const PLACEHOLDER = '%ZELVO_CSP%'

/**
 * The Vite plugin: fills the policy into index.html's meta tag when building, and drops the tag
 * from the dev server (whose module reloading needs inline scripts and its own socket). With
 * ZELVO_RELEASE=1 the build fails unless every server is reached over https.
 */
export function buildPolicy() {
  let env = {}
  let serving = false
  return {
    name: 'zelvo-build-policy',
    configResolved(config) {
      env = { ...config.env, ...pick(process.env) }
      serving = config.command === 'serve'
    },
    buildStart() {
      if (process.env.ZELVO_RELEASE !== '1') return
      const problems = releaseProblems(env)
      if (problems.length) {
        this.error(`Una versión de lanzamiento solo habla https; cambia: ${problems.join(', ')}`)
      }
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (serving) return html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/, '')
        if (!html.includes(PLACEHOLDER)) throw new Error(`index.html ha perdido su ${PLACEHOLDER}`)
        return html.replace(PLACEHOLDER, contentSecurityPolicy(env))
      },
    },
  }
}

function pick(source) {
  return Object.fromEntries(Object.entries(source).filter(([k]) => k.startsWith('VITE_')))
}
