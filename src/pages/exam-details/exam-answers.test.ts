import { describe, expect, it, vi } from 'vitest';
import { questionRow } from '../../../test-support/bank-fixture';
import { examTestBed, questionId, settle, tapInTurn } from '../../../test-support/exam-fixture';
import { nextChange } from '../../../test-support/state-changes';
import type { OptionLetter } from '../../providers/db-service/bank-rows';
import { onStateChange } from '../common/logic/observable-state';
import { ExamDetailsPage } from './exam-details.page';

const bed = examTestBed();

const marks = (set: Partial<Record<OptionLetter, number>>) => ({
  A: 0,
  B: 0,
  C: 0,
  D: 0,
  E: 0,
  ...set,
});

/** Switches of an exam moved on with the footer only. */
const FOOTER_ONLY = { autoQuestionJump: 'false', npButtons: 'true', previousBtn: 'true' };

describe('the navigation footer', () => {
  it.each([
    ['true', 'true', true, true, true],
    ['true', 'false', false, false, false],
    ['false', 'true', false, true, false],
    ['false', 'false', false, true, false],
    ['true', 'TRUE', false, false, false],
    ['1', 'true', false, true, false],
  ])(
    'autoQuestionJump %s, npButtons %s: at the start %s, after an answer %s, on the next question %s',
    async (autoQuestionJump, npButtons, atStart, answered, onNext) => {
      const run = await bed.start({ switches: { autoQuestionJump, npButtons } });
      const { page } = run;
      const footer = [page.npb];
      page.clickedRow('A');
      footer.push(page.npb);
      if (ExamDetailsPage._autoQJump) await vi.advanceTimersByTimeAsync(1000);
      else page.nextQuestion();
      await settle();
      footer.push(page.npb);
      expect([page.indexQ, ...footer]).toEqual([2, atStart, answered, onNext]);
    },
  );
});

describe('a single-answer question', () => {
  it.each([
    ['true', 'B', marks({ B: 1 }), 'play correct', 1, 1, 3],
    ['false', 'B', marks({ B: 1 }), 'play correct', 1, 1, 3],
    ['true', 'C', marks({ B: 1, C: -1 }), 'play wrong', 0, -1, 2],
    ['false', 'C', marks({ C: -1 }), 'play wrong', 0, -1, 2],
  ] as const)(
    'highlight %s, tap %s: marks, sound, slot, Status, qStatus',
    async (highlight, tap, expected, sound, slot, status, qStatus) => {
      const run = await bed.start({ answers: ['B', 'A'], switches: { highlight } });
      const { page } = run;
      const entry = page.question;
      page.clickedRow(tap);
      expect([entry?._f, run.sounds(), page.scoreArrayID[0], entry?.Status, page.qStatus]).toEqual([
        expected,
        [sound],
        slot,
        status,
        qStatus,
      ]);
      expect([page.uAnswer, entry?.uAnswer, page.resultArray[0]]).toEqual([tap, tap, entry]);
    },
  );

  it('ignores a second tap within the auto-jump delay, then takes the next question’s tap', async () => {
    const run = await bed.start({ answers: ['B', 'A', 'A'], switches: { highlight: 'true' } });
    const first = run.page.question;
    run.page.clickedRow('B');
    run.page.clickedRow('C');
    await vi.advanceTimersByTimeAsync(999);
    run.page.clickedRow('C');
    expect([first?._f, first?.uAnswer, run.sounds()]).toEqual([
      marks({ B: 1 }),
      'B',
      ['play correct'],
    ]);
    await vi.advanceTimersByTimeAsync(1);
    run.page.clickedRow('B');
    expect([run.page.indexQ, run.sounds()]).toEqual([2, ['play correct', 'play wrong']]);
  });

  it('an unanswered entry has Status 0 and no answer, whatever the bank row holds', async () => {
    const run = await bed.start({
      questions: [questionRow({ Id: 101, Status: 1 }), questionRow({ Id: 102 })],
    });
    expect([run.page.question?.Status, run.page.question?.uAnswer, run.page.question?._f]).toEqual([
      0,
      '',
      marks({}),
    ]);
  });
});

describe('a multi-answer question', () => {
  it.each([
    ['A,C', 'true', ['C', 'A'], 'AC', true, marks({ A: 1, C: 1 })],
    ['A,C', 'false', ['C', 'A'], 'AC', true, marks({ A: 2, C: 2 })],
    ['A,C', 'true', ['A', 'B'], 'AB', false, marks({ A: 1, B: -1, C: 1 })],
    ['A,C', 'false', ['A', 'B'], 'AB', false, marks({ A: 2, B: 2 })],
    ['A,C', 'true', [], '', false, marks({ A: 1, C: 1 })],
    ['A,C', 'false', ['A', 'B', 'B'], 'A', false, marks({ A: 2 })],
    ['A,C', 'true', ['B', 'C', 'E'], 'BCE', false, marks({ A: 1, B: -1, C: 1, E: -1 })],
    ['C,A', 'true', ['C', 'A'], 'AC', false, marks({ A: 1, C: 1 })],
    ['C,A', 'false', ['A', 'C'], 'AC', false, marks({ A: 2, C: 2 })],
  ] as const)(
    'Answer %s, highlight %s, taps %j: selection %j, right %s',
    async (Answer, highlight, taps, selection, right, expected) => {
      const run = await bed.start({
        questions: [questionRow({ Id: 101, Answer }), questionRow({ Id: 102 })],
        switches: { highlight },
      });
      const { page } = run;
      const entry = page.question;
      expect([page.multiAnswer, entry?.Answer]).toEqual([true, Answer.replace(',', '')]);
      for (const tap of taps) page.clickedRow(tap);
      page.validateAnswer();
      expect([entry?.uAnswer, page.uAnswer, entry?._f]).toEqual([selection, selection, expected]);
      expect([entry?.Status, page.qStatus, page.scoreArrayID[0]]).toEqual(
        right ? [1, 3, 1] : [-1, 2, 0],
      );
      expect([page.multiAnswer, ExamDetailsPage._click, run.sounds()]).toEqual([false, true, []]);
      page.clickedRow('D');
      expect(entry?._f).toEqual(expected);
      expect(bed.lines()).toContain(right ? 'CORRECT ANSWERED' : 'INCORRECT ANSWERED');
    },
  );

  it('tells its view of every mark it sets in place: each toggle and the validation', async () => {
    const run = await bed.start({
      questions: [questionRow({ Id: 101, Answer: 'A,C' }), questionRow({ Id: 102 })],
      switches: { highlight: 'true' },
    });
    const { page } = run;
    const drawn: Partial<Record<OptionLetter, number>>[] = [];
    onStateChange(page, () => drawn.push({ ...page.question?._f }));
    const steps = [
      () => page.clickedRow('B'),
      () => page.clickedRow('C'),
      () => page.validateAnswer(),
    ];
    for (const step of steps) {
      const told = nextChange(page);
      step();
      await told;
    }
    expect(drawn).toEqual([marks({ B: 2 }), marks({ B: 2, C: 2 }), marks({ A: 1, B: -1, C: 1 })]);
  });

  it('with the shuffle switch on, an Answer stored as C,A is rewritten in option order and can be right', async () => {
    const run = await bed.open({
      questions: [questionRow({ Id: 101, Answer: 'C,A' }), questionRow({ Id: 102 })],
    });
    run.db._shuffle = true;
    run.enter();
    await vi.advanceTimersByTimeAsync(750);
    const answer = run.page.question?.Answer ?? '';
    expect(answer).toMatch(/^[A-E]{2}$/);
    expect([...answer].sort().join('')).toBe(answer);
    for (const letter of answer) run.page.clickedRow(letter as OptionLetter);
    run.page.validateAnswer();
    expect([run.page.question?.Status, run.page.scoreArrayID[0]]).toEqual([1, 1]);
  });
});

describe('previous and next', () => {
  it('previous on position 1 shows it again, read afresh, with its slot cleared', async () => {
    const run = await bed.start({ switches: FOOTER_ONLY });
    const { page } = run;
    const first = page.question;
    page.clickedRow('A');
    expect(page.scoreArrayID[0]).toBe(1);
    page.previousQuestion();
    expect(page.scoreArrayID[0]).toBe(0);
    await settle();
    expect([page.indexQ, page.question?.Id, page.question === first]).toEqual([1, 101, false]);
    expect([page.resultArray[0], page.question?._f, page.question?.Status]).toEqual([
      page.question,
      marks({}),
      0,
    ]);
    expect(page.npb).toBe(true);
    page.clickedRow('A');
    expect(run.sounds()).toEqual(['play correct']);
  });

  it('next on the last position before its answer shows it again and keeps adding its time', async () => {
    const run = await bed.start({ answers: ['A', 'A'], switches: FOOTER_ONLY });
    const { page } = run;
    page.nextQuestion();
    await settle();
    const last = page.question;
    await vi.advanceTimersByTimeAsync(400);
    page.nextQuestion();
    await settle();
    expect([page.indexQ, page.question?.Id, page.question === last]).toEqual([2, 102, false]);
    await vi.advanceTimersByTimeAsync(300);
    page.clickedRow('A');
    expect(page.questionsDetail[1]).toEqual({ qID: 102, time: 700, uAnswer: 'A', qStatus: 3 });
    expect(run.dialogs.open('End of Level').message).toBe('Your Score: 50');
  });

  it('a position visited twice: its time summed, its answer and status those of the second visit', async () => {
    const run = await bed.start({ answers: ['A', 'A', 'A'], switches: FOOTER_ONLY });
    const { page } = run;
    await vi.advanceTimersByTimeAsync(500);
    page.clickedRow('A');
    await vi.advanceTimersByTimeAsync(500);
    page.nextQuestion();
    expect(page.questionsDetail[0]).toEqual({ qID: 101, time: 1000, uAnswer: 'A', qStatus: 3 });
    await vi.advanceTimersByTimeAsync(300);
    page.previousQuestion();
    await vi.advanceTimersByTimeAsync(200);
    page.clickedRow('B');
    await vi.advanceTimersByTimeAsync(500);
    page.nextQuestion();
    await vi.advanceTimersByTimeAsync(100);
    page.nextQuestion();
    expect(page.questionsDetail).toEqual([
      { qID: 101, time: 1700, uAnswer: 'B', qStatus: 2 },
      { qID: 102, time: 400, uAnswer: '', qStatus: 1 },
      { qID: 0, time: 0, uAnswer: '', qStatus: 0 },
    ]);
    expect(page.scoreArrayID).toEqual([0, 0, 0]);
  });

  it('a manual move during the auto-jump delay drops the jump and takes the next answer', async () => {
    const run = await bed.start({
      answers: ['A', 'A', 'A', 'A'],
      switches: { autoQuestionJump: 'true', npButtons: 'true' },
    });
    const { page } = run;
    page.clickedRow('A');
    await vi.advanceTimersByTimeAsync(300);
    page.nextQuestion();
    await vi.advanceTimersByTimeAsync(1000);
    expect([page.indexQ, page.question?.Id]).toEqual([2, questionId(2)]);
    page.clickedRow('A');
    await vi.advanceTimersByTimeAsync(300);
    page.previousQuestion();
    await vi.advanceTimersByTimeAsync(1000);
    expect([page.indexQ, page.question?.Id]).toEqual([1, questionId(1)]);
    page.clickedRow('A');
    expect(run.sounds()).toEqual(['play correct', 'play correct', 'play correct']);
  });

  it('do nothing before the start and after the end', async () => {
    const run = await bed.open({ answers: ['A', 'A'], switches: FOOTER_ONLY });
    run.enter();
    await settle();
    run.page.nextQuestion();
    run.page.previousQuestion();
    expect(bed.lines().some((line) => line.startsWith('Question Start: '))).toBe(false);
    await vi.advanceTimersByTimeAsync(750);
    await tapInTurn(run, ['A']);
    run.page.nextQuestion();
    await tapInTurn(run, ['A']);
    const requests = run.page.questionRequest;
    run.page.nextQuestion();
    run.page.previousQuestion();
    expect([run.page.questionRequest, run.page.indexQ]).toEqual([requests, 2]);
  });
});

describe('rows that arrive after the request', () => {
  it('a tap before the new row arrives is ignored, not scored against the question still shown', async () => {
    const run = await bed.start({ answers: ['A', 'B', 'A'], switches: FOOTER_ONLY });
    const { page } = run;
    const first = page.question;
    page.clickedRow('A');
    page.nextQuestion();
    page.clickedRow('B');
    expect([page.question, page.scoreArrayID[1], first?._f, run.sounds()]).toEqual([
      first,
      0,
      marks({ A: 1 }),
      ['play correct'],
    ]);
    await settle();
    page.clickedRow('B');
    expect([page.question?.Id, page.scoreArrayID[1], run.sounds()]).toEqual([
      questionId(2),
      1,
      ['play correct', 'play correct'],
    ]);
  });

  it('a position passed before its row arrived gets a fresh entry and the shown question’s id', async () => {
    const run = await bed.start({ answers: ['A', 'A', 'A'], switches: FOOTER_ONLY });
    const { page } = run;
    await tapInTurn(run, ['A']);
    page.nextQuestion();
    await tapInTurn(run, ['A']);
    const answered = page.resultArray[1];
    page.previousQuestion();
    await settle();
    page.nextQuestion();
    page.nextQuestion();
    await settle();
    expect([page.indexQ, page.question?.Id]).toEqual([3, questionId(3)]);
    const entry = page.resultArray[1];
    expect([entry === answered, entry?.Id, entry?.Status, entry?.uAnswer]).toEqual([
      false,
      questionId(2),
      0,
      '',
    ]);
    expect(page.questionsDetail[1]).toMatchObject({ qID: questionId(1), uAnswer: '', qStatus: 1 });
  });
});

describe('a question row that cannot be read', () => {
  it('keeps the previous content, takes no answer there, and next, previous and the countdown go on', async () => {
    const run = await bed.open({
      exam: { Duration: 60 },
      answers: ['A', 'A', 'A'],
      switches: { ...FOOTER_ONLY, resultPage: 'true' },
    });
    await settle();
    await run.db.query(run.db.db, 'DELETE FROM Question WHERE Id=?', [questionId(2)]);
    run.enter();
    await vi.advanceTimersByTimeAsync(750);
    const { page } = run;
    const first = page.question;
    page.clickedRow('A');
    page.nextQuestion();
    await settle();
    expect([page.indexQ, page.question, page.questionReady]).toEqual([2, first, false]);
    page.clickedRow('A');
    expect([page.scoreArrayID[1], run.sounds(), first?._f]).toEqual([
      0,
      ['play correct'],
      marks({ A: 1 }),
    ]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.time).toBe('00:59');
    page.nextQuestion();
    await settle();
    expect([page.indexQ, page.question?.Id]).toEqual([3, questionId(3)]);
    page.clickedRow('A');
    expect(page.questionsDetail.map(({ qID, qStatus }) => [qID, qStatus])).toEqual([
      [101, 3],
      [101, 1],
      [103, 3],
    ]);
    expect(run.dialogs.open('End of Level').message).toBe('Your Score: 66');
    run.dialogs.open('End of Level').press('Close');
    await settle();
    const summary = run.dialogs.summary();
    expect([summary?.data.map((entry) => entry.Id), summary?.qty]).toEqual([[101, 103], 2]);
  });
});

describe('a question row that cannot be read, whatever the switches', () => {
  const NO_FOOTER = { autoQuestionJump: 'false', npButtons: 'false' };
  const AUTO_ONLY = { autoQuestionJump: 'true', npButtons: 'false' };
  const BOTH = { autoQuestionJump: 'true', npButtons: 'true' };

  /** A row gone from the bank, or one that an update left without any option text. */
  const SPOIL = {
    gone: 'DELETE FROM Question WHERE Id=?',
    'no options': "UPDATE Question SET A='', B='', C='', D='', E='' WHERE Id=?",
  };

  it.each([
    ['no footer, untimed', NO_FOOTER, 0, 2, SPOIL.gone],
    ['footer only, untimed', FOOTER_ONLY, 0, 2, SPOIL.gone],
    ['auto-jump without buttons, untimed', AUTO_ONLY, 0, 2, SPOIL.gone],
    ['auto-jump and buttons, timed', BOTH, 60, 2, SPOIL.gone],
    ['no footer, on the first position', NO_FOOTER, 0, 1, SPOIL.gone],
    ['no footer, on the last position', NO_FOOTER, 0, 3, SPOIL.gone],
    ['auto-jump without buttons, on the last position', AUTO_ONLY, 0, 3, SPOIL.gone],
    ['no options, no footer', NO_FOOTER, 0, 2, SPOIL['no options']],
    ['no options, footer only, on the last position', FOOTER_ONLY, 0, 3, SPOIL['no options']],
  ])(
    '%s: counts as unanswered and the exam moves on by itself after 1000 ms',
    async (_case, switches, Duration, unreadable, spoil) => {
      const run = await bed.open({ exam: { Duration }, answers: ['A', 'A', 'A'], switches });
      await settle();
      await run.db.query(run.db.db, spoil, [questionId(unreadable)]);
      run.enter();
      await vi.advanceTimersByTimeAsync(750);
      const { page } = run;
      /** Answers the position on screen and moves on as the switches allow. */
      const answerAndMoveOn = async () => {
        page.clickedRow('A');
        if (ExamDetailsPage._autoQJump) await vi.advanceTimersByTimeAsync(1000);
        else page.nextQuestion();
        await settle();
      };
      while (page.indexQ < unreadable) await answerAndMoveOn();
      const shownBefore = page.question;
      page.clickedRow('A');
      page.validateAnswer();
      await vi.advanceTimersByTimeAsync(999);
      expect([page.indexQ, page.question, page.questionReady, run.dialogs.presented]).toEqual([
        unreadable,
        shownBefore,
        false,
        [],
      ]);
      await vi.advanceTimersByTimeAsync(1);
      if (unreadable < 3) {
        expect([page.indexQ, page.question?.Id]).toEqual([
          unreadable + 1,
          questionId(unreadable + 1),
        ]);
        while (!page.examEnded) await answerAndMoveOn();
      }
      expect(run.dialogs.open('End of Level').message).toBe('Your Score: 66');
      expect([page.scoreArrayID[unreadable - 1], run.sounds()]).toEqual([
        0,
        ['play correct', 'play correct'],
      ]);
      expect(page.questionsDetail[unreadable - 1]).toEqual({
        qID: unreadable === 1 ? 0 : questionId(unreadable - 1),
        time: 1000,
        uAnswer: '',
        qStatus: 1,
      });
      expect(page.examStatus).toBe(unreadable === 3 ? 1 : 2);
      expect((await run.progressRows()).map((row) => row.Scored)).toEqual([66]);
    },
  );

  it('a move by the player during the delay takes the place of the move by itself', async () => {
    const run = await bed.open({
      exam: { Duration: 0 },
      answers: ['A', 'A', 'A'],
      switches: FOOTER_ONLY,
    });
    await settle();
    await run.db.query(run.db.db, 'DELETE FROM Question WHERE Id=?', [questionId(2)]);
    run.enter();
    await vi.advanceTimersByTimeAsync(750);
    const { page } = run;
    page.clickedRow('A');
    page.nextQuestion();
    await settle();
    await vi.advanceTimersByTimeAsync(500);
    page.previousQuestion();
    await vi.advanceTimersByTimeAsync(2000);
    expect([page.indexQ, page.question?.Id]).toEqual([1, questionId(1)]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaving during the delay: the move by itself never comes', async () => {
    const run = await bed.open({ exam: { Duration: 0 }, answers: ['A', 'A'], switches: NO_FOOTER });
    await settle();
    await run.db.query(run.db.db, 'DELETE FROM Question WHERE Id=?', [questionId(1)]);
    run.enter();
    await vi.advanceTimersByTimeAsync(750);
    expect(vi.getTimerCount()).toBe(1);
    run.leave();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(bed.lines().filter((line) => line.startsWith('Question Start: '))).toHaveLength(1);
  });
});

describe('explanations', () => {
  it.each([
    ['true', '<b>Tip</b>', true],
    ['false', 'Tip', false],
    ['true', '', false],
  ])('explanation switch %s with %j: offered %s', async (explanation, Explanation, offered) => {
    const run = await bed.start({
      questions: [questionRow({ Id: 101, Explanation }), questionRow({ Id: 102 })],
      switches: { explanation },
    });
    expect(run.page.ExplaAvailable).toBe(offered);
  });

  it.each([
    ['false', 'alert', 'Explanation', { markup: '<b>Two</b> &amp; more' }, 'Dismiss'],
    ['true', 'actionSheet', undefined, undefined, 'Two & more'],
  ])(
    'actionSheet %s: shown in a %s, marked as shown each time it opens',
    async (actionSheet, kind, title, message, button) => {
      const Explanation = '<b>Two</b> &amp; more';
      const run = await bed.start({
        questions: [questionRow({ Id: 101, Explanation }), questionRow({ Id: 102 })],
        switches: { explanation: 'true', actionSheet },
      });
      run.page.explanation(101);
      run.page.clickedRow('A');
      run.page.explanation(101);
      await settle();
      expect(
        run.dialogs.presented.map((shown) => [shown.kind, shown.title, shown.message]),
      ).toEqual([
        [kind, title, message],
        [kind, title, message],
      ]);
      run.dialogs.presented[0].press(button);
      expect(bed.lines().includes('Explanation viewed')).toBe(kind === 'actionSheet');
      const updated = bed.lines().filter((line) => line === 'Question Id: 101 was updated');
      const rs = await run.db.query(
        run.db.db,
        'SELECT ExplanationShown FROM Question WHERE Id=?',
        [101],
      );
      expect([updated.length, rs.rows[0].ExplanationShown]).toEqual([2, 'Y']);
    },
  );

  it.each(['false', 'true'])(
    'actionSheet %s: an explanation open at time-over closes with the exam',
    async (actionSheet) => {
      const run = await bed.start({
        exam: { Duration: 2 },
        questions: [questionRow({ Id: 101, Explanation: 'Tip' }), questionRow({ Id: 102 })],
        switches: { explanation: 'true', actionSheet },
      });
      run.page.explanation(101);
      await vi.advanceTimersByTimeAsync(3000);
      expect(run.dialogs.presented.map(({ kind, title, open }) => [kind, title, open])).toEqual([
        [
          actionSheet === 'true' ? 'actionSheet' : 'alert',
          actionSheet === 'true' ? undefined : 'Explanation',
          false,
        ],
        ['alert', 'Time Over', true],
      ]);
    },
  );

  it('does nothing once the exam has ended', async () => {
    const run = await bed.start({
      exam: { Duration: 1 },
      questions: [questionRow({ Id: 101, Explanation: 'Tip' }), questionRow({ Id: 102 })],
      switches: { explanation: 'true' },
    });
    await vi.advanceTimersByTimeAsync(2000);
    run.page.explanation(101);
    await settle();
    expect(run.dialogs.presented.map((shown) => shown.title)).toEqual(['Time Over']);
    expect(bed.lines()).not.toContain('Question Id: 101 was updated');
  });
});
