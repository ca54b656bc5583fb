// Set-up shared by `npm start` and `npm test`: installs the npm packages when they are missing or
// older than the lock file.
import { execSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'

/** The project's Node (package.json's engines, ≥ 20.19): a clear stop rather than odd failures later. */
export function ensureNode(version = process.versions.node) {
  const [major, minor] = version.split('.').map(Number)
  if (major > 20 || (major === 20 && minor >= 19)) return
  console.error(`Este proyecto necesita Node 20.19 o posterior; este es ${version}.`)
  process.exit(1)
}

export function ensurePackages() {
  ensureNode()
  const stamp = 'node_modules/.package-lock.json'
  const stale =
    !existsSync(stamp) || (existsSync('package-lock.json') && statSync('package-lock.json').mtimeMs > statSync(stamp).mtimeMs)
  if (stale) {
    console.log('Instalando dependencias (npm ci)...')
    execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' })
  }
}
