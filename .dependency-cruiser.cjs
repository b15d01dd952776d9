// The import order of the page's sources. Each layer imports only from the layers below it:
// contracts ← shared ← core ← platform ← catalog ← user ← ui ← features ← start (main, start-up,
// shell, paint scheduler). A feature never imports another feature; what two of them share lives
// below. The hub stands beside the main layer: it imports contracts and shared, and only types
// from the main layer. shared is the pure code both bundles carry (each bundles its own copy):
// it imports nothing but contracts.
const FEATURES = 'browse|title|library|account|diag|player|downloads|comments|info';
/**
 * A directory under src/app that matches none of these patterns belongs to no layer, so the upward
 * rules ignore it.
 */
const layer = {
  core: '^src/app/(core/|config\\.ts$)',
  platform: '^src/app/platform/',
  catalog: '^src/app/catalog/',
  user: '^src/app/user/',
  ui: '^src/app/ui/',
  features: `^src/app/(${FEATURES})/`,
  start: '^src/app/(start/|main\\.ts$)',
};
/**
 * Each list is written out in full and not derived from the others: a new layer between user and
 * ui needs its own list and a place in those of core, platform, catalog and user. Every name must
 * be a key of the layer table.
 */
const above = {
  core: ['platform', 'catalog', 'user', 'ui', 'features', 'start'],
  platform: ['catalog', 'user', 'ui', 'features', 'start'],
  catalog: ['user', 'ui', 'features', 'start'],
  user: ['ui', 'features', 'start'],
  ui: ['features', 'start'],
  features: ['start'],
};
/**
 * The path array matches if one of its patterns does. For ui, this yields ui-imports-upward, from
 * src/app/ui/ to the features and start patterns.
 */
const upward = Object.keys(above).map((from) => ({
  name: `${from}-imports-upward`,
  comment: `${from} may not import from ${above[from].join(', ')}`,
  severity: 'error',
  from: { path: layer[from] },
  to: { path: above[from].map((l) => layer[l]) },
}));

module.exports = {
  forbidden: [
    ...upward,
    {
      name: 'feature-imports-feature',
      comment: 'features reach each other only through a shared module below them',
      severity: 'error',
      from: { path: `^src/app/(${FEATURES})/` },
      to: { path: `^src/app/(${FEATURES})/`, pathNot: '^src/app/$1/' },
    },
    {
      name: 'shared-is-pure',
      comment: 'the pure layer both bundles carry imports nothing but contracts',
      severity: 'error',
      from: { path: '^src/shared/' },
      to: { pathNot: '^src/(shared|contracts)/' },
    },
    {
      name: 'contracts-import-from-nowhere',
      comment: 'contracts hold the types the layers share; they name nothing outside contracts/',
      severity: 'error',
      from: { path: '^src/contracts/' },
      to: { pathNot: '^src/contracts/' },
    },
    {
      name: 'hub-reads-only-PN',
      comment: 'the hub layer takes everything from PN at run time; only types come from the main layer',
      severity: 'error',
      from: { path: '^src/hub/' },
      to: { path: '^src/app/', dependencyTypesNot: ['type-only', 'type-import'] },
    },
    {
      name: 'no-cycles',
      severity: 'error',
      comment: 'no module reaches itself again through its imports, types included',
      from: { path: '^src/' },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: 'node_modules' },
  },
};
