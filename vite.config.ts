import { cpSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { appModuleNamePlugin } from './scripts/app-module-name';
import { precompressPlugin } from './scripts/precompress';
import { pwaPlugins } from './scripts/pwa';
import { sqliteWasmTrimPlugin } from './scripts/sqlite-wasm-trim';

const assetsDir = resolve(import.meta.dirname, 'src/assets');

/** The local server (`npm start`) whose stand-in services the dev server passes requests to. */
const localServer = process.env.LOCAL_SERVER_URL || 'http://localhost:8080';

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

/**
 * Fetches the page's boot script at low priority: the splash needs no script, so the script
 * never goes before the splash's own bytes on a slow link.
 */
function lowPriorityBootScript(): Plugin {
  return {
    name: 'tessaril-boot-script-priority',
    transformIndexHtml: {
      order: 'post',
      handler(html, { chunk, path }) {
        if (!chunk || path !== '/index.html') return html;
        const tag = `<script type="module" crossorigin src="./${chunk.fileName}">`;
        if (!html.includes(tag)) throw new Error(`the page has no script tag ${tag}`);
        return html.replace(tag, tag.replace('<script ', '<script fetchpriority="low" '));
      },
    },
  };
}

export default defineConfig({
  base: './',
  publicDir: false,
  plugins: [
    appAssets(),
    lowPriorityBootScript(),
    appModuleNamePlugin(),
    sqliteWasmTrimPlugin(),
    precompressPlugin(),
    pwaPlugins(),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', '@ionic/core'] },
  // The SQL worker is built with plugins of its own.
  worker: { format: 'es', plugins: () => [sqliteWasmTrimPlugin()] },
  // The app reaches the stand-ins on its own origin, as it does when the local server serves it.
  server: {
    proxy: {
      '/rtdb': localServer,
      '/pin/': localServer,
      '/facebook/': localServer,
      '/site/': localServer,
    },
  },
  build: {
    target: 'es2022',
    sourcemap: true,
    // Every browser of the target knows modulepreload; the polyfill would be one more script
    // before the first paint.
    modulePreload: { polyfill: false },
    // The first screen's module holds Ionic's components of the first screen (about 350 KB); the
    // other screens, Chart.js and DOMPurify load after it.
    // The page the Facebook login dialog returns to, beside the app.
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        'facebook-login': resolve(import.meta.dirname, 'facebook-login.html'),
      },
    },
  },
  test: {
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'bank/**/*.test.ts',
      'scripts/**/*.test.ts',
      'test-support/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
  },
});
