import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['tests/e2e/**/*.test.ts'],
      globalSetup: ['tests/e2e/buildApp.ts'],
      environment: 'node',
      testTimeout: 60000,
      hookTimeout: 60000,
      fileParallelism: false,
      // a busy machine answers late; a poll that fails only fails later
      expect: { poll: { timeout: 4000 } },
    },
  }),
);
