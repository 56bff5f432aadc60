import js from '@eslint/js';
import compat from 'eslint-plugin-compat';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The layers. Imports point down only: a file imports from its own tier and from the tiers below
 * it, never from one above. Each entry of a tier is a folder or a file under src/; a file named by
 * itself belongs to its own entry's tier, not to its folder's, so `utils/`, `routes/` and
 * `platform/` keep their modules together and still hold more than one tier. `!(dev_host)` is
 * every plug-in's folder but the browser host's. Tests are not part of the app's import graph and
 * may reach anything.
 */
const tiers = [
  {
    // The wiring registers every process-wide service, the user controller among them, and hands
    // the modules below what they would otherwise look up above themselves.
    name: 'app root',
    paths: ['main.tsx', 'utils/dependency_injection.ts'],
  },
  { name: 'screens', paths: ['pages', 'controllers', 'routes'] },
  {
    // The utilities that show a widget: the outcome overlays, the permission dialog.
    name: 'services that open widgets',
    paths: ['utils/ad_manager.ts', 'utils/permission_util.ts'],
  },
  { name: 'widgets', paths: ['widgets'] },
  // Every other utility: the helpers the widgets use and the services over the host plug-ins.
  { name: 'services', paths: ['utils', 'apis', 'providers'] },
  { name: 'HTTP client', paths: ['http'] },
  {
    // Global holds the flavour the host reported at start-up, which the flavours read.
    name: 'configuration',
    paths: ['commons', 'flavors.ts', 'utils/global.ts'],
  },
  { name: 'platform', paths: ['platform'] },
  // Each plug-in's index registers it with Capacitor, naming its web.ts as the lazy web loader.
  { name: 'plug-ins', paths: ['plugins/!(dev_host)/index.ts'] },
  // Below the plug-ins that load it, above the definitions it implements; sealed (below).
  { name: 'browser host', paths: ['plugins/dev_host', 'plugins/!(dev_host)/web.ts'] },
  { name: "plug-ins' definitions", paths: ['plugins/!(dev_host)/definitions.ts'] },
  {
    // What a plug-in is made of: the loader of its web implementation, its method channel and
    // the types of its host notes.
    name: 'host bridge',
    paths: ['platform/host'],
  },
  {
    // They import nothing of the app's: every tier may name a record, a colour or a route.
    name: 'leaves',
    paths: ['beans', 'theme', 'routes/route_names.ts'],
  },
];

/**
 * Parts that only some of the tiers above them may reach. The host plug-ins are called by the
 * app's utilities, its endpoint classes and the platform alone. The browser host answers the
 * plug-ins on the web platform as a phone's shell answers them natively, and is reached the same
 * way: through a plug-in's index, which hands Capacitor its web.ts to load when first called. So
 * no app code depends on it, and a native build never loads it.
 */
const sealed = [
  {
    paths: ['plugins'],
    reachedFrom: ['utils', 'apis', 'platform', 'plugins'],
    message: 'Only utils, apis and platform call the host plug-ins.',
  },
  {
    paths: ['plugins/dev_host', 'plugins/!(dev_host)/web.ts'],
    reachedFrom: ['plugins'],
    message: "Only a plug-in's index reaches the browser host, as its web implementation.",
  },
];

/** Files that reach past their tier's rule, each with its reason. */
const exceptions = [
  {
    // Capacitor's own plug-ins (device, haptics, camera, permissions, media) have no web.ts of the
    // app's: platform's wrappers of them answer from the browser host on the web, all through
    // this one module.
    file: 'platform/facilities/browser_host.ts',
    reaches: 'plugins/dev_host',
  },
];

/** Whether `path` is `entry` or lies in the folder `entry`. */
const within = (path, entry) => path === entry || path.startsWith(`${entry}/`);

const entries = tiers.flatMap(({ paths }, tier) => paths.map((path) => ({ path, tier })));

/** The entry that a path belongs to: the most specific one that holds it. */
const entryOf = (path) =>
  entries
    .filter((entry) => within(path, entry.path))
    .reduce((best, entry) => (entry.path.length > best.path.length ? entry : best));

const isFolder = (path) => !/\.[jt]sx?$/.test(path);

const zone = (from, except, message) => ({
  target: './src',
  from: `./src/${from}`,
  except,
  message,
});

/**
 * The zones of a file at `path`, an entry of `tier`: every entry of a tier above it (less what
 * such a folder holds of this tier and below), then the sealed parts that it may not reach and
 * that the tiers above do not close already. `reaching` is a sealed part its exception opens.
 */
function zonesOf(path, tier, { reaching } = {}) {
  const above = entries.filter((entry) => entry.tier < tier);
  const upward = above
    // A file of a folder above that is above too needs no zone of its own besides the folder's.
    .filter((entry) => !above.some((outer) => outer !== entry && within(entry.path, outer.path)))
    .map((entry) =>
      zone(
        entry.path,
        entries
          .filter(
            (inner) => inner !== entry && inner.tier >= tier && within(inner.path, entry.path),
          )
          .map((inner) => `./${inner.path.slice(entry.path.length + 1)}`),
        `Upward import: the tier "${tiers[entry.tier].name}" is above "${tiers[tier].name}".`,
      ),
    );
  const closed = [];
  const isClosed = (part) =>
    closed.some((outer) => within(part, outer)) ||
    entries
      .filter((entry) => within(entry.path, part) || within(part, entry.path))
      .every((entry) => entry.tier < tier);
  for (const { paths, reachedFrom, message } of sealed) {
    if ([...paths, ...reachedFrom].some((entry) => within(path, entry))) continue;
    for (const part of paths.filter((part) => part !== reaching && !isClosed(part))) {
      upward.push(zone(part, [], message));
      closed.push(part);
    }
  }
  return upward;
}

const layerRule = (zones) => ({
  'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones }],
});

const sourceOf = (path) => (isFolder(path) ? `src/${path}/**` : `src/${path}`);
const testFiles = ['src/**/*.test.{ts,tsx}'];

/**
 * One config block per entry, folders first: ESLint takes the last block that matches a file, so
 * a file named by itself gets its own entry's zones; then the named exceptions.
 */
const layerBlocks = [
  ...[...entries]
    .sort((a, b) => Number(!isFolder(a.path)) - Number(!isFolder(b.path)))
    .map(({ path, tier }) => ({
      files: [sourceOf(path)],
      ignores: testFiles,
      rules: layerRule(zonesOf(path, tier)),
    })),
  ...exceptions.map(({ file, reaches }) => ({
    files: [sourceOf(file)],
    rules: layerRule(zonesOf(file, entryOf(file).tier, { reaching: reaches })),
  })),
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'public', 'e2e/screenshots', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'error',
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**', 'src/test_setup.ts'],
    plugins: { compat },
    // The built-ins of the language are checked too, not only the browser's.
    settings: { lintAllEsApis: true },
    rules: {
      // A Web or language API that a web view of the support floor (package.json's `browserslist`)
      // lacks is used only behind a check that it exists (`typeof requestIdleCallback ===
      // 'function'`), which the rule sees; the use then needs its fallback beside it.
      'compat/compat': 'error',
      // A module is imported for what it exports; only style sheets and the app plug-in (whose
      // import lets Ionic see the hardware back button) are loaded for their effect.
      'import-x/no-unassigned-import': ['error', { allow: ['**/*.css', '@capacitor/app'] }],
      // A plug-in's registration runs in its index module: reach a plug-in through its index.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/plugins/*/*'],
              allowTypeImports: true,
              message: 'Import a plug-in through its index (@/plugins/<name>).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/plugins/**'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
  ...layerBlocks,
  {
    files: ['dev-server/**', 'scripts/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
);
