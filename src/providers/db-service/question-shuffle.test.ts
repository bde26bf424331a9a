/*
 * Tests the option shuffle in two ways: with real random draws, where only properties that hold
 * for every order are checked, and with a fixed draw, where the exact result is known. The shuffle
 * changes the row it is given, so the random cases compare a fresh copy with the untouched
 * original.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { questionRow } from '../../../test-support/bank-fixture';
import { captureConsole } from '../../../test-support/sql-fixtures';
import { OPTION_LETTERS, type QuestionRow } from './bank-rows';
import { shuffle } from './question-shuffle';

let log: ReturnType<typeof captureConsole>;
beforeEach(() => {
  log = captureConsole();
});
afterEach(() => log.restore());

/** The right option texts of a row, whatever their letters. */
function rightTexts(row: QuestionRow): string[] {
  // For "A,C" this yields the texts under A and C; sorting them makes rows comparable after the
  // letters have moved.
  return OPTION_LETTERS.filter((letter) => row.Answer.replace(/,/g, '').includes(letter))
    .map((letter) => row[letter])
    .sort();
}

describe('shuffle', () => {
  it.each([
    ['options A, B and D only', questionRow({ Id: 1, Answer: 'D', C: '', E: '' }), 'ABD'],
    ['a multi-answer "A,C"', questionRow({ Id: 2, Answer: 'A,C' }), 'ABCDE'],
    ['D empty and E set', questionRow({ Id: 3, Answer: 'E', D: '' }), 'ABCE'],
    ['three right of five', questionRow({ Id: 4, Answer: 'B,C,E' }), 'ABCDE'],
  ])('keeps the invariants for %s', (_name, stored, present) => {
    // The draws are random, so a single run could keep the invariants by luck.
    for (let run = 0; run < 50; run++) {
      const row = { ...stored };
      const result = shuffle(row);
      expect(result).toBe(row);
      const letters = OPTION_LETTERS.filter((letter) => present.includes(letter));
      expect(letters.map((letter) => row[letter]).sort()).toEqual(
        letters.map((letter) => stored[letter]).sort(),
      );
      for (const letter of OPTION_LETTERS) {
        if (!present.includes(letter)) expect(row[letter]).toBe('');
      }
      expect(row.Answer).not.toContain(',');
      // The letters are appended while walking from A to E, so they must come out ascending.
      expect([...row.Answer].sort().join('')).toBe(row.Answer);
      expect(row.Answer.length).toBe(stored.Answer.replace(/,/g, '').length);
      expect(rightTexts(row)).toEqual(rightTexts(stored));
    }
  });

  it('walks the lists together as the paired Fisher-Yates walk does', () => {
    // Draws i = 0 for every n: swaps n-1 with 0, so [a,b,c,d] becomes [b,c,d,a] after 4 steps.
    const row = questionRow({ Id: 5, Answer: 'A', A: 'a', B: 'b', C: 'c', D: 'd', E: '' });
    // The steps are [d,b,c,a], [c,b,d,a], [b,c,d,a], then a swap of the first with itself; the
    // mark of 'a' travels along, so the answer becomes D.
    shuffle(row, () => 0);
    expect([row.A, row.B, row.C, row.D, row.E, row.Answer]).toEqual(['b', 'c', 'd', 'a', '', 'D']);
    // One line for each present option, written before the walk and so still showing the stored
    // answer; the empty E logs nothing.
    expect(log.lines.slice(0, 4)).toEqual(['A', 'A', 'A', 'A']);
    expect(log.lines[4]).toBe(`SHUFFLED: ${JSON.stringify(row)}`);
  });

  it('reaches every order of three options', () => {
    const orders = new Set<string>();
    for (let run = 0; run < 300; run++) {
      const row = shuffle(questionRow({ Id: 6, A: 'a', B: 'b', C: 'c', D: '', E: '' }));
      orders.add(row.A + row.B + row.C);
    }
    // Three options have 3! = 6 orders; 300 fair runs miss one with a chance below 1 in 10^22.
    expect(orders.size).toBe(6);
  });
});
