import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  test: {
    reporters: ['default', './testing/summaryReporter.ts'],
    // A fresh clone has no dist/: the end-to-end tests need the built host and page.
    globalSetup: ['./testing/buildBeforeTests.ts'],
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['**/*.test.ts'],
          exclude: ['**/node_modules/**', 'dist/**', '**/page/**', '**/preload/**', 'scripts/fixtures/**'],
        },
      },
      {
        plugins: [vue()],
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['**/page/**/*.test.ts', '**/preload/**/*.test.ts'],
          exclude: ['**/node_modules/**', 'dist/**'],
        },
      },
    ],
  },
});
