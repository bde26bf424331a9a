import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { type RunningApp, startApp } from '../e2e/harness';

/** The comparison pages of `bench/framework`, each a page of its own. */
export const FIXTURE_PAGES = {
  /** Ionic and Lit, with one empty root page. */
  empty: 'index.html',
  /** The same, with the welcome screen's markup on its root page and no logic behind it. */
  floor: 'floor.html',
  /** The welcome screen's look in plain markup, with no script at all. */
  skeleton: 'skeleton.html',
} as const;

export type FixturePage = keyof typeof FIXTURE_PAGES;

export interface FixtureServer {
  url(page: FixturePage): string;
  close(): Promise<void>;
}

/**
 * Builds the comparison pages into a folder of their own, one bundle each and compressed as the
 * app's build is, and serves them with the app's own server; `close` takes both away.
 */
export async function fixtureServer(rootDir: string): Promise<FixtureServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tessaril-bench-pages-'));
  let app: RunningApp | undefined;
  try {
    for (const file of Object.values(FIXTURE_PAGES)) {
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
