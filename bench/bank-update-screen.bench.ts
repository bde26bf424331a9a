import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { bankOpen, openFromMenu, register } from '../e2e/app-page';
import { launchWithProfile, startApp } from '../e2e/harness';
import { publishBank } from '../server/bank-update/publish';
import type { AppRootView } from '../src/app/app-root.view';
import type { SqlValue } from '../src/platform/sql';
import { MERGE_TABLES, mergeStatement } from '../src/providers/db-service/merge-statements';
import type { BenchContext } from './context';
import { report } from './report';

const LEVELS = 125;
const PER_LEVEL = 80;
const QUESTIONS = LEVELS * PER_LEVEL;
const TABLES = ['Category', 'Question', 'ExamType'] as const;

/** Bank sources of `LEVELS` levels with `PER_LEVEL` questions each, in the build's format. */
function writeSources(dir: string, rootDir: string): void {
  mkdirSync(join(dir, 'levels'), { recursive: true });
  copyFileSync(join(rootDir, 'bank', 'config.txt'), join(dir, 'config.txt'));
  for (let level = 1; level <= LEVELS; level++) {
    const questions = Array.from({ length: PER_LEVEL }, (_, i) => {
      const id = level * 100 + i + 1;
      return `\n[${id}]\nquestion: How much is ${level} times ${i}? Think <i>twice</i>.\nA: ${level * i}\nB: ${level * i + 1}\nC: ${level * i + 2}\nanswer: A\nexplanation: Multiply the two numbers, or add equal groups.\n`;
    });
    const head = `title: Bench ${level}\ncategory: Bench ${level}\nqty: 10\nmin-score: 60\nduration: 120\nicon: calculator\n`;
    writeFileSync(
      join(dir, 'levels', `${String(level).padStart(3, '0')}-bench.txt`),
      head + questions.join(''),
    );
  }
}

/** A fresh device-mode app with its delivered bank and a registered player, its log quiet. */
async function freshPhone(url: string, profile: string): Promise<Page> {
  // A profile kept on disk, as a phone's: the bank lives in OPFS files there.
  const context = await launchWithProfile(profile);
  const page = await context.newPage();
  await page.goto(url);
  await bankOpen(page);
  await register(page, 'Bench', 'bench@example.org', 'Wales');
  await page.evaluate(() => {
    console.log = () => undefined;
  });
  return page;
}

/** The merge statement of each table and its row's columns in statement order. */
const MERGES = Object.fromEntries(
  TABLES.map((table) => {
    const merge: (typeof MERGE_TABLES)[typeof table] = MERGE_TABLES[table];
    return [
      table,
      {
        ...mergeStatement(table, merge as typeof MERGE_TABLES.Category),
        columns: Object.keys(merge.columns),
      },
    ];
  }),
);

/**
 * One update from the screen in the browser Worker, with 10,000 questions published since the
 * delivered stamp: the time from the press to the end alert, and the rows merged per second
 * until the last write has run; next to the same rows written through the app's SQL driver
 * alone, one statement and transaction each, on a second fresh phone.
 */
export async function run(ctx: BenchContext): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'tessaril-bench-screen-'));
  const sources = join(root, 'bank');
  const app = await startApp();
  try {
    writeSources(sources, ctx.rootDir);
    const distDir = process.env.E2E_DIST_DIR ?? join(ctx.rootDir, 'dist');
    const diff = publishBank(sources, { dataDir: app.dataDir, distDir });
    if (diff.Question.added.length + diff.Question.changed.length < QUESTIONS) {
      throw new Error('not every question published');
    }

    const screen = await freshPhone(app.url, join(root, 'screen-profile'));
    await openFromMenu(screen, 'UpdateDB');
    await screen.getByRole('button', { name: 'Update DB Now' }).waitFor();
    const timing = await screen.evaluate(async () => {
      const start = performance.now();
      // The end alert joins the page when it is created, just before it is presented.
      const alerted = new Promise<number>((resolve) => {
        const seen = new MutationObserver(() => {
          if (!document.querySelector('ion-alert')) return;
          seen.disconnect();
          resolve(performance.now());
        });
        seen.observe(document.body, { childList: true, subtree: true });
      });
      const button = document.querySelector<HTMLElement>('page-db-update ion-button');
      if (!button) throw new Error('the update screen is not on the page');
      button.click();
      const alertAt = await alerted;
      const db = document.querySelector<AppRootView>('tessaril-app')?.app?.db;
      if (!db) throw new Error('the app is not on the page');
      // Statements run in the order issued: this one answers after every merge write.
      await db.query(db.db, 'SELECT 1');
      const writtenAt = performance.now();
      const counts = await Promise.all(
        ['Category', 'Question', 'ExamType'].map((table) =>
          db.query(db.db, `SELECT count(*) AS n FROM ${table}`).then((rs) => Number(rs.rows[0].n)),
        ),
      );
      return { alertMs: alertAt - start, writtenMs: writtenAt - start, counts };
    });
    const merged = await screen.evaluate(async (url) => {
      let rows = 0;
      for (const table of ['Category', 'Question', 'ExamType']) {
        const response = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ table, timestamp: '2026-12-01T00:00:00.000Z' }),
        });
        rows += ((await response.json()) as unknown[]).length;
      }
      return rows;
    }, `${app.url}pin/requestUpdate.php`);
    await screen.context().close();

    const driver = await freshPhone(app.url, join(root, 'driver-profile'));
    const driverMs = await driver.evaluate(
      async ({ url, merges }) => {
        const answers: Record<string, Record<string, unknown>[]> = {};
        for (const table of Object.keys(merges)) {
          const response = await fetch(url, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ table, timestamp: '2026-12-01T00:00:00.000Z' }),
          });
          answers[table] = await response.json();
        }
        // The app's own SQL driver: its connection to the Worker, without the data store.
        const db = document.querySelector<AppRootView>('tessaril-app')?.app?.db.db;
        if (!db) throw new Error('the bank is not open');
        const start = performance.now();
        for (const [table, { sql, params, columns }] of Object.entries(merges)) {
          for (const row of answers[table]) {
            void db.execute(sql, [...columns.map((name) => row[name] as SqlValue), ...params]);
          }
        }
        await db.execute('SELECT 1');
        return performance.now() - start;
      },
      { url: `${app.url}pin/requestUpdate.php`, merges: MERGES },
    );
    await driver.context().close();

    const rate = merged / (timing.writtenMs / 1000);
    const driverRate = merged / (driverMs / 1000);
    console.log(`bank update (worker): ${merged} rows, tables now ${timing.counts.join(' / ')}`);
    report(`bank-update-screen-${QUESTIONS}-questions`, timing.alertMs, 'ms');
    report(`bank-update-merge-${QUESTIONS}-questions`, rate, 'rows/s', driverRate / rate);
    report(`bank-update-merge-${QUESTIONS}-questions-driver`, driverRate, 'rows/s');
  } finally {
    await app.close();
    rmSync(root, { recursive: true, force: true });
  }
}
