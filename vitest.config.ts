/*
 * Runs the unit tests in Node with the app build's own aliases, defines and plugins.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

/**
 * On a clash the second config wins, while arrays are concatenated.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['tests/unit/**/*.test.ts', 'server/**/*.test.ts', 'src/**/*.test.ts'],
      environment: 'node',
      setupFiles: ['tests/unit/setup.ts'],
      restoreMocks: true,
      testTimeout: 15000,
    },
  }),
);
