import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { loadConfig } from './src/commons/config.ts';

/**
 * Ionic's packages declare no `sideEffects`, so by default every component would be bundled.
 * Their JavaScript modules only define things when called (components register when used), so
 * they are marked side-effect free; their CSS is not.
 */
const IONIC_JS = /[\\/]node_modules[\\/](@ionic|@stencil|ionicons)[\\/].*\.[cm]?js$/;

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

export default defineConfig({
  plugins: [react(), checkDeploymentValues],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    // The first screen is React and Ionic's core, about 180 KB gzipped (575 KB minified); pages
    // beyond it load lazily.
    chunkSizeWarningLimit: 640,
    rolldownOptions: {
      treeshake: { moduleSideEffects: [{ test: IONIC_JS, sideEffects: false }] },
    },
  },
});
