import { resolve } from 'node:path';
import { defineConfig } from 'vite';

/** The framework-only page that the start-up figures are compared with. */
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  publicDir: false,
  optimizeDeps: { exclude: ['@ionic/core'] },
  build: {
    target: 'es2022',
    outDir: resolve(import.meta.dirname, '../../dist-bench/framework'),
    emptyOutDir: true,
  },
});
