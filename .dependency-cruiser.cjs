// The layers of src/, lowest first: config, format, platform, ui, screens, then the start-up
// (main.ts) and the service worker (sw.ts). A module imports only from its own layer or the
// layers below it. `npm run lint` runs these rules.

/** Everything in src/ above the given layers, as a path pattern. */
const above = (...layers) => `^src/(${layers.join('|')})`;

// A dependency breaks a rule when its importing file matches `from` and its target matches `to`,
// so each layer lists the layers above it by hand: a new folder in src/ has to be added to the
// `above(...)` call of every layer below it, or imports into it pass unnoticed. For `ui-not-up`
// the call gives `^src/(screens|main\.ts|sw\.ts)`, which matches `src/screens/file/texts.ts` but
// not `src/format/morse.ts`. The pattern has no end anchor, so it matches by prefix. A new entry
// point that nothing imports needs its own line in the `pathNot` of `no-orphans`. With
// `tsPreCompilationDeps`, type-only imports count as well.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A circle of imports has no bottom: no module of it can be read or tested alone.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-orphans',
      severity: 'error',
      comment:
        'A module that nothing imports is dead code, unless it is an entry point: the page ' +
        'script, the service worker, the workers of the file stream, a test, a bench or a script.',
      from: {
        orphan: true,
        pathNot: [
          '\\.d\\.ts$',
          '\\.test\\.ts$',
          '(^|/)\\.[^/]+\\.(c|m)?js$',
          '^src/main\\.ts$',
          '^src/sw\\.ts$',
          '^src/platform/(file-stream|cipher)-worker\\.ts$',
          '^(bench|scripts|e2e)/',
          '^[^/]+\\.config\\.ts$',
        ],
      },
      to: {},
    },
    {
      name: 'config-is-the-bottom',
      severity: 'error',
      comment: 'The build-time settings depend on nothing of the app.',
      from: { path: '^src/config(-rule)?\\.ts$' },
      to: { path: '^src/', pathNot: '^src/config-rule\\.ts$' },
    },
    {
      name: 'format-imports-only-format',
      severity: 'error',
      comment:
        'Format code is values in, values out: it reaches neither the platform nor the screens.',
      from: { path: '^src/format/' },
      to: { path: above('platform', 'ui', 'screens', 'main\\.ts', 'sw\\.ts') },
    },
    {
      name: 'format-uses-no-node',
      severity: 'error',
      comment: 'Format code runs alike in the browser and in Node, so it uses neither side.',
      from: { path: '^src/format/', pathNot: '\\.test\\.ts$' },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'platform-not-up',
      severity: 'error',
      comment:
        'A device service knows no screen and no screen toolkit; what it shows is passed in.',
      from: { path: '^src/platform/' },
      to: { path: above('ui', 'screens', 'main\\.ts', 'sw\\.ts') },
    },
    {
      name: 'ui-not-up',
      severity: 'error',
      comment: 'The screen toolkit draws any screen and knows none of them.',
      from: { path: '^src/ui/' },
      to: { path: above('screens', 'main\\.ts', 'sw\\.ts') },
    },
    {
      name: 'screens-not-up',
      severity: 'error',
      comment: 'Screens are handed their services by the start-up; they never import it.',
      from: { path: '^src/screens/' },
      to: { path: above('main\\.ts', 'sw\\.ts') },
    },
    {
      name: 'app-not-from-tools',
      severity: 'error',
      comment: 'Shipped code never imports tests, benches or build scripts.',
      from: { path: '^src/', pathNot: '\\.test\\.ts$' },
      to: { path: '^(e2e|bench|scripts)/' },
    },
    {
      name: 'no-test-code-in-app',
      severity: 'error',
      comment: 'Test helpers are for tests only.',
      from: { path: '^src/', pathNot: '\\.test\\.ts$' },
      to: { path: '(\\.test\\.ts|\\.fixture\\.ts|/test-fixture\\.ts)$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.js', '.mjs', '.cjs', '.json'],
    },
    exclude: { path: '^(node_modules|dist|test-results|playwright-report)' },
  },
};
