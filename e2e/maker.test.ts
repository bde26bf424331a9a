import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ProgressReport } from '../src/wire/progress-report';
import { storedReports } from '../test-support/stored-reports';
import { bankOpen, closeSummary, dialog, levelRow, passExam, register } from './app-page';
import { useAppInBrowser } from './fixtures';
import { newPage } from './harness';

const KEY = randomBytes(24).toString('base64url');
const env = useAppInBrowser({ server: { makerKey: KEY } });

/** Plays level 1 to a pass and comes back to the level list. */
async function passFirstLevel(page: Page): Promise<void> {
  await levelRow(page, 'Adding Up').click();
  await passExam(page);
  await dialog(page, 'Congratulations').getByRole('button', { name: 'Close' }).click();
  await dialog(page, 'End of Level').getByRole('button', { name: 'Close' }).click();
  await closeSummary(page);
}

/** The texts of a table's body rows, cell by cell. */
function tableRows(page: Page, caption: string): Promise<string[][]> {
  return page
    .getByRole('table', { name: caption })
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.children].map((cell) => cell.textContent?.trim() ?? '')),
    );
}

/** How many pixels of the canvas are drawn on. */
function drawnPixels(page: Page): Promise<number> {
  return page.locator('canvas.score-chart').evaluate((canvas: HTMLCanvasElement) => {
    const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
    let drawn = 0;
    for (let i = 3; i < (data?.length ?? 0); i += 4) if (data?.[i]) drawn++;
    return drawn;
  });
}

/** Sends `runs` reports of ten questions for each of `levels` levels, as the app would. */
async function sendReports(levels: string[], runs: number): Promise<void> {
  const questions = Array.from({ length: 10 }, (_, i) => ({
    qID: i + 1,
    time: 1000,
    uAnswer: 'A',
    qStatus: i % 2 ? 3 : 1,
  }));
  for (const [level, title] of levels.entries()) {
    for (let run = 0; run < runs; run++) {
      const started = Date.UTC(2026, 0, 1 + level, 10, run);
      const report: ProgressReport = {
        userName: 'Ada',
        userEmail: 'ada@example.org',
        examId: level + 1,
        examTitle: title,
        examStarted: new Date(started).toISOString(),
        examFinished: new Date(started + 10_000).toISOString(),
        examScore: 50,
        examTime: 10_000,
        examStatus: 2,
        examPass: 0,
        questionsDetail: JSON.stringify(questions.map((q) => ({ ...q, qID: q.qID + level * 10 }))),
      };
      const answer = await fetch(new URL('pin/reportProgress.php', env.app.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(report),
      });
      expect(answer.status, await answer.text()).toBe(200);
    }
  }
}

async function giveKey(page: Page, key: string): Promise<void> {
  await page.getByLabel('Maker key').fill(key);
  await page.getByRole('button', { name: 'Open' }).click();
}

describe("the maker's view", () => {
  it('shows the runs played through the app in its tables and chart, after the key', async () => {
    const player = await newPage(env.browser, env.app.url);
    await bankOpen(player.page);
    await register(player.page, 'Ada', 'ada@example.org', 'Wales');
    await player.page.getByRole('button', { name: 'Start Now' }).click();
    await passFirstLevel(player.page);
    await passFirstLevel(player.page);
    await expect.poll(() => storedReports(env.app.dataDir).length).toBe(2);

    const maker = await newPage(env.browser, `${env.app.url}maker/`);
    const { page } = maker;
    await giveKey(page, `${KEY}-wrong`);
    await page.getByRole('status').getByText('The key was refused.').waitFor();
    expect(await page.getByRole('table').count()).toBe(0);

    await giveKey(page, KEY);
    await page.getByRole('table', { name: 'Levels' }).waitFor();
    expect(await tableRows(page, 'Levels')).toEqual([
      ['Adding Up', '2', '100.0 %', '100', expect.stringMatching(/^\d+\.\d s$/)],
    ]);
    // Both runs scored 100: the last bucket of the chart, and nothing else.
    const chartCounts = await page
      .locator('canvas.score-chart tr')
      .nth(1)
      .evaluate((row) => [...row.children].map((cell) => cell.textContent));
    expect(chartCounts).toEqual(['Adding Up', '0', '0', '0', '0', '0', '0', '0', '0', '0', '2']);
    await expect.poll(() => drawnPixels(page)).toBeGreaterThan(1000);
    expect(await page.getByText('ada@example.org').count()).toBe(0);

    // Five questions a run: none was answered five times, every one counts from one answer on.
    expect(await tableRows(page, 'Questions, hardest first')).toEqual([]);
    await page.getByLabel('Questions answered at least').fill('1');
    await page.getByRole('button', { name: 'Show' }).click();
    await expect
      .poll(async () => (await tableRows(page, 'Questions, hardest first')).length)
      .toBeGreaterThan(0);
    const questions = await tableRows(page, 'Questions, hardest first');
    const shown = questions.reduce((sum, row) => sum + Number(row[2]), 0);
    expect(shown).toBe(10);
    for (const row of questions) {
      expect(row.slice(1, 7)).toEqual(['Adding Up', row[2], row[2], '0', '0', '0.0 %']);
    }

    const exported = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export runs with players (CSV)' }).click();
    const download = await exported;
    expect(download.suggestedFilename()).toBe('tessaril-runs-start-to-now.csv');
    expect(maker.securityViolations).toEqual([]);
    expect(maker.console.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  }, 90_000);

  it('scrolls to its last row, and keeps a long unbroken title within the screen', async () => {
    await sendReports(['W'.repeat(200), 'Level 2', 'Level 3', 'Level 4', 'Level 5', 'Level 6'], 5);
    const { page } = await newPage(env.browser, `${env.app.url}maker/`);
    await page.setViewportSize({ width: 1024, height: 700 });
    await giveKey(page, KEY);
    const lastQuestion = page
      .getByRole('table', { name: 'Questions, hardest first' })
      .locator('tbody tr')
      .last();
    await lastQuestion.waitFor();
    expect(await lastQuestion.isVisible()).toBe(true);

    await page.mouse.move(500, 400);
    await page.mouse.wheel(0, 100_000);
    await expect
      .poll(() =>
        lastQuestion.evaluate((row) => row.getBoundingClientRect().bottom <= window.innerHeight),
      )
      .toBe(true);
    const runsHeading = page.getByRole('columnheader', { name: 'Runs' }).first();
    const box = await runsHeading.boundingBox();
    expect((box?.x ?? Number.NaN) + (box?.width ?? 0)).toBeLessThanOrEqual(1024);
  }, 60_000);
});
