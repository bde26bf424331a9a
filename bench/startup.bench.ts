import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { newContext, startApp } from '../e2e/harness';
import type { BenchContext } from './context';
import { report } from './report';
import { median } from './stats';

const RUNS = 9;
const ROOT_SHOWN = 'tessaril:root-shown';
const ROOT_SHOWN_TIMEOUT_MS = 30_000;

interface Launches {
  first: number;
  later: number;
}

/** Milliseconds from navigation start to the page's root-shown mark, waiting for the mark. */
async function rootShownAt(page: Page): Promise<number> {
  const mark = await page.waitForFunction(
    (name) => performance.getEntriesByName(name)[0]?.startTime,
    ROOT_SHOWN,
    { timeout: ROOT_SHOWN_TIMEOUT_MS },
  );
  return (await mark.jsonValue()) as number;
}

/** A first launch in a fresh profile, then a later one: a reload with the profile kept. */
async function launches(browser: Browser, url: string): Promise<Launches> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    const first = await rootShownAt(page);
    await page.reload();
    return { first, later: await rootShownAt(page) };
  } finally {
    await context.close();
  }
}

/** Start-up of the built app against a page that loads only Ionic, Lit and one empty page. */
export async function run(ctx: BenchContext): Promise<void> {
  const frameworkDir = join(ctx.rootDir, 'dist-bench/framework');
  await build({
    configFile: join(ctx.rootDir, 'bench/framework/vite.config.ts'),
    logLevel: 'warn',
  });
  const app = await startApp();
  const framework = await startApp({ distDir: frameworkDir, settings: {} });
  try {
    const browser = await ctx.browser();
    const appRuns: Launches[] = [];
    const frameworkRuns: Launches[] = [];
    // Interleaved, so that drift in the machine's load touches both sides alike.
    for (let i = 0; i < RUNS; i++) {
      appRuns.push(await launches(browser, app.url));
      frameworkRuns.push(await launches(browser, framework.url));
    }
    for (const launch of ['first', 'later'] as const) {
      const appMs = median(appRuns.map((runs) => runs[launch]));
      const frameworkMs = median(frameworkRuns.map((runs) => runs[launch]));
      report(`startup-${launch}-framework`, frameworkMs, 'ms');
      report(`startup-${launch}`, appMs, 'ms', appMs / frameworkMs);
    }
  } finally {
    await app.close();
    await framework.close();
  }
}
