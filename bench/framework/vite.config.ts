import { defineConfig } from 'vite';
import { precompressPlugin } from '../../scripts/precompress';

/**
 * The pages the start-up figures are compared with, built and compressed as the app is: the
 * framework alone and the framework with the welcome screen's markup.
 * The caller builds one page at a time (`build.rollupOptions.input`), so that each page gets its
 * own bundle as the app does, and gives the output folder.
 */
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  publicDir: false,
  plugins: [precompressPlugin()],
  optimizeDeps: { exclude: ['@ionic/core'] },
  build: {
    target: 'es2022',
  },
});
