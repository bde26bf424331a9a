import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';

/** Browser tests: the built app in headless Chromium. Separate from the app's build config. */
export default defineConfig({
  root: resolve(import.meta.dirname, '..'),
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    retry: 0,
  },
});
