/*
 * Starts the app in its two run modes and checks what a launch logs, stores and keeps. Console
 * lines set the pace: tests wait for the read of the `login` switch before they query the
 * databases. Pages of one context share their storage, so reloads and further tabs meet the data
 * left by the page before, while a new context begins with none.
 */
import { describe, expect, it } from 'vitest';
import { inApp, placeholderAds, queryBank } from './app-page';
import { useAppInBrowser } from './fixtures';
import { newContext, newPage, type OpenedPage } from './harness';

const env = useAppInBrowser();

const LOGIN_READ = 'log: PROPERTY GET -> login = false';

/** Waits until a console line has been seen. */
async function lineSeen(opened: OpenedPage, line: string): Promise<void> {
  await expect.poll(() => opened.console, { timeout: 15_000 }).toContain(line);
}

/** Reloads the page and gives the console lines of the new load, as they come. */
async function reload(opened: OpenedPage): Promise<() => string[]> {
  // `opened.console` keeps growing across loads, so its length before the reload marks where the
  // new lines begin; otherwise the old `LOGIN_READ` would satisfy the wait at once.
  const start = opened.console.length;
  await opened.page.reload();
  // A function, so that the poll and the caller also see lines that arrive later.
  const lines = () => opened.console.slice(start);
  await expect.poll(lines, { timeout: 15_000 }).toContain(LOGIN_READ);
  return lines;
}

describe('the device run mode', () => {
  it('copies the bank on the first launch and keeps every change across a reload', async () => {
    const audio: string[] = [];
    const context = await newContext(env.browser);
    // Listens before the page opens, so that no early audio response is missed.
    context.on('response', (response) => {
      if (response.url().includes('/assets/audio/'))
        audio.push(`${response.status()} ${response.url()}`);
    });
    const first = await newPage(context, env.app.url);
    await lineSeen(first, LOGIN_READ);
    const lines = first.console;
    const order = [
      'log: Platform ready from device',
      'log: GA activated',
      'log: SELECT * FROM Config WHERE property=?',
      LOGIN_READ,
    ];
    // `indexOf` gives -1 for a missing line, and -1, 4, 9, 12 would still be in rising order, so
    // presence is checked before order.
    const positions = order.map((line) => lines.indexOf(line));
    expect(positions.every((position) => position >= 0)).toBe(true);
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    expect(lines.some((line) => line.includes('Error Code = '))).toBe(false);
    expect(lines).toContain('log: Progress table created');
    await expect.poll(() => audio.length).toBe(3);
    expect(audio.every((line) => line.startsWith('200 '))).toBe(true);

    await first.page.locator('page-welcome').getByRole('main').waitFor();
    expect(await inApp(first.page, (app) => app.db.setProperty('shuffle', 'false'))).toBe(0);
    expect(
      await queryBank(first.page, 'SELECT count(*) AS n FROM ExamType WHERE Enabled >= 1'),
    ).toEqual([{ n: 1 }]);
    // Read again after the reload: a 2 there shows that the second launch kept this bank instead
    // of copying over it.
    await queryBank(first.page, 'UPDATE ExamType SET Enabled = 2 WHERE Id = 2');

    const reloaded = await reload(first);
    // The second launch tries the copy again and is refused, which is how the changed bank
    // survives, so this error is expected.
    const copyFailure = reloaded().find((line) => line.startsWith('log: Error Code = '));
    expect(JSON.parse(copyFailure?.slice('log: Error Code = '.length) ?? 'null')).toMatchObject({
      message: expect.any(String),
    });
    expect(reloaded()).not.toContain('log: Progress table created');
    expect(await inApp(first.page, (app) => app.db.getProperty('shuffle'))).toBe('false');
    expect(await queryBank(first.page, 'SELECT Enabled FROM ExamType WHERE Id = 2')).toEqual([
      { Enabled: 2 },
    ]);
    expect(first.securityViolations).toEqual([]);
    expect(first.console.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('shows a second tab a clear message and leaves the first tab its databases', async () => {
    const context = await newContext(env.browser);
    const first = await newPage(context, env.app.url);
    // The first tab must hold the databases before the second one opens, or the two would race for
    // them.
    await lineSeen(first, LOGIN_READ);
    const second = await newPage(context, env.app.url);
    await second.page.getByText('Tessaril is already open in another tab').waitFor();
    expect(second.console.some((line) => line.includes('Platform ready'))).toBe(false);
    expect(await inApp(first.page, (app) => app.db.getProperty('login'))).toBe('false');
    await second.page.close();

    // The copy error after the reload shows that the bank is still in place.
    const reloaded = await reload(first);
    expect(reloaded().some((line) => line.startsWith('log: Error Code = '))).toBe(true);
    await context.close();
  });
});

describe('the browser run mode', () => {
  it('uses the web view databases, separate from the device ones, without copy, ads or analytics', async () => {
    const context = await newContext(env.browser);
    const device = await newPage(context, env.app.url);
    await lineSeen(device, LOGIN_READ);
    // Closed first, as the test above shows that a second tab can be turned away.
    await device.page.close();

    const plain = await newPage(context, `${env.app.url}?runMode=browser`);
    await lineSeen(plain, 'log: Platform ready from browser');
    // Its own bank, made new: the delivered tables and switches, none of the device's rows.
    await lineSeen(plain, 'log: Question bank tables created');
    await lineSeen(plain, LOGIN_READ);
    // The device bank has rows in this table, so 0 shows that the two stores are apart.
    expect(await queryBank(plain.page, 'SELECT count(*) AS n FROM ExamType')).toEqual([{ n: 0 }]);
    expect(
      plain.console.some((line) => line.startsWith('warning: Device SQL service missing')),
    ).toBe(true);
    expect(plain.console.some((line) => line.includes('Error Code = '))).toBe(false);
    expect(plain.console.some((line) => line.includes('GA activated'))).toBe(false);
    expect(plain.console.filter((line) => line.startsWith('log: ERROR -> '))).toEqual([]);
    expect(await placeholderAds(plain.page).count()).toBe(0);
    expect(await plain.page.locator('page-welcome').count()).toBe(1);
    expect(plain.securityViolations).toEqual([]);
    await context.close();
  });
});
