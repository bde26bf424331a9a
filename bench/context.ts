import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';

/** What the runner hands every benchmark. */
export interface BenchContext {
  /** The project's root folder. */
  rootDir: string;
  /** One headless Chromium shared by the benchmarks, launched on first use. */
  browser(): Promise<Browser>;
}

/** A benchmark module: `run` prints its figures with `report`. */
export interface BenchModule {
  run(ctx: BenchContext): Promise<void>;
}

export function createBenchContext(rootDir: string): BenchContext & { close(): Promise<void> } {
  let browser: Promise<Browser> | undefined;
  return {
    rootDir,
    browser() {
      browser ??= launchBrowser();
      return browser;
    },
    async close() {
      await (await browser)?.close();
    },
  };
}
