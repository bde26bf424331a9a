import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bankOpen } from './exam-screen';
import { useAppInBrowser } from './fixtures';
import { newPage } from './harness';
import { passExam, register, title } from './player';

const env = useAppInBrowser();

/** The reports the stand-in has kept, one per line. */
function storedReports(): { report: { examId: number } }[] {
  const text = readFileSync(join(env.app.dataDir, 'progress-reports.jsonl'), 'utf8');
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));
}

function readReports() {
  try {
    return storedReports();
  } catch {
    return [];
  }
}

describe('a player who opens many screens', () => {
  it('still reaches the server: ten level lists from the menu, then a claim and a report', async () => {
    const { page } = await newPage(env.browser, env.app.url);
    await bankOpen(page);
    await register(page, 'Dee', 'dee@example.org', 'Fiji');
    await expect.poll(() => title(page).textContent()).toBe('Hello Dee');

    const visible = page.locator('ion-nav > .ion-page:not(.ion-page-hidden)');
    for (let opened = 1; opened <= 10; opened++) {
      await visible.locator('ion-menu-button').click();
      await page.locator('ion-menu').getByText('Tessaril', { exact: true }).last().click();
      await expect.poll(() => page.locator('ion-nav > page-exam-list').count()).toBe(opened);
      await expect.poll(() => title(page).textContent()).toBe('Hello Dee');
    }

    // The visible list knows the recorded first place (level 0) and the player is at level 1.
    await page.waitForFunction(() => {
      const lists = document.querySelectorAll('page-exam-list');
      const top = lists[lists.length - 1] as { screen?: { FirstLevel?: number } } | undefined;
      return top?.screen?.FirstLevel === 0;
    });
    await visible.locator('ion-item.level', { hasText: 'Adding Up' }).click();
    await expect
      .poll(async () => (await fetch(`${env.app.url}rtdb/first_place.json`)).json())
      .toMatchObject({ FirstName: 'Dee', FirstEmail: 'dee@example.org', FirstLevel: 1 });

    await passExam(page);
    await expect
      .poll(readReports, { timeout: 10_000 })
      .toContainEqual(expect.objectContaining({ report: expect.objectContaining({ examId: 1 }) }));
    await page.context().close();
  }, 60_000);
});
