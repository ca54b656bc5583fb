// Set-up shared by `npm start` and `npm test`: installs the npm packages when they are missing or
// older than the lock file.
import { execSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'

export function ensurePackages() {
  const stamp = 'node_modules/.package-lock.json'
  const stale =
    !existsSync(stamp) || (existsSync('package-lock.json') && statSync('package-lock.json').mtimeMs > statSync(stamp).mtimeMs)
  if (stale) {
    console.log('Instalando dependencias (npm ci)...')
    execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' })
  }
}
