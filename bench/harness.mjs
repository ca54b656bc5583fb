// What the browser benchmarks share: a production build against a sandbox of their own, the
// sandbox and the build served locally, and Chromium as the browser tests drive it.
import { spawn, execSync } from 'node:child_process'
import { setTimeout as sleep } from 'node:timers/promises'
import { chromium } from '@playwright/test'
import { findChromium } from '../scripts/chromium.mjs'
import { serveStatic } from './serve_static.mjs'

export const DRIVER = 'conductor@zelvo.test'
export const PASSWORD = 'zelvo123'
/** Plaza Venezuela, where the sandbox's offers are. */
export const CARACAS = { latitude: 10.4996, longitude: -66.8888 }

export function argValue(name, fallback) {
  const i = process.argv.indexOf(`--${name}`)
  return i >= 0 ? process.argv[i + 1] : fallback
}

/**
 * A port a benchmark listens on: `--<name> N`, else the environment's `envName`, else `fallback`;
 * so that two runs on one machine need not meet.
 */
export function portOption(name, envName, fallback) {
  const v = argValue(name, process.env[envName])
  const port = v === undefined || v === '' ? fallback : Number(v)
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`--${name} ${v}: not a port`)
  return port
}

export async function until(url) {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not up yet
    }
    await sleep(200)
  }
  throw new Error(`${url} did not come up`)
}

/**
 * Builds the app into `outDir` against a sandbox on `sandboxPort` (with `buildFlags` for Vite), starts
 * both and serves the build on `appPort`. Resolves to the sandbox's base URL, the app's URL, a control client and stop().
 */
export async function startWorld({ outDir, sandboxPort, appPort, buildFlags = '' }) {
  const sandboxUrl = `http://127.0.0.1:${sandboxPort}`
  // BENCH_MINIFY=0 keeps the functions' names, for a profile that can be read.
  const minify = process.env.BENCH_MINIFY === '0' ? ' --minify false' : ''
  execSync(`npx vite build --outDir ${outDir} --emptyOutDir --logLevel warn${minify} ${buildFlags}`, {
    stdio: 'inherit',
    env: { ...process.env, VITE_API_BASE_URL: `${sandboxUrl}/api` },
  })
  const sandbox = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'sandbox/main.ts'], {
    env: { ...process.env, PORT: String(sandboxPort), QUIET: '1' },
    stdio: 'ignore',
  })
  const stops = [() => sandbox.kill('SIGTERM')]
  process.on('exit', () => stops.forEach((s) => s()))
  // A bench stopped by a signal takes its sandbox down with it, so that its ports are free again.
  for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => process.exit(130))
  stops.push(await serveStatic(outDir, appPort))
  await until(`${sandboxUrl}/sandbox/state`)
  const control = async (method, path, body) => {
    const r = await fetch(`${sandboxUrl}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    if (!r.ok) throw new Error(`${method} ${path}: ${r.status} ${await r.text()}`)
    return r.json()
  }
  return {
    sandboxUrl,
    appUrl: `http://127.0.0.1:${appPort}/`,
    control,
    stop: async () => {
      for (const s of stops.splice(0)) await s()
    },
  }
}

/** Signs the driver in through the API: what the login screen would store. */
export async function driverSession(sandboxUrl, email = DRIVER) {
  const r = await fetch(`${sandboxUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, role: 'driver' }),
  })
  const body = await r.json()
  const data = body.data ?? body
  if (!data.token) throw new Error(`login refused: ${JSON.stringify(body)}`)
  return { token: data.token, userId: data.user.id, userName: data.user.name }
}

/** The web build keeps its preferences as one JSON entry of localStorage. */
export function preferencesScript(values) {
  return `localStorage.setItem('zelvo.preferences', ${JSON.stringify(JSON.stringify(values))})`
}

export function launchChromium() {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  })
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
