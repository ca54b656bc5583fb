// The Android application's id and version, from the same build settings as the web app
// (VITE_APP_PACKAGE_NAME, VITE_APP_VERSION; the version defaults to package.json's). `npm run
// android:sync` writes them to android/app/app.properties, which android/app/build.gradle reads, so
// the store links, the installed id and the version the app reports are always the same.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

// Run from the project's root (npm scripts and the tests are).
const APP_PROPERTIES = join(process.cwd(), 'android/app/app.properties')

/** An application id Android accepts: two or more dot-separated Java identifiers. */
const APPLICATION_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/
const VERSION = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/

/**
 * The store requires a version code that grows with every upload: major, minor and patch (each
 * below 1000) give major·10⁶ + minor·10³ + patch, which grows with the version name.
 */
export function versionCodeOf(versionName) {
  const m = VERSION.exec(versionName)
  if (!m) throw new Error(`VITE_APP_VERSION=${versionName}: se espera "mayor.menor.parche" (p. ej. 1.0.3)`)
  const [major, minor, patch] = m.slice(1).map(Number)
  if (major === 0 && minor === 0 && patch === 0) throw new Error('VITE_APP_VERSION=0.0.0 no es una versión publicable')
  return major * 1_000_000 + minor * 1_000 + patch
}

export function androidAppSettings(env = process.env, packageVersion = readPackageVersion()) {
  const applicationId = env.VITE_APP_PACKAGE_NAME?.trim() || 'com.zelvo.conductor'
  if (!APPLICATION_ID.test(applicationId)) {
    throw new Error(`VITE_APP_PACKAGE_NAME=${applicationId}: no es un identificador de aplicación Android`)
  }
  const versionName = env.VITE_APP_VERSION?.trim() || packageVersion
  return { applicationId, versionName, versionCode: versionCodeOf(versionName) }
}

export function propertiesText({ applicationId, versionName, versionCode }) {
  return [
    '# Written by `npm run android:sync` from VITE_APP_PACKAGE_NAME and VITE_APP_VERSION: do not edit.',
    `applicationId=${applicationId}`,
    `versionName=${versionName}`,
    `versionCode=${versionCode}`,
    '',
  ].join('\n')
}

export function writeAndroidAppSettings(env = process.env) {
  const settings = androidAppSettings(env)
  writeFileSync(APP_PROPERTIES, propertiesText(settings))
  return settings
}

function readPackageVersion() {
  return JSON.parse(readFileSync(join(process.cwd(), 'package.json'), 'utf8')).version
}
