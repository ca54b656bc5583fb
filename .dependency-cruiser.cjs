// The import rules of src/: no cycles, and arrows that point down only
// (main and app → screens → widgets → shell → services → platform / ui). Tests may reach up to
// build what they drive, so the layer rules look at the code itself.
const code = '\\.test\\.tsx?$'

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'error',
      comment: 'Imports run in one direction; a cycle means a module sits in the wrong room.',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'screens-only-from-app',
      severity: 'error',
      comment: 'Only the route table and the composition root open screens; a screen opens another through `routes`.',
      from: { path: '^src/', pathNot: ['^src/(app|main\\.ts)', '^src/screens/([^/]+)/', code] },
      to: { path: '^src/screens/' },
    },
    {
      name: 'no-screen-imports-another',
      severity: 'error',
      from: { path: '^src/screens/([^/]+)/', pathNot: code },
      to: { path: '^src/screens/', pathNot: '^src/screens/$1/' },
    },
    {
      name: 'app-only-from-main',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/(app|main\\.ts)', code] },
      to: { path: '^src/app/' },
    },
    {
      name: 'widgets-above-shell',
      severity: 'error',
      comment: 'The shell, services, platform and kit know no widget.',
      from: { path: '^src/(shell|services|platform|ui|utils|navigation)/', pathNot: code },
      to: { path: '^src/widgets/' },
    },
    {
      name: 'services-below-shell',
      severity: 'error',
      comment:
        'Services report through callbacks the composition root wires, never through the shell or React. ' +
        'The theme module is only values (drawing code needs real colours), so anyone may read it.',
      from: { path: '^src/(services|platform|utils|navigation)/', pathNot: code },
      to: { path: ['^src/shell/', '^src/ui/', '^node_modules/react(-dom)?/'], pathNot: '^src/ui/theme\\.ts$' },
    },
    {
      name: 'platform-below-services',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: code },
      to: { path: '^src/services/' },
    },
    {
      name: 'kit-has-no-app-logic',
      severity: 'error',
      from: { path: '^src/ui/', pathNot: code },
      to: { path: '^src/(shell|services|platform)/' },
    },
    {
      name: 'native-adapters-see-ports-and-plugins',
      severity: 'error',
      comment: 'A native adapter is typed against its port and talks to its Capacitor plugin; nothing else.',
      from: { path: '^src/platform/native/', pathNot: code },
      to: {
        pathNot: [
          '^src/platform/[^/]+\\.ts$',
          '^src/platform/native/',
          '^node_modules/(@capacitor|@capacitor-community|onesignal-cordova-plugin)/',
        ],
      },
    },
    {
      name: 'native-adapters-only-from-main',
      severity: 'error',
      comment: 'The composition root alone picks the native adapters (and loads them on demand).',
      from: { path: '^src/', pathNot: ['^src/main\\.ts$', '^src/platform/native/', code] },
      to: { path: '^src/platform/native/' },
    },
    {
      name: 'testing-only-from-tests',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/testing/', code] },
      to: { path: '^src/testing/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '\\.css$' },
  },
}
