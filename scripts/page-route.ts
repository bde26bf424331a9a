import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { integrityOf } from './integrity';

/** The service worker's static routes for the page, its scripts and style sheets, beside the worker. */
export const PAGE_ROUTE_FILE = 'page-route.js';
const TEMPLATE = resolve(import.meta.dirname, 'page-route.sw.js');
const INTEGRITY_MARK = '__PAGE_INTEGRITY__';

/** The worker's routes script for a page of the given integrity. */
function pageRouteScript(pageIntegrity: string): string {
  const template = readFileSync(TEMPLATE, 'utf8');
  if (!template.includes(INTEGRITY_MARK)) throw new Error(`${TEMPLATE} has no ${INTEGRITY_MARK}`);
  return template.replace(INTEGRITY_MARK, pageIntegrity);
}

/**
 * Writes the routes script for the built index.html in `outDir`, beside it, before the worker
 * is generated.
 */
export function pageRoutePlugin(outDir: () => string): Plugin {
  return {
    name: 'tessaril-page-route',
    apply: 'build',
    writeBundle() {
      const page = readFileSync(resolve(outDir(), 'index.html'));
      writeFileSync(resolve(outDir(), PAGE_ROUTE_FILE), pageRouteScript(integrityOf(page)));
    },
  };
}
