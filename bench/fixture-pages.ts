import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { type RunningApp, startApp } from '../e2e/harness';
import { skeletonPage } from './framework/skeleton-page';

/** The comparison pages of `bench/framework`, each a page of its own. */
export const FIXTURE_PAGES = {
  /** Ionic and Lit, with one empty root page. */
  empty: 'index.html',
  /** The same, with the welcome screen's markup on its root page and no logic behind it. */
  floor: 'floor.html',
  /** The app's own page with its splash alone, with no script at all: taken from the app served. */
  skeleton: 'skeleton.html',
} as const;

/** The pages built from `bench/framework`. */
const BUILT_PAGES = [FIXTURE_PAGES.empty, FIXTURE_PAGES.floor];

export type FixturePage = keyof typeof FIXTURE_PAGES;

export interface FixtureServer {
  url(page: FixturePage): string;
  close(): Promise<void>;
}

/**
 * Builds the comparison pages into a folder of their own, one bundle each and compressed as the
 * app's build is, writes the skeleton of the page the app at `appUrl` serves beside them, and
 * serves them with the app's own server; `close` takes both away.
 */
export async function fixtureServer(rootDir: string, appUrl: string): Promise<FixtureServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tessaril-bench-pages-'));
  let app: RunningApp | undefined;
  try {
    const page = await fetch(appUrl);
    if (!page.ok) throw new Error(`the app's page: ${page.status}`);
    writeFileSync(join(dir, FIXTURE_PAGES.skeleton), skeletonPage(await page.text()));
    for (const file of BUILT_PAGES) {
      await build({
        configFile: join(rootDir, 'bench/framework/vite.config.ts'),
        logLevel: 'warn',
        build: {
          outDir: dir,
          emptyOutDir: false,
          rollupOptions: { input: join(rootDir, 'bench/framework', file) },
        },
      });
    }
    app = await startApp({ distDir: dir, settings: {} });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const running = app;
  return {
    url: (page) => `${running.url}${FIXTURE_PAGES[page]}`,
    async close() {
      await running.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
