import { defineConfig } from '@playwright/test'
import { findChromium } from './scripts/chromium.mjs'

// Browser tests run the built app, served as static files, against a sandbox of their own
// (ports from E2E_SANDBOX_PORT and E2E_APP_PORT, so that two checkouts can test side by side).
const SANDBOX_PORT = Number(process.env.E2E_SANDBOX_PORT ?? 8788)
const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4174)

export const sandboxUrl = `http://127.0.0.1:${SANDBOX_PORT}`

// CHAOS_SEED=random asks the chaos shift for a new seed. The runner reads this file and so does
// every worker it starts, with the runner's environment as it is by then: the seed is drawn here,
// once, so that the runner and its workers name the same test.
if (process.env.CHAOS_SEED === 'random') process.env.CHAOS_SEED = String(Math.floor(Math.random() * 1e9))

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: '.test-reports/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}/`,
    viewport: { width: 412, height: 860 },
    locale: 'es-VE',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        // The map screens draw with WebGL, which headless Chromium has only in software.
        '--use-angle=swiftshader',
        '--enable-unsafe-swiftshader',
      ],
    },
  },
  webServer: [
    {
      command: 'npx tsx sandbox/main.ts',
      env: { PORT: String(SANDBOX_PORT), QUIET: '1' },
      url: `${sandboxUrl}/sandbox/state`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite build --outDir dist-e2e --emptyOutDir && npx vite preview --outDir dist-e2e --port ${APP_PORT}`,
      env: {
        // A debug build: the hostile-server test reads the debug log's lines in the console.
        VITE_DEBUG_LOG: '1',
        VITE_API_BASE_URL: `${sandboxUrl}/api`,
        VITE_ROUTING_SERVERS: ['demo', 'routed-car', 'commercial', 'routed-bike'].map((n) => `${sandboxUrl}/osrm/${n}`).join(','),
        VITE_TILE_SERVER_OSM: `${sandboxUrl}/tiles/osm/{z}/{x}/{y}.png`,
        VITE_TILE_SERVER_CARTO: `${sandboxUrl}/tiles/carto`,
      },
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
})
