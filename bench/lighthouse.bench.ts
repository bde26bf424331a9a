import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium, startApp } from '../e2e/harness';
import type { BenchContext } from './context';
import { fixtureServer } from './fixture-pages';
import { report } from './report';
import { median } from './stats';

/** Lighthouse's own figures vary from run to run: the median of a few, interleaved. */
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);

/** Kept off the network as the browser tests' Chromium is; sandboxed unless run as root. */
const CHROME_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** The figures printed, by Lighthouse's audit names; the score is the performance category's. */
const AUDITS = {
  fcp: ['first-contentful-paint', 'ms'],
  lcp: ['largest-contentful-paint', 'ms'],
  tbt: ['total-blocking-time', 'ms'],
  cls: ['cumulative-layout-shift', 'score'],
} as const;

type Figures = Record<'performance' | keyof typeof AUDITS, number>;

/**
 * One Lighthouse run with its default settings, the mobile preset (a simulated slow 4G link and
 * a 4× slower CPU), on a fresh profile: a first load.
 */
async function audit(url: string): Promise<Figures> {
  const chrome = await launch({
    chromePath: process.env.CHROME_PATH ?? findChromium(),
    chromeFlags: CHROME_FLAGS,
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
      output: 'json',
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
    const figures = { performance: (lhr.categories.performance.score ?? 0) * 100 } as Figures;
    for (const [name, [id]] of Object.entries(AUDITS)) {
      figures[name as keyof typeof AUDITS] = lhr.audits[id].numericValue ?? Number.NaN;
    }
    return figures;
  } finally {
    chrome.kill();
  }
}

/**
 * Lighthouse on the production build's first load, served by the real server, on the welcome
 * screen's static skeleton served alone without script (the floor for bytes), and on the
 * framework with the welcome screen's markup and no logic (the floor for the main thread's work).
 */
export async function run(ctx: BenchContext): Promise<void> {
  const app = await startApp();
  const pages = await fixtureServer(ctx.rootDir, app.url);
  try {
    const subjects = {
      '': app.url,
      '-static': pages.url('skeleton'),
      '-floor': pages.url('floor'),
    };
    const runs: Record<string, Figures[]> = { '': [], '-static': [], '-floor': [] };
    for (let round = 0; round < RUNS; round++) {
      for (const [ending, url] of Object.entries(subjects)) runs[ending].push(await audit(url));
    }
    for (const name of ['performance', ...Object.keys(AUDITS)] as (keyof Figures)[]) {
      const unit = name === 'performance' ? 'score' : AUDITS[name as keyof typeof AUDITS][1];
      for (const ending of Object.keys(subjects)) {
        report(`lighthouse-${name}${ending}`, median(runs[ending].map((f) => f[name])), unit);
      }
    }
  } finally {
    await pages.close();
    await app.close();
  }
}
