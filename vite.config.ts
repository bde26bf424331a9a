import { cpSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

const assetsDir = resolve(import.meta.dirname, 'src/assets');

/** Serves src/assets at /assets in development and copies it into the build. */
function appAssets(): Plugin {
  return {
    name: 'tessaril-assets',
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        if (req.url?.startsWith('/assets/')) req.url = `/src${req.url}`;
        next();
      });
    },
    writeBundle(options) {
      cpSync(assetsDir, resolve(options.dir ?? 'dist', 'assets'), { recursive: true });
    },
  };
}

export default defineConfig({
  base: './',
  publicDir: false,
  plugins: [appAssets()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', '@ionic/core'] },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: true },
  test: {
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'bank/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
  },
});
