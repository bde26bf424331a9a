/*
 * Drives the exam screen of the running app in a browser and checks what it draws, how it takes
 * taps and keys, how an exam ends and which progress report it sends. As a rule a test opens a
 * player page of its own, stages delivered questions in a separate category, pushes the exam
 * screen over that category and reads the page. Opened pages gather in one shared list, which is
 * emptied after each test. Order matters: the bank must be open before switches are written, and
 * the switches must be written before the exam screen enters, because it reads them then.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { TICK_MS } from '../src/pages/exam-details/countdown';
import type { ProgressReport } from '../src/wire/progress-report';
import { storedReports } from '../test-support/stored-reports';
import {
  bankOpen,
  dialog,
  dialogsSettled,
  drawnOptions,
  examContent,
  examScreen,
  examFooter as footer,
  openExam,
  optionRow,
  optionRows,
  type QuestionTexts,
  questionCard,
  questionText,
  resultCards,
  resultSummary,
  setSwitches,
  stageQuestions,
} from './app-page';
import { useAppInBrowser } from './fixtures';
import { newPage, type OpenedPage, type PageOptions } from './harness';
import {
  ELSEWHERE,
  ESCAPING_TEXTS,
  HOSTILE_TEXTS,
  otherThanInlineHandlers,
} from './hostile-markup';
import { OPTION_COLOURS } from './palette';

const env = useAppInBrowser();

const { NORMAL, CORRECT, SELECTED, WRONG } = OPTION_COLOURS;
/**
 * Computed styles give colours in the `rgb()` form, so the expected values are written that way
 * and compared as plain strings.
 */
const DARK = 'rgb(46, 48, 39)';
const TIMER_BACKGROUND = 'rgb(3, 23, 40)';
const TIMER_NORMAL = 'rgb(94, 179, 119)';
const TIMER_WARNING = 'rgb(255, 68, 68)';

/** The exam screen's start delay. */
const START_DELAY_MS = 750;
/** How far ahead of the page's time its clock stops: enough for the request to reach it. */
const PAUSE_AHEAD_MS = 100;

/** Delivered questions by their text: the right options' texts and the others'. */
const ANSWERS: Record<string, { right: string[]; others: string[] }> = {
  '2 + 2 = ?': { right: ['4'], others: ['3', '5'] },
  '5 + 5 = ?': { right: ['10'], others: ['11', '15'] },
  'Which sums equal 10? (choose all that apply)': {
    right: ['6 + 4', '7 + 3', '2 + 8'],
    others: ['3 + 8', '5 + 4'],
  },
  'Which are equal to 6 + 9? (choose all that apply)': {
    right: ['9 + 6', '10 + 5'],
    others: ['8 + 8', '7 + 7'],
  },
};

const opened: OpenedPage[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands over its items, so no page is carried into the next
  // test even when closing one of them fails.
  for (const { context } of opened.splice(0)) await context.close();
});

/** A new player on the delivered bank, with switches changed from the delivered ones. */
async function newPlayer(
  switches: Record<string, string> = {},
  options: PageOptions = {},
): Promise<OpenedPage> {
  const player = await newPage(env.browser, env.app.url, options);
  // Registered before the bank is waited for, so that the context is still closed if that wait
  // times out.
  opened.push(player);
  await bankOpen(player.page);
  // With no switches given this writes nothing, and the delivered values hold.
  await setSwitches(player.page, switches);
  return player;
}

/** Opens an exam over the given delivered questions only. */
async function examOver(
  page: Page,
  catId: number,
  questions: { Id: number; texts?: QuestionTexts }[],
  changes: Record<string, unknown> = {},
): Promise<void> {
  // Staging comes first because the exam draws its questions from the category as it stands. Exam
  // row 1 is then bent to that category: `Qty` equals the number of staged questions, so each of
  // them is drawn, and `NextExam: 0` leaves no level to unlock. `changes` is spread last, so a
  // test can override any of these, as the unlock test does with `NextExam: 4`.
  await stageQuestions(page, catId, questions);
  await openExam(page, 1, { CatId: catId, Qty: questions.length, NextExam: 0, ...changes });
  // The first question appears only after the screen's start delay; callers may read the card as
  // soon as this returns.
  await questionText(page).waitFor();
}

/** The text of the question on screen, once its row has arrived. */
async function shownQuestion(page: Page, unlike?: string): Promise<string> {
  // With `unlike` left out the first poll passes at once, since a string is never `undefined`;
  // that is enough after `examOver`, which has already waited for the heading. After a move to
  // another question, pass the previous text, or the old heading may be read again.
  await expect.poll(async () => (await questionText(page).textContent()) ?? '').not.toBe(unlike);
  return (await questionText(page).textContent()) ?? '';
}

/** The drawn options as text → [background, icon]; every option text is dark. */
async function marks(page: Page): Promise<Record<string, [string, string | null]>> {
  const options = await drawnOptions(page);
  expect(options.map((option) => option.color)).toEqual(options.map(() => DARK));
  // Keyed by text, the result does not depend on the order in which the options are drawn. With "2
  // + 2 = ?" and a tap on 3, it holds 4 as correct with a check mark, 3 as wrong with a cross and
  // 5 as normal without an icon. Two options with the same text would fall into one entry.
  return Object.fromEntries(
    options.map((option) => [option.text, [option.background, option.icon]]),
  );
}

/** The progress report the stand-in received for the exam of that title. */
async function reportFor(examTitle: string): Promise<ProgressReport> {
  // Takes the first stored report with this title, so an exam whose report is read needs a title
  // that no earlier exam of the same data directory has used.
  const find = () =>
    storedReports(env.app.dataDir).find((line) => line.report.examTitle === examTitle)?.report;
  // The report arrives on its own time after the exam has ended, hence the poll before the final
  // read.
  await expect.poll(find).toBeDefined();
  return find() as ProgressReport;
}

/**
 * Call it at the end of a test: it sees only the policy violations and uncaught page errors
 * collected so far.
 */
function expectCleanRun(player: OpenedPage): void {
  expect(player.securityViolations).toEqual([]);
  expect(player.console.filter((line) => line.startsWith('pageerror'))).toEqual([]);
}

describe('the question card', () => {
  it('counts the positions left, scrolls each new question to the top, and has no timer untimed', async () => {
    const player = await newPlayer();
    const { page } = player;
    // A small viewport makes the card overflow, which the scroll checks below depend on.
    await page.setViewportSize({ width: 360, height: 360 });
    // Ten single-answer questions of Adding Up, so that next is always offered; no countdown.
    const singles = [101, 102, 103, 104, 105, 107, 108, 109, 110, 111];
    await examOver(
      page,
      90,
      singles.map((Id) => ({ Id })),
    );
    const header = page.getByText(/^Still have \d+ Questions$/);
    // Ten questions with the first one on screen leave nine; the question being shown is not
    // counted.
    await expect.poll(() => header.textContent()).toBe('Still have 9 Questions');
    expect(await page.getByRole('timer').count()).toBe(0);
    const strip = await header.evaluate((node) => {
      const style = getComputedStyle(node);
      return [style.backgroundColor, style.color];
    });
    expect(strip).toEqual([DARK, NORMAL]);
    // Ionic's content element paints its background inside its shadow root from this custom
    // property, so the host's own `background-image` would not show the picture.
    const background = await examContent(page).evaluate((node) =>
      getComputedStyle(node).getPropertyValue('--background'),
    );
    // The app's background picture, carried inside the built stylesheet.
    const picture = readFileSync(join(import.meta.dirname, '../src/app/background.webp'));
    expect(background).toContain(`data:image/webp;base64,${picture.toString('base64')}`);
    const content = examContent(page);
    // The content element does not scroll itself; an inner element does, and it is reached through
    // an asynchronous method.
    const scrolled = () =>
      content.evaluate(async (node: HTMLIonContentElement) => {
        return (await node.getScrollElement()).scrollTop;
      });
    // Each poll scrolls again, with a duration of 0 so that no animation runs. Until the rows are
    // laid out there is nothing to scroll and the result stays 0.
    const scrolledDown = () =>
      content.evaluate(async (node: HTMLIonContentElement) => {
        await node.scrollToBottom(0);
        return (await node.getScrollElement()).scrollTop;
      });
    // Nine presses of "Next", from 8 left down to 0, walk through all ten positions. The card must
    // be scrolled down before each press, otherwise finding it at the top afterwards would prove
    // nothing.
    for (let left = 8; left >= 0; left--) {
      // The card is taller than the screen once its rows are laid out.
      await expect.poll(scrolledDown).toBeGreaterThan(0);
      await page.getByRole('button', { name: 'Next', exact: true }).click();
      await expect.poll(() => header.textContent()).toBe(`Still have ${left} Questions`);
      await expect.poll(scrolled).toBe(0);
    }
    expectCleanRun(player);
  });

  it('draws a row per present option, the E row alone headed by its letter', async () => {
    const { page } = await newPlayer();
    // "What is 199 + 1?" has options A, B, C and E, and no D.
    await examOver(page, 91, [{ Id: 111 }]);
    const options = await drawnOptions(page);
    // The headings are compared in drawn order, so this also fixes the E row as the last one.
    expect(options.map((option) => option.heading)).toEqual([null, null, null, 'E']);
    // Sorted as strings, not as numbers, which is why 1991 stands before 200.
    expect(options.map((option) => option.text).sort()).toEqual(['1991', '200', '210', '299']);
    expect(options.map((option) => [option.background, option.icon])).toEqual(
      options.map(() => [NORMAL, null]),
    );
  });

  it('draws the bank markup with its formatting and its picture across the card', async () => {
    const player = await newPlayer();
    const { page } = player;
    const picture =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 10" width="40" height="10">' +
      '<rect width="40" height="10" fill="#5EB377"/></svg>';
    // "What is 2<sup>3</sup> × 2<sup>4</sup>?", every option a power too.
    await examOver(page, 92, [{ Id: 707, texts: { Image: picture } }]);
    expect(await questionText(page).locator('sup').allTextContents()).toEqual(['3', '4']);
    const card = questionCard(page);
    // One raised power in each of the four options.
    expect(await optionRows(page).locator('sup').count()).toBe(4);
    const [pictureWidth, cardWidth] = await card.evaluate((node) => [
      node.querySelector('svg')?.getBoundingClientRect().width ?? 0,
      node.getBoundingClientRect().width,
    ]);
    // The picture's own width is 40 pixels; filling more than nine tenths of the card shows that
    // it has been stretched to it.
    expect(pictureWidth).toBeGreaterThan(cardWidth * 0.9);
    expectCleanRun(player);
  });

  it('draws hostile bank markup without scripts, handlers, frames, forms or script addresses', async () => {
    const player = await newPlayer();
    const { page } = player;
    // `Answer` follows the spread so that it wins over any answer among the hostile texts, and the
    // question keeps a valid right letter.
    const hostile: QuestionTexts = {
      ...HOSTILE_TEXTS,
      Answer: 'A',
    };
    await examOver(page, 93, [{ Id: 101, texts: hostile }]);
    const found = await questionCard(page).evaluate((node) => ({
      scripts: node.querySelectorAll('script').length,
      framesAndForms: node.querySelectorAll('iframe, form, input').length,
      handlers: [...node.querySelectorAll('*')].flatMap((element) =>
        element.getAttributeNames().filter((name) => name.startsWith('on')),
      ),
      links: [...node.querySelectorAll('a')].map((link) => link.getAttributeNames().sort()),
      fetchingStyles: [...node.querySelectorAll('[style]')].filter((element) =>
        (element.getAttribute('style') ?? '').includes('url('),
      ).length,
      options: [...node.querySelectorAll('[data-letter] h2')]
        .map((text) => text.textContent)
        .sort(),
    }));
    // The two links survive with no attributes at all, so they lead nowhere, and the four option
    // texts are still readable: the markup is stripped, not the whole option dropped.
    expect(found).toEqual({
      scripts: 0,
      framesAndForms: 0,
      handlers: [],
      links: [[], []],
      fetchingStyles: 0,
      options: ['form', 'frame', 'link', 'styled'],
    });
    expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
    // Parsing the text trips the policy on its inline handler; nothing else is reported.
    expect(otherThanInlineHandlers(player.securityViolations)).toEqual([]);
  });
});

describe('bank markup that tries to take the page away', () => {
  it('stays in its place: the tap meant for the answer reaches it, links open apart, nothing loads from elsewhere', async () => {
    const player = await newPlayer();
    const { page, context } = player;
    // Both listeners are attached before the exam opens, so that a request or a tab caused by
    // merely drawing the markup is recorded too.
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    const tabs: Page[] = [];
    context.on('page', (tab) => tabs.push(tab));
    await examOver(page, 94, [{ Id: 101, texts: { ...ESCAPING_TEXTS, A: 'Tap me', Answer: 'A' } }]);
    const row = optionRow(page, 'Tap me');
    await row.waitFor();
    const box = await row.boundingBox();
    if (!box) throw new Error('the answer row is not laid out');
    // A tap where the player sees the answer, wherever the bank markup tried to put its links.
    const outcome = Promise.race([
      dialog(page, 'End of Level')
        .waitFor()
        .then(() => 'answered'),
      context.waitForEvent('page').then(() => 'a tab opened instead'),
    ]);
    // A click at coordinates lands on whatever lies on top there. A locator's click would first
    // check that the row itself receives it, and would wait instead of showing that a link covers
    // the answer.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await outcome).toBe('answered');
    expect(await dialog(page, 'End of Level').textContent()).toContain('Your Score: 100');
    const card = questionCard(page);
    // A link inside an SVG may carry its address in `xlink:href` instead of `href`, so both are
    // read.
    const links = await card.evaluate((node) =>
      [...node.querySelectorAll('a, area')].map(
        (link) =>
          `${link.getAttribute('href') ?? link.getAttribute('xlink:href')} ${link.getAttribute('target')} ${link.getAttribute('rel')}`,
      ),
    );
    // All the addresses share one prefix, so sorting the strings puts them in the alphabetical
    // order of these path names.
    expect(links.sort()).toEqual(
      ['area', 'class', 'cover', 'svg', 'xlink'].map(
        (path) => `${ELSEWHERE}${path} _blank noopener noreferrer`,
      ),
    );
    expect(tabs).toEqual([]);
    expect(page.url()).toBe(env.app.url);
    expect(requested.filter((url) => !url.startsWith(env.app.url))).toEqual([]);
    expectCleanRun(player);
  });
});

describe('answer marks', () => {
  it('shows a wrong tap red with a cross and the right option green with a check mark', async () => {
    // With the auto-jump off the answered question stays on screen, which leaves time to read its
    // marks.
    const player = await newPlayer({ autoQuestionJump: 'false' });
    const { page } = player;
    await examOver(page, 94, [{ Id: 301 }, { Id: 302 }]);
    // The expected options are looked up by the text on screen, so the test holds whichever of the
    // two questions is drawn first.
    const first = await shownQuestion(page);
    const { right, others } = ANSWERS[first];
    // Without the auto-jump the footer waits for the answer.
    expect(await footer(page).count()).toBe(0);
    // A wrong tap must change two rows, the tapped one and the right one, and leave the third
    // alone.
    await optionRow(page, others[0]).click();
    await expect
      .poll(() => marks(page))
      .toEqual({
        [right[0]]: [CORRECT, 'checkmark'],
        [others[0]]: [WRONG, 'close'],
        [others[1]]: [NORMAL, null],
      });
    await expect.poll(() => footer(page).getByText('Navigation').count()).toBe(1);

    await page.getByRole('button', { name: 'Next', exact: true }).click();
    const second = await shownQuestion(page, first);
    // The footer of the answered question must be gone again: the new question has no answer yet.
    expect(await footer(page).count()).toBe(0);
    const next = ANSWERS[second];
    await optionRow(page, next.right[0]).click();
    // After a right tap only the tapped row is marked; the other two keep the normal look.
    await expect
      .poll(() => marks(page))
      .toEqual({
        [next.right[0]]: [CORRECT, 'checkmark'],
        [next.others[0]]: [NORMAL, null],
        [next.others[1]]: [NORMAL, null],
      });
    expectCleanRun(player);
  });

  it("draws an answer's mark in the tap's own frame and the footer in the frame after", async () => {
    const { page } = await newPlayer({ autoQuestionJump: 'false' });
    await examOver(page, 94, [{ Id: 301 }, { Id: 302 }]);
    const { others } = ANSWERS[await shownQuestion(page)];
    // What the screen holds in each of the first frames after the tap, as each is drawn.
    await page.evaluate(() => {
      const frames: { marked: boolean; footer: boolean }[] = [];
      // Runs as an animation frame callback, records the state of that frame and asks for the next
      // one until three are recorded. A mark is any option whose `data-mark` is not "normal"; the
      // footer counts only when it is not hidden.
      const look = () => {
        frames.push({
          marked: !!document.querySelector('page-exam-details .option:not([data-mark="normal"])'),
          footer: !!document.querySelector('page-exam-details ion-footer:not([hidden])'),
        });
        if (frames.length < 3) requestAnimationFrame(look);
      };
      // The click reaches `window` last as it bubbles up, after the handlers lower in the page, so
      // the first `look` falls in the first frame after the tap was handled. `once` keeps a later
      // click from adding frames.
      window.addEventListener('click', () => requestAnimationFrame(look), { once: true });
      // Published on `window` because a later `evaluate` runs in a scope of its own and cannot see
      // this array.
      Object.assign(window, { tapFrames: frames });
    });
    await optionRow(page, others[0]).click();
    const frames = () =>
      page.evaluate(() => (window as unknown as { tapFrames: unknown[] }).tapFrames);
    await expect.poll(async () => (await frames()).length).toBe(3);
    // The mark must be there in the very first frame, without the footer; from the second frame on
    // both are drawn.
    expect(await frames()).toEqual([
      { marked: true, footer: false },
      { marked: true, footer: true },
      { marked: true, footer: true },
    ]);
  });

  // `upper` and `lower` are how many validate buttons the content and the footer hold; together
  // they always make one. `look` lists the button's background, its text colour and whether it is
  // bold.
  it.each([
    { MABtnUp: 'false', place: 'in the footer', upper: 0, lower: 1, look: [DARK, CORRECT, true] },
    {
      MABtnUp: 'true',
      place: 'above the card, the footer empty',
      upper: 1,
      lower: 0,
      look: [DARK, NORMAL, false],
    },
  ])(
    'takes a multi-answer selection with "Validate Answer" $place',
    async ({ MABtnUp, upper, lower, look }) => {
      const { page } = await newPlayer({ MABtnUp, autoQuestionJump: 'false' });
      await examOver(page, 95, [{ Id: 106 }, { Id: 112 }]);
      const { right, others } = ANSWERS[await shownQuestion(page)];
      const validate = page.getByRole('button', { name: 'Validate Answer' });
      // Searching within the content leaves out the footer, so this count tells the upper button
      // from the lower one.
      const upperValidate = examContent(page).getByRole('button', {
        name: 'Validate Answer',
      });
      await expect.poll(() => validate.count()).toBe(1);
      // Background, text colour, and whether the text is bold.
      const drawn = await validate.evaluate((button) => {
        const style = getComputedStyle(button);
        return [style.backgroundColor, style.color, Number(style.fontWeight) >= 700];
      });
      expect(drawn).toEqual(look);
      expect(await upperValidate.count()).toBe(upper);
      expect(await footer(page).getByRole('button', { name: 'Validate Answer' }).count()).toBe(
        lower,
      );
      // Until the selection is validated the footer offers no way to leave the question.
      expect(await footer(page).getByText('Navigation').count()).toBe(0);
      expect(
        await footer(page)
          .getByRole('button', { name: /Next|Previous/ })
          .count(),
      ).toBe(0);

      // Two taps select two rows, and a second tap on the same row takes its selection back. While
      // selecting, a row shows only that it is chosen, neither right nor wrong.
      await optionRow(page, right[0]).click();
      await optionRow(page, others[0]).click();
      await expect.poll(async () => (await marks(page))[others[0]]).toEqual([SELECTED, null]);
      expect((await marks(page))[right[0]]).toEqual([SELECTED, null]);
      await optionRow(page, others[0]).click();
      await expect.poll(async () => (await marks(page))[others[0]]).toEqual([NORMAL, null]);

      // One right letter of several is wrong; highlighting shows every right letter.
      await validate.click();
      // Only `right[0]` is still selected here. For "Which sums equal 10?" that means 6 + 4 was
      // chosen, yet 7 + 3 and 2 + 8 must turn green as well, while the option that was selected
      // and released stays normal.
      await expect
        .poll(() => marks(page))
        .toEqual(
          Object.fromEntries([
            ...right.map((text) => [text, [CORRECT, 'checkmark']]),
            ...others.map((text) => [text, [NORMAL, null]]),
          ]),
        );
      // Validating swaps the button for the navigation, so a question cannot be validated twice.
      expect(await validate.count()).toBe(0);
      await expect.poll(() => footer(page).getByText('Navigation').count()).toBe(1);
    },
  );
});

describe('the countdown and the end of the exam', () => {
  it('turns to the warning colours from 00:10, ends by time-over, and shows the summary', async () => {
    // The page's own clock: the countdown moves as the test moves it, not in real seconds.
    const player = await newPlayer({}, { clock: true });
    const { page } = player;
    // Every display of the timer, with its colours, as it changes.
    await page.evaluate(() => {
      const states: { text: string; color: string; background: string }[] = [];
      Object.assign(window, { timerStates: states });
      new MutationObserver(() => {
        const label = document.querySelector('page-exam-details [role="timer"]');
        const item = label?.closest('ion-item');
        // Any change in the body triggers the callback, including those made before the timer
        // exists.
        if (!label || !item) return;
        const text = label.textContent?.trim() ?? '';
        // Changes elsewhere on the page would otherwise record the same display again; comparing
        // with the last text keeps one entry for each display.
        if (states.length > 0 && states[states.length - 1].text === text) return;
        const painted = item.shadowRoot?.querySelector('.item-native') ?? item;
        states.push({
          text,
          color: getComputedStyle(label).color,
          background: getComputedStyle(painted).backgroundColor,
        });
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // Lightning Round, its three questions against 12 seconds. The screen is pushed with the
    // clock running (its transition takes real frames), then the clock stops.
    await openExam(page, 3, { Duration: 12, ExamTitle: 'Lightning by time' });
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + PAUSE_AHEAD_MS);
    // Part of the delay may already have passed while the clock was running; running all of it
    // covers the rest in either case.
    await page.clock.runFor(START_DELAY_MS);
    await questionText(page).waitFor();
    // Zero is shown by the thirteenth tick; every tick runs in a task of its own, so each is
    // drawn. In real time the poll's second would see the first ticks only.
    await page.clock.runFor(13 * TICK_MS);
    const timer = page.getByRole('timer');
    await expect.poll(async () => (await timer.textContent())?.trim()).toBe('00:00');
    // The dialog's and the summary's transitions take real frames again.
    await page.clock.resume();
    const end = dialog(page, 'Time Over');
    await end.waitFor();
    expect(await end.getByText('Your Score: 0').count()).toBe(1);

    const states = (await page.evaluate(
      () => (window as unknown as Record<string, unknown>).timerStates,
    )) as { text: string; color: string; background: string }[];
    // The first tick shows the full 12 seconds, so counting down to 0 takes thirteen displays, not
    // twelve.
    const ticks = [12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0];
    // Before the first tick the timer shows its icon alone.
    expect(states.map((state) => state.text)).toEqual([
      '',
      ...ticks.map((left) => `00:${String(left).padStart(2, '0')}`),
    ]);
    // The first state has no digits and its colours are left out. The limit belongs to the
    // warning: 12 and 11 are normal, and 10 down to 0 are in the warning colour, on an unchanged
    // background.
    expect(states.slice(1).map((state) => [state.color, state.background])).toEqual(
      ticks.map((left) => [left > 10 ? TIMER_NORMAL : TIMER_WARNING, TIMER_BACKGROUND]),
    );

    // With the result page on, the button is "Close" and the summary follows it.
    await end.getByRole('button', { name: 'Close' }).click();
    const summary = resultSummary(page);
    await resultCards(page).first().waitFor();
    expect(await resultCards(page).count()).toBe(3);
    expect(await summary.getByText('Lightning by time').count()).toBe(1);
    // Image data holds four bytes per pixel, and the fourth is its opacity. Counting those above
    // zero gives the number of painted pixels, which shows that the canvas is not blank without
    // fixing what it looks like. It is polled because the drawing may come after the cards.
    await expect
      .poll(() =>
        summary.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
          const image = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height);
          return image
            ? image.data.filter((value, index) => index % 4 === 3 && value > 0).length
            : 0;
        }),
      )
      .toBeGreaterThan(100);
    // Closing must also take the exam screen off the stack, not just cover it with the summary.
    await expect.poll(() => examScreen(page).count()).toBe(0);

    const report = await reportFor('Lightning by time');
    expect(report).toMatchObject({ examScore: 0, examStatus: 1, examPass: 0 });
    const records = JSON.parse(report.questionsDetail) as { qStatus: number }[];
    // The question on screen when time ran out is recorded as 1 and the two that were not reached
    // as 0; the test with two right answers expects 3 for each. `questionsDetail` is itself a JSON
    // string inside the report and needs parsing of its own.
    expect(records.map((record) => record.qStatus)).toEqual([1, 0, 0]);
    expectCleanRun(player);
  });

  it('ends with the last answer: "OK" without the summary, over it the unlock', async () => {
    const player = await newPlayer({ resultPage: 'false' });
    const { page } = player;
    // Two right answers give a score of 100, which reaches `MinScore`, so the next exam, row 4, is
    // unlocked.
    await examOver(page, 96, [{ Id: 301 }, { Id: 302 }], {
      ExamTitle: 'Sums by answer',
      NextExam: 4,
      MinScore: 100,
    });
    const first = await shownQuestion(page);
    await optionRow(page, ANSWERS[first].right[0]).click();
    // The auto-jump brings the second question.
    const second = await shownQuestion(page, first);
    await optionRow(page, ANSWERS[second].right[0]).click();

    const unlocked = dialog(page, 'Congratulations');
    await unlocked.getByText('Times Tables is opened for you').waitFor();
    // The unlock lies over the end dialog and has to be closed first, or it would be in the way of
    // "OK".
    await unlocked.getByRole('button', { name: 'Close' }).click();
    const end = dialog(page, 'End of Level');
    expect(await end.getByText('Your Score: 100').count()).toBe(1);
    await end.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => examScreen(page).count()).toBe(0);
    // Checked only once the exam screen is gone, when a summary would already have taken its
    // place.
    expect(await page.locator('page-result').count()).toBe(0);

    const report = await reportFor('Sums by answer');
    expect(report).toMatchObject({ examScore: 100, examStatus: 2, examPass: 1 });
    const records = JSON.parse(report.questionsDetail) as { qStatus: number }[];
    expect(records.map((record) => record.qStatus)).toEqual([3, 3]);
    expectCleanRun(player);
  });
});

describe('a double press on the last answer', () => {
  it.each([
    { press: 'a tap on its button', title: 'End of Level', button: 'OK' },
    { press: 'the Enter key on its button', title: 'End of Level', button: 'OK' },
    { press: 'a tap outside it', title: 'Congratulations', button: 'Close' },
  ])('leaves "$title" up: $press in its first moments is not taken', async (row) => {
    const player = await newPlayer({ resultPage: 'false' });
    const { page } = player;
    // "Congratulations" comes up only for a passed exam with a next one to open, so that row
    // answers right and sets `NextExam`. The other rows answer wrong, which leaves "End of Level"
    // as the only dialog.
    const passing = row.title === 'Congratulations';
    await examOver(page, 96, [{ Id: 301 }], {
      ExamTitle: 'Sums by answer',
      MinScore: 100,
      NextExam: passing ? 4 : 0,
    });
    const answers = ANSWERS[await shownQuestion(page)];
    const option = optionRow(page, passing ? answers.right[0] : answers.others[0]);
    const shown = dialog(page, row.title);
    const button = shown.getByRole('button', { name: row.button });
    // The second press, where the dialog has come up, without waiting for it to settle.
    if (row.press.startsWith('the Enter key')) {
      await option.focus();
      await page.keyboard.press('Enter');
      // The second Enter goes to whatever has the focus, so the test waits until that is the
      // dialog's button.
      await expect
        .poll(() => button.evaluate((node) => node === document.activeElement))
        .toBe(true);
      // Shows that the second press really falls within the dialog's first moments; after them it
      // would close the dialog and the test would say nothing about the guard.
      expect(await page.locator('ion-alert[data-settling]').count()).toBeGreaterThan(0);
      await page.keyboard.press('Enter');
    } else {
      // Ionic takes a tap outside once the dialog has come up, some 200 ms after it shows.
      const up = page.evaluate(
        (title) =>
          new Promise<void>((resolve) =>
            document.addEventListener('ionAlertDidPresent', (event) => {
              if ((event.target as HTMLIonAlertElement).header === title) resolve();
            }),
          ),
        row.title,
      );
      await option.click();
      await button.waitFor();
      if (row.press === 'a tap outside it') await up;
      expect(await page.locator('ion-alert[data-settling]').count()).toBeGreaterThan(0);
      // A small square in the top left corner, clicked at its middle (4, 4), which is on the
      // backdrop and away from the dialog.
      const box =
        row.press === 'a tap outside it'
          ? { x: 0, y: 0, width: 8, height: 8 }
          : await button.boundingBox();
      if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    }
    // Once it takes presses, it is still up: the press did not close it.
    await dialogsSettled(page);
    expect(await shown.isVisible()).toBe(true);
    expect(await examScreen(page).count()).toBe(1);
    // An ordinary press now has to work: the dialog ignores only its first moments.
    await button.click();
    await expect.poll(() => shown.count()).toBe(0);
    expectCleanRun(player);
  });
});

describe('a double tap where previous comes up', () => {
  it.each([
    {
      first: 'validating a selection at the footer',
      autoJump: true,
      catId: 95,
      questions: [106, 112, 206],
    },
    {
      first: 'an answer, with the auto-jump off',
      autoJump: false,
      catId: 90,
      questions: [101, 102, 103],
    },
  ])('does not take the second tap after $first: the exam goes on', async (row) => {
    const player = await newPlayer(row.autoJump ? {} : { autoQuestionJump: 'false' });
    const { page } = player;
    await examOver(
      page,
      row.catId,
      row.questions.map((Id) => ({ Id })),
    );
    const left = (count: number) => page.getByText(`Still have ${count} Questions`);
    const validate = page.getByRole('button', { name: 'Validate Answer' });
    const next = footer(page).getByRole('button', { name: 'Next', exact: true });
    // The first row's questions take several answers, so a tap only selects and the validate
    // button has to follow. The other row's questions are answered by the tap itself.
    const answer = async () => {
      await optionRows(page).first().click();
      if (row.questions[0] === 106) await validate.click();
    };
    const moveOn = async () => {
      if (!row.autoJump) await next.click();
    };
    // The first question is left behind before the double tap is tried, because there has to be a
    // position to go back to.
    await answer();
    await moveOn();
    await left(1).waitFor();
    await answer();
    const previous = footer(page).getByRole('button', { name: 'Previous' });
    await previous.waitFor();
    const box = await previous.boundingBox();
    // The second tap, where previous has come up, without waiting for it to settle.
    if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await examScreen(page).locator('ion-footer:not([data-settling])').waitFor();
    // Taken, previous would have gone back a position and dropped the auto-jump.
    await moveOn();
    // Three questions count 2, 1, 0. Had the second tap been taken as previous, the exam would be
    // back at 2 left, and moving on could bring it to 1 at most, so 0 would not appear in time.
    await left(0).waitFor({ timeout: 5000 });
    expectCleanRun(player);
  });
});

describe('on an iPhone', () => {
  it('keeps the exam running after a drag from the screen’s edge', async () => {
    // Ionic's iOS look, where a drag from the left edge would take the screen back.
    const player = await newPage(env.browser, `${env.app.url}?ionic:mode=ios`);
    opened.push(player);
    const { page } = player;
    await bankOpen(page);
    await examOver(page, 1, [{ Id: 1 }, { Id: 2 }, { Id: 3 }], { Duration: 60 });
    // The seconds left; none before the first tick, which shows the timer's icon alone.
    const seconds = async () => {
      const shown = /(\d\d):(\d\d)/.exec((await page.getByRole('timer').textContent()) ?? '');
      return shown ? Number(shown[1]) * 60 + Number(shown[2]) : Number.NaN;
    };
    await expect.poll(seconds, { timeout: 5_000 }).toBeLessThan(60);
    const middle = (page.viewportSize()?.height ?? 600) / 2;
    await page.mouse.move(2, middle);
    await page.mouse.down();
    // The drag starts 2 pixels from the left edge and moves on to 62 in small steps with the
    // button held, so that the page sees a continuous movement as from a finger, not one jump.
    for (let x = 6; x <= 62; x += 8) await page.mouse.move(x, middle, { steps: 2 });
    await page.mouse.up();
    const afterDrag = await seconds();
    // At least two more seconds must go by: from 57 the timer has to reach 55. One tick that was
    // already under way would not be enough to show that the countdown still runs.
    await expect.poll(seconds, { timeout: 5_000 }).toBeLessThan(afterDrag - 1);
    // The screen must still take an answer too, not only keep counting.
    await optionRows(page).first().click();
    await expect.poll(() => optionRows(page).first().getAttribute('data-mark')).not.toBe('normal');
  });
});

describe('the explanation', () => {
  const button = (page: Page) =>
    page.getByRole('button', { name: 'Click here for Explanation/Tip' });

  it('opens as a dialog, before and after the answer, marking it shown each time', async () => {
    const player = await newPlayer({ autoQuestionJump: 'false' });
    const { page } = player;
    await examOver(page, 97, [{ Id: 101 }, { Id: 102 }]);
    const shown = await shownQuestion(page);
    // Either question may be drawn first, so the id, the explanation and the right option are
    // chosen together by the text on screen.
    const [id, text, right] =
      shown === 'What is 7 + 5?'
        ? [101, 'Make a 10 first: take 3 from the 5 to fill up the 7, then add the rest.', '12']
        : [
            102,
            'Make a 10 first: take 1 from the 8 to fill up the 9, then add what is left of the 8.',
            '17',
          ];
    const explain = async () => {
      await button(page).click();
      const explanation = dialog(page, 'Explanation');
      await explanation.getByText(text).waitFor();
      await explanation.getByRole('button', { name: 'Dismiss' }).click();
      // Waits until the dialog has left the page, so that it cannot catch the next click.
      await explanation.waitFor({ state: 'detached' });
    };
    await explain();
    await optionRow(page, right).click();
    await explain();
    // The app logs this line each time it marks the question's explanation as shown, so opening it
    // once before and once after the answer makes two.
    const marked = player.console.filter((line) => line === `log: Question Id: ${id} was updated`);
    expect(marked).toHaveLength(2);
    expectCleanRun(player);
  });

  it.each(['open', 'still coming up'])('%s at time-over, closes with the exam', async (when) => {
    const player = await newPlayer({ resultPage: 'false' });
    const { page } = player;
    // For the "open" row the exam runs out by itself after 2 seconds, while the dialog is up. The
    // other row passes 0 and ends the exam from the page.
    await examOver(page, 97, [{ Id: 101 }, { Id: 102 }], { Duration: when === 'open' ? 2 : 0 });
    if (when === 'still coming up') {
      // The exam ends by time-over while the explanation's dialog comes up.
      await page.evaluate(() => {
        const view = document.querySelector('page-exam-details') as unknown as {
          screen: { alert(condition: 'timeOut'): void };
        };
        const end = () => view.screen.alert('timeOut');
        // Fires as the explanation begins to appear, a moment that a timer could not hit reliably.
        // `once` is essential: without it, each further alert coming up would end the exam again.
        document.addEventListener('ionAlertWillPresent', end, { once: true });
      });
    }
    await button(page).click();
    const explanation = dialog(page, 'Explanation');
    if (when === 'open') await explanation.waitFor();
    const end = dialog(page, 'Time Over');
    await end.waitFor();
    // The test does not dismiss the explanation; the end of the exam has to remove it.
    await explanation.waitFor({ state: 'detached' });
    await end.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => examScreen(page).count()).toBe(0);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expectCleanRun(player);
  });

  it('draws the bank markup of an explanation in the dialog, sanitised', async () => {
    const player = await newPlayer();
    const { page } = player;
    const hostile =
      '<img src=x onerror="window.ran=1"> 2<sup>10</sup> = 1024 <script>window.ran=2</script>';
    await examOver(page, 96, [{ Id: 709, texts: { Explanation: hostile } }]);
    await button(page).click();
    const message = dialog(page, 'Explanation');
    // The formatting must survive the cleaning, so finding the raised 10 also shows that the text
    // was not flattened.
    await message.locator('sup', { hasText: '10' }).waitFor();
    expect(await message.textContent()).toContain('= 1024');
    expect(await message.locator('script, [onerror]').count()).toBe(0);
    // `ran` would be 1 if the image's handler had run and 2 if the script had. A clean run is not
    // asserted here, since parsing an inline handler is enough for the policy to report it.
    expect(await page.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined();
  });

  it('opens as an action sheet whose one button is its text, once for a double tap', async () => {
    const player = await newPlayer({ actionSheet: 'true' });
    const { page } = player;
    const Explanation = '2<sup>10</sup> = 1024 and 10<sup>3</sup> = 1000.';
    await examOver(page, 98, [{ Id: 709, texts: { Explanation } }]);
    await button(page).dblclick();
    const sheet = page.getByRole('dialog');
    // An accessible name carries no formatting, so the raised 10 and 3 join the digits before
    // them: 210 and 103.
    const label = sheet.getByRole('button', { name: '210 = 1024 and 103 = 1000.' });
    // `first()` lets the click go through even if the double tap opened two sheets; the count that
    // follows then fails, because only one of them would have closed.
    await label.first().click();
    await expect.poll(() => sheet.count()).toBe(0);
    expect(player.console).toContain('log: Explanation viewed');
    expectCleanRun(player);
  });

  // Each row takes away one condition. Question 101 has an explanation, as the dialog test shows,
  // but the switch is off; with 301 the switch is on and the question has none.
  it.each([
    { why: 'with the explanation switch off', explanation: 'false', Id: 101 },
    { why: 'for a question without one', explanation: 'true', Id: 301 },
  ])('is not offered $why', async ({ explanation, Id }) => {
    const { page } = await newPlayer({ explanation });
    await examOver(page, 99, [{ Id }]);
    expect(await button(page).count()).toBe(0);
  });
});
