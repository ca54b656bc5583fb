// npm run android:sync [-- --release]: builds the web app and copies it, with the plugins, into the
// Android project. A release build (also `npm run android:release`) refuses any server setting
// that is not https and turns WebView debugging and Capacitor's logging off. The application id and
// version come from the build settings too (scripts/android_settings.mjs).
import { spawnSync } from 'node:child_process'
import { writeAndroidAppSettings } from './android_settings.mjs'

const release = process.argv.includes('--release')
// A debug sync builds the web app as a debug build (its diagnostics readable, the push client verbose).
const env = { ...process.env, ...(release ? { ZELVO_RELEASE: '1', VITE_DEBUG_BUILD: '0' } : { VITE_DEBUG_BUILD: '1' }) }

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

try {
  const { applicationId, versionName, versionCode } = writeAndroidAppSettings(env)
  console.log(`Android: ${applicationId} ${versionName} (${versionCode})`)
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e))
  process.exit(1)
}
run('npm', ['run', '--silent', 'build'])
run(process.execPath, ['scripts/cap.mjs', 'sync', 'android'])
