import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Bounds for a test that hangs, not a measure of speed: a first navigation that loads its screens'
// modules can take several seconds on a busy machine, which the default 5 s would cut short.
const TEST_TIMEOUT_MS = 30_000;
const HOOK_TIMEOUT_MS = 60_000;

export default defineConfig({
  test: {
    reporters: ['default', './testing/summaryReporter.ts'],
    // A fresh clone has no dist/: the end-to-end tests need the built host and page.
    globalSetup: ['./testing/buildBeforeTests.ts'],
    projects: [
      {
        test: {
          name: 'node',
          testTimeout: TEST_TIMEOUT_MS,
          hookTimeout: HOOK_TIMEOUT_MS,
          environment: 'node',
          include: ['**/*.test.ts'],
          exclude: ['**/node_modules/**', 'dist/**', '**/page/**', '**/preload/**', 'scripts/fixtures/**'],
        },
      },
      {
        plugins: [vue()],
        test: {
          name: 'dom',
          testTimeout: TEST_TIMEOUT_MS,
          hookTimeout: HOOK_TIMEOUT_MS,
          environment: 'happy-dom',
          include: ['**/page/**/*.test.ts', '**/preload/**/*.test.ts'],
          exclude: ['**/node_modules/**', 'dist/**'],
        },
      },
    ],
  },
});
