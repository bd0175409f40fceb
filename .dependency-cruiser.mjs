// The import rules of the app (src/) and of the local backend (local-backend/src/), checked by
// `npm run lint:deps` and drawn by `npm run graph`. Each list of layers runs from the top down:
// a file may import its own layer and the layers below it, never one above.

/** Test code: test files and the testing/ folders with their helpers. */
const testCode = '(\\.test\\.tsx?$)|(^src/testing/)|(^local-backend/src/testing/)';

// The catalogue of texts sits with the app but holds nothing of it: every layer may read it.
const catalogue = '^src/app/app_localizations\\.ts$';

const appLayers = [
  { name: 'entry', path: '^src/main\\.tsx$' },
  { name: 'app', path: '^src/app/' },
  { name: 'features', path: '^src/(presentation/screens|screens)/' },
  { name: 'shared interface', path: '^src/(presentation/widgets|widgets|presentation/cubits)/' },
  { name: 'managers', path: '^src/core/(auth|device|mission|navigation|scroll|storage)/' },
  { name: 'data', path: '^src/data/' },
  { name: 'foundation', path: '^src/core/(utils|network)/' },
  { name: 'platform', path: '^src/platform/' },
];

const backendLayers = [
  { name: 'backend entry', path: '^local-backend/src/[^/]+\\.ts$', pathNot: '^local-backend/src/data_folder\\.ts$' },
  { name: 'backend services', path: '^local-backend/src/(rest|auth|storage)/' },
  { name: 'backend mailbox', path: '^local-backend/src/mailbox/' },
  { name: 'backend http', path: '^local-backend/src/http/' },
  { name: 'backend database', path: '^local-backend/src/(db/|data_folder\\.ts$)' },
];

/** One rule per layer: product code of that layer imports none of the layers above it. */
function layerRules(layers) {
  return layers.slice(1).map((layer, index) => ({
    name: `no-upward-from-${layer.name.replace(/ /g, '-')}`,
    comment: `${layer.name} imports only itself and the layers below it.`,
    severity: 'error',
    from: { path: layer.path, pathNot: [testCode, ...(layer.pathNot ? [layer.pathNot] : [])] },
    to: {
      path: layers.slice(0, index + 1).map((above) => above.path),
      pathNot: [catalogue, ...layers.slice(0, index + 1).flatMap((above) => (above.pathNot ? [above.pathNot] : []))],
    },
  }));
}

export default {
  forbidden: [
    ...layerRules(appLayers),
    ...layerRules(backendLayers),
    {
      name: 'entry-imports-only-app',
      comment: 'main.tsx starts the app: everything it runs is in app/.',
      severity: 'error',
      from: { path: '^src/main\\.tsx$' },
      to: { path: '^src/', pathNot: '^src/app/' },
    },
    {
      name: 'feature-opens-feature-through-opener',
      comment: 'A feature reaches another feature only through that feature\'s open_* file.',
      severity: 'error',
      from: { path: '^src/((?:presentation/)?screens)/([^/]+)/', pathNot: testCode },
      to: { path: '^src/(presentation/)?screens/[^/]+/', pathNot: ['^src/$1/$2/', '/open_[^/]+\\.tsx?$'] },
    },
    {
      name: 'backend-services-apart',
      comment: 'The backend\'s REST, auth and storage services do not import each other.',
      severity: 'error',
      from: { path: '^local-backend/src/(rest|auth|storage)/', pathNot: testCode },
      to: { path: '^local-backend/src/(rest|auth|storage)/', pathNot: '^local-backend/src/$1/' },
    },
    {
      name: 'no-test-code-in-product',
      comment: 'Product code never imports a test or a testing/ helper.',
      severity: 'error',
      from: { pathNot: testCode },
      to: { path: testCode },
    },
    {
      name: 'app-and-backend-apart',
      comment: 'The app and the local backend share no code.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^local-backend/' },
    },
    {
      name: 'backend-and-app-apart',
      comment: 'The app and the local backend share no code.',
      severity: 'error',
      from: { path: '^local-backend/' },
      to: { path: '^src/' },
    },
    {
      name: 'no-circular',
      comment: 'No file reaches itself through its imports.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    reporterOptions: {
      dot: {
        // One node per folder: the picture shows the layers, not every file.
        collapsePattern: '^(src/(presentation|core|data|platform)/[^/]+|src/(screens/[^/]+|app|widgets|testing)|local-backend/src/[^/]+|node_modules/(@[^/]+/)?[^/]+)',
      },
    },
  },
};
