// Build settings. This is the only module that reads the build environment; everything else
// receives these values from here.

export interface AppConfig {
  /** Server origin followed by "/api". */
  apiBaseUrl: string
  /** Application id of the push-notification service (a UUID text). */
  pushAppId: string
  /** Base URLs of the four routing servers, in order of preference. */
  routingServers: string[]
  tileServerOsm: string
  /** The CARTO basemap origin; "{s}" stands for its subdomains a–d. The style path is the screen's. */
  tileServerCarto: string
  /** Android application id, used for the store links. */
  appPackageName: string
  /** Version name of this build. */
  appVersion: string
  /**
   * A debug build keeps the debug log (the console, and `window.__zelvoLog` for a developer) and
   * lets the push client log at its most verbose; a release build spends nothing on the log and
   * keeps subscription ids and payloads out of the device log.
   */
  isDebugBuild: boolean
}

const env = import.meta.env

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

const sandboxOrigin = 'http://localhost:8787'

export const config: AppConfig = {
  apiBaseUrl: text(env.VITE_API_BASE_URL, `${sandboxOrigin}/api`),
  pushAppId: text(env.VITE_PUSH_APP_ID, '00000000-0000-4000-8000-000000000000'),
  routingServers: text(
    env.VITE_ROUTING_SERVERS,
    ['demo', 'routed-car', 'commercial', 'routed-bike'].map((name) => `${sandboxOrigin}/osrm/${name}`).join(','),
  )
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== ''),
  tileServerOsm: text(env.VITE_TILE_SERVER_OSM, `${sandboxOrigin}/tiles/osm/{z}/{x}/{y}.png`),
  tileServerCarto: text(env.VITE_TILE_SERVER_CARTO, `${sandboxOrigin}/tiles/carto`),
  appPackageName: text(env.VITE_APP_PACKAGE_NAME, 'com.zelvo.conductor'),
  appVersion: text(env.VITE_APP_VERSION, '1.0.0'),
  isDebugBuild: env.DEV || text(env.VITE_DEBUG_LOG, '') === '1',
}
