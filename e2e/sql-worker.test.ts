import { describe, expect, it } from 'vitest';
import type { AppRootView } from '../src/app/app-root.view';
import {
  DRIVER_CASES,
  type DriverRun,
  deliveredBytes,
  expectAnswers,
  planOf,
  runDriverCase,
} from '../test-support/sql-driver-contract';
import { withServices } from './app-page';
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

describe('the SQL worker', () => {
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

describe('an SQL worker whose code does not load', () => {
  it('fails the requests made to it, which would otherwise wait for good', async () => {
    const context = await newContext(env.browser);
    // Its code fails before the app's module, which hands the worker to the SQL service, runs.
    await context.route(/\/assets\/sqlite-worker-[^/]*\.js$/, (route) => route.abort());
    const { page } = await newPage(context, env.app.url);
    await page.waitForFunction(
      () => (document.querySelector('tessaril-app') as AppRootView | null)?.app !== undefined,
    );
    const outcome = await withServices<unknown>(
      page,
      `const read = settle(sql.openDatabase('TessarilDB.db').execute('SELECT 1 AS one'));
      const bound = new Promise((resolve) => setTimeout(() => resolve('no answer'), 5000));
      return Promise.race([read, bound]);`,
    );
    expect(outcome).toEqual({
      error: { code: 0, message: expect.stringMatching(/^SQL worker failed: /) },
    });
    await context.close();
  });
});

describe.each(['files', 'indexeddb'] as const)(
  'the SQL driver contract in the SQL worker, kept in %s',
  (storage) => {
    // A fresh profile per case: the file pool has room for a few databases only.
    const cases = DRIVER_CASES.filter((c) => storage === 'files' || !c.filesOnly);
    it.concurrent.for(cases.map((c) => [c.name, c] as const))(
      '%s',
      async ([, driverCase], { expect }) => {
        const context = await newContext(env.browser);
        await offerStorage(context, storage);
        for (const [name, delivery] of Object.entries(driverCase.delivered ?? {})) {
          const body = deliveredBytes(delivery);
          await context.route(`**/assets/${name}`, (route) => route.fulfill({ body }));
        }
        const opened = await newPage(context, env.app.url);
        await expect.poll(() => opened.console, { timeout: 15_000 }).toContain(OPENED);
        const run = await withServices<DriverRun>(
          opened.page,
          `return (${runDriverCase})(sql, ${JSON.stringify(planOf(driverCase))});`,
        );
        expectAnswers(run, driverCase, expect);
        await context.close();
      },
    );
  },
);
