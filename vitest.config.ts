import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      globals: true,
      environment: 'node',
      include: [
        'src/**/*.test.{ts,tsx}',
        'dev-server/**/*.test.ts',
        'scripts/**/*.test.ts',
        'e2e/bridge/**/*.test.ts',
      ],
      restoreMocks: true,
      // Files run side by side and some read the whole source tree: a margin for a busy machine.
      testTimeout: 30_000,
      hookTimeout: 60_000,
      setupFiles: ['src/test_setup.ts'],
      // Component styles are applied in jsdom, so tests can read a control's computed look.
      css: { include: [/\.module\.css$/] },
    },
  }),
);
