import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  a11yViolations,
  bankOpen,
  hasFocus,
  levelRows,
  openFromMenu,
  openMenu,
  queryBank,
  register,
  screenHeading,
  setSwitches,
  sideMenu,
  tabTo,
  title,
} from './app-page';
import { useAppInBrowser } from './fixtures';
import { newPage } from './harness';

const env = useAppInBrowser();

/** A new player on the welcome screen, the bank open. */
async function newPlayer(): Promise<Page> {
  const { page } = await newPage(env.browser, env.app.url);
  await bankOpen(page);
  await expect.poll(() => title(page).textContent()).toBe('Welcome to Tessaril');
  return page;
}

async function registered(): Promise<Page> {
  const page = await newPlayer();
  await register(page, 'Ada', 'ada@example.org', 'Wales');
  await expect.poll(() => title(page).textContent()).toBe('Hello Ada');
  return page;
}

describe('axe on the shell screens, under the app’s policy', () => {
  it.each<{ screen: string; reach: () => Promise<Page> }>([
    { screen: 'the welcome screen before registering', reach: newPlayer },
    { screen: 'the welcome screen once registered', reach: registered },
    {
      screen: 'the level list',
      reach: async () => {
        const page = await registered();
        // Level 1 passed, level 2 to play: both kinds of row.
        await queryBank(page, 'UPDATE ExamType SET Enabled=? WHERE Id=?', [2, 2]);
        await page.getByRole('button', { name: 'Start Now' }).click();
        await expect.poll(() => levelRows(page).count()).toBe(2);
        return page;
      },
    },
    {
      screen: 'the side menu',
      reach: async () => {
        const page = await registered();
        await openMenu(page);
        return page;
      },
    },
    {
      screen: 'the login screen',
      reach: async () => {
        const page = await registered();
        await setSwitches(page, { login: 'true' });
        await openFromMenu(page, 'موقع Morvane');
        await expect.poll(() => title(page).textContent()).toBe('Login');
        return page;
      },
    },
    {
      screen: 'the update screen',
      reach: async () => {
        const page = await registered();
        await openFromMenu(page, 'UpdateDB');
        await expect.poll(() => title(page).textContent()).toBe('DB Update Request');
        return page;
      },
    },
    {
      screen: 'the site screen',
      reach: async () => {
        const page = await registered();
        await openFromMenu(page, 'موقع Morvane');
        await expect.poll(() => title(page).textContent()).toBe('موقع Morvane');
        return page;
      },
    },
  ])('finds no serious or critical violation on $screen', async ({ reach }) => {
    const page = await reach();
    expect(await a11yViolations(page)).toEqual([]);
  });
});

interface Step {
  /** What the player does, with the keyboard alone. */
  does: string;
  act: (page: Page) => Promise<void>;
  /** Where the focus is afterwards. */
  focus: (page: Page) => Locator;
}

const press = (key: string) => (page: Page) => page.keyboard.press(key);
const type = (text: string) => (page: Page) => page.keyboard.type(text);
const field = (name: string) => (page: Page) => page.getByRole('textbox', { name, exact: true });
const button = (name: string) => (page: Page) =>
  page.getByRole('button', { name, exact: true }).last();
const menuRow = (name: string) => (page: Page) =>
  sideMenu(page).getByRole('button', { name, exact: true });
const heading = (name: string) => (page: Page) => screenHeading(page, name);
const tab =
  (to: (page: Page) => Locator, back = false) =>
  (page: Page) =>
    tabTo(page, to(page), { back });

const openMenuByKeyboard: Step[] = [
  { does: 'Shift+Tab to the menu button', act: tab(button('Menu'), true), focus: button('Menu') },
  { does: 'Enter on it', act: press('Enter'), focus: (page) => sideMenu(page) },
];

const journeys: { journey: string; player: () => Promise<Page>; steps: Step[] }[] = [
  {
    journey: 'registering',
    player: newPlayer,
    steps: [
      { does: 'nothing yet', act: async () => undefined, focus: heading('Welcome to Tessaril') },
      { does: 'Tab', act: press('Tab'), focus: field('Your Name') },
      {
        does: 'type a name, Tab',
        act: async (page) => {
          await type('Ada')(page);
          await press('Tab')(page);
        },
        focus: field('Your Email'),
      },
      {
        does: 'type an e-mail, Tab twice',
        act: async (page) => {
          await type('ada@example.org')(page);
          await press('Tab')(page);
          await press('Tab')(page);
        },
        focus: button('Start Now'),
      },
      {
        does: 'Enter with the country empty: nothing happens',
        act: press('Enter'),
        focus: button('Start Now'),
      },
      {
        does: 'Shift+Tab, type a country, Tab',
        act: async (page) => {
          await press('Shift+Tab')(page);
          await type('Wales')(page);
          await press('Tab')(page);
        },
        focus: button('Start Now'),
      },
      { does: 'Enter', act: press('Enter'), focus: heading('Hello Ada') },
    ],
  },
  {
    journey: 'opening a level from the list',
    player: registered,
    steps: [
      { does: 'nothing yet', act: async () => undefined, focus: heading('Hello Ada') },
      { does: 'Tab', act: press('Tab'), focus: button('Start Now') },
      { does: 'Enter', act: press('Enter'), focus: heading('Hello Ada') },
      {
        does: 'Tab to the first level',
        act: tab((page) => levelRows(page).first()),
        focus: (page) => levelRows(page).first(),
      },
      { does: 'Enter', act: press('Enter'), focus: (page) => page.locator('page-exam-details') },
    ],
  },
  {
    journey: 'opening and closing the menu',
    player: registered,
    steps: [...openMenuByKeyboard, { does: 'Escape', act: press('Escape'), focus: button('Menu') }],
  },
  {
    journey: 'a menu entry',
    player: registered,
    steps: [
      ...openMenuByKeyboard,
      { does: 'Tab to UpdateDB', act: tab(menuRow('UpdateDB')), focus: menuRow('UpdateDB') },
      { does: 'Enter', act: press('Enter'), focus: heading('DB Update Request') },
      { does: 'Shift+Tab to Back', act: tab(button('Back'), true), focus: button('Back') },
      { does: 'Enter', act: press('Enter'), focus: heading('Hello Ada') },
    ],
  },
];

describe('a keyboard-only player', () => {
  it.each(journeys)('finds the focus where it belongs, $journey', async ({ player, steps }) => {
    const page = await player();
    for (const { does, act, focus } of steps) {
      await act(page);
      await expect.poll(() => hasFocus(focus(page)), { message: does }).toBe(true);
    }
  });
});
