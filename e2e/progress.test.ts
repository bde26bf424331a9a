import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  a11yViolations,
  bankOpen,
  closeSummary,
  dialog,
  drawnProgress,
  hasFocus,
  inApp,
  levelRow,
  missExam,
  openProgress,
  passExam,
  progressCard,
  progressScreen,
  register,
  screenHeading,
  title,
} from './app-page';
import { useAppInBrowser } from './fixtures';
import { newPage } from './harness';

const env = useAppInBrowser();

/** From the level list: level 1 played with every answer wrong; gives the questions shown. */
async function failLevelOne(page: Page) {
  await levelRow(page, 'Adding Up').click();
  const shown = await missExam(page);
  await dialog(page, 'End of Level').getByRole('button', { name: 'Close' }).click();
  await closeSummary(page);
  return shown;
}

/** From the level list: level 1 played with every answer right. */
async function passLevelOne(page: Page): Promise<void> {
  await levelRow(page, 'Adding Up').click();
  await passExam(page);
  await dialog(page, 'Congratulations').getByRole('button', { name: 'Close' }).click();
  await dialog(page, 'End of Level').getByRole('button', { name: 'Close' }).click();
  await closeSummary(page);
}

/** The level row's progress line and its stars by their accessible name. */
async function rowProgress(page: Page) {
  const row = levelRow(page, 'Adding Up');
  await row.locator('.level-progress').waitFor();
  const stars = row.getByRole('img', { name: /of 3 stars$/ });
  return {
    line: (await row.locator('.level-progress').innerText()).split('\n')[0].trim(),
    stars: await stars.getAttribute('aria-label'),
  };
}

describe("a player's progress", () => {
  it('shows a failed and a perfect run on the level row and the progress screen, across a reload', async () => {
    const { page, securityViolations } = await newPage(env.browser, env.app.url);
    await bankOpen(page);
    await register(page, 'Ada', 'ada@example.org', 'Wales');
    await page.getByRole('button', { name: 'Start Now' }).click();
    await levelRow(page, 'Adding Up').waitFor();
    // No run yet: the row as it always was.
    expect(await levelRow(page, 'Adding Up').locator('.level-progress').count()).toBe(0);
    await openProgress(page);
    await progressScreen(page).getByText('Play a level to see your progress here.').waitFor();
    const back = progressScreen(page).getByRole('button', { name: 'Back' });
    // Both controls are tap targets of 44 px at least.
    for (const control of [
      back,
      page.locator('page-exam-list').getByRole('button', { name: 'My progress' }),
    ]) {
      const box = await control.boundingBox();
      expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
    }
    await back.click();
    await progressScreen(page).waitFor({ state: 'detached' });

    const shown = await failLevelOne(page);
    expect(await rowProgress(page)).toEqual({ line: 'Best 0% · 1 run', stars: '0 of 3 stars' });
    await passLevelOne(page);
    await expect
      .poll(() => rowProgress(page))
      .toEqual({
        line: 'Best 100% · 2 runs',
        stars: '3 of 3 stars',
      });

    // The three questions of the failed run missed most, one time each: the lowest ids.
    const missed = [...shown].sort((a, b) => a.id - b.id).slice(0, 3);
    const expected = {
      figures: [
        '2 runs',
        'Best: 100%',
        'Latest: 100%',
        expect.stringMatching(/^Shortest passing run: \d\d:\d\d$/),
      ],
      stars: '3 of 3 stars',
      chart: 'Scores in order: 0%, 100%',
      painted: true,
      misses: missed.map(({ text }) => [text, 'Missed 1 time']),
    };
    await openProgress(page);
    await expect.poll(() => hasFocus(screenHeading(page, 'My progress'))).toBe(true);
    await expect.poll(() => drawnProgress(progressCard(page, 'Adding Up'))).toEqual(expected);
    expect(await progressScreen(page).locator('ion-card').count()).toBe(1);
    expect(await a11yViolations(page)).toEqual([]);

    await page.reload();
    await bankOpen(page);
    await expect.poll(() => title(page).textContent()).toBe('Hello Ada');
    await page.getByRole('button', { name: 'Start Now' }).click();
    await expect
      .poll(() => rowProgress(page))
      .toEqual({
        line: 'Best 100% · 2 runs',
        stars: '3 of 3 stars',
      });
    expect(await a11yViolations(page)).toEqual([]);
    await openProgress(page);
    await expect.poll(() => drawnProgress(progressCard(page, 'Adding Up'))).toEqual(expected);
    expect(securityViolations).toEqual([]);
    await page.context().close();
  });
});

describe('a level title without a place to break', () => {
  it('wraps on its progress card on a narrow phone', async () => {
    const { page } = await newPage(env.browser, env.app.url);
    await page.setViewportSize({ width: 320, height: 640 });
    await bankOpen(page);
    await register(page, 'Ada', 'ada@example.org', 'Wales');
    const long = `Level_${'Z'.repeat(60)}`;
    await inApp(
      page,
      (app, examTitle) =>
        app.db.updateProgress('Progress', 'Ada', 'a@x', 99, examTitle, 0, 1000, 50, 1000, '[]'),
      long,
    );
    await page.getByRole('button', { name: 'Start Now' }).click();
    await openProgress(page);
    const card = progressCard(page, long);
    await card.waitFor();
    const widths = await card.evaluate((node) => ({
      card: node.clientWidth,
      title: node.querySelector('.progress-level')?.scrollWidth ?? Number.POSITIVE_INFINITY,
    }));
    expect(widths.title).toBeLessThanOrEqual(widths.card);
    await page.context().close();
  });
});
