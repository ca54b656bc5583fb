// npm start: installs what is missing, starts the platform sandbox and the app together, prints the
// address and the demo accounts. Ctrl-C stops both.
import { spawn } from 'node:child_process'
import { ensurePackages } from './ensure.mjs'

// Runs synchronously before either spawn, because both commands below load their CLIs from
// node_modules.
ensurePackages()

const sandboxPort = process.env.PORT ?? '8787'
const children = []
function run(cmd, args, env = {}) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  children.push(child)
  child.on('exit', (code) => {
    // Children ended by stop() also fire exit; without this guard each would be reported as a
    // failure and call stop() again.
    if (!stopping) {
      console.error(`${args.join(' ')} terminó (código ${code}); deteniendo todo.`)
      // A child ended by a signal has a null code, which becomes 1; a clean exit with 0 stops the
      // other process too.
      stop(code ?? 1)
    }
  })
  return child
}

let stopping = false
function stop(code = 0) {
  stopping = true
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
  // Leaves the children 300 ms to act on SIGTERM before this process exits with the given code.
  setTimeout(() => process.exit(code), 300)
}
process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))

run(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'sandbox/main.ts'], { PORT: sandboxPort })
run(process.execPath, ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1', '--port', '5173', '--strictPort', '--clearScreen', 'false'], {
  VITE_API_BASE_URL: process.env.VITE_API_BASE_URL ?? `http://localhost:${sandboxPort}/api`,
})

setTimeout(() => {
  console.log(`
  ┌─────────────────────────────────────────────────────────────
  │ Zelvo Conductor:  http://localhost:5173/
  │ Sandbox control:  http://localhost:${sandboxPort}/sandbox/
  │ (Ctrl-C stops both)
  └─────────────────────────────────────────────────────────────`)
}, 2500)
