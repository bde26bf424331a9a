import { describe, expect, it } from 'vitest';
import { TreeStore } from '../server/rtdb/store';
import {
  bankOpen,
  closeSummary,
  dialog,
  dialogsSettled,
  examScreen,
  firstPlaceName,
  knownFirstLevel,
  levelRow,
  levelRows,
  menuButton,
  openFromMenu,
  passExam,
  queryBank,
  questionAt,
  register,
  resultSummary,
  setSwitches,
  sideMenu,
  stackLength,
  title,
} from './app-page';
import { useAppInBrowser } from './fixtures';
import { newContext, newPage } from './harness';

const env = useAppInBrowser();

/** The cloud stand-in's tree as it keeps it on disk. */
function cloudTree(): { first_place: Record<string, unknown>; users?: Record<string, unknown> } {
  return TreeStore.read(env.app.dataDir) as ReturnType<typeof cloudTree>;
}

describe('a player on the welcome screen', () => {
  it('registers with an e-mail whose domain is not in Latin letters, kept as typed', async () => {
    // 73 characters as typed; the browser's e-mail form of its domain would take 121.
    const email = `a@${Array(4).fill('حسابتعليمرياضيات').join('.')}.com`;
    const { page } = await newPage(env.browser, env.app.url);
    await bankOpen(page);
    await register(page, 'Rana', email, 'Jordan');
    await expect.poll(() => title(page).textContent()).toBe('Hello Rana');
    await expect
      .poll(() => Object.values(cloudTree().users ?? {}))
      .toContainEqual({ MyName: 'Rana', MyEmail: email, MyCountry: 'Jordan' });
    await page.context().close();
  });

  it('registers once, passes level 1, and finds level 2 open after a reload', async () => {
    const { page, securityViolations } = await newPage(env.browser, env.app.url);
    await bankOpen(page);
    await expect.poll(() => title(page).textContent()).toBe('Welcome to Tessaril');
    await page.getByText('Level:0').waitFor();
    expect(await menuButton(page).count()).toBe(0);

    await register(page, 'Ada', 'ada@example.org', 'Wales');
    await expect.poll(() => title(page).textContent()).toBe('Hello Ada');
    expect(await page.getByText('Are you ready?').count()).toBe(0);
    await expect
      .poll(() => Object.values(cloudTree().users ?? {}))
      .toContainEqual({ MyName: 'Ada', MyEmail: 'ada@example.org', MyCountry: 'Wales' });

    await page.getByRole('button', { name: 'Start Now' }).click();
    await page.getByText('Your next is Level 1').waitFor();
    const rows = levelRows(page);
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().textContent()).toContain('Adding Up');
    expect(
      await rows.first().evaluate((row) => getComputedStyle(row).getPropertyValue('--background')),
    ).toMatch(/#d24a4a/i);

    await rows.first().click();
    await passExam(page);
    const congratulations = dialog(page, 'Congratulations');
    await congratulations.getByText('Taking Away is opened for you').waitFor();
    await congratulations.getByRole('button', { name: 'Close' }).click();
    const end = dialog(page, 'End of Level');
    await end.getByText('Your Score: 100').waitFor();
    await end.getByRole('button', { name: 'Close' }).click();
    await resultSummary(page).locator('canvas').waitFor();
    await closeSummary(page);

    await page.getByText('Your next is Level 2').waitFor();
    await expect.poll(() => rows.count()).toBe(2);
    const background = (row: number) =>
      rows.nth(row).evaluate((item) => getComputedStyle(item).getPropertyValue('--background'));
    expect([await background(0), await background(1)]).toEqual([
      expect.stringMatching(/#52c23b/i),
      expect.stringMatching(/#d24a4a/i),
    ]);

    await page.reload();
    await expect.poll(() => title(page).textContent()).toBe('Hello Ada');
    // The level list reads the bank when it opens: let the relaunched app open it first.
    await bankOpen(page);
    await page.getByRole('button', { name: 'Start Now' }).click();
    await page.getByText('Your next is Level 2').waitFor();
    expect(await rows.nth(1).textContent()).toContain('Taking Away');
    expect(securityViolations).toEqual([]);
    await page.context().close();
  });

  it('shows a first place taken on another phone at once, without any action', async () => {
    const watcher = await newPage(env.browser, env.app.url);
    await watcher.page.getByText('First Place').waitFor();

    const climber = await newPage(env.browser, env.app.url);
    await bankOpen(climber.page);
    await register(climber.page, '<i>Bo</i>', 'bo@example.org', 'Peru');
    // To take first place this player must be ahead of whoever holds it: open the levels up to
    // one above the recorded level, as passing them would have.
    const ahead = Number(cloudTree().first_place.FirstLevel) + 1;
    await queryBank(climber.page, 'UPDATE ExamType SET Enabled = 2 WHERE Id <= ?', [ahead]);
    await climber.page.getByRole('button', { name: 'Start Now' }).click();
    await climber.page.getByText(`Your next is Level ${ahead}`).waitFor();
    // A claim needs the recorded level: wait until the level list's live read has delivered it.
    await knownFirstLevel(climber.page);
    await levelRow(climber.page, 'Adding Up').click();

    await watcher.page.getByText(`Level:${ahead}`).waitFor();
    // A text from the cloud is drawn as text, never as markup.
    const leader = firstPlaceName(watcher.page);
    await expect.poll(() => leader.textContent()).toBe('<i>Bo</i>');
    expect(await leader.locator('i').count()).toBe(0);
    expect(cloudTree().first_place).toMatchObject({
      FirstName: '<i>Bo</i>',
      FirstEmail: 'bo@example.org',
      FirstCountry: 'Peru',
      FirstLevel: ahead,
    });
    await watcher.context.close();
    await climber.context.close();
  });
});

describe('the side menu', () => {
  it('closes the menu when a row is tapped while it still slides in, and opens the row’s screen', async () => {
    const { page } = await newPage(env.browser, env.app.url);
    await bankOpen(page);
    await register(page, 'Ada', 'ada@example.org', 'Wales');
    await expect.poll(() => title(page).textContent()).toBe('Hello Ada');
    await menuButton(page).click();
    // A tap on the row once it starts to come into view, while the menu slides on.
    const row = sideMenu(page).getByRole('button', { name: 'Tessaril', exact: true });
    await row.evaluate(
      (node) =>
        new Promise<void>((resolve) => {
          const look = () =>
            node.getBoundingClientRect().right > 0 ? resolve() : requestAnimationFrame(look);
          look();
        }),
    );
    await row.click({ force: true });
    await page.locator('page-exam-list').waitFor();
    // Shown until it has closed; not open would hold while it still slides in.
    await expect
      .poll(() => page.locator('ion-menu').evaluate((menu) => menu.classList.contains('show-menu')))
      .toBe(false);
    expect(await stackLength(page)).toBe(2);
    await page.context().close();
  });

  it('opens the level list from anywhere, returns to the welcome screen as root, and shares', async () => {
    const context = await newContext(env.browser);
    const { page } = await newPage(context, env.app.url);
    await bankOpen(page);
    await register(page, 'Cy', 'cy@example.org', 'Chile');
    await expect.poll(() => title(page).textContent()).toBe('Hello Cy');

    await openFromMenu(page, 'Tessaril');
    await page.getByText('Your next is Level 1').waitFor();
    expect(await sideMenu(page).isVisible()).toBe(false);

    await openFromMenu(page, 'Welcome');
    await expect.poll(() => stackLength(page)).toBe(1);
    await expect.poll(() => title(page).textContent()).toBe('Hello Cy');

    // Chromium on Linux has no Web Share API: the link is copied, the clipboard being allowed.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    const shared = page.waitForEvent('console', (message) =>
      message.text().startsWith('shareSheetShare'),
    );
    await openFromMenu(page, 'Share with friends');
    expect((await shared).text()).toBe('shareSheetShare: Success');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
      /^Hey man, see this great math app https:\/\/\S+$/,
    );
    await context.close();
  });
});

describe('a double tap', () => {
  it.each([
    ['on "Start Now"', 'welcome'],
    ['on a level row', 'levels'],
    ['on a side-menu row', 'welcome'],
  ] as const)('%s opens its screen once', async (tapped, from) => {
    const { page } = await newPage(env.browser, env.app.url);
    await bankOpen(page);
    await register(page, 'Ada', 'ada@example.org', 'Wales');
    await expect.poll(() => title(page).textContent()).toBe('Hello Ada');
    if (from === 'levels') {
      await page.getByRole('button', { name: 'Start Now' }).click();
      await page.getByText('Your next is Level 1').waitFor();
    }
    const before = await stackLength(page);
    if (tapped === 'on "Start Now"') {
      await page.getByRole('button', { name: 'Start Now' }).dblclick();
    } else if (tapped === 'on a level row') {
      await levelRows(page).first().dblclick();
    } else {
      await menuButton(page).click();
      await sideMenu(page).getByRole('button', { name: 'Tessaril', exact: true }).dblclick();
    }
    await expect.poll(() => stackLength(page)).toBe(before + 1);
    // One Back brings the screen tapped on back: no second copy lay between.
    await page.getByRole('banner').last().getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => stackLength(page)).toBe(before);
    await page.context().close();
  });
});

describe('the browser’s back', () => {
  /** A registered player who came to the app from another page, on the level list. */
  async function onLevelsFromAnotherPage() {
    const opened = await newPage(env.browser, `${env.app.url}site/`);
    const { page } = opened;
    await page.goto(env.app.url);
    await bankOpen(page);
    await register(page, 'Ada', 'ada@example.org', 'Wales');
    await expect.poll(() => title(page).textContent()).toBe('Hello Ada');
    await page.getByRole('button', { name: 'Start Now' }).click();
    await page.getByText('Your next is Level 1').waitFor();
    return opened;
  }

  /** The same player in an exam of level 1. */
  async function inExamFromAnotherPage() {
    const opened = await onLevelsFromAnotherPage();
    await levelRows(opened.page).first().click();
    await questionAt(opened.page, 1);
    expect(await stackLength(opened.page)).toBe(3);
    return opened;
  }

  /**
   * From the first screen: once the app has stepped off the entry it keeps while it can go
   * back, back leaves the app for the page the player came from.
   */
  async function backOutOfApp(page: Parameters<typeof stackLength>[0]) {
    await page.waitForFunction(() => history.state === null);
    await page.goBack();
    await expect.poll(() => page.url()).toBe(`${env.app.url}site/`);
  }

  const menuShown = (page: Parameters<typeof stackLength>[0]) =>
    page.locator('ion-menu').evaluate((menu) => menu.classList.contains('show-menu'));

  it('goes back a screen, closes the side menu, and leaves the app only from the first screen', async () => {
    const { page } = await inExamFromAnotherPage();
    await page.goBack();
    await expect.poll(() => stackLength(page)).toBe(2);
    await page.getByText('Your next is Level 1').waitFor();
    await menuButton(page).click();
    await expect.poll(() => menuShown(page)).toBe(true);
    await page.goBack();
    await expect.poll(() => menuShown(page)).toBe(false);
    expect(await stackLength(page)).toBe(2);
    await page.goBack();
    await expect.poll(() => stackLength(page)).toBe(1);
    expect(await title(page).textContent()).toBe('Hello Ada');
    await backOutOfApp(page);
    await page.context().close();
  });

  it('closes a dialog that a tap beside closes, and leaves one that asks for an answer up', async () => {
    const { page, console } = await inExamFromAnotherPage();
    await passExam(page);
    const congratulations = dialog(page, 'Congratulations');
    await congratulations.waitFor();
    await dialogsSettled(page);
    await page.goBack();
    await congratulations.waitFor({ state: 'detached' });
    const end = dialog(page, 'End of Level');
    await page.goBack();
    await expect
      .poll(() => console)
      .toContain('log: Back: kept by a dialog that asks for an answer');
    expect([await end.isVisible(), await stackLength(page)]).toEqual([true, 3]);
    await end.getByRole('button', { name: 'Close' }).click();
    await closeSummary(page);
    await page.getByText('Your next is Level 2').waitFor();
    await page.goBack();
    await expect.poll(() => stackLength(page)).toBe(1);
    await backOutOfApp(page);
    await page.context().close();
  });

  it('takes no second screen when pressed as the exam’s end takes it away', async () => {
    const { page, console } = await onLevelsFromAnotherPage();
    await setSwitches(page, { resultPage: 'false' });
    await levelRows(page).first().click();
    await passExam(page);
    await dialogsSettled(page);
    await dialog(page, 'Congratulations').getByRole('button', { name: 'Close' }).click();
    const end = dialog(page, 'End of Level');
    await end.waitFor();
    await dialogsSettled(page);
    // Back pressed as the exam starts to slide away.
    await page.evaluate(() =>
      document.addEventListener('ionNavWillChange', () => history.back(), {
        once: true,
        capture: true,
      }),
    );
    await end.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => console).toContain('log: Back: let go while the screens change');
    await examScreen(page).waitFor({ state: 'detached' });
    expect(await stackLength(page)).toBe(2);
    await page.context().close();
  });

  it('leaves the app from the first screen after a reload on a deeper one', async () => {
    const { page } = await onLevelsFromAnotherPage();
    await page.waitForFunction(() => history.state?.tessarilBack === true);
    await page.reload();
    await bankOpen(page);
    await expect.poll(() => title(page).textContent()).toBe('Hello Ada');
    await backOutOfApp(page);
    await page.context().close();
  });
});
