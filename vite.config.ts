import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin, type Rolldown } from 'vite';
import { pictureSheet } from './scripts/picture_sheet.ts';
import { FLOOR_TARGETS } from './scripts/support_floor.ts';
import { loadConfig, type AppConfig } from './src/commons/config.ts';

/**
 * Ionic's packages declare no `sideEffects`, so by default every component would be bundled.
 * Their JavaScript modules only define things when called (components register when used), so
 * they are marked side-effect free; their CSS is not.
 */
const IONIC_JS = /[\\/]node_modules[\\/](@ionic|@stencil|ionicons)[\\/].*\.[cm]?js$/;

const IONIC_REACT = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

/**
 * A few of Ionic React's components (the tab bar, the navigation stack, the icon) are made by
 * top-level calls that are not marked pure, so they and the Ionic components behind them stay in
 * the bundle unused. The calls only build components (a component's custom element is defined
 * when its wrapper is made), so they are marked pure: an unused one drops out with what it uses.
 */
const pureIonicComponents: Plugin = {
  name: 'pure-ionic-components',
  apply: 'build',
  transform: {
    filter: { id: IONIC_REACT },
    handler(code) {
      return code.replace(
        /^(const [\w$]+ = )(?=(?:createForwardRef|createReactComponent|React\.memo|React\.createContext)\()/gm,
        '$1/*@__PURE__*/ ',
      );
    },
  },
};

/**
 * Checks the deployment values when the app is built or served: a malformed one stops it, and so
 * does a production build that would fall back to the local stand-in's addresses.
 */
const checkDeploymentValues: Plugin = {
  name: 'check-deployment-values',
  config(_config, { mode }) {
    loadConfig(loadEnv(mode, process.cwd(), 'VITE_'), { production: mode === 'production' });
  },
};

/**
 * The app page's Content Security Policy, written into index.html when the app is built: its own
 * scripts only; requests to its own origin, the API and the attribution service; the agreement
 * pages' content hosts in frames; pictures from the bundle and from data: and blob: addresses;
 * inline styles, which Ionic's overlays and animations set. The dev server, whose module
 * reloading runs inline scripts, serves the page without it.
 */
export function contentSecurityPolicy(config: AppConfig): string {
  const origin = (address: string) => new URL(address).origin;
  const hosts = (...addresses: string[]) => [...new Set(addresses.map(origin))].join(' ');
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src 'self' ${hosts(config.apiProBaseUrl, config.attributionHost)}`,
    `frame-src ${hosts(config.mola.contentHost, config.renzo.contentHost)}`,
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

const CSP_MARK = '<meta charset="UTF-8" />';
const INDEX_HTML = fileURLToPath(new URL('./index.html', import.meta.url));

function writeContentSecurityPolicy(): Plugin {
  let mode = 'production';
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(resolved) {
      mode = resolved.mode;
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html, { filename }) {
        if (filename !== INDEX_HTML) return html;
        if (!html.includes(CSP_MARK)) throw new Error(`index.html has no ${CSP_MARK} to follow`);
        const policy = contentSecurityPolicy(loadConfig(loadEnv(mode, process.cwd(), 'VITE_')));
        return html.replace(
          CSP_MARK,
          `${CSP_MARK}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
  };
}

/**
 * The code that start-up loads in the browser host (the host, the stored preferences' web
 * implementation, the flavour's) and the analytics plug-in's, which the main page's first tap
 * calls. They make one chunk of their own, which the page asks for beside the main bundle: each
 * step (and that tap) finds its module already fetched, and one file costs the page one request
 * and one compile rather than four. A native shell fetches this small file from its bundle and
 * never runs it.
 */
const HOST_START_MODULES = [
  /\/src\/plugins\/dev_host\/index\.ts$/,
  /\/node_modules\/@capacitor\/preferences\/dist\/esm\/web\.js$/,
  /\/src\/plugins\/android_get_flavor\/web\.ts$/,
  /\/src\/plugins\/talking_data\/web\.ts$/,
];

const isHostStartModule = (id: string) =>
  HOST_START_MODULES.some((pattern) => pattern.test(id.replaceAll('\\', '/')));

/** The host's start-up modules alone: what they import stays where it is. */
const HOST_START_CHUNK: Rolldown.CodeSplittingGroup = {
  name: 'browser-host',
  test: isHostStartModule,
  includeDependenciesRecursively: false,
  priority: 4,
};

function preloadHostStartCode(): Plugin {
  let base = '/';
  return {
    name: 'preload-host-start-code',
    apply: 'build',
    configResolved(resolved) {
      base = resolved.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        // A page built with these settings that has no such modules (the benchmark's bare page)
        // gets no links.
        const files = Object.values(bundle)
          .filter((output) => output.type === 'chunk' && output.moduleIds.some(isHostStartModule))
          .map((chunk) => chunk.fileName);
        return {
          html,
          tags: files.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
        };
      },
    },
  };
}

const SRC = fileURLToPath(new URL('./src/', import.meta.url));
const ENTRY = fileURLToPath(new URL('./src/main.tsx', import.meta.url));

/**
 * The code every launch runs at once (the entry and the chunks it imports) in files of about the
 * same size: React; Ionic with the router; the app's own modules with Capacitor; the entry. A web
 * view compiles each script on a background thread of its own while it streams in, so they
 * compile side by side; as one file they compiled one after the other, and the first screen
 * waited for all of it. Lazily loaded code is split as before. The entry module stays in its own
 * chunk, so a second page built with these settings (the journeys' fixture pages) shares the
 * app's modules without starting the app.
 */
const FIRST_SCREEN_CHUNKS: Rolldown.CodeSplittingGroup[] = [
  {
    name: 'react',
    test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/,
    tags: ['$initial'],
    priority: 3,
  },
  {
    name: 'ionic',
    test: /[\\/]node_modules[\\/](@ionic|@stencil|ionicons|@lit|react-router|react-router-dom|@remix-run)[\\/]/,
    tags: ['$initial'],
    priority: 2,
  },
  {
    name: 'app',
    test: (id) =>
      (id.startsWith(SRC) && id !== ENTRY) || /[\\/]node_modules[\\/]@capacitor[\\/]/.test(id),
    tags: ['$initial'],
    priority: 1,
  },
];

/**
 * The chunks every launch runs at once open with V8's compile hint: Chromium's web views then
 * compile all their functions on the background thread that streams each file in, rather than one
 * at a time on the main thread as each is first called. Lazily loaded chunks compile as before.
 * Added once the chunks are minified, which would drop the comment; a source map, where one is
 * written, moves down a line with the code (Rolldown has written the map file by this hook, so
 * the file is the one shifted).
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The entry chunks and every chunk they import, directly or not. */
function initialChunks(bundle: Rolldown.OutputBundle): Rolldown.OutputChunk[] {
  const found = new Map<string, Rolldown.OutputChunk>();
  const visit = (file: string) => {
    const output = bundle[file];
    if (output?.type !== 'chunk' || found.has(file)) return;
    found.set(file, output);
    output.imports.forEach(visit);
  };
  for (const output of Object.values(bundle)) {
    if (output.type === 'chunk' && output.isEntry) visit(output.fileName);
  }
  return [...found.values()];
}

const compileHintForFirstScreen: Plugin = {
  name: 'compile-hint-for-first-screen',
  apply: 'build',
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      for (const chunk of initialChunks(bundle)) {
        chunk.code = COMPILE_HINT + chunk.code;
        const map = bundle[chunk.sourcemapFileName ?? `${chunk.fileName}.map`];
        if (map?.type === 'asset' && typeof map.source === 'string') {
          const parsed = JSON.parse(map.source) as { mappings: string };
          map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
        }
      }
    },
  },
};

/** The app's own files; the picture sheet reads its pictures there whatever page is built. */
const PUBLIC = fileURLToPath(new URL('./public/', import.meta.url));

/**
 * The pictures of the first screens after consent, drawn from one sheet: the home page's header,
 * logos (both flavours') and tiles, and the tab bar's icons in both states.
 */
const FIRST_SCREEN_PICTURES = [
  'home_background',
  'icon_mlcamera',
  'icon_rzcamera',
  'item_hair',
  'item_fix',
  'item_carton',
  'item_special_effects',
  'item_expression',
  'item_3dgame',
  'tab_home',
  'tab_home_selected',
  'tab_mine',
  'tab_mine_selected',
].map((name) => `assets/images/${name}.png`);

export default defineConfig({
  plugins: [
    react(),
    pureIonicComponents,
    checkDeploymentValues,
    writeContentSecurityPolicy(),
    preloadHostStartCode(),
    compileHintForFirstScreen,
    pictureSheet({ name: 'first_screens', publicDir: PUBLIC, pictures: FIRST_SCREEN_PICTURES }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    // Scripts lowered and style sheets prefixed for the support floor (package.json's
    // `browserslist`, scripts/support_floor.ts).
    target: FLOOR_TARGETS,
    cssTarget: FLOOR_TARGETS,
    // The first screen is React, Ionic's core and the app, about 160 KB gzipped in all; the
    // largest of its chunks is React's (220 KB minified). Pages beyond it load lazily.
    chunkSizeWarningLimit: 640,
    rolldownOptions: {
      output: { codeSplitting: { groups: [HOST_START_CHUNK, ...FIRST_SCREEN_CHUNKS] } },
      treeshake: {
        moduleSideEffects: [{ test: IONIC_JS, sideEffects: false }],
        // Reading a property has no side effect (no module here reads one for a getter's effect):
        // otherwise every unused class component of Ionic React stays, as its `extends
        // React.Component` is a property read, and with it the Ionic components it draws.
        propertyReadSideEffects: false,
      },
    },
  },
});
