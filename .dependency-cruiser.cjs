/** The dependency direction of the code base; `npm test` fails when a change breaks it. */
const feature = '^src/features/[^/]+';
/**
 * The targets of the rule `platform-chosen-in-one-place`. They are regular expressions over paths
 * from the repository root, and a path that matches either one counts as an adapter. Because each
 * ends in a slash after the folder name, only what lies inside those folders is restricted: a file
 * directly in src/core/platform/ stays open to every importer. A new adapter folder, say
 * src/core/platform/desktop/, is not covered until its name is added here.
 */
const platformAdapters = [
  '^src/core/platform/(native|web|node|memory)/',
  '^src/features/lan/data/(native|node)/',
];

/**
 * The features in an order in which each imports only those before it, so no two can import each other in a
 * circle, however allowed each single import is. Tests may reach further: nothing imports a test.
 */
const featureOrder = [
  'lan',
  'sessions',
  'pairing',
  'device-identity',
  'signaling',
  'listener',
  'background',
  'auto-connect',
  'onboarding',
  'splash',
  'settings',
];
/**
 * Builds one rule per listed feature plus one for features not listed. The slice ends at `index +
 * 1`, so a feature's own folder is among the allowed ones: `sessions` at index 1 gets
 * `^src/features/(lan|sessions)/`, and an import of `pairing` from it is an error. In the last
 * rule `$1` stands for the folder captured by the `from` path, which leaves an unlisted feature
 * free to import itself. Listed features cannot import an unlisted one either, as it is in none of
 * their patterns.
 */
const featureOrderRules = [
  ...featureOrder.map((name, index) => ({
    name: 'no-feature-cycles',
    comment: `${name} imports only the features before it in the feature order.`,
    severity: 'error',
    from: { path: `^src/features/${name}/`, pathNot: '\\.test\\.tsx?$' },
    to: { path: '^src/features/', pathNot: `^src/features/(${featureOrder.slice(0, index + 1).join('|')})/` },
  })),
  {
    name: 'no-feature-cycles',
    comment: 'A feature missing from the feature order imports no other feature.',
    severity: 'error',
    from: { path: '^src/features/([^/]+)/', pathNot: `^src/features/(${featureOrder.join('|')})/` },
    to: { path: '^src/features/', pathNot: '^src/features/$1/' },
  },
];

// A forbidden rule fires when an import matches both its `from` and its `to`, with `pathNot`
// taking paths out again, so an empty `from` covers every module. `tsPreCompilationDeps` keeps
// type imports in the graph: a screen's type imported by data/ is an error too, and
// `dependencyTypesNot` can let domain/ take types from core while it runs only core/format.
// `doNotFollow` still records the import of a package, which the React Native rule matches on,
// without walking the package's own imports.
module.exports = {
  forbidden: [
    { name: 'no-cycles', severity: 'error', from: {}, to: { circular: true } },
    ...featureOrderRules,
    {
      name: 'domain-is-pure',
      comment: 'domain/ holds records and rules: it imports other domain code and core, nothing else.',
      severity: 'error',
      from: { path: `${feature}/domain/` },
      to: { pathNot: [`${feature}/domain/`, '^src/core/'] },
    },
    {
      name: 'domain-runs-no-core-code',
      comment:
        'Of core, domain/ runs only the pure parsers of core/format; other core modules lend it types.',
      severity: 'error',
      from: { path: `${feature}/domain/` },
      to: { path: '^src/core/', pathNot: '^src/core/format/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'data-below-presentation',
      comment: 'data/ imports domain and core, never screens or routes.',
      severity: 'error',
      from: { path: `${feature}/data/`, pathNot: '/testing/' },
      to: { path: ['^src/routes/', '^src/features/[^/]+/presentation/'] },
    },
    {
      name: 'core-is-feature-neutral',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: ['^src/features/', '^src/routes/'] },
    },
    {
      name: 'no-arrows-up',
      comment:
        'Features and core, their tests and test support included, never import the app or the ' +
        'development tools: what starts the whole graph, the server or a publisher lives in dev/testing/.',
      severity: 'error',
      from: { path: ['^src/features/', '^src/core/'] },
      to: { path: ['^src/app/', '^dev/'] },
    },
    {
      name: 'no-react-native-below-presentation',
      comment:
        'domain/, data/ and the core (but for its widgets and native/web adapters) run under plain Node.',
      severity: 'error',
      from: {
        path: [`${feature}/(domain|data)/`, '^src/core/'],
        pathNot: ['^src/core/widgets/', '^src/core/platform/(native|web)/'],
      },
      to: { path: '^node_modules/(react-native|react-native-web|expo[^/]*|@expo/[^/]+)/' },
    },
    {
      name: 'platform-chosen-in-one-place',
      comment:
        'Only the service graph, start-up and test support (testing/ folders, tests) pick a platform adapter.',
      severity: 'error',
      from: {
        path: '^src/',
        pathNot: [
          '^src/app/di/',
          '^src/main\\.ts$',
          '^src/core/platform/',
          '^src/features/lan/data/(native|node)/',
          '/testing/',
          '\\.test\\.tsx?$',
        ],
      },
      to: { path: platformAdapters },
    },
    {
      name: 'routes-are-leaves',
      comment: 'Route files are read by the router; no code imports them.',
      severity: 'error',
      from: { pathNot: '^src/routes/' },
      to: { path: '^src/routes/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^dist/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.d.ts'],
    },
  },
};
