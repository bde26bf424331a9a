import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { ManifestTransform } from 'workbox-build';
import { MANIFEST_FILE, SERVICE_WORKER_FILE } from '../src/wire/web-cache';
import { integrityOf } from './integrity';
import { PAGE_ROUTE_FILE, pageRoutePlugin } from './page-route';

/** The app's colour: the splash's background and the status bar's (the page's theme colour). */
const APP_COLOR = '#1b2a4a';

/** The PNG icons made from the app's icon by scripts/make-icons.ts, under assets/img/icons. */
export const ICONS = [
  { size: 192, purpose: 'any' },
  { size: 512, purpose: 'any' },
  { size: 512, purpose: 'maskable' },
] as const;

export const iconFile = ({ size, purpose }: (typeof ICONS)[number]) =>
  `icon-${purpose === 'maskable' ? 'maskable-' : ''}${size}.png`;

/**
 * What the web cache holds: the app shell, every script, style sheet and the SQLite WASM, the
 * delivered bank, the sounds and pictures. The maker's page, source maps and the precompressed
 * copies stay out; so does everything of the cloud and the web services, which are not files
 * of the build.
 */
const PRECACHED = ['*.html', 'assets/**/*.{js,css,wasm,db,wav,mp3,svg,png}'];
const LEFT_OUT = ['maker/**', '**/*.map'];

/** A file the build names after its content: its name is its revision. */
const NAMED_BY_CONTENT = /-[A-Za-z0-9_-]{8}\.(?:js|css|wasm)$/;

/**
 * Every file of the web cache is fetched with its subresource integrity, so a file changed on
 * the server since this build (a newer build) fails the install instead of mixing two versions.
 */
function withIntegrity(outDir: () => string): ManifestTransform {
  return (entries) => ({
    manifest: entries.map((entry) => ({
      ...entry,
      integrity: integrityOf(readFileSync(resolve(outDir(), entry.url))),
    })),
    warnings: [],
  });
}

/**
 * The web cache (a Workbox service worker) and the web app manifest. A new version waits until
 * the app lets it take over (the player's choice), and takes the open page then.
 */
export function pwaPlugins(): Plugin[] {
  let outDir = '';
  const where: Plugin = {
    name: 'tessaril-pwa-out-dir',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
  };
  return [
    where,
    pageRoutePlugin(() => outDir),
    ...VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      // The app registers the worker itself, outside the browser run mode.
      injectRegister: false,
      filename: SERVICE_WORKER_FILE,
      manifestFilename: MANIFEST_FILE,
      includeManifestIcons: false,
      manifest: {
        name: 'Tessaril',
        short_name: 'Tessaril',
        description: 'A ladder of timed multiple-choice exams',
        lang: 'en',
        dir: 'ltr',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: APP_COLOR,
        theme_color: APP_COLOR,
        icons: ICONS.map((icon) => ({
          src: `assets/img/icons/${iconFile(icon)}`,
          sizes: `${icon.size}x${icon.size}`,
          type: 'image/png',
          purpose: icon.purpose,
        })),
      },
      workbox: {
        globPatterns: PRECACHED,
        globIgnores: LEFT_OUT,
        dontCacheBustURLsMatching: NAMED_BY_CONTENT,
        manifestTransforms: [withIntegrity(() => outDir)],
        // The SQLite WASM is the largest file, about 1 MB.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        inlineWorkboxRuntime: true,
        // Later launches take the page, scripts and style sheets from the caches without
        // starting the worker.
        importScripts: [PAGE_ROUTE_FILE],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
        // Every address that is not a cached file goes to the network, as without the worker:
        // no page stands in for another.
        navigateFallback: null,
        // The browser run mode's address is the same page.
        ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^runMode$/],
        sourcemap: false,
      },
    }),
  ];
}
