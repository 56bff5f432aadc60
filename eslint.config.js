import js from '@eslint/js';
import compat from 'eslint-plugin-compat';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** The app's folders under src/, each a directory path for the layer zones below. */
const dir = (...names) => names.map((name) => `./src/${name}`);

/**
 * The layers point down only: pages, controllers and routes at the top; widgets; utils, apis and
 * providers; http; beans; platform; plugins at the bottom. The route names (routes/route_names.ts)
 * import nothing, so the navigation layer may name them. Only utils, apis and platform reach the
 * host plug-ins. Tests are not part of the app's import graph and may reach anything.
 */
const layerZones = [
  {
    target: dir('http', 'beans', 'platform'),
    from: dir('controllers', 'pages', 'widgets', 'utils', 'apis', 'providers'),
    message: 'http, beans and platform sit below the app services and the screens.',
  },
  {
    target: dir('http', 'beans', 'platform'),
    from: dir('routes'),
    // The route names import nothing: navigation takes them as its argument type.
    except: ['./route_names.ts'],
    message: 'http, beans and platform sit below the route table.',
  },
  {
    target: dir('widgets'),
    from: dir('pages', 'routes'),
    message: 'Shared controls never depend on a page.',
  },
  {
    target: dir('plugins'),
    from: dir('controllers', 'pages', 'routes', 'widgets', 'utils', 'apis', 'providers', 'http'),
    message: 'Host plug-ins sit at the bottom of the app.',
  },
  {
    target: [
      ...dir('controllers', 'pages', 'routes', 'widgets', 'http', 'beans', 'providers'),
      ...dir('commons', 'theme', 'main.tsx', 'flavors.ts'),
    ],
    from: dir('plugins'),
    message: 'Only utils, apis and platform call the host plug-ins.',
  },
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
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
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
  {
    files: ['dev-server/**', 'scripts/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
);
