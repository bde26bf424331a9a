/*
 * Piles ten level lists on the navigation stack and then checks that a first-place claim and a
 * progress report still get through. Both are read back on the server's side, not from the page.
 */
import { describe, expect, it } from 'vitest';
import { storedReports } from '../test-support/stored-reports';
import {
  bankOpen,
  knownFirstLevel,
  levelRow,
  openFromMenu,
  passExam,
  register,
  screensOnStack,
  title,
} from './app-page';
import { useAppInBrowser } from './fixtures';
import { newPage } from './harness';

const env = useAppInBrowser();

describe('a player who opens many screens', () => {
  it('still reaches the server: ten level lists from the menu, then a claim and a report', async () => {
    const { page } = await newPage(env.browser, env.app.url);
    await bankOpen(page);
    await register(page, 'Dee', 'dee@example.org', 'Fiji');
    await expect.poll(() => title(page).textContent()).toBe('Hello Dee');

    // Ten is more than the six connections a browser commonly allows per host over HTTP/1.1, so
    // lists that each held one open would leave none for the claim or the report.
    for (let opened = 1; opened <= 10; opened++) {
      await openFromMenu(page, 'Tessaril');
      await expect.poll(() => screensOnStack(page, 'page-exam-list')).toBe(opened);
      await expect.poll(() => title(page).textContent()).toBe('Hello Dee');
    }

    // The visible list knows the recorded first place (level 0) and the player is at level 1.
    expect(await knownFirstLevel(page)).toBe(0);
    await levelRow(page, 'Adding Up').click();
    await expect
      .poll(async () => (await fetch(`${env.app.url}rtdb/first_place.json`)).json())
      .toMatchObject({ FirstName: 'Dee', FirstEmail: 'dee@example.org', FirstLevel: 1 });

    await passExam(page);
    // The report is looked up in the server's stored data, where it may arrive some time after the
    // last answer.
    await expect
      .poll(() => storedReports(env.app.dataDir), { timeout: 10_000 })
      .toContainEqual(expect.objectContaining({ report: expect.objectContaining({ examId: 1 }) }));
    await page.context().close();
  }, 60_000);
});
