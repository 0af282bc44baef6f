// The app's floors, lowest first: each may import only the floors below it (and its own).
// Folders on one floor may import each other as long as no circle forms.
const floors = [
  ['base'],
  ['config\\.ts', 'imprints\\.ts', 'assets'],
  ['platform'],
  ['service', 'store', 'ui'],
  ['common', 'outbox'],
  ['shell'],
  ['screens'],
  ['routes\\.ts', 'main\\.ts', 'App\\.vue'],
]

const inApp = (names) => `^app/src/(${names.join('|')})($|/)`
// Tests and their helpers may reach any floor: they build the floors up from fakes.
const testCode = ['[.]test[.]ts$', '(^|/)fixtures[.]ts$', '^app/src/testing/']

const upward = floors.slice(0, -1).map((floor, index) => ({
  name: `floor-${floor[0].replace(/\\/g, '')}`,
  comment: `${floor.join(', ').replace(/\\/g, '')} may import only the floors below it`,
  severity: 'error',
  from: { path: inApp(floor), pathNot: testCode },
  to: { path: inApp(floors.slice(index + 1).flat()) },
}))

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    ...upward,
    {
      name: 'no-test-support-in-app',
      comment: 'the app itself never imports the fakes and harnesses of its tests',
      severity: 'error',
      from: { path: '^app/src/', pathNot: testCode },
      to: { path: testCode },
    },
    {
      name: 'no-circular',
      comment: 'modules that import each other, directly or through others, cannot be read or moved alone',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    // Type-only imports are imports between floors too.
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['(^|/)node_modules/', '(^|/)dist/'] },
    enhancedResolveOptions: {
      extensions: ['.ts', '.js', '.mjs', '.vue', '.json'],
      exportsFields: ['exports'],
      conditionNames: ['import', 'types', 'default'],
    },
  },
}
