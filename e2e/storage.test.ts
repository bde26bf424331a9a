import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  bankOpen,
  closeSummary,
  dialog,
  inApp,
  levelRows,
  passExam,
  register,
  title,
} from './app-page';
import { useAppInBrowser } from './fixtures';
import { launchWithProfile, newContext, newPage, type OpenedPage } from './harness';
import {
  offerStorage,
  prefixSqlWorker,
  readData,
  SQL_WORKER_SCRIPT,
  storageOf,
} from './sql-storage';

const env = useAppInBrowser();

const LOGIN_READ = 'log: PROPERTY GET -> login = false';
const NO_BANK = 'log: ERROR -> {"code":14,"message":"no such database: TessarilDB.db"}';
const CANNOT_KEEP =
  "This browser cannot keep the game's data, so the levels cannot be shown. Try another browser or leave private browsing.";

async function lineSeen(opened: OpenedPage, line: string): Promise<void> {
  await expect.poll(() => opened.console, { timeout: 15_000 }).toContain(line);
}

/** The welcome form filled in, then "Start Now" again: the level list. */
async function toLevelList(page: Page): Promise<void> {
  await register(page, 'Ada', 'ada@example.org', 'Wales');
  await expect.poll(() => title(page).textContent()).toBe('Hello Ada');
  await page.getByRole('button', { name: 'Start Now' }).click();
}

/** A player who passed level 1, on the level list; in a browser without OPFS if asked. */
async function playedLevel1(
  offered?: 'indexeddb',
): Promise<{ context: BrowserContext; opened: OpenedPage }> {
  const context = await newContext(env.browser);
  if (offered) await offerStorage(context, offered);
  const opened = await newPage(context, env.app.url);
  const { page } = opened;
  await bankOpen(page);
  await toLevelList(page);
  await levelRows(page).first().click();
  await passExam(page);
  await dialog(page, 'Congratulations').getByRole('button', { name: 'Close' }).click();
  await dialog(page, 'End of Level').getByRole('button', { name: 'Close' }).click();
  await closeSummary(page);
  await page.getByText('Your next is Level 2').waitFor();
  return { context, opened };
}

/** Level 2 open and level 1's run kept, after a launch on the storage given. */
async function gameKept(page: Page, storage: string): Promise<void> {
  expect(await storageOf(page)).toBe(storage);
  await expect.poll(() => title(page).textContent()).toBe('Hello Ada');
  await page.getByRole('button', { name: 'Start Now' }).click();
  await page.getByText('Your next is Level 2').waitFor();
  expect(await readData(page, 'dbp', 'SELECT ExamId, Scored FROM Progress')).toEqual([
    { ExamId: 1, Scored: 100 },
  ]);
  await page.getByRole('button', { name: 'Back' }).click();
}

describe('a first launch whose bank download fails', () => {
  it.each([
    ['is refused', (route: Route) => route.abort('connectionreset')],
    ['is answered with an HTTP error', (route: Route) => route.fulfill({ status: 503, body: '' })],
    [
      'is cut short at a multiple of 512 bytes',
      async (route: Route) => {
        const whole = await (await route.fetch()).body();
        await route.fulfill({ status: 200, body: whole.subarray(0, 8192) });
      },
    ],
  ])('%s: the next launch copies the bank and the levels appear', async (_case, spoil) => {
    const context = await newContext(env.browser);
    let downloads = 0;
    await context.route('**/assets/TessarilDB.db', (route) => {
      // The app's own downloads; the web cache's worker takes its copy of the file apart.
      if (route.request().serviceWorker()) return route.continue();
      downloads++;
      return downloads === 1 ? spoil(route) : route.continue();
    });
    const opened = await newPage(context, env.app.url);
    await lineSeen(opened, NO_BANK);
    expect(opened.console.some((line) => line.startsWith('log: Error Code = {'))).toBe(true);
    expect(opened.console).toContain('log: Progress table created');

    const start = opened.console.length;
    await opened.page.reload();
    await lineSeen(opened, LOGIN_READ);
    const relaunch = opened.console.slice(start);
    expect(relaunch.some((line) => line.includes('Error Code = '))).toBe(false);
    expect(downloads).toBe(2);
    await toLevelList(opened.page);
    await opened.page.getByText('Your next is Level 1').waitFor();
    await expect.poll(() => levelRows(opened.page).count()).toBe(1);
    await context.close();
  });
});

/**
 * Holds the unlock's request on its way to the SQL worker, or the worker's answer on its way
 * back, once the page sets `__holdUnlock`; logs "unlock held" when it does.
 */
function holdUnlock(): void {
  const page = window as unknown as { __holdUnlock?: 'request' | 'answer' };
  const isUnlock = (message: unknown) =>
    JSON.stringify(message ?? null).includes('SET Enabled = 2');
  let held: number | undefined;
  const post = Worker.prototype.postMessage as (this: Worker, message: unknown) => void;
  const listen = Worker.prototype.addEventListener as (
    this: Worker,
    type: string,
    listener: (event: MessageEvent) => void,
  ) => void;
  Worker.prototype.postMessage = function (this: Worker, message: unknown) {
    if (page.__holdUnlock && held === undefined && isUnlock(message)) {
      held = (message as { id: number }).id;
      if (page.__holdUnlock === 'request') {
        console.log('unlock held');
        return;
      }
    }
    post.call(this, message);
  } as Worker['postMessage'];
  Worker.prototype.addEventListener = function (
    this: Worker,
    type: string,
    listener: (event: MessageEvent) => void,
  ) {
    if (type !== 'message') return listen.call(this, type, listener);
    listen.call(this, type, (event) => {
      if (held !== undefined && event.data?.id === held) {
        console.log('unlock held');
        return;
      }
      listener.call(this, event);
    });
  } as Worker['addEventListener'];
}

/** Level 2 as the bank has it: the exam's Enabled and the distinct Enabled of its questions. */
async function level2(page: Page): Promise<unknown[]> {
  const [exam] = await readData(page, 'db', 'SELECT Enabled, CatId FROM ExamType WHERE Id = 2');
  const questions = await readData(
    page,
    'db',
    'SELECT DISTINCT Enabled FROM Question WHERE CatId = ?',
    [exam.CatId],
  );
  return [exam.Enabled, questions.map((row) => row.Enabled)];
}

const STILL_LOCKED = [0, [1]];
const FULLY_OPEN = [2, [2]];

describe('a page closed around a level unlock', () => {
  it.each([
    ['files', 'request', STILL_LOCKED],
    ['files', 'answer', FULLY_OPEN],
    ['indexeddb', 'request', STILL_LOCKED],
    ['indexeddb', 'answer', FULLY_OPEN],
  ] as const)(
    'with the databases in %s, closed with the %s held: the level is whole',
    async (storage, moment, expected) => {
      const context = await newContext(env.browser);
      await offerStorage(context, storage);
      await context.addInitScript(holdUnlock);
      const first = await newPage(context, env.app.url);
      await bankOpen(first.page);
      expect(await storageOf(first.page)).toBe(storage);
      expect(await level2(first.page)).toEqual(STILL_LOCKED);
      await inApp(
        first.page,
        (app, moment) => {
          (window as unknown as { __holdUnlock: string }).__holdUnlock = moment;
          void app.db.unlockExamById('Category', 'ExamType', 'Question', 2);
        },
        moment,
      );
      await lineSeen(first, 'log: unlock held');
      await first.page.close();

      const reopened = await newPage(context, env.app.url);
      await bankOpen(reopened.page);
      expect(await level2(reopened.page)).toEqual(expected);
      await context.close();
    },
  );
});

describe('a browser without OPFS sync access handles', () => {
  it('keeps the game across a reload: register, pass level 1, reload, level 2 is open', async () => {
    const context = await newContext(env.browser);
    await offerStorage(context, 'indexeddb');
    const { page, securityViolations } = await newPage(context, env.app.url);
    await bankOpen(page);
    expect(await storageOf(page)).toBe('indexeddb');
    await toLevelList(page);
    await page.getByText('Your next is Level 1').waitFor();
    await levelRows(page).first().click();
    await passExam(page);
    const congratulations = dialog(page, 'Congratulations');
    await congratulations.getByText('Taking Away is opened for you').waitFor();
    await congratulations.getByRole('button', { name: 'Close' }).click();
    const end = dialog(page, 'End of Level');
    await end.getByRole('button', { name: 'Close' }).click();
    await closeSummary(page);
    await page.getByText('Your next is Level 2').waitFor();

    await page.reload();
    await bankOpen(page);
    expect(await storageOf(page)).toBe('indexeddb');
    await expect.poll(() => title(page).textContent()).toBe('Hello Ada');
    await page.getByRole('button', { name: 'Start Now' }).click();
    await page.getByText('Your next is Level 2').waitFor();
    await expect.poll(() => levelRows(page).count()).toBe(2);
    expect(await readData(page, 'dbp', 'SELECT ExamId, Scored FROM Progress')).toEqual([
      { ExamId: 1, Scored: 100 },
    ]);
    expect(securityViolations).toEqual([]);
    await context.close();
  });

  const FULL = "throw new DOMException('full', 'QuotaExceededError');";

  /**
   * Has the SQL worker run `action` at each write of a whole database image into its files (a
   * write over one page) for which `when` holds; `whole` counts those writes.
   */
  function onWholeWrite(context: BrowserContext, when: string, action: string) {
    return prefixSqlWorker(context, [
      `{ const write = FileSystemSyncAccessHandle.prototype.write; let whole = 0;
        FileSystemSyncAccessHandle.prototype.write = function (bytes, options) {
          if (bytes.byteLength > 4096 && (${when})) { ${action} }
          return write.call(this, bytes, options);
        }; }`,
    ]);
  }

  it('keeps the game when the browser gains them: the next launch moves it into its files', async () => {
    const { context, opened } = await playedLevel1('indexeddb');
    const { page } = opened;
    // The first launch with OPFS cannot store the second database: it plays on as before.
    await context.unroute(SQL_WORKER_SCRIPT);
    await onWholeWrite(context, '++whole === 2', FULL);
    for (const [launch, storage] of [
      ['the move fails', 'indexeddb'],
      ['moved', 'files'],
      ['kept', 'files'],
    ]) {
      if (launch === 'moved') await context.unroute(SQL_WORKER_SCRIPT);
      const start = opened.console.length;
      await page.reload();
      await bankOpen(page);
      const moves = opened.console.slice(start).filter((line) => line.includes('without OPFS'));
      expect([launch, moves.map((line) => line.replace(/:.*/, ''))]).toEqual([
        launch,
        { 'the move fails': ['error'], moved: ['log'], kept: [] }[launch],
      ]);
      await gameKept(page, storage);
    }
    await context.close();
  });

  it('finishes a move that a closed tab cut short, also after a launch that could not', async () => {
    const { context, opened } = await playedLevel1('indexeddb');
    const { page } = opened;
    // The tab goes while the second database is written into the files: the worker stops there.
    await context.unroute(SQL_WORKER_SCRIPT);
    await onWholeWrite(
      context,
      '++whole === 2',
      "console.log('The second database is on its way'); for (;;);",
    );
    await page.reload();
    await lineSeen(opened, 'log: The second database is on its way');
    // The next launch cannot store the one still to move: it plays on the kept images.
    await context.unroute(SQL_WORKER_SCRIPT);
    await onWholeWrite(context, 'true', FULL);
    await page.reload();
    await bankOpen(page);
    expect(await storageOf(page)).toBe('indexeddb');
    await readData(page, 'db', "UPDATE Question SET ExplanationShown = 'Y' WHERE Id = 101");
    await context.unroute(SQL_WORKER_SCRIPT);
    const start = opened.console.length;
    await page.reload();
    await bankOpen(page);
    expect(opened.console.slice(start)).toContain(
      'log: SQL storage: 2 databases kept without OPFS moved into its files',
    );
    await gameKept(page, 'files');
    // What that launch played is moved too, and IndexedDB keeps nothing more.
    expect(
      await readData(page, 'db', 'SELECT ExplanationShown FROM Question WHERE Id = 101'),
    ).toEqual([{ ExplanationShown: 'Y' }]);
    const databases = await page.evaluate(async () =>
      (await indexedDB.databases()).map(({ name }) => name),
    );
    expect(databases.filter((name) => name?.startsWith('tessaril-sql:'))).toEqual([]);
    await context.close();
  });

  it('a returning player whose disk has filled up still finds the game: the files are read', async () => {
    const { context, opened } = await playedLevel1();
    const { page } = opened;
    // The spare room is made after the storage opened: wait for it, then fill the disk.
    await page.waitForFunction(async () => {
      const root = await navigator.storage.getDirectory();
      const spare = await root.getFileHandle('.tessaril-spare-room').catch(() => undefined);
      return (await spare?.getFile())?.size === 1024 * 1024 ? true : undefined;
    });
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(env.app.url).origin,
      quotaSize: usage,
    });
    // Each launch on the full disk opens the files, also after one that wrote.
    for (const launch of ['first', 'after a write']) {
      const start = opened.console.length;
      await page.reload();
      await bankOpen(page);
      expect([launch, opened.console.slice(start)]).toEqual([
        launch,
        expect.arrayContaining([
          'log: SQL storage: the disk is full; spare room is given up to open the files',
        ]),
      ]);
      await gameKept(page, 'files');
      // Whether the full disk takes it or not.
      await readData(page, 'db', "UPDATE Question SET ExplanationShown = 'Y'").catch(
        () => undefined,
      );
    }
    await context.close();
  });

  it.each([
    ['with IndexedDB refused too', 'worker'],
    ['with the disk full, so that its files cannot be made', 'disk'],
    ["with all the site's data blocked in the browser's settings", 'settings'],
  ])('%s: the level list says the data cannot be kept, and shows no level', async (_case, how) => {
    let context: BrowserContext;
    let profile: string | undefined;
    if (how === 'worker') {
      context = await newContext(env.browser);
      await offerStorage(context, 'none');
    } else if (how === 'disk') {
      context = await newContext(env.browser);
      await prefixSqlWorker(context, [
        `FileSystemSyncAccessHandle.prototype.write = function () {
          throw new DOMException('The disk is full', 'QuotaExceededError');
        };`,
      ]);
    } else {
      // Chromium's "Sites can't save data": storage, and the locks with it, are refused.
      profile = mkdtempSync(join(tmpdir(), 'tessaril-blocked-'));
      mkdirSync(join(profile, 'Default'));
      writeFileSync(
        join(profile, 'Default', 'Preferences'),
        JSON.stringify({ profile: { default_content_setting_values: { cookies: 2 } } }),
      );
      context = await launchWithProfile(profile);
    }
    const opened = await newPage(context, env.app.url);
    await lineSeen(opened, 'log: Platform ready from device');
    await expect.poll(() => storageOf(opened.page)).toBe('none');
    await toLevelList(opened.page);
    await opened.page.getByText(CANNOT_KEEP).waitFor();
    expect(await opened.page.getByText('Your next is Level').count()).toBe(0);
    expect(await levelRows(opened.page).count()).toBe(0);
    await context.close();
    if (profile) rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  });
});
