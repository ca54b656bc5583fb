// npm run test:android: compiles the Android app's plain-Java core (android/app/src/main/java/
// com/zelvo/conductor/core, no android.* import, which javac proves by compiling it without the
// Android SDK) with its JUnit 4 tests and runs them on the JVM. Needs a JDK (javac) and Debian's
// junit4 package (/usr/share/java/junit4.jar with hamcrest). Writes its counts to
// .test-reports/android.json for npm test.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'

const CORE = 'android/app/src/main/java/com/zelvo/conductor/core'
const TESTS = 'android/app/src/test/java/com/zelvo/conductor/core'
const JARS = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar']

function javaFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? javaFiles(join(dir, e.name)) : e.name.endsWith('.java') ? [join(dir, e.name)] : [],
  )
}

function report(passed, failed) {
  mkdirSync('.test-reports', { recursive: true })
  writeFileSync('.test-reports/android.json', JSON.stringify({ passed, failed }))
}

function fail(message) {
  console.error(message)
  report(0, 1)
  process.exit(1)
}

const missing = [...JARS.filter((j) => !existsSync(j)), ...(spawnSync('javac', ['-version']).status === 0 ? [] : ['javac'])]
if (missing.length > 0) {
  fail(`Falta ${missing.join(', ')}: instala los paquetes de Debian openjdk-17-jdk-headless y junit4.`)
}

const out = mkdtempSync(join(tmpdir(), 'zelvo-core-'))
try {
  const sources = [...javaFiles(CORE), ...javaFiles(TESTS)]
  const javac = spawnSync(
    'javac',
    ['-encoding', 'UTF-8', '--release', '17', '-Xlint:all', '-Werror', '-d', out, '-cp', JARS.join(':'), ...sources],
    { stdio: 'inherit' },
  )
  if (javac.status !== 0) fail('El núcleo Java o sus pruebas no compilan.')

  const classes = javaFiles(TESTS)
    .filter((f) => f.endsWith('Test.java'))
    .map((f) => relative('android/app/src/test/java', f).replace(/\.java$/, '').replaceAll('/', '.'))
  const run = spawnSync('java', ['-cp', [out, ...JARS].join(':'), 'org.junit.runner.JUnitCore', ...classes], {
    encoding: 'utf8',
  })
  process.stdout.write(run.stdout)
  process.stderr.write(run.stderr)

  // JUnitCore ends with "OK (N tests)" or "Tests run: N,  Failures: M".
  const ok = /^OK \((\d+) tests?\)/m.exec(run.stdout)
  const bad = /^Tests run: (\d+),\s+Failures: (\d+)/m.exec(run.stdout)
  if (ok && run.status === 0) report(Number(ok[1]), 0)
  else if (bad) report(Number(bad[1]) - Number(bad[2]), Math.max(1, Number(bad[2])))
  else report(0, 1)
  process.exit(run.status === 0 && ok ? 0 : 1)
} finally {
  rmSync(out, { recursive: true, force: true })
}
