import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TICK_MS } from '../src/pages/exam-details/countdown';
import {
  answerWith,
  bankOpen,
  CARD_PARTS,
  closeSummary,
  drawnCards,
  openExam,
  type QuestionTexts,
  questionAt,
  resultCards,
  resultSummary,
  scoreCard,
  scoreLines,
  setSwitches,
  stageQuestions,
} from './app-page';
import { useAppInBrowser } from './fixtures';
import { newPage, type OpenedPage } from './harness';
import { HOSTILE_TEXTS, otherThanInlineHandlers } from './hostile-markup';
import { channelsOf, OPTION_COLOURS, OUTCOME_COLOURS, SUMMARY_BORDER } from './palette';

const env = useAppInBrowser();

const marks = (f: Partial<Record<'A' | 'B' | 'C' | 'D' | 'E', number>> = {}) => ({
  A: 0,
  B: 0,
  C: 0,
  D: 0,
  E: 0,
  ...f,
});

const picture =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 10" width="40" height="10">' +
  '<rect width="40" height="10" fill="#5EB377"/></svg>';

/** A question staged for an exam, and what the player taps on it: nothing leaves it unanswered. */
interface Staged {
  Id: number;
  texts: QuestionTexts;
  taps?: string;
}

/**
 * Five questions: answered right, answered wrong with the right letter shown, left unanswered,
 * a multi-answer answered right, and one left to the time-out.
 */
const FIVE: Staged[] = [
  {
    Id: 101,
    texts: {
      Question: 'What is <b>7 + 5</b>?',
      Image: picture,
      A: '11',
      B: '12',
      C: '13',
      D: '14',
      E: '',
      Explanation: '7 + 3 makes <i>10</i>.',
      Answer: 'B',
    },
    taps: 'B',
  },
  {
    Id: 102,
    texts: {
      Question: 'What is 9 + 8?',
      Image: '',
      A: '16',
      B: '17',
      C: '18',
      D: '',
      E: '19',
      Explanation: '',
      Answer: 'B',
    },
    taps: 'C',
  },
  {
    Id: 103,
    texts: {
      Question: 'Is 7 prime?',
      Image: '',
      A: 'Yes',
      B: 'No',
      C: '',
      D: '',
      E: '',
      Explanation: 'Only 1 and 7 divide it.',
      Answer: 'A',
    },
  },
  {
    Id: 104,
    texts: {
      Question: 'Which are even?',
      Image: '',
      A: '2',
      B: '3',
      C: '4',
      D: '5',
      E: '',
      Explanation: '',
      Answer: 'A,C',
    },
    taps: 'AC',
  },
  {
    Id: 105,
    texts: {
      Question: 'What is 6 × 7?',
      Image: '',
      A: '42',
      B: '48',
      C: '',
      D: '',
      E: '',
      Explanation: '',
      Answer: 'A',
    },
  },
];

/** What the summary is handed for each of the five, with highlighting on. */
const ENTRIES: Record<number, Record<string, unknown>> = {
  101: { _f: marks({ B: 1 }), uAnswer: 'B', Status: 1 },
  102: { _f: marks({ B: 1, C: -1 }), uAnswer: 'C', Status: -1 },
  103: { _f: marks(), uAnswer: '', Status: 0 },
  104: { _f: marks({ A: 1, C: 1 }), uAnswer: 'AC', Status: 1 },
  105: { _f: marks(), uAnswer: '', Status: 0 },
};

/** A question whose bank texts try to run code, load things or submit data. */
const HOSTILE: Staged = {
  Id: 101,
  texts: {
    ...HOSTILE_TEXTS,
    E: '',
    Explanation: '<script>window.pwned = 5</script><b onclick="window.pwned = 6">bold</b>',
    Answer: 'B',
  },
  taps: 'B',
};

/** The category the staged questions are moved to. */
const CATEGORY = 80;
/** The five questions' exam time, in seconds: ample for playing, then run out on the clock. */
const DURATION = 120;
/** How far ahead of the page's time its clock stops: enough for the request to reach it. */
const PAUSE_AHEAD_MS = 100;

/** Lets the exam's time run out on the page's clock; the dialog's transition takes real frames. */
async function runOutOfTime(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + PAUSE_AHEAD_MS);
  await page.clock.runFor((DURATION + 1) * TICK_MS);
  await page.clock.resume();
}

/**
 * Plays an exam of "Adding Up" over the staged questions to its end, with the result page on,
 * and opens the summary with the end dialog's button. Each question is met as staged, in the
 * order drawn: tapped, or passed over with "Next"; an unanswered last one waits for the time-out.
 * Gives the questions' ids in the order drawn.
 */
async function playToSummary(
  page: Page,
  questions: Staged[],
  switches: { highlight: string },
  Duration = 0,
): Promise<number[]> {
  await bankOpen(page);
  await setSwitches(page, {
    ...switches,
    resultPage: 'true',
    autoQuestionJump: 'true',
    npButtons: 'true',
    shuffle: 'false',
  });
  await stageQuestions(page, CATEGORY, questions);
  await openExam(page, 1, {
    CatId: CATEGORY,
    Qty: questions.length,
    NextExam: 0,
    Duration,
    ExamTitle: 'Adding Up',
  });
  const drawn: number[] = [];
  for (let position = 1; position <= questions.length; position++) {
    const { id } = await questionAt(page, position);
    drawn.push(id);
    const taps = questions.find((question) => question.Id === id)?.taps;
    if (taps) await answerWith(page, taps);
    else if (position < questions.length)
      await page.getByRole('button', { name: 'Next', exact: true }).click();
    else await runOutOfTime(page);
  }
  await page.getByRole('alertdialog').getByRole('button', { name: 'Close' }).click();
  await resultCards(page).first().waitFor();
  return drawn;
}

/** Pixels of the chart's canvas, and those close to each outcome's colour. */
function chartPixels(page: Page) {
  const outcomes = {
    right: channelsOf(OUTCOME_COLOURS.right),
    wrong: channelsOf(OUTCOME_COLOURS.wrong),
    unanswered: channelsOf(OUTCOME_COLOURS.unanswered),
  };
  return page.evaluate((colours) => {
    const canvas = document.querySelector<HTMLCanvasElement>('page-result canvas');
    const image = canvas?.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height);
    const data = image?.data ?? new Uint8ClampedArray();
    const near = (i: number, [r, g, b]: number[]) =>
      Math.abs(data[i] - r) + Math.abs(data[i + 1] - g) + Math.abs(data[i + 2] - b) < 12;
    const counts = { drawn: 0, green: 0, red: 0, blue: 0 };
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] === 0) continue;
      counts.drawn += 1;
      if (near(i, colours.right)) counts.green += 1;
      if (near(i, colours.wrong)) counts.red += 1;
      if (near(i, colours.unanswered)) counts.blue += 1;
    }
    return counts;
  }, outcomes);
}

const GREEN = `4px ${OUTCOME_COLOURS.right}`;
const RED = `4px ${OUTCOME_COLOURS.wrong}`;
const BLUE = `4px ${OUTCOME_COLOURS.unanswered}`;
const { NORMAL, CORRECT, SELECTED, WRONG } = OPTION_COLOURS;

describe('the result summary', () => {
  let opened: OpenedPage;
  /** The five questions' ids in the order drawn, the order of the cards. */
  let drawn: number[];
  /** The card of a question, by its id. */
  const cardOf = (cards: unknown[], id: number) => cards[drawn.indexOf(id)];

  beforeAll(async () => {
    opened = await newPage(env.browser, env.app.url, { clock: true });
    drawn = await playToSummary(opened.page, FIVE, { highlight: 'true' }, DURATION);
  });

  afterAll(async () => {
    await opened?.context.close();
  });

  it('shows the title, the score line and the exam title in a neutral card, and logs', async () => {
    const { page } = opened;
    expect(await resultSummary(page).locator('ion-title').textContent()).toBe('تلخيص الامتحان');
    expect(await scoreLines(page).allTextContents()).toEqual(['علامتك هي :% 40', 'Adding Up']);
    expect(await scoreCard(page).evaluate((card) => getComputedStyle(card).borderTopColor)).toBe(
      SUMMARY_BORDER,
    );
    expect(opened.console).toContain('log: ResultPage loaded');
    const logged = opened.console.find((line) => line.startsWith('log: ResultPage data: '));
    const data = JSON.parse(logged?.slice('log: ResultPage data: '.length) ?? '[]');
    expect(data).toMatchObject(
      drawn.map((id) => {
        const { Answer: _answer, ...texts } =
          FIVE.find((question) => question.Id === id)?.texts ?? {};
        return { Id: id, ...texts, ...ENTRIES[id] };
      }),
    );
  });

  it('draws the doughnut with right, wrong and unanswered in their colours', async () => {
    await expect
      .poll(async () => {
        const { green, red, blue } = await chartPixels(opened.page);
        return [green > 100, red > 100, blue > 100];
      })
      .toEqual([true, true, true]);
    // Two right, one wrong, two unanswered: the wrong segment is the smallest.
    const { green, red, blue } = await chartPixels(opened.page);
    expect(red).toBeLessThan(green);
    expect(red).toBeLessThan(blue);
  });

  it('draws one card per question with its border, heading, answer line, options and footer', async () => {
    const cards = await drawnCards(opened.page);
    const lines: Record<number, [string, string | null]> = {
      101: [GREEN, ' B : اجابتك هي'],
      102: [RED, ' C : اجابتك هي'],
      103: [BLUE, null],
      104: [GREEN, ' AC : اجابتك هي'],
      105: [BLUE, null],
    };
    expect(cards.map((card) => [card.border, card.heading, card.answer])).toEqual(
      drawn.map((id, index) => [lines[id][0], `${index + 1}/5 : سؤال رقم`, lines[id][1]]),
    );
    const card = (id: number) => cardOf(cards, id) as (typeof cards)[number];
    expect(card(101).options).toEqual([
      { text: 'A 11', background: NORMAL, icon: null },
      { text: 'B 12', background: CORRECT, icon: 'checkmark' },
      { text: 'C 13', background: NORMAL, icon: null },
      { text: 'D 14', background: NORMAL, icon: null },
    ]);
    expect(card(102).options).toEqual([
      { text: 'A 16', background: NORMAL, icon: null },
      { text: 'B 17', background: CORRECT, icon: 'checkmark' },
      { text: 'C 18', background: WRONG, icon: 'close' },
      { text: 'E 19', background: NORMAL, icon: null },
    ]);
    expect(card(103).options.map((option) => [option.text, option.background])).toEqual([
      ['A Yes', NORMAL],
      ['B No', NORMAL],
    ]);
    expect(card(104).options.map((option) => option.background)).toEqual([
      CORRECT,
      NORMAL,
      CORRECT,
      NORMAL,
    ]);
    const explanations: Record<number, string> = {
      101: '7 + 3 makes 10.',
      102: '',
      103: 'Only 1 and 7 divide it.',
      104: '',
      105: '',
    };
    expect(cards.map((card) => card.explanation)).toEqual(drawn.map((id) => explanations[id]));
  });

  it('draws the bank markup with its formatting and its picture across the card', async () => {
    const first = resultCards(opened.page).nth(drawn.indexOf(101));
    expect(await first.locator(`${CARD_PARTS.question} b`).textContent()).toBe('7 + 5');
    expect(await first.locator(`${CARD_PARTS.explanation} i`).textContent()).toBe('10');
    const svg = first.locator(`${CARD_PARTS.picture} svg`);
    expect(await svg.locator('rect').getAttribute('fill')).toBe('#5EB377');
    const [pictureWidth, cardWidth] = await first.evaluate(
      (card, selector) => [
        card.querySelector(selector)?.getBoundingClientRect().width,
        card.getBoundingClientRect().width,
      ],
      `${CARD_PARTS.picture} svg`,
    );
    expect(pictureWidth).toBeGreaterThan((cardWidth ?? 0) * 0.9);
    expect(await resultSummary(opened.page).locator(CARD_PARTS.picture).count()).toBe(1);
  });

  it('runs under the app policy without a violation or an error', () => {
    expect(opened.securityViolations).toEqual([]);
    expect(opened.console.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('closes with its button, leaving nothing of it and clearing the chart', async () => {
    const { page } = opened;
    const canvas = await resultSummary(page).locator('canvas').elementHandle();
    await closeSummary(page);
    expect(await page.locator('page-result').count()).toBe(0);
    const painted = await canvas?.evaluate((node: HTMLCanvasElement) => {
      const image = node.getContext('2d')?.getImageData(0, 0, node.width, node.height);
      return image ? image.data.filter((value, index) => index % 4 === 3 && value > 0).length : -1;
    });
    expect(painted).toBe(0);
  });
});

describe('a multi-answer selection in the result summary, without highlighting', () => {
  it('draws the selected options grey, without a mark', async () => {
    const opened = await newPage(env.browser, env.app.url);
    const even = FIVE.filter((question) => question.Id === 104);
    await playToSummary(opened.page, even, { highlight: 'false' });
    const [card] = await drawnCards(opened.page);
    expect(card.options.map((option) => [option.background, option.icon])).toEqual([
      [SELECTED, null],
      [NORMAL, null],
      [SELECTED, null],
      [NORMAL, null],
    ]);
    await closeSummary(opened.page);
    await opened.context.close();
  });
});

describe('a long unbroken option in the result summary on a narrow screen', () => {
  it('wraps within its card and keeps its mark in view', async () => {
    const opened = await newPage(env.browser, env.app.url);
    await opened.page.setViewportSize({ width: 320, height: 480 });
    const long: Staged = {
      Id: 101,
      texts: { ...FIVE[0].texts, A: '1234567890'.repeat(4), Answer: 'A' },
      taps: 'A',
    };
    await playToSummary(opened.page, [long], { highlight: 'true' });
    const option = resultCards(opened.page).first().locator('.result-option').first();
    const [card, text, mark] = await Promise.all(
      [
        resultCards(opened.page).first(),
        option.locator('.result-option-text'),
        option.locator('ion-icon'),
      ].map((part) => part.boundingBox()),
    );
    const right = (box: typeof card) => (box?.x ?? 0) + (box?.width ?? Number.POSITIVE_INFINITY);
    expect(right(text)).toBeLessThanOrEqual(right(card));
    expect(right(mark)).toBeLessThanOrEqual(right(card));
    expect(mark?.width).toBeGreaterThan(0);
    await opened.context.close();
  });
});

describe('hostile bank markup in the result summary', () => {
  it('is drawn without scripts, handlers, frames, forms, script addresses or fetching styles', async () => {
    const opened = await newPage(env.browser, env.app.url);
    await playToSummary(opened.page, [HOSTILE], { highlight: 'true' });
    const found = await resultCards(opened.page).evaluate(
      (node, parts) => ({
        scripts: node.querySelectorAll('script').length,
        framesAndForms: node.querySelectorAll('iframe, form, input').length,
        handlers: [...node.querySelectorAll('*')].flatMap((element) =>
          element.getAttributeNames().filter((name) => name.startsWith('on')),
        ),
        links: [...node.querySelectorAll('a')].map((link) => link.getAttributeNames().sort()),
        styles: [...node.querySelectorAll('[style]')]
          .map((element) => element.getAttribute('style') ?? '')
          .filter((style) => style.includes('url(')),
        options: [...node.querySelectorAll(parts.optionTexts)].map((text) => text.textContent),
        explanation: node.querySelector(`${parts.explanation} b`)?.textContent,
        pictures: node.querySelectorAll(`${parts.question} img`).length,
      }),
      CARD_PARTS,
    );
    expect(found).toEqual({
      scripts: 0,
      framesAndForms: 0,
      handlers: [],
      links: [[], []],
      styles: [],
      options: ['link', 'styled', 'frame', 'form'],
      explanation: 'bold',
      pictures: 1,
    });
    expect(await opened.page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
    // Reading the text already trips the policy on its inline handlers; nothing else is reported.
    expect(otherThanInlineHandlers(opened.securityViolations)).toEqual([]);
    await closeSummary(opened.page);
    await opened.context.close();
  });
});
