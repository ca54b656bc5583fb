import type { CapacitorConfig } from '@capacitor/cli'

// Read by the Capacitor CLI when it syncs the web build into android/. A release sync
// (`npm run android:release`, ZELVO_RELEASE=1) locks the WebView down; a debug one leaves
// Capacitor's defaults, which allow debugging and logging only in a debuggable build.
const release = process.env.ZELVO_RELEASE === '1'
const appId = process.env.VITE_APP_PACKAGE_NAME?.trim() || 'com.zelvo.conductor'

const config: CapacitorConfig = {
  appId,
  appName: 'Zelvo Conductor',
  webDir: 'dist',
  loggingBehavior: release ? 'none' : 'debug',
  android: {
    allowMixedContent: false,
    captureInput: false,
    ...(release ? { webContentsDebuggingEnabled: false } : {}),
  },
  server: { androidScheme: 'https' },
}

export default config
