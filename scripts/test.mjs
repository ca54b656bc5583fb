// npm test: installs what is missing, then typecheck, unit and model tests, the Android core's JUnit
// tests and browser tests.
// Each runner's counts are written to .test-reports/ so that CI can sum them.
import { execSync, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { findChromium } from './chromium.mjs'
import { ensurePackages } from './ensure.mjs'

ensurePackages()

/** Installs Debian packages when running as root; false when not root. */
function aptInstall(packages) {
  if (process.getuid?.() !== 0) return false
  console.log(`Instalando de Debian: ${packages.join(', ')} (apt-get install)...`)
  const install = () => spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], { stdio: 'inherit' }).status === 0
  if (!install()) {
    execSync('apt-get update', { stdio: 'inherit' })
    if (!install()) throw new Error(`No se pudo instalar ${packages.join(', ')}`)
  }
  return true
}

function ensureChromium() {
  if (findChromium()) return
  if (aptInstall(['chromium']) && findChromium()) return
  console.error(
    'No se encontró Chromium. Instala el paquete "chromium" de Debian o indica su ruta en CHROMIUM_PATH.',
  )
  process.exit(1)
}

ensureChromium()

// The Android core's tests: a JDK and JUnit 4 (test:android says what is missing otherwise).
if (spawnSync('javac', ['-version']).status !== 0 || !existsSync('/usr/share/java/junit4.jar')) {
  aptInstall(['openjdk-17-jdk-headless', 'junit4'])
}

rmSync('.test-reports', { recursive: true, force: true })
mkdirSync('.test-reports', { recursive: true })

const results = []
function step(name, cmd, args) {
  console.log(`\n── ${name} ──`)
  const r = spawnSync(cmd, args, { stdio: 'inherit' })
  results.push({ name, ok: r.status === 0 })
  return r.status === 0
}

step('typecheck', 'npm', ['run', '--silent', 'typecheck'])
step('import rules', 'npm', ['run', '--silent', 'lint:deps'])
step('unit and model tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile=.test-reports/vitest.json'])
step('Android core tests', 'npm', ['run', '--silent', 'test:android'])
step('browser tests', 'npx', ['playwright', 'test'])

// Sum what the runners report; a runner that could not report counts as one failure.
let passed = 0
let failed = 0
// The typecheck and the import rules count as one check each.
for (const name of ['typecheck', 'import rules']) {
  const check = results.find((r) => r.name === name)
  if (check.ok) passed++
  else failed++
}
try {
  const v = JSON.parse(readFileSync('.test-reports/vitest.json', 'utf8'))
  passed += v.numPassedTests
  failed += v.numFailedTests
  if (!results[2].ok && v.numFailedTests === 0) failed++
} catch {
  failed++
}
try {
  const a = JSON.parse(readFileSync('.test-reports/android.json', 'utf8'))
  passed += a.passed
  failed += a.failed
  if (!results[3].ok && a.failed === 0) failed++
} catch {
  failed++
}
try {
  const e = JSON.parse(readFileSync('.test-reports/e2e.json', 'utf8'))
  passed += e.stats.expected
  failed += e.stats.unexpected + e.stats.flaky
  if (!results[4].ok && e.stats.unexpected === 0) failed++
} catch {
  failed++
}
writeFileSync('.test-reports/summary.json', JSON.stringify({ passed, failed }))
console.log(`\n${results.map((r) => `${r.ok ? '✔' : '✘'} ${r.name}`).join('\n')}`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(results.every((r) => r.ok) ? 0 : 1)
