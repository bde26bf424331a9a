import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { bankOpen, queryBank, register } from '../e2e/app-page';
import { launchWithProfile, startApp } from '../e2e/harness';
import type { AppRootView } from '../src/app/app-root.view';
import type { NavigationStack } from '../src/platform/navigation';
import {
  bankLevelsSql,
  levelHistorySql,
  levelRecordsSql,
} from '../src/providers/db-service/progress-read-statements';
import { report } from './report';
import { median } from './stats';

const RECORDS = 10_000;
const LEVELS = 30;
const POSITIONS = 10;
/** Calls of each side, measured in alternating blocks after a warm-up. */
const CALLS = { stars: 400, history: 40 };
const BLOCKS = 8;
const ENTRIES = 40;

/**
 * `RECORDS` progress records over `LEVELS` levels, as the exam writes them: ten positions each,
 * their questions those of the delivered bank's numbering (levels above the bank's own have
 * none there), every status, and one record in a thousand with a detail that cannot be read.
 */
function records(): unknown[][] {
  return Array.from({ length: RECORDS }, (_, run) => {
    const level = 1 + (run % LEVELS);
    const detail = Array.from({ length: POSITIONS }, (_, position) => ({
      qID: level * 100 + 1 + ((run + position) % 12),
      time: 1000 + ((run * 7 + position) % 9000),
      uAnswer: 'B',
      qStatus: (run + position) % 4,
    }));
    const start = 1_700_000_000_000 + run * 60_000;
    const time = 20_000 + ((run * 13) % 40_000);
    const qTimes = run % 1000 === 999 ? 'not a detail' : JSON.stringify(detail);
    return [
      'Ada',
      'ada@example.org',
      level,
      `Level ${level}`,
      start,
      start + time,
      (run * 37) % 101,
      time,
      qTimes,
    ];
  });
}

const INSERT = `INSERT INTO Progress (UserName, Email, ExamId, ExamTitle, StartDate, EndDate, Scored, Time, qTimes)
  SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4, value ->> 5, value ->> 6, value ->> 7, value ->> 8
  FROM json_each(?)`;

/** A fresh phone on the delivered bank, every level open, a registered player, its log quiet. */
async function phone(url: string, profile: string): Promise<Page> {
  const context = await launchWithProfile(profile);
  // Functions handed to the page keep the compiler's naming helper.
  await context.addInitScript('window.__name = (target) => target;');
  const page = await context.newPage();
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(url);
  await bankOpen(page);
  await register(page, 'Bench', 'bench@example.org', 'Wales');
  await queryBank(page, 'UPDATE ExamType SET Enabled = 2');
  await page.evaluate(() => {
    console.log = () => undefined;
  });
  return page;
}

interface Pair {
  layer: number;
  driver: number;
}

/**
 * The stars query and the progress screen's reading through the data store, next to the same
 * statements on the app's SQL driver (its connection to the Worker) alone: mean milliseconds.
 */
function measureReads(
  page: Page,
  sql: { stars: string; history: string; bank: string },
): Promise<{ stars: Pair; history: Pair; levels: number }> {
  return page.evaluate(
    async ({ sql, calls, blocks }) => {
      const store = document.querySelector<AppRootView>('tessaril-app')?.app?.db;
      if (!store?.db || !store.dbp) throw new Error('the databases are not open');
      const { db, dbp } = store;
      const T = ['Category', 'ExamType', 'Question', 'Progress'] as const;
      // The missed questions' statement as the store runs it, for the driver to run too.
      const query = store.query;
      let misses: { sql: string; params: unknown[] } | undefined;
      store.query = (target, text, params) => {
        if (text.includes('ROW_NUMBER')) misses = { sql: text, params: [...(params ?? [])] };
        return query.call(store, target, text, params);
      };
      const levels = (await store.findLevelHistory(...T))?.length ?? 0;
      store.query = query;
      if (!misses) throw new Error('the reading ran no statement for the missed questions');
      const missed = misses;
      const sides = {
        stars: {
          layer: () => store.findLevelRecords('Progress'),
          driver: () => dbp.execute(sql.stars),
        },
        history: {
          layer: () => store.findLevelHistory(...T),
          driver: async () => {
            await Promise.all([dbp.execute(sql.history), db.execute(sql.bank)]);
            return db.execute(missed.sql, missed.params as string[]);
          },
        },
      };
      const result = { stars: { layer: 0, driver: 0 }, history: { layer: 0, driver: 0 }, levels };
      for (const name of ['stars', 'history'] as const) {
        const side = sides[name];
        for (let run = 0; run < 5; run++) {
          await side.layer();
          await side.driver();
        }
        for (let block = 0; block < blocks; block++) {
          const order =
            block % 2 === 0 ? (['layer', 'driver'] as const) : (['driver', 'layer'] as const);
          for (const which of order) {
            const start = performance.now();
            for (let run = 0; run < calls[name] / blocks; run++) await side[which]();
            result[name][which] += performance.now() - start;
          }
        }
        result[name].layer /= calls[name];
        result[name].driver /= calls[name];
      }
      return result;
    },
    { sql, calls: CALLS, blocks: BLOCKS },
  );
}

/**
 * Milliseconds from pushing the level list to its rows in a painted frame, and back off the
 * stack once its reads have all answered.
 */
function enterLevelList(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const app = document.querySelector<AppRootView>('tessaril-app')?.app;
    if (!app) throw new Error('the app is not on the page');
    const store = app.db;
    // The app's own stack, which loads a screen's code before it opens the screen.
    const { nav } = (app as unknown as { services: { nav: NavigationStack } }).services;
    const rows = () => document.querySelector('page-exam-list ion-item.level');
    const start = performance.now();
    const shown = new Promise<number>((resolve) => {
      const seen = new MutationObserver(() => {
        if (!rows()) return;
        seen.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      });
      seen.observe(document.body, { childList: true, subtree: true });
    });
    await nav.push('page-exam-list', {});
    const ms = (await shown) - start;
    // Statements answer in order: after this one, every read of the list has too.
    await store.query(store.dbp, 'SELECT 1');
    await nav.pop();
    return ms;
  });
}

/**
 * With 10,000 progress records over 30 levels: the level list's stars query and the progress
 * screen's reading in the browser Worker next to the same statements on the SQL driver alone;
 * the time from entering the level list to its rows on screen next to a phone without records.
 */
export async function run(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'tessaril-bench-progress-'));
  const app = await startApp();
  try {
    const played = await phone(app.url, join(root, 'played'));
    const fresh = await phone(app.url, join(root, 'fresh'));
    await played.evaluate(
      async ({ sql, rows }) => {
        const store = document.querySelector<AppRootView>('tessaril-app')?.app?.db;
        await store?.query(store.dbp, sql, [JSON.stringify(rows)]);
      },
      { sql: INSERT, rows: records() },
    );
    const stored = await played.evaluate(async () => {
      const store = document.querySelector<AppRootView>('tessaril-app')?.app?.db;
      const rs = await store?.query(store.dbp, 'SELECT count(*) AS n FROM Progress');
      return Number(rs?.rows[0].n);
    });
    if (stored !== RECORDS) throw new Error(`${stored} progress records stored`);

    // Both apps start afresh, the records kept: neither page carries the other's garbage.
    for (const page of [played, fresh]) {
      await page.reload();
      await bankOpen(page);
      await page.evaluate(() => {
        console.log = () => undefined;
      });
    }
    const times = { played: [] as number[], fresh: [] as number[] };
    for (let entry = 0; entry < ENTRIES + 2; entry++) {
      const order =
        entry % 2 === 0 ? (['played', 'fresh'] as const) : (['fresh', 'played'] as const);
      for (const which of order) {
        const ms = await enterLevelList(which === 'played' ? played : fresh);
        // The first two of each are the warm-up.
        if (entry >= 2) times[which].push(ms);
      }
    }
    const withRecords = median(times.played);
    const without = median(times.fresh);
    report(`progress-level-list-rows-${RECORDS}-records`, withRecords, 'ms', withRecords / without);
    report('progress-level-list-rows-no-records', without, 'ms');
    const reads = await measureReads(played, {
      stars: levelRecordsSql('Progress'),
      history: levelHistorySql('Progress'),
      bank: bankLevelsSql('ExamType'),
    });
    console.log(`progress (worker): ${RECORDS} records, ${reads.levels} levels read`);
    const { stars, history } = reads;
    report('progress-stars-worker', stars.layer, 'ms', stars.layer / stars.driver);
    report('progress-stars-worker-driver', stars.driver, 'ms');
    report('progress-history-worker', history.layer, 'ms', history.layer / history.driver);
    report('progress-history-worker-driver', history.driver, 'ms');

    await played.context().close();
    await fresh.context().close();
  } finally {
    await app.close();
    rmSync(root, { recursive: true, force: true });
  }
}
