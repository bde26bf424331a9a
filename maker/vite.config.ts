import { resolve } from 'node:path';
import { defineConfig } from 'vite';

/**
 * The maker's page, a build of its own beside the player's app: `dist/maker/`, served by the
 * local server under /maker/ only when a maker key is set. `--outDir` moves it, like the app's.
 */
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  publicDir: false,
  build: {
    target: 'es2022',
    outDir: resolve(import.meta.dirname, '../dist/maker'),
    emptyOutDir: true,
    sourcemap: true,
  },
});
