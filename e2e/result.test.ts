import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

/** Five result entries: right, wrong with the right letter shown, unanswered, multi-answer, and a time-out. */
const entries = [
  {
    Id: 1,
    Question: 'What is <b>7 + 5</b>?',
    Image: picture,
    A: '11',
    B: '12',
    C: '13',
    D: '14',
    E: '',
    Explanation: '7 + 3 makes <i>10</i>.',
    _f: marks({ B: 1 }),
    uAnswer: 'B',
    Status: 1,
  },
  {
    Id: 2,
    Question: 'What is 9 + 8?',
    Image: '',
    A: '16',
    B: '17',
    C: '18',
    D: '',
    E: '19',
    Explanation: '',
    _f: marks({ B: 1, C: -1 }),
    uAnswer: 'C',
    Status: -1,
  },
  {
    Id: 3,
    Question: 'Is 7 prime?',
    Image: null,
    A: 'Yes',
    B: 'No',
    C: '',
    D: '',
    E: '',
    Explanation: 'Only 1 and 7 divide it.',
    _f: marks(),
    uAnswer: '',
    Status: 0,
  },
  {
    Id: 4,
    Question: 'Which are even?',
    Image: '',
    A: '2',
    B: '3',
    C: '4',
    D: '5',
    E: '',
    Explanation: '',
    _f: marks({ A: 2, C: 2 }),
    uAnswer: 'AC',
    Status: 1,
  },
  {
    Id: 5,
    Question: 'What is 6 × 7?',
    Image: '',
    A: '42',
    B: '48',
    C: '',
    D: '',
    E: '',
    Explanation: '',
    _f: marks(),
    uAnswer: '',
    Status: 0,
  },
];

/** A result entry whose bank texts try to run code, load things or submit data. */
const hostile = {
  Id: 5,
  ...HOSTILE_TEXTS,
  E: '',
  Explanation: '<script>window.pwned = 5</script><b onclick="window.pwned = 6">bold</b>',
  _f: marks(),
  uAnswer: '',
  Status: 0,
};

/**
 * Presents the summary as the app's modal controller does: an `ion-modal` made with the page's
 * tag, its parameters and the controller's mark, put in `ion-app` and presented.
 */
async function presentSummary(page: Page, data: unknown[]): Promise<void> {
  await page.locator('page-welcome').waitFor();
  await page.evaluate(
    async (componentProps) => {
      const modal = Object.assign(document.createElement('ion-modal'), {
        component: 'page-result',
        componentProps,
        hasController: true,
      });
      modal.classList.add('overlay-hidden');
      document.querySelector('ion-app')?.append(modal);
      await (modal as HTMLElement & { present(): Promise<void> }).present();
    },
    { data, eTitle: 'Adding Up', qty: 5, score: 40 },
  );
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

interface DrawnCard {
  border: string;
  heading: string;
  answer: string | null;
  options: { text: string; background: string; icon: string | null }[];
  explanation: string;
}

function drawnCards(page: Page): Promise<DrawnCard[]> {
  return page.locator('page-result .result-card').evaluateAll((cards) =>
    cards.map((card) => ({
      border: `${getComputedStyle(card).borderTopWidth} ${getComputedStyle(card).borderTopColor}`,
      heading: card.querySelector('.result-card-header')?.textContent ?? '',
      answer: card.querySelector('.result-answer')?.textContent ?? null,
      options: [...card.querySelectorAll('.result-option')].map((row) => ({
        text: row.textContent?.replace(/\s+/g, ' ').trim() ?? '',
        background: getComputedStyle(row).backgroundColor,
        icon: row.querySelector('ion-icon')?.getAttribute('name') ?? null,
      })),
      explanation: card.querySelector('.result-explanation')?.textContent ?? '',
    })),
  );
}

/** Closes the summary with its button; resolves once the modal has gone. */
async function closeSummary(page: Page): Promise<void> {
  await page.locator('page-result ion-button', { hasText: 'اغلاق' }).click();
  await page.locator('ion-modal').waitFor({ state: 'detached' });
}

const GREEN = `4px ${OUTCOME_COLOURS.right}`;
const RED = `4px ${OUTCOME_COLOURS.wrong}`;
const BLUE = `4px ${OUTCOME_COLOURS.unanswered}`;
const { NORMAL, CORRECT, SELECTED, WRONG } = OPTION_COLOURS;

describe('the result summary', () => {
  let opened: OpenedPage;

  beforeAll(async () => {
    opened = await newPage(env.browser, env.app.url);
    await presentSummary(opened.page, entries);
  });

  afterAll(async () => {
    await opened?.context.close();
  });

  it('shows the title, the score line and the exam title in a neutral card, and logs', async () => {
    const { page } = opened;
    expect(await page.locator('page-result ion-title').textContent()).toBe('تلخيص الامتحان');
    const summary = page.locator('page-result .result-summary');
    expect(await summary.locator('.result-line').allTextContents()).toEqual([
      'علامتك هي :% 40',
      'Adding Up',
    ]);
    expect(await summary.evaluate((card) => getComputedStyle(card).borderTopColor)).toBe(
      SUMMARY_BORDER,
    );
    expect(opened.console).toContain('log: ResultPage loaded');
    expect(opened.console).toContain(`log: ResultPage data: ${JSON.stringify(entries)}`);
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

  it('draws one card per entry with its border, heading, answer line, options and footer', async () => {
    const cards = await drawnCards(opened.page);
    expect(cards.map((card) => [card.border, card.heading, card.answer])).toEqual([
      [GREEN, '1/5 : سؤال رقم', ' B : اجابتك هي'],
      [RED, '2/5 : سؤال رقم', ' C : اجابتك هي'],
      [BLUE, '3/5 : سؤال رقم', null],
      [GREEN, '4/5 : سؤال رقم', ' AC : اجابتك هي'],
      [BLUE, '5/5 : سؤال رقم', null],
    ]);
    expect(cards[0].options).toEqual([
      { text: 'A 11', background: NORMAL, icon: null },
      { text: 'B 12', background: CORRECT, icon: 'checkmark' },
      { text: 'C 13', background: NORMAL, icon: null },
      { text: 'D 14', background: NORMAL, icon: null },
    ]);
    expect(cards[1].options).toEqual([
      { text: 'A 16', background: NORMAL, icon: null },
      { text: 'B 17', background: CORRECT, icon: 'checkmark' },
      { text: 'C 18', background: WRONG, icon: 'close' },
      { text: 'E 19', background: NORMAL, icon: null },
    ]);
    expect(cards[2].options.map((option) => [option.text, option.background])).toEqual([
      ['A Yes', NORMAL],
      ['B No', NORMAL],
    ]);
    expect(cards[3].options.map((option) => option.background)).toEqual([
      SELECTED,
      NORMAL,
      SELECTED,
      NORMAL,
    ]);
    expect(cards.map((card) => card.explanation)).toEqual([
      '7 + 3 makes 10.',
      '',
      'Only 1 and 7 divide it.',
      '',
      '',
    ]);
  });

  it('draws the bank markup with its formatting and its picture across the card', async () => {
    const first = opened.page.locator('page-result .result-card').first();
    expect(await first.locator('.result-question b').textContent()).toBe('7 + 5');
    expect(await first.locator('.result-explanation i').textContent()).toBe('10');
    const svg = first.locator('.result-picture svg');
    expect(await svg.locator('rect').getAttribute('fill')).toBe('#5EB377');
    const [pictureWidth, cardWidth] = await first.evaluate((card) => [
      card.querySelector('.result-picture svg')?.getBoundingClientRect().width,
      card.getBoundingClientRect().width,
    ]);
    expect(pictureWidth).toBeGreaterThan((cardWidth ?? 0) * 0.9);
    expect(await opened.page.locator('page-result .result-picture').count()).toBe(1);
  });

  it('runs under the app policy without a violation or an error', () => {
    expect(opened.securityViolations).toEqual([]);
    expect(opened.console.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('closes with its button, leaving nothing of it and clearing the chart', async () => {
    const { page } = opened;
    const canvas = await page.locator('page-result canvas').elementHandle();
    await closeSummary(page);
    expect(await page.locator('page-result').count()).toBe(0);
    const painted = await canvas?.evaluate((node: HTMLCanvasElement) => {
      const image = node.getContext('2d')?.getImageData(0, 0, node.width, node.height);
      return image ? image.data.filter((value, index) => index % 4 === 3 && value > 0).length : -1;
    });
    expect(painted).toBe(0);
  });
});

describe('hostile bank markup in the result summary', () => {
  it('is drawn without scripts, handlers, frames, forms, script addresses or fetching styles', async () => {
    const opened = await newPage(env.browser, env.app.url);
    await presentSummary(opened.page, [hostile]);
    const card = opened.page.locator('page-result .result-card');
    const found = await card.evaluate((node) => ({
      scripts: node.querySelectorAll('script').length,
      framesAndForms: node.querySelectorAll('iframe, form, input').length,
      handlers: [...node.querySelectorAll('*')].flatMap((element) =>
        element.getAttributeNames().filter((name) => name.startsWith('on')),
      ),
      links: [...node.querySelectorAll('a')].map((link) => link.getAttributeNames().sort()),
      styles: [...node.querySelectorAll('[style]')]
        .map((element) => element.getAttribute('style') ?? '')
        .filter((style) => style.includes('url(')),
      options: [...node.querySelectorAll('.result-option-text')].map((text) => text.textContent),
      explanation: node.querySelector('.result-explanation b')?.textContent,
      pictures: node.querySelectorAll('.result-question img').length,
    }));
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
