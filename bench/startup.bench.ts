import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchWithProfile, startApp } from '../e2e/harness';
import type { BenchContext } from './context';
import { fixtureServer } from './fixture-pages';
import { report } from './report';
import { median } from './stats';

const RUNS = Number(process.env.RUNS ?? 11);
const LOADS = ['first', 'second', 'third'] as const;
/** The `elementtiming` name of the welcome screen's first-place heading, in the app and the floor. */
const TITLE = 'welcome-title';
/** The mark the empty page sets when its root page has entered: it paints nothing to time. */
const EMPTY_SHOWN = 'tessaril:root-shown';
const READ_TIMEOUT_MS = 30_000;

type Subject = 'app' | 'floor' | 'empty';

/** An Element Timing entry: the paint of an element with an `elementtiming` attribute. */
interface Painted extends PerformanceEntry {
  identifier: string;
  renderTime: number;
}

/**
 * Milliseconds from navigation start to the paint of the element named `TITLE`, or to the empty
 * page's mark, read once from the page's performance timeline (buffered: the entry is kept
 * from start-up, so nothing of the bench runs in the page before the page has loaded).
 */
function shownAt(page: Page, subject: Subject): Promise<number> {
  const read = page.evaluate(
    ({ title, mark, type }) =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list, observer) => {
          const entry = list
            .getEntries()
            .find((found) => found.name === mark || (found as Painted).identifier === title);
          if (!entry) return;
          observer.disconnect();
          resolve(type === 'mark' ? entry.startTime : (entry as Painted).renderTime);
        }).observe({ type, buffered: true });
      }),
    { title: TITLE, mark: EMPTY_SHOWN, type: subject === 'empty' ? 'mark' : 'element' },
  );
  const timeout = new Promise<never>((_, reject) =>
    setTimeout(() => reject(new Error(`${subject}: nothing shown`)), READ_TIMEOUT_MS).unref(),
  );
  return Promise.race([read, timeout]);
}

/** Milliseconds from navigation start to the page's first contentful paint, read once. */
function firstPaintAt(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (!entry) return;
          observer.disconnect();
          resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

/** Per launch of a series: when the page showed its screen, and when it first painted anything. */
interface Launches {
  shown: number[];
  painted: number[];
}

/**
 * One series: a fresh profile on disk, the page opened three times, the browser started anew for
 * each, so that only what the profile keeps on disk carries over from one launch to the next.
 */
async function series(url: string, subject: Subject): Promise<Launches> {
  const profile = mkdtempSync(join(tmpdir(), 'tessaril-profile-'));
  try {
    const shown: number[] = [];
    const painted: number[] = [];
    for (const load of LOADS) {
      const context = await launchWithProfile(profile);
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        const document = await page.goto(url, { waitUntil: 'load' });
        // After the first launch the app comes from its web cache.
        if (subject === 'app' && load !== 'first' && !document?.fromServiceWorker()) {
          throw new Error(`app: the ${load} launch did not come from the web cache`);
        }
        shown.push(await shownAt(page, subject));
        // The empty page paints nothing.
        if (subject === 'app') painted.push(await firstPaintAt(page));
        // The launch's own writes (the caches, the app's databases) end before the browser does.
        await page.waitForLoadState('networkidle');
        if (subject === 'app')
          await page.evaluate(() => navigator.serviceWorker.ready.then(() => 0));
      } finally {
        await context.close();
      }
    }
    return { shown, painted };
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Start-up of the built app next to the framework with the same welcome markup and no logic
 * (the floor for this screen) and the framework with an empty page, for a profile's first,
 * second and third launch.
 */
export async function run(ctx: BenchContext): Promise<void> {
  const app = await startApp();
  const pages = await fixtureServer(ctx.rootDir, app.url);
  try {
    const urls: Record<Subject, string> = {
      app: app.url,
      floor: pages.url('floor'),
      empty: pages.url('empty'),
    };
    const subjects = Object.keys(urls) as Subject[];
    const figures: Record<Subject, Launches[]> = { app: [], floor: [], empty: [] };
    // Interleaved, each round in another order, so that drift in the machine's load touches
    // every page alike.
    for (let round = 0; round < RUNS; round++) {
      for (let i = 0; i < subjects.length; i++) {
        const subject = subjects[(round + i) % subjects.length];
        figures[subject].push(await series(urls[subject], subject));
      }
    }
    const at = (subject: Subject, index: number) =>
      median(figures[subject].map(({ shown }) => shown[index]));
    LOADS.forEach((load, index) => {
      const floor = at('floor', index);
      const empty = at('empty', index);
      report(`startup-${load}-empty`, empty, 'ms');
      report(`startup-${load}-floor`, floor, 'ms');
      report(`startup-${load}`, at('app', index), 'ms', at('app', index) / floor);
      // The app's splash, painted from the page alone, next to the empty framework page shown.
      const skeleton = median(figures.app.map(({ painted }) => painted[index]));
      report(`startup-${load}-skeleton`, skeleton, 'ms', skeleton / empty);
    });
    // A later launch from the web cache next to the framework-only page's (from the HTTP cache).
    const later = LOADS.length - 1;
    const cached = at('app', later);
    report('startup-web-cache', cached, 'ms', cached / at('empty', later));
  } finally {
    await pages.close();
    await app.close();
  }
}
