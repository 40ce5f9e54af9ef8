/*
 * Layers test settings over the Vite config and splits the tests into two separately runnable
 * projects.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

/**
 * Each project needs `extends: true` to inherit the timeouts, setup file and inlined `vant`; a
 * test file matching none of the `include` globs is not run.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'node',
      server: { deps: { inline: ['vant'] } },
      testTimeout: 20000,
      hookTimeout: 30000,
      setupFiles: ['test/setup.ts'],
      // `vitest run --project app` or `--project server` runs one side.
      projects: [
        { extends: true, test: { name: 'app', include: ['src/**/*.test.ts', 'test/**/*.test.ts'] } },
        { extends: true, test: { name: 'server', include: ['server/**/*.test.ts'] } },
      ],
    },
  }),
);
