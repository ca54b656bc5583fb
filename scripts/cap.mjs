// Runs the Capacitor CLI, which needs Node ≥ 24, while the rest of the project (tests, sandbox,
// build) runs on the machine's Node (≥ 20.19). When the machine's Node is older than 24, a Node 24
// is installed on first use from the npm registry into node_modules/.cache/capacitor-node, outside
// the project's dependencies, so it never comes first on the PATH of an npm script.
// `node scripts/cap.mjs sync android` = `cap sync android`.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The Node the CLI runs on when the machine's is too old: pinned like every other dependency. */
export const CLI_NODE_VERSION = '24.21.0'


/** The npm package that holds Node's binary for this machine (as the `node` package picks it). */
export function nodePackageName(platform = process.platform, arch = process.arch) {
  const os = platform === 'win32' ? 'win' : platform
  return `node-${os}-${arch}`
}

export function isNodeRecentEnough(version = process.versions.node) {
  return Number(version.split('.')[0]) >= 24
}

function cliNode(root) {
  if (isNodeRecentEnough()) return process.execPath
  const prefix = join(root, 'node_modules/.cache/capacitor-node')
  const pkg = `${nodePackageName()}@${CLI_NODE_VERSION}`
  const binary = join(prefix, 'node_modules', nodePackageName(), 'bin', process.platform === 'win32' ? 'node.exe' : 'node')
  if (!existsSync(binary)) {
    console.log(`El CLI de Capacitor necesita Node 24: instalando ${pkg} en ${prefix}...`)
    const install = spawnSync('npm', ['install', '--prefix', prefix, '--no-save', '--no-package-lock', '--no-audit', '--no-fund', pkg], {
      stdio: 'inherit',
      shell: process.platform === 'win32',
    })
    if (install.status !== 0 || !existsSync(binary)) {
      console.error(`No se pudo instalar ${pkg}. Instala Node 24 o ejecuta este comando con él.`)
      process.exit(1)
    }
  }
  return binary
}

if (import.meta.url.startsWith('file:') && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = fileURLToPath(new URL('..', import.meta.url))
  const cli = join(root, 'node_modules/@capacitor/cli/bin/capacitor')
  if (!existsSync(cli)) {
    console.error('Falta el CLI de Capacitor: ejecuta `npm install` primero.')
    process.exit(1)
  }
  const run = spawnSync(cliNode(root), [cli, ...process.argv.slice(2)], { stdio: 'inherit', cwd: root })
  process.exit(run.status ?? 1)
}
