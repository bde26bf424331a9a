/*
 * Follows what the exam screen says in its live region and where it sends focus. Fake time and
 * taps drive the page, and the tests read `announcement` and `focusRequest` after each step. The
 * `seq` of both tells a new message or request from the one already seen.
 */
import { describe, expect, it, vi } from 'vitest';
import { examTestBed, settle } from '../../../test-support/exam-fixture';
import type { OptionLetter } from '../../providers/db-service/bank-rows';

const bed = examTestBed();

describe('announcements of the exam screen', () => {
  it('says "Question n of N" as each question arrives, and moves focus to its text', async () => {
    const run = await bed.open({ answers: ['A', 'A', 'A'] });
    const { page } = run;
    const said: string[] = [];
    const focus: (string | undefined)[] = [];
    run.enter();
    for (let step = 0; step < 3; step++) {
      // The first question waits for the start delay of 750 ms, the later ones for the auto-jump
      // 1000 ms after the tap.
      await vi.advanceTimersByTimeAsync(step === 0 ? 750 : 1000);
      said.push(page.announcement.text);
      focus.push(page.focusRequest.target);
      page.clickedRow('B');
      said.push(page.announcement.text);
    }
    expect(said).toEqual([
      'Question 1 of 3',
      'Wrong',
      'Question 2 of 3',
      'Wrong',
      'Question 3 of 3',
      'Wrong',
    ]);
    expect(focus).toEqual(['question', 'question', 'question']);
    expect(page.focusRequest.seq).toBe(3);
  });

  it.each<[string, string, OptionLetter[], string]>([
    ['true', 'B', ['B'], 'Correct'],
    ['false', 'B', ['C'], 'Wrong'],
    ['true', 'B', ['C'], 'Wrong. The right answer: two'],
    ['true', 'A,C', ['A', 'C'], 'Correct'],
    ['false', 'A,C', ['A'], 'Wrong'],
    ['true', 'A,C', ['A', 'B'], 'Wrong. The right answer: one, three'],
  ])('highlight %s, answer %s, chosen %j: "%s"', async (highlight, answer, chosen, expected) => {
    const run = await bed.start({ answers: [answer, 'A'], switches: { highlight } });
    const { page } = run;
    for (const letter of chosen) page.clickedRow(letter);
    const before = page.focusRequest.seq;
    // A single-answer tap is scored at once; toggles of a multi-answer question say nothing until
    // the selection is validated.
    if (answer.length > 1) page.validateAnswer();
    expect(page.announcement.text).toBe(expected);
    // A validated selection puts focus on its marked options; a tap leaves it on the tapped row.
    expect(page.focusRequest).toEqual(
      answer.length > 1
        ? { target: 'options', seq: before + 1 }
        : { target: 'question', seq: before },
    );
  });

  it('says the last ten seconds once, on the tick that begins them, and never on the others', async () => {
    const run = await bed.start({ exam: { Duration: 14 }, answers: ['A', 'A'] });
    const { page } = run;
    const said: string[] = [];
    let seq = page.announcement.seq;
    // Tick n shows 15 - n, so tick 5 shows 00:10 and speaks. The loop stops at tick 14, which
    // shows 00:01, before time runs out.
    for (let tick = 1; tick <= 14; tick++) {
      await vi.advanceTimersByTimeAsync(1000);
      if (page.announcement.seq !== seq) said.push(`${page.time} ${page.announcement.text}`);
      seq = page.announcement.seq;
    }
    expect(said).toEqual(['00:10 10 seconds left']);
  });

  it('says the seconds left on the first tick of a countdown shorter than ten seconds', async () => {
    const run = await bed.start({ exam: { Duration: 5 } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(run.page.announcement.text).toBe('5 seconds left');
    // This tick shows 00:04, but `isOut` was set by the first one, so the text stays at 5.
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(run.page.announcement.text).toBe('5 seconds left');
  });
});
