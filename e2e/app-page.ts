import { setTimeout as delay } from 'node:timers/promises';
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import type { AppRootView } from '../src/app/app-root.view';
import type { MyApp } from '../src/app/my-app';
import type { ExamDetailsView } from '../src/pages/exam-details/exam-details.view';
import type { ExamListView } from '../src/pages/exam-list/exam-list.view';
import type { NavigationStack } from '../src/platform/navigation';
import type { ExamTypeRow } from '../src/providers/db-service/bank-rows';
import type { SwitchName } from '../src/providers/db-service/switch-names';

// The running app as the browser tests reach it: its data layer and its screens' state through
// the app's own types, and what a player finds on screen by role and text.

// The app's data layer and screens.

/**
 * Runs `run` in the page with the app's root logic and `arg`. Like any function handed to the
 * page, `run` is sent as its source: it may use only its parameters and the page's globals.
 */
export function inApp<R, A = undefined>(
  page: Page,
  run: (app: MyApp, arg: A) => R | Promise<R>,
  arg?: A,
): Promise<R> {
  const passed = arg === undefined ? 'undefined' : JSON.stringify(arg);
  return page.evaluate(
    // A failure of the app's own (an SqlError, say) is no Error: pass on what it says.
    `Promise.resolve((${run.toString()})(document.querySelector('tessaril-app').app, ${passed}))
      .catch((failure) => { throw failure instanceof Error ? failure : new Error(JSON.stringify(failure)); })`,
  ) as Promise<R>;
}

/**
 * Runs `script`, the body of an async function, in the page with `sql` and `webSql`, the app's
 * two SQL services, and `settle`, which turns a promise into its value or its error.
 */
export function withServices<T>(page: Page, script: string): Promise<T> {
  return page.evaluate(`(async () => {
    const { sql, webSql } = document.querySelector('tessaril-app').app.services;
    const settle = (p) => p.then((value) => ({ value }), (error) => ({ error }));
    ${script}
  })()`) as Promise<T>;
}

/** Waits until the app has opened its bank: a switch can be read. */
export async function bankOpen(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const root: AppRootView | null = document.querySelector('tessaril-app');
    return root?.app !== undefined;
  });
  // Before the bank is open the read fails, or finds nothing. Polled from here: the page's own
  // wait does not wait for a promise, and `expect.poll` is for tests only, not their hooks.
  const read = () => inApp(page, (app) => app.db.getProperty('login').catch(() => undefined));
  for (const deadline = Date.now() + 10_000; (await read()) === undefined; ) {
    if (Date.now() > deadline) throw new Error('the app did not open its bank');
    await delay(50);
  }
}

/** Writes switches in the bank's `Config` table; the exam screen reads them when it enters. */
export async function setSwitches(
  page: Page,
  switches: Partial<Record<SwitchName, string>>,
): Promise<void> {
  await inApp(
    page,
    async (app, entries) => {
      for (const [name, value] of entries) await app.db.setProperty(name, value);
    },
    Object.entries(switches) as [SwitchName, string][],
  );
}

/** Runs one statement on the bank, as the app's own statements do. */
export function queryBank(
  page: Page,
  sql: string,
  params: (string | number)[] = [],
): Promise<Record<string, unknown>[]> {
  return inApp(
    page,
    async (app, { sql, params }) => (await app.db.query(app.db.db, sql, params)).rows,
    { sql, params },
  );
}

/** The bank texts of a question that a test may rewrite. */
export type QuestionTexts = Partial<
  Record<'Question' | 'Image' | 'A' | 'B' | 'C' | 'D' | 'E' | 'Explanation' | 'Answer', string>
>;

/**
 * Moves the given questions into a category of their own, open and eligible, optionally
 * rewriting their texts, so that an exam over that category draws exactly them.
 */
export async function stageQuestions(
  page: Page,
  catId: number,
  questions: { Id: number; texts?: QuestionTexts }[],
): Promise<void> {
  const columns = ['Question', 'Image', 'A', 'B', 'C', 'D', 'E', 'Explanation', 'Answer'];
  for (const { Id, texts = {} } of questions) {
    const names = Object.keys(texts).filter((name) => columns.includes(name));
    const sets = ['CatId=?', 'Enabled=?', 'Status=?', ...names.map((name) => `${name}=?`)];
    const values = names.map((name) => (texts as Record<string, string>)[name]);
    await queryBank(page, `UPDATE Question SET ${sets.join(', ')} WHERE Id=?`, [
      catId,
      1,
      0,
      ...values,
      Id,
    ]);
  }
}

/** Pushes the exam screen as the level list does, with a delivered row and changes to it. */
export async function openExam(
  page: Page,
  examId: number,
  changes: Partial<ExamTypeRow> = {},
): Promise<void> {
  await inApp(
    page,
    async (app, { examId, changes }) => {
      const rs = await app.db.query(app.db.db, 'SELECT * FROM ExamType WHERE Id=?', [examId]);
      // The app's own stack, which loads the screen's code before it opens the screen.
      const { nav } = (app as unknown as { services: { nav: NavigationStack } }).services;
      await nav.push('page-exam-details', {
        exam: { ...rs.rows[0], ...changes },
        source: app.readySource,
        user: undefined,
        adId: 'exam-test',
        Table_Category: 'Category',
        Table_Exam: 'ExamType',
        Table_Question: 'Question',
        Table_Progress: 'Progress',
      });
    },
    { examId, changes },
  );
}

/** How many screens of that kind the navigation stack holds. */
export function screensOnStack(page: Page, tag: 'page-exam-list' | 'page-welcome') {
  return page.locator(`ion-nav > ${tag}`).count();
}

/** How many screens the navigation stack holds. */
export function stackLength(page: Page): Promise<number> {
  return page.evaluate(async () => (await document.querySelector('ion-nav')?.getLength()) ?? 0);
}

/** Waits until the topmost level list knows the recorded first place's level, and gives it. */
export async function knownFirstLevel(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => {
    const lists = document.querySelectorAll<ExamListView>('page-exam-list');
    const level = lists[lists.length - 1]?.screen?.FirstLevel;
    // Level 0 is a level: hand it back boxed, as the wait ends on a truthy value only.
    return level === undefined ? undefined : { level };
  });
  return ((await handle.jsonValue()) as { level: number }).level;
}

// What a player sees.

/** The stand-ins for the adverts, drawn by the platform's advert service. */
export const placeholderAds = (page: Page) => page.locator('.placeholder-ad');

/** The header of the screen on top. */
const banner = (page: Page) => page.getByRole('banner').last();

/** The title of the visible screen. */
export const title = (page: Page) => banner(page).locator('ion-title');

/** The side menu's button on the visible screen. */
export const menuButton = (page: Page) => banner(page).getByRole('button', { name: 'Menu' });

/** The side menu. */
export const sideMenu = (page: Page) => page.getByRole('navigation', { name: 'menu' });

/** Opens the side menu from the visible screen and taps one of its entries. */
export async function openFromMenu(page: Page, entry: string): Promise<void> {
  await menuButton(page).click();
  await sideMenu(page).getByRole('button', { name: entry, exact: true }).click();
}

/** An alert of the app, by its title. */
export const dialog = (page: Page, name: string) => page.getByRole('alertdialog', { name });

/** Waits until no dialog that a tap brought up is still settling, as a player reads it first. */
export const dialogsSettled = (page: Page) =>
  page.waitForFunction(() => document.querySelector('ion-alert[data-settling]') === null);

/** The recorded first place's name on the welcome screen. */
export const firstPlaceName = (page: Page) =>
  page.locator('page-welcome').getByRole('heading', { level: 2 }).first();

/** Fills in the welcome form and taps "Start Now". */
export async function register(page: Page, name: string, email: string, country: string) {
  await page.getByRole('textbox', { name: 'Your Name' }).fill(name);
  await page.getByRole('textbox', { name: 'Your Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Your Country' }).fill(country);
  await page.getByRole('button', { name: 'Start Now' }).click();
}

/** The rows of the topmost level list, each a level the player may open. */
export const levelRows = (page: Page) =>
  page.locator('page-exam-list').last().getByRole('listitem');

/** The row of the level of that title on the visible level list. */
export const levelRow = (page: Page, examTitle: string) =>
  levelRows(page).filter({ has: page.getByRole('heading', { name: examTitle, exact: true }) });

// The exam screen.

/** The exam screen, while it is on the stack. */
export const examScreen = (page: Page) => page.locator('page-exam-details');

/** The exam screen's content: the timer, the question card and the upper button. */
export const examContent = (page: Page) => examScreen(page).getByRole('main');

/** The exam screen's footer. */
export const examFooter = (page: Page) => examScreen(page).getByRole('contentinfo');

/** The card of the question on screen. */
export const questionCard = (page: Page) => examContent(page).locator('ion-card');

/** The exam screen's question heading, once a question is drawn. */
export const questionText = (page: Page) => examContent(page).getByRole('heading', { level: 1 });

/** The option rows of the exam screen, each carrying its letter and mark. */
export const optionRows = (page: Page) => examContent(page).locator('[data-letter]');

/** An option row of the exam screen, by its exact text. */
export const optionRow = (page: Page, text: string) =>
  optionRows(page).filter({ has: page.getByRole('heading', { name: text, exact: true }) });

/** An option row of the exam screen, by its letter. */
export const optionByLetter = (page: Page, letter: string) =>
  examContent(page).locator(`[data-letter="${letter}"]`);

export interface DrawnOption {
  /** The "E" heading above the text, or null. */
  heading: string | null;
  text: string;
  background: string;
  color: string;
  /** The mark's icon, or null. */
  icon: string | null;
}

/** The option rows as drawn: texts, colours and icons. */
export function drawnOptions(page: Page): Promise<DrawnOption[]> {
  return optionRows(page).evaluateAll((rows) =>
    rows.map((row) => {
      const text = row.querySelector('h2');
      // The row's background is painted by the item's own inner element.
      const painted = row.shadowRoot?.querySelector('.item-native') ?? row;
      return {
        heading: row.querySelector('h3')?.textContent ?? null,
        text: text?.textContent?.trim() ?? '',
        background: getComputedStyle(painted).backgroundColor,
        color: text ? getComputedStyle(text).color : '',
        icon: row.querySelector('ion-icon')?.getAttribute('name') ?? null,
      };
    }),
  );
}

/** What the exam screen's state says of the question on it. */
export interface ShownQuestion {
  indexQ: number;
  qty: number;
  /** The question's bank id. */
  id: number;
  /** The right letters, without separators. */
  answer: string;
}

/** The exam screen's position and the question on it, once drawn at that position. */
export function questionAt(page: Page, position: number): Promise<ShownQuestion> {
  return page
    .waitForFunction(
      (position) => {
        const view: ExamDetailsView | null = document.querySelector('page-exam-details');
        const screen = view?.screen;
        if (screen?.phase !== 'running' || !screen.questionReady || screen.indexQ !== position) {
          return undefined;
        }
        const answer = screen.question?.Answer ?? '';
        return {
          indexQ: screen.indexQ,
          qty: screen.qty,
          id: screen.question?.Id ?? 0,
          answer: answer.replace(/,/g, ''),
        };
      },
      position,
      { timeout: 10_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<ShownQuestion>);
}

/** Taps the given letters of the question on screen; several are then validated. */
export async function answerWith(page: Page, letters: string): Promise<void> {
  for (const letter of letters) await optionByLetter(page, letter).click();
  if (letters.length > 1) {
    await page.getByRole('button', { name: 'Validate Answer' }).first().click();
  }
}

/** Plays the exam on screen with every answer right, as a player who knows them would. */
export async function passExam(page: Page): Promise<void> {
  for (let position = 1; ; position++) {
    const { qty, answer } = await questionAt(page, position);
    await answerWith(page, answer);
    if (position === qty) return;
  }
}

// The result summary.

/** The result summary, over whatever screen it was opened on. */
export const resultSummary = (page: Page) => page.locator('page-result');

/** Closes the summary with its button; resolves once it has gone. */
export async function closeSummary(page: Page): Promise<void> {
  await resultSummary(page).getByRole('button', { name: 'اغلاق' }).click();
  await page.locator('page-result').waitFor({ state: 'detached' });
}

/** The summary's question cards, each carrying its outcome. */
export const resultCards = (page: Page): Locator => resultSummary(page).locator('[data-outcome]');

/** The lines of the summary's score card: the score, then the exam's title. */
export const scoreLines = (page: Page) =>
  resultSummary(page).locator('.result-summary .result-line');

/** The summary's score card. */
export const scoreCard = (page: Page) => resultSummary(page).locator('.result-summary');

/** Where a summary card shows bank markup; selectors for reading a card inside the page. */
export const CARD_PARTS = {
  question: '.result-question',
  picture: '.result-picture',
  optionTexts: '[data-mark] .result-option-text',
  explanation: '.result-explanation',
} as const;

export interface DrawnCard {
  border: string;
  heading: string;
  answer: string | null;
  options: { text: string; background: string; icon: string | null }[];
  explanation: string;
}

/** The summary's question cards as drawn: border, heading, answer line, options, explanation. */
export function drawnCards(page: Page): Promise<DrawnCard[]> {
  return resultCards(page).evaluateAll(
    (cards, parts) =>
      cards.map((card) => ({
        border: `${getComputedStyle(card).borderTopWidth} ${getComputedStyle(card).borderTopColor}`,
        heading: card.querySelector('.result-card-header')?.textContent ?? '',
        answer: card.querySelector('p')?.textContent ?? null,
        options: [...card.querySelectorAll('[data-mark]')].map((row) => ({
          text: row.textContent?.replace(/\s+/g, ' ').trim() ?? '',
          background: getComputedStyle(row).backgroundColor,
          icon: row.querySelector('ion-icon')?.getAttribute('name') ?? null,
        })),
        explanation: card.querySelector(parts.explanation)?.textContent ?? '',
      })),
    CARD_PARTS,
  );
}

// Accounts and the maker's pages.

/** Opens the side menu from the visible screen; resolves once it is fully open. */
export async function openMenu(page: Page): Promise<void> {
  await menuButton(page).click();
  await page.waitForFunction(() =>
    document.querySelector('ion-menu')?.classList.contains('show-menu'),
  );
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

/** Closes the side menu; resolves once it is closed. */
export async function closeMenu(page: Page): Promise<void> {
  await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.close());
}

/** Whether the side menu can be opened at all. */
export function menuEnabled(page: Page): Promise<boolean> {
  return page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => !menu.disabled);
}

/** The titles of the side menu's rows, in order, the share row last. */
export async function menuTitles(page: Page): Promise<string[]> {
  const titles = await sideMenu(page).locator('ion-item ion-label').allInnerTexts();
  return titles.map((text) => text.trim());
}

/** The side menu's greeting of the logged-in player: "Hi " and the name. */
export const menuGreeting = (page: Page) => sideMenu(page).getByRole('heading', { name: /^Hi/ });

/** What the side menu's avatar block shows: the greeting, the e-mail and the picture's address. */
export function menuAvatar(page: Page) {
  return sideMenu(page)
    .locator('.menu-avatar')
    .evaluate((block) => ({
      greeting: block.querySelector('h2')?.textContent ?? null,
      email: block.querySelector('p')?.textContent ?? null,
      picture: block.querySelector('ion-avatar img')?.getAttribute('src') ?? null,
      round: getComputedStyle(block.querySelector('ion-avatar') ?? block).borderRadius,
      markup: block.querySelectorAll('h2 *, p *').length,
    }));
}

/** The login screen, while it is on the stack. */
export const loginScreen = (page: Page) => page.locator('page-login');

/** Signs up on the login screen with a name and an e-mail. */
export async function signUp(page: Page, name: string, email: string): Promise<void> {
  const screen = loginScreen(page);
  await screen.getByRole('textbox', { name: 'Name', exact: true }).fill(name);
  await screen.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await screen.getByRole('button', { name: 'Click here for Sign-up' }).click();
}

/** The site or contact screen, while it is on the stack. */
export const makerScreen = (page: Page, tag: 'page-site' | 'page-contact') => page.locator(tag);

// The question bank update.

/** The update screen, while it is on the stack. */
export const updateScreen = (page: Page) => page.locator('page-db-update');

/** The update screen's status line. */
export const updateStatus = (page: Page) => updateScreen(page).getByRole('status');

/** The alert that ends an update run. */
export const updateAlert = (page: Page) => dialog(page, 'Update DB Process');

/**
 * Taps "Update DB Now" on the update screen and waits for the end alert; gives its message.
 * The alert stays open for the test to dismiss.
 */
export async function runBankUpdate(page: Page): Promise<string> {
  await updateScreen(page).getByRole('button', { name: 'Update DB Now' }).click();
  const message = updateAlert(page).locator('.alert-sub-title');
  await message.waitFor();
  return (await message.textContent()) ?? '';
}

/** The level list's line for a bank without an open level. */
export const noLevelLine = (page: Page) =>
  page.locator('page-exam-list').last().getByText('No level is open yet.');

// Accessibility.

/** Waits until no transition or animation of the page is running. */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

/**
 * The serious and critical findings of axe on the page as it stands, once its animations have
 * settled: one line per rule and element, with what axe says of it.
 */
export async function a11yViolations(page: Page): Promise<string[]> {
  await animationsSettled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter(({ impact }) => impact === 'serious' || impact === 'critical')
    .flatMap(({ id, nodes }) =>
      nodes.map((node) => `${id} at ${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    );
}

/** Whether the element of `locator`, or one inside it, has the focus, shadow roots included. */
export function hasFocus(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active) return false;
    return element === active || element.contains(active) || !!element.shadowRoot?.contains(active);
  });
}

/** Presses Tab (or Shift+Tab) until `locator` has the focus; fails after `most` presses. */
export async function tabTo(page: Page, locator: Locator, { back = false, most = 12 } = {}) {
  for (let press = 0; press < most; press++) {
    if (await hasFocus(locator)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  if (!(await hasFocus(locator))) throw new Error(`${locator} did not take the focus`);
}

/** The visible screen's title, a first-level heading. */
export const screenHeading = (page: Page, name: string) =>
  banner(page).getByRole('heading', { level: 1, name, exact: true });

// Focus and announcements of the exam, its dialogs and the result summary.

/** Where focus is, looked for through shadow roots: what a keyboard player is on. */
export interface FocusSpot {
  /** The element's role as written, or its tag. */
  role: string;
  /** Its accessible name as written (aria-label), or its text. */
  name: string;
  /** The title of the dialog it is in, or the tag of the screen it is on. */
  within: string;
  /** Its checked state, when it has one. */
  checked: string | null;
}

export function focusSpot(page: Page): Promise<FocusSpot> {
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active || active === document.body)
      return { role: 'none', name: '', within: '', checked: null };
    // The host of a button drawn in a shadow root stands for it.
    const root = active.getRootNode();
    const element =
      root instanceof ShadowRoot &&
      active.localName === 'button' &&
      !active.closest('.alert-wrapper')
        ? root.host
        : active;
    const overlay =
      (element.getRootNode() as ShadowRoot).host?.closest('ion-alert') ??
      element.closest('ion-alert');
    const screen = element.closest('.ion-page');
    // Ionic moves a button's name from its host to the button it draws.
    const label = active.getAttribute('aria-label') ?? element.getAttribute('aria-label');
    const text = (label ?? element.textContent ?? '').replace(/\s+/g, ' ').trim();
    return {
      role: element.getAttribute('role') ?? element.localName,
      name: text,
      within: overlay ? (overlay.header ?? '') : (screen?.localName ?? ''),
      checked: element.getAttribute('aria-checked'),
    };
  });
}

/** The text of the live region of the screen with that tag. */
export const liveRegionText = (page: Page, screen: string) =>
  page.locator(`${screen} > .live-region`).evaluate((region) => region.textContent?.trim() ?? '');

/**
 * Starts keeping every text the live region of the screen with that tag takes, in order; the
 * returned function reads what it has taken so far.
 */
export async function recordAnnouncements(
  page: Page,
  screen: string,
): Promise<() => Promise<string[]>> {
  await page.evaluate((screen) => {
    const heard: string[] = [];
    Object.assign(window, { heardAnnouncements: heard });
    let last = '';
    new MutationObserver(() => {
      const text = document.querySelector(`${screen} > .live-region`)?.textContent?.trim() ?? '';
      if (text && text !== last) heard.push(text);
      last = text;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, screen);
  return () =>
    page.evaluate(() => (window as unknown as { heardAnnouncements: string[] }).heardAnnouncements);
}

// The player's progress.

/**
 * Plays the exam on screen with every answer wrong: one option that is not right, validated on
 * a question of several answers (`validate` names that button in the language on show). Gives
 * the questions shown, in order, by id and text.
 */
export async function missExam(
  page: Page,
  validate = 'Validate Answer',
): Promise<{ id: number; text: string }[]> {
  const shown: { id: number; text: string }[] = [];
  for (let position = 1; ; position++) {
    const { qty, answer, id } = await questionAt(page, position);
    shown.push({ id, text: ((await questionText(page).textContent()) ?? '').trim() });
    const wrong = [...'ABCDE'].find((letter) => !answer.includes(letter)) ?? 'E';
    await optionByLetter(page, wrong).click();
    if (answer.length > 1) {
      await page.getByRole('button', { name: validate }).first().click();
    }
    if (position === qty) return shown;
  }
}

/** The progress screen, while it is on the stack. */
export const progressScreen = (page: Page) => page.locator('page-progress');

/** Opens the progress screen from the visible level list. */
export async function openProgress(page: Page): Promise<void> {
  await page
    .locator('page-exam-list')
    .last()
    .getByRole('button', { name: 'My progress', exact: true })
    .click();
  await progressScreen(page).getByRole('heading', { level: 1, name: 'My progress' }).waitFor();
}

/** The card of a played level on the progress screen, by the level's title. */
export const progressCard = (page: Page, examTitle: string) =>
  progressScreen(page)
    .locator('ion-card')
    .filter({ has: page.getByRole('heading', { level: 2, name: examTitle, exact: true }) });

/** What a progress card says: its figures, its chart and its stars in words, its misses. */
export function drawnProgress(card: Locator) {
  return card.evaluate((element) => {
    const text = (node: Element | null) => node?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
    return {
      figures: [...element.querySelectorAll('.progress-figures li')].map(text),
      stars: element.querySelector('[role="img"].progress-stars')?.getAttribute('aria-label'),
      chart: element.querySelector('canvas')?.getAttribute('aria-label'),
      // The chart has drawn: its canvas holds painted pixels.
      painted: (() => {
        const canvas = element.querySelector('canvas');
        const pixels = canvas?.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height);
        return pixels ? pixels.data.some((value, index) => index % 4 === 3 && value > 0) : false;
      })(),
      misses: [...element.querySelectorAll('.progress-misses li')].map((item) => [
        text(item.querySelector('.progress-miss-question')),
        text(item.querySelector('.progress-miss-times')),
      ]),
    };
  });
}

// The language.

/** The button that offers the languages: in the visible screen's title bar, or the menu's foot. */
export const languageButton = (page: Page, where: 'title bar' | 'menu' = 'title bar') =>
  (where === 'menu' ? sideMenu(page) : banner(page)).getByRole('button', { name: 'Language' });

/** Chooses a language from the button; resolves once the choice has closed. */
export async function chooseLanguage(
  page: Page,
  choice: 'Default' | 'English' | 'العربية',
  where: 'title bar' | 'menu' = 'title bar',
): Promise<void> {
  await languageButton(page, where).click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('radio', { name: choice, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** The document's language and direction. */
export function documentLanguage(page: Page): Promise<{ lang: string; dir: string }> {
  return page.evaluate(() => ({
    lang: document.documentElement.lang,
    dir: document.documentElement.dir,
  }));
}
