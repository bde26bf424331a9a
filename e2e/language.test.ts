import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { arabic } from '../src/pages/common/logic/texts/arabic';
import { english } from '../src/pages/common/logic/texts/english';
import {
  a11yViolations,
  bankOpen,
  chooseLanguage,
  dialog,
  documentLanguage,
  languageButton,
  levelRow,
  missExam,
  passExam,
  register,
  resultSummary,
  sideMenu,
  title,
} from './app-page';
import { useAppInBrowser } from './fixtures';
import { newPage } from './harness';

const env = useAppInBrowser();

/** Every literal piece of a catalogue: its plain texts, and the fixed parts of the others. */
function pieces(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (typeof value === 'function') {
    const args = Array.from({ length: value.length }, () => '§');
    return String(value(...args)).split('§');
  }
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(pieces);
  return [];
}

const arabicPieces = new Set(pieces(arabic).map((piece) => piece.trim()));
/** The English texts a player could read: words, not the app's name nor a lone sign. */
const ENGLISH = [...new Set(pieces(english).map((piece) => piece.trim()))].filter(
  (piece) => /[A-Za-z]{3}/.test(piece) && !arabicPieces.has(piece) && !/^(en|ltr)$/.test(piece),
);

/** The English texts found among the lines a screen shows. */
async function englishOn(screen: Locator): Promise<string[]> {
  const lines = (await screen.innerText()).split('\n').map((line) => line.trim());
  return ENGLISH.filter((text) =>
    lines.some((line) => line === text || (text.length > 5 && line.includes(text))),
  );
}

/** The marks drawn beside the labels of the form's required inputs. */
function requiredMarks(screen: Locator): Promise<string[]> {
  return screen
    .locator('ion-input[required] .label-text')
    .evaluateAll((labels) =>
      labels.map((label) =>
        getComputedStyle(label, '::after').content.replace(/^"(.*)" \/ ""$/, '$1'),
      ),
    );
}

/** The side menu's panel: where it lies across the window. */
async function menuPanel(page: Page) {
  const box = await page.locator('ion-menu .menu-inner').boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  return {
    left: Math.round(box?.x ?? -1),
    right: Math.round((box?.x ?? 0) + (box?.width ?? 0)),
    width,
  };
}

async function openMenu(page: Page, name: string): Promise<void> {
  await page.getByRole('banner').last().getByRole('button', { name }).click();
  await page.locator('ion-menu').evaluate(
    (menu: HTMLIonMenuElement) =>
      new Promise<void>((resolve) => {
        void menu.isOpen().then((open) => {
          if (open) resolve();
          else menu.addEventListener('ionDidOpen', () => resolve(), { once: true });
        });
      }),
  );
}

describe('the language choice', () => {
  it('turns the whole app Arabic and right to left, keeps it, and gives English and the delivered texts back', async () => {
    const { page } = await newPage(env.browser, env.app.url);
    await bankOpen(page);
    expect(await documentLanguage(page)).toEqual({ lang: 'en', dir: 'ltr' });
    expect(await a11yViolations(page)).toEqual([]);

    // Arabic, chosen while registering.
    await chooseLanguage(page, 'العربية');
    expect(await documentLanguage(page)).toEqual({ lang: 'ar', dir: 'rtl' });
    const welcome = page.locator('page-welcome');
    await welcome.getByText(arabic.welcome.firstPlace).waitFor();
    await expect.poll(() => page.title()).toBe(`${arabic.welcome.welcomeTitle}`);
    expect(await englishOn(welcome)).toEqual([]);
    expect(await requiredMarks(welcome)).toEqual(Array(3).fill(arabic.welcome.required));
    expect(await a11yViolations(page)).toEqual([]);
    await page.getByRole('textbox', { name: arabic.welcome.yourName }).fill('Ada');
    await page.getByRole('textbox', { name: arabic.welcome.yourEmail }).fill('ada@example.org');
    await page.getByRole('textbox', { name: arabic.welcome.yourCountry }).fill('Wales');
    await page.getByRole('button', { name: arabic.welcome.startNow }).click();
    await title(page).getByText(arabic.welcome.hello('Ada')).waitFor();
    await page.getByRole('button', { name: arabic.welcome.startNow }).click();

    // The level list, and the side menu from the right.
    await levelRow(page, 'Adding Up').waitFor();
    const levels = page.locator('page-exam-list');
    await levels.getByText(arabic.levels.nextLevel('1')).waitFor();
    expect(await englishOn(levels)).toEqual([]);
    await openMenu(page, arabic.common.menu);
    const panel = await menuPanel(page);
    expect(panel.right).toBe(panel.width);
    expect(panel.left).toBeGreaterThan(0);
    await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.close());

    // The exam and its summary.
    await levelRow(page, 'Adding Up').click();
    await missExam(page, arabic.exam.validate);
    const exam = page.locator('page-exam-details');
    expect(await englishOn(exam)).toEqual([]);
    await dialog(page, arabic.exam.endOfLevel)
      .getByRole('button', { name: arabic.common.close })
      .click();
    const summary = resultSummary(page);
    await summary.getByText(arabic.result.scoreLine(0)).waitFor();
    expect(await englishOn(summary)).toEqual([]);
    const answerLine = summary.locator('.result-answer').first();
    expect(await answerLine.innerText()).toMatch(/^اجابتك هي : [A-E]+$/);
    expect(await answerLine.getAttribute('dir')).toBe('rtl');
    expect(await a11yViolations(page)).toEqual([]);
    await summary.getByRole('button', { name: arabic.result.close }).click();
    await summary.waitFor({ state: 'detached' });

    // Kept across a reload.
    await page.reload();
    await bankOpen(page);
    await title(page).getByText(arabic.welcome.hello('Ada')).waitFor();
    expect(await documentLanguage(page)).toEqual({ lang: 'ar', dir: 'rtl' });

    // English from the menu's foot: the next summary is English.
    await openMenu(page, arabic.common.menu);
    await chooseLanguage(page, 'English', 'menu');
    expect(await documentLanguage(page)).toEqual({ lang: 'en', dir: 'ltr' });
    await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.close());
    await title(page).getByText(english.welcome.hello('Ada')).waitFor();
    expect(await a11yViolations(page)).toEqual([]);
    await page.getByRole('button', { name: english.welcome.startNow }).click();
    await levelRow(page, 'Adding Up').click();
    await passExam(page);
    await dialog(page, english.exam.congratulations)
      .getByRole('button', { name: english.common.close })
      .click();
    await dialog(page, english.exam.endOfLevel)
      .getByRole('button', { name: english.common.close })
      .click();
    await summary.getByText(english.result.scoreLine(100)).waitFor();
    await summary.getByRole('heading', { name: english.result.title }).waitFor();
    expect(await summary.locator('.result-answer').first().innerText()).toMatch(
      /^Your answer: [A-E]+$/,
    );
    expect(await a11yViolations(page)).toEqual([]);
    await summary.getByRole('button', { name: english.result.close }).click();
    await summary.waitFor({ state: 'detached' });

    // Default: the delivered texts again, on the screens open.
    await openMenu(page, 'Menu');
    await chooseLanguage(page, 'Default', 'menu');
    await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.close());
    await levels.last().getByText('Your next is Level 2').waitFor();
    await page.getByRole('banner').last().getByRole('button', { name: 'Back' }).click();
    await title(page).getByText('Hello Ada').waitFor();
    expect(await documentLanguage(page)).toEqual({ lang: 'en', dir: 'ltr' });
  }, 90_000);

  it('opens one sheet for a double tap, which one choice closes', async () => {
    const { page } = await newPage(env.browser, env.app.url);
    await bankOpen(page);
    await languageButton(page).dblclick();
    const sheets = page.locator('ion-action-sheet');
    await sheets.getByRole('radio', { name: 'العربية', exact: true }).first().click();
    await expect.poll(() => documentLanguage(page)).toEqual({ lang: 'ar', dir: 'rtl' });
    await expect.poll(() => sheets.count()).toBe(0);
    await page.context().close();
  });

  it('names the title bars of the screens already open in the language chosen', async () => {
    const { page } = await newPage(env.browser, env.app.url);
    await bankOpen(page);
    await register(page, 'Ada', 'ada@example.org', 'Wales');
    await page.getByRole('button', { name: 'Start Now' }).click();
    await levelRow(page, 'Adding Up').click();
    await page.locator('page-exam-details ion-footer').waitFor();
    await openMenu(page, 'Menu');
    await chooseLanguage(page, 'العربية', 'menu');
    await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.close());

    // The names of the buttons named by a label, as the inner buttons carry them.
    const titleButtons = () =>
      page
        .getByRole('banner')
        .last()
        .getByRole('button')
        .evaluateAll((buttons) =>
          buttons.flatMap((button) => button.getAttribute('aria-label') ?? []),
        );
    // The exam, then the level list and the welcome screen beneath it.
    await expect.poll(titleButtons).toEqual([arabic.common.back, arabic.common.menu]);
    await page.getByRole('banner').last().getByRole('button', { name: arabic.common.back }).click();
    await page.locator('page-exam-details').waitFor({ state: 'detached' });
    await expect.poll(titleButtons).toEqual([arabic.common.back, arabic.common.menu]);
    await page.getByRole('banner').last().getByRole('button', { name: arabic.common.back }).click();
    await page.locator('page-exam-list').waitFor({ state: 'detached' });
    // The language button keeps its name in every language.
    await expect.poll(titleButtons).toEqual([arabic.common.menu, 'Language']);
  }, 60_000);

  it('says the new title of a screen that has a status line of its own, while it is on show', async () => {
    const { page } = await newPage(env.browser, env.app.url);
    await bankOpen(page);
    await register(page, 'Ada', 'ada@example.org', 'Wales');
    await openMenu(page, 'Menu');
    await sideMenu(page).getByText('UpdateDB').click();
    await title(page).getByText(english.update.title).waitFor();
    await openMenu(page, 'Menu');
    await chooseLanguage(page, 'العربية', 'menu');
    await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.close());
    const said = page.getByRole('status').filter({ hasText: arabic.update.title });
    await said.waitFor();

    // Covered by another screen, the region is hidden with its screen.
    await openMenu(page, arabic.common.menu);
    await sideMenu(page).getByText('موقع Morvane').click();
    await page.locator('page-site').waitFor();
    await expect.poll(() => said.count()).toBe(0);
  }, 60_000);
});
