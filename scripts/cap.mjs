// Runs the Capacitor CLI on the Node it needs (≥ 24, the `node` dev dependency), leaving the rest of
// the project on the machine's Node. `node scripts/cap.mjs sync android` = `cap sync android`.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const node = `${root}node_modules/node/bin/node`
const cli = `${root}node_modules/@capacitor/cli/bin/capacitor`
if (!existsSync(node) || !existsSync(cli)) {
  console.error('Falta el CLI de Capacitor o su Node: ejecuta `npm install` primero.')
  process.exit(1)
}
const run = spawnSync(node, [cli, ...process.argv.slice(2)], { stdio: 'inherit', cwd: root })
process.exit(run.status ?? 1)
