/*
 * Tests the summary's logic without drawing it: `entry` builds a question's result, `summary` puts
 * entries into a `ResultPage` with a mock for closing, and the tests read back what the page
 * derives. The three counts are zero until `didLoad` runs, so tests of the chart or its words call
 * it first, while cards and the score line are computed from the entries on each read and need no
 * such call. The page logs when built and when loaded, so the console is captured around each
 * test. The expected texts are Arabic, and the tests set no language themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { questionRow } from '../../../test-support/bank-fixture';
import { captureConsole } from '../../../test-support/sql-fixtures';
import type { OptionLetter, QuestionRow } from '../../providers/db-service/bank-rows';
import { onStateChange } from '../common/logic/observable-state';
import type { ResultEntry } from '../exam-details/result-entry';
import { type Outcome, ResultPage } from './result.page';

/**
 * Marks by option letter; `entry` gives 0 to a letter left out.
 */
type Marks = Partial<Record<OptionLetter, number>>;

/** A result entry as the exam leaves it: the bank row with its marks, answer and status. */
function entry(
  Id: number,
  Status: number,
  uAnswer = '',
  marks: Marks = {},
  row: Partial<QuestionRow> = {},
): ResultEntry {
  // The order of the spreads matters: the bank row carries a `Status` of 9, and the exam's own
  // `Status` must come after it to replace it. A 9 left in place would be neither right nor wrong,
  // so the page would count it as unanswered.
  return {
    ...questionRow({ Id, Status: 9, ...row }),
    _f: { A: 0, B: 0, C: 0, D: 0, E: 0, ...marks },
    uAnswer,
    Status,
  };
}

/**
 * `qty` is separate from the entries because the headings take their total from it; by default the
 * two agree.
 */
function summary(data: ResultEntry[], qty = data.length, score = 0) {
  const dismiss = vi.fn();
  const page = new ResultPage({ data, eTitle: 'Level 2', qty, score }, dismiss);
  return { page, dismiss };
}

let log: ReturnType<typeof captureConsole>;
beforeEach(() => {
  log = captureConsole();
});
afterEach(() => log.restore());

describe('ResultPage counting and chart', () => {
  // Each case gives the statuses, then the expected counts as right, wrong, unanswered. In the
  // mixed exam 1, -1, 0, 1, 0 holds two 1s, one -1 and two 0s, hence 2, 1, 2.
  it.each<[string, number[], [number, number, number]]>([
    ['a mixed exam', [1, -1, 0, 1, 0], [2, 1, 2]],
    ['every answer right', [1, 1, 1], [3, 0, 0]],
    ['a time-out before any answer', [0, 0, 0, 0], [0, 0, 4]],
  ])('counts %s as right, wrong, unanswered once loaded', (_case, statuses, counts) => {
    const { page } = summary(statuses.map((status, index) => entry(index + 1, status)));
    // Building the page counts nothing, so a chart read before `didLoad` would show three zeros.
    expect([page.right, page.wrong, page.unanswered]).toEqual([0, 0, 0]);
    page.didLoad();
    expect([page.right, page.wrong, page.unanswered]).toEqual(counts);
    expect(page.chart).toEqual({
      labels: ['صحيحة', 'غير صحيحة', 'خالية'],
      datasets: [{ label: 'Exams Result', data: counts }],
    });
  });

  it('logs the entries when built and a line when loaded, and tells its view', async () => {
    const data = [entry(4, 1, 'A', { A: 1 })];
    const { page } = summary(data);
    expect(log.lines).toEqual([`ResultPage data: ${JSON.stringify(data)}`]);
    const drawn = vi.fn();
    // Subscribed only after the page is built, so that just the changes made by `didLoad` are
    // heard. With one right answer only `right` takes a new value, from 0 to 1, and the listener
    // must have run once after a single microtask.
    onStateChange(page, drawn);
    page.didLoad();
    await Promise.resolve();
    expect(log.lines[1]).toBe('ResultPage loaded');
    expect(drawn).toHaveBeenCalledOnce();
  });
});

describe('ResultPage cards', () => {
  it('numbers the cards by position out of qty and gives the score line', () => {
    // The ids run down from 20 to 11, so a heading made from the id would fail: the first card has
    // id 20 but must read 1/10.
    const data = Array.from({ length: 10 }, (_, index) => entry(20 - index, 0));
    const { page } = summary(data, 10, 70);
    expect(page.scoreLine).toBe('علامتك هي :% 70');
    expect(page.cards.map((card) => card.heading)).toEqual(
      data.map((_, index) => `${index + 1}/10 : سؤال رقم`),
    );
    expect(page.cards.map((card) => card.question)).toEqual(data.map((row) => row.Question));
  });

  // Outcome and answer line come from different fields, `Status` and `uAnswer`. The question
  // validated empty shows it: status -1 makes it wrong, yet its empty answer leaves no line to
  // draw.
  it.each<[string, ResultEntry, Outcome, string | undefined]>([
    ['a right answer', entry(1, 1, 'B', { B: 1 }), 'right', ' B : اجابتك هي'],
    ['a wrong answer', entry(1, -1, 'C', { C: -1 }), 'wrong', ' C : اجابتك هي'],
    ['an unanswered question', entry(1, 0), 'unanswered', undefined],
    ['a multi-answer question validated empty', entry(1, -1, ''), 'wrong', undefined],
    ['a multi-answer selection', entry(1, 1, 'AC', { A: 2, C: 2 }), 'right', ' AC : اجابتك هي'],
  ])('draws %s with its outcome and answer line', (_case, result, outcome, answerLine) => {
    const [card] = summary([result]).page.cards;
    expect(card.outcome).toBe(outcome);
    expect(card.answerLine).toBe(answerLine);
  });

  it('gives each option the kind of its mark', () => {
    // One mark of each kind, with both negative marks, -1 and -2, expected to come out as wrong.
    const marks = { A: 0, B: 1, C: 2, D: -1, E: -2 };
    const [card] = summary([entry(1, -1, 'D', marks)]).page.cards;
    expect(card.options.map(({ letter, mark }) => [letter, mark])).toEqual([
      ['A', 'normal'],
      ['B', 'correct'],
      ['C', 'selected'],
      ['D', 'wrong'],
      ['E', 'wrong'],
    ]);
  });

  it('shows only the options the question has, and its picture and explanation texts', () => {
    // An option counts as present when its text is not empty, so blanking C, D and E leaves two
    // rows, with A and B keeping the fixture's texts.
    const row = { C: '', D: '', E: '', Image: '<img alt="map">', Explanation: 'Because.' };
    const [card] = summary([entry(1, 0, '', {}, row)]).page.cards;
    expect(card.options.map((option) => [option.letter, option.text])).toEqual([
      ['A', 'one'],
      ['B', 'two'],
    ]);
    expect([card.picture, card.explanation]).toEqual(['<img alt="map">', 'Because.']);
  });

  it('shows an empty picture and explanation as empty', () => {
    // A null picture must become an empty string, since the view tests the card's picture for
    // being empty before it makes room for one.
    const [card] = summary([entry(1, 0, '', {}, { Image: null, Explanation: '' })]).page.cards;
    expect([card.picture, card.explanation]).toEqual(['', '']);
  });
});

describe('ResultPage closing', () => {
  it('dismisses its modal on closeModal', () => {
    const { page, dismiss } = summary([entry(1, 1, 'A', { A: 1 })]);
    expect(dismiss).not.toHaveBeenCalled();
    page.closeModal();
    expect(dismiss).toHaveBeenCalledOnce();
  });
});

describe('ResultPage in words', () => {
  it('gives the chart its three counts and each card its outcome as text', () => {
    // The statuses 1, -1, 0, 1 give two right, one wrong and one unanswered. The chart's words
    // need `didLoad` first; the cards' words would be the same without it.
    const { page } = summary([entry(1, 1, 'A'), entry(2, -1, 'B'), entry(3, 0), entry(4, 1, 'C')]);
    page.didLoad();
    expect(page.chartText).toBe('صحيحة: 2، غير صحيحة: 1، خالية: 1');
    expect(page.cards.map((card) => card.status)).toEqual(['صحيحة', 'غير صحيحة', 'خالية', 'صحيحة']);
  });
});
