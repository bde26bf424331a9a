import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BATCH_CASES } from '../test-support/sql-batch-cases';
import { useAppInBrowser } from './fixtures';
import { newContext, newPage, type OpenedPage } from './harness';
import { offerStorage } from './sql-storage';

const env = useAppInBrowser();

/** The app has opened its databases once it has read this switch. */
const OPENED = 'log: PROPERTY GET -> login = false';

async function openApp(): Promise<OpenedPage> {
  const opened = await newPage(env.browser, env.app.url);
  await expect.poll(() => opened.console, { timeout: 15_000 }).toContain(OPENED);
  return opened;
}

/** Runs `script` in the page with `sql` and `webSql`, the app's two SQL services. */
function withServices<T>(page: Page, script: string): Promise<T> {
  return page.evaluate(`(async () => {
    const { sql, webSql } = document.querySelector('tessaril-app').app.services;
    const settle = (p) => p.then((value) => ({ value }), (error) => ({ error }));
    ${script}
  })()`) as Promise<T>;
}

describe('the SQL worker', () => {
  it('completes a burst in the order issued, with rows in column order and plain error records', async () => {
    const { page, context } = await openApp();
    const outcomes = await withServices<unknown[]>(
      page,
      `const db = sql.openDatabase('driver.db');
      const burst = [
        db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT, r REAL)'),
        db.execute('INSERT INTO t VALUES (?, ?, ?), (?, ?, ?)', [1, 'a', 0.5, 2, 'b', 1.5]),
        db.execute('INSERT INTO t VALUES (?, ?, ?)', [1, 'again', 0]),
        db.execute('UPDATE t SET v = ? WHERE id = ?', ['c', 1]),
        db.execute('SELECT * FROM nope'),
        db.execute('CREATE INDEX t_v ON t (v)'),
        db.execute('SELECT r, v, id FROM t ORDER BY id'),
        db.execute('SELEC 1'),
        db.execute('PRAGMA journal_mode'),
      ];
      const done = [];
      burst.forEach((p, i) => p.then(() => done.push(i), () => done.push(i)));
      const outcomes = await Promise.all(burst.map(settle));
      const select = outcomes[6].value;
      return [done, outcomes.map((o) => o.error ?? o.value.rowsAffected), Object.keys(select.rows[0]), select.rows, outcomes[8].value.rows];`,
    );
    expect(outcomes).toEqual([
      [0, 1, 2, 3, 4, 5, 6, 7, 8],
      [
        0,
        2,
        { code: 19, message: 'UNIQUE constraint failed: t.id' },
        1,
        { code: 1, message: 'no such table: nope' },
        0,
        0,
        { code: 1, message: 'near "SELEC": syntax error' },
        0,
      ],
      ['r', 'v', 'id'],
      [
        { r: 0.5, v: 'c', id: 1 },
        { r: 1.5, v: 'b', id: 2 },
      ],
      [{ journal_mode: 'persist' }],
    ]);
    await context.close();
  });

  it('refuses to copy over the bank, copies nothing for a missing file, and keeps the web view store apart', async () => {
    const { page, context } = await openApp();
    const outcomes = await withServices<unknown[]>(
      page,
      `const again = await settle(sql.copyDatabase('TessarilDB.db'));
      const missing = await settle(sql.copyDatabase('Nothing.db'));
      const left = await sql.openDatabase('Nothing.db').execute('SELECT count(*) AS n FROM sqlite_master');
      const web = webSql.openDatabase('TessarilDB.db', '1.0', 'database1', 5242880);
      const webRead = await settle(web.execute('SELECT * FROM Config'));
      return [again, typeof missing.error?.code, left.rows, webRead, [web.version, web.size]];`,
    );
    expect(outcomes).toEqual([
      { error: { code: 516, message: 'File already exists' } },
      'number',
      [{ n: 0 }],
      { error: { code: 1, message: 'no such table: Config' } },
      ['1.0', 5242880],
    ]);
    await context.close();
  });
});

describe.each(['files', 'indexeddb'] as const)(
  'batches in the SQL worker, kept in %s',
  (storage) => {
    it('keep the batch contract of both drivers, and complete in their turn', async () => {
      const context = await newContext(env.browser);
      await offerStorage(context, storage);
      const opened = await newPage(context, env.app.url);
      await expect.poll(() => opened.console, { timeout: 15_000 }).toContain(OPENED);
      const results = await opened.page.evaluate(async (cases) => {
        const { sql } = (
          document.querySelector('tessaril-app') as unknown as {
            app: { services: { sql: import('../src/platform/sql').DeviceSqlService } };
          }
        ).app.services;
        const outcomes = [];
        for (const [index, { setup, batch }] of cases.entries()) {
          const db = sql.openDatabase(`batch-${index}.db`);
          for (const statement of setup) await db.execute(statement);
          const done: string[] = [];
          const all = await Promise.all([
            db.batch(batch).then((result) => {
              done.push('batch');
              return result;
            }),
            db.execute('SELECT * FROM t ORDER BY id').then((read) => {
              done.push('read');
              return read.rows;
            }),
          ]);
          outcomes.push({ outcomes: all[0], kept: all[1], done });
        }
        return outcomes;
      }, BATCH_CASES);
      expect(results).toEqual(
        BATCH_CASES.map(({ outcomes, kept }) => ({ outcomes, kept, done: ['batch', 'read'] })),
      );
      await context.close();
    });
  },
);
