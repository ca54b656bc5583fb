// npm run android:sync [-- --release]: builds the web app and copies it, with the plugins, into the
// Android project. A release build (also `npm run android:release`) refuses any server setting
// that is not https and turns WebView debugging and Capacitor's logging off. The application id and
// version come from the build settings too (scripts/android_settings.mjs).
import { spawnSync } from 'node:child_process'
import { writeAndroidAppSettings } from './android_settings.mjs'

const release = process.argv.includes('--release')
// A debug build keeps the app's debug log (in logcat through the WebView's console); a release
// build writes it nowhere.
const env = { ...process.env, ...(release ? { ZELVO_RELEASE: '1' } : { VITE_DEBUG_LOG: process.env.VITE_DEBUG_LOG ?? '1' }) }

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
