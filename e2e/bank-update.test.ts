import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { publishBank } from '../server/bank-update/publish';
import {
  bankOpen,
  closeSummary,
  dialog,
  levelRow,
  levelRows,
  noLevelLine,
  openFromMenu,
  passExam,
  queryBank,
  questionAt,
  questionText,
  register,
  runBankUpdate,
  title,
  updateAlert,
  updateScreen,
  updateStatus,
} from './app-page';
import { useAppInBrowser } from './fixtures';
import { newPage } from './harness';

const rootDir = resolve(import.meta.dirname, '..');
const distDir = process.env.E2E_DIST_DIR ?? join(rootDir, 'dist');
const env = useAppInBrowser({ distDir });

/** A copy of the bank's sources for the maker to edit and publish. */
const sources = mkdtempSync(join(tmpdir(), 'tessaril-sources-'));
for (const part of ['config.txt', 'levels', 'images']) {
  cpSync(join(rootDir, 'bank', part), join(sources, part), { recursive: true });
}
afterAll(() => rmSync(sources, { recursive: true, force: true }));

/** Publishes the edited sources into the running server's store, as `npm run bank:publish` does. */
const publish = () => publishBank(sources, { dataDir: env.app.dataDir, distDir });

/** Registers a new player and opens the level list from the welcome screen. */
async function startPlaying(page: Page): Promise<void> {
  await bankOpen(page);
  await register(page, 'Ada', 'ada@example.org', 'Wales');
  await page.getByRole('button', { name: 'Start Now' }).click();
}

/** Plays the level of that title to a pass and comes back to the level list. */
async function passLevel(page: Page, examTitle: string): Promise<void> {
  await levelRow(page, examTitle).click();
  await passExam(page);
  const congratulations = dialog(page, 'Congratulations');
  await congratulations.getByRole('button', { name: 'Close' }).click();
  await dialog(page, 'End of Level').getByRole('button', { name: 'Close' }).click();
  await closeSummary(page);
}

/** Runs an update from the side menu and dismisses its alert; gives the alert's message. */
async function updateFromMenu(page: Page): Promise<string> {
  await openFromMenu(page, 'UpdateDB');
  await expect.poll(() => title(page).textContent()).toBe('DB Update Request');
  const message = await runBankUpdate(page);
  expect(await updateStatus(page).textContent()).toBe('Process completed, connection closed.');
  await updateAlert(page).getByRole('button', { name: 'Dismiss' }).click();
  await page.locator('page-db-update').waitFor({ state: 'detached' });
  return message;
}

describe('the question bank update', () => {
  it('fills a new browser run mode bank: the empty list says how, then the levels appear and play', async () => {
    const { page } = await newPage(env.browser, `${env.app.url}?runMode=browser`);
    await startPlaying(page);
    await noLevelLine(page).waitFor();
    expect(await noLevelLine(page).textContent()).toBe(
      'No level is open yet. Open the menu and choose "UpdateDB" to fetch the levels.',
    );

    expect(await updateFromMenu(page)).toBe('Data update completed.');
    await expect.poll(() => title(page).textContent()).toBe('Hello Ada');
    await page.getByText('Your next is Level 1').waitFor();
    await expect.poll(() => levelRows(page).count()).toBe(1);
    await passLevel(page, 'Adding Up');
    await page.getByText('Your next is Level 2').waitFor();
    await expect.poll(() => levelRows(page).count()).toBe(2);
  });

  it('fills the level list on show when the player went back before the update ended', async () => {
    const { page } = await newPage(env.browser, `${env.app.url}?runMode=browser`);
    await startPlaying(page);
    await noLevelLine(page).waitFor();
    // The service answers slowly: the player leaves the update screen meanwhile.
    let answer = () => {};
    const slow = new Promise<void>((resolve) => {
      answer = resolve;
    });
    await page.route('**/pin/requestUpdate.php', async (route) => {
      await slow;
      await route.continue();
    });
    await openFromMenu(page, 'UpdateDB');
    await expect.poll(() => title(page).textContent()).toBe('DB Update Request');
    await updateScreen(page).getByRole('button', { name: 'Update DB Now' }).click();
    await page.getByRole('banner').last().getByRole('button', { name: 'Back' }).click();
    await updateScreen(page).waitFor({ state: 'detached' });
    await noLevelLine(page).waitFor();

    answer();
    await updateAlert(page).getByRole('button', { name: 'Dismiss' }).click();
    await page.getByText('Your next is Level 1').waitFor();
    await expect.poll(() => levelRows(page).count()).toBe(1);
  });

  it('brings a published change to the next run, a new level, and keeps an opened level open', async () => {
    const { page } = await newPage(env.browser, env.app.url);
    await startPlaying(page);
    await passLevel(page, 'Adding Up');
    await page.getByText('Your next is Level 2').waitFor();
    expect(await updateFromMenu(page)).toBe('No entries to update.');

    // The maker rewords every question of level 1 and adds a level at the end of the ladder.
    const first = join(sources, 'levels', '01-addition.txt');
    writeFileSync(first, readFileSync(first, 'utf8').replace(/^question: /gm, 'question: Quick! '));
    writeFileSync(
      join(sources, 'levels', '14-encore.txt'),
      `title: Encore\ncategory: Encore\nqty: 2\nmin-score: 50\nduration: 0\nicon: star\n${[
        1, 2, 3, 4,
      ]
        .map(
          (n) =>
            `\n[140${n}]\nquestion: What is ${n} + ${n}?\nA: ${2 * n}\nB: ${2 * n + 1}\nanswer: A\n`,
        )
        .join('')}`,
    );
    const diff = publish();
    expect(diff.ExamType.added).toEqual([14]);

    expect(await updateFromMenu(page)).toBe('Data update completed.');
    // Back on the level list the menu was opened from, with level 2 still open.
    await page.getByText('Your next is Level 2').waitFor();
    await expect.poll(() => levelRows(page).count()).toBe(2);
    expect(
      await queryBank(page, 'SELECT ExamTitle, Enabled FROM ExamType WHERE Id=?', [14]),
    ).toEqual([{ ExamTitle: 'Encore', Enabled: 0 }]);

    await levelRow(page, 'Adding Up').click();
    await questionAt(page, 1);
    expect(await questionText(page).textContent()).toMatch(/^Quick! /);

    await page.reload();
    await bankOpen(page);
    await page.getByRole('button', { name: 'Start Now' }).click();
    await page.getByText('Your next is Level 2').waitFor();
    await expect.poll(() => levelRows(page).count()).toBe(2);
  });
});
