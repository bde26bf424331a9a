import { describe, expect, it, vi } from 'vitest';
import { EXAM_START, examTestBed, questionId, tapInTurn } from '../../../test-support/exam-fixture';
import type { DbService } from '../../providers/db-service/db-service';
import { ExamDetailsPage } from './exam-details.page';

const bed = examTestBed();

const elapsed = () => Date.now() - EXAM_START;

/** Delays the answers of one `DbService` operation by `ms` of fake time. */
function answerLate(
  db: DbService,
  operation: 'getQuestionsIdByCatAndQty' | 'getProperty',
  ms: number,
  only?: string,
) {
  const real = db[operation].bind(db) as (...args: unknown[]) => Promise<unknown>;
  vi.spyOn(db, operation).mockImplementation(((...args: unknown[]) => {
    const answer = real(...args);
    if (only !== undefined && args[0] !== only) return answer;
    return new Promise((resolve) => setTimeout(() => resolve(answer), ms));
  }) as never);
}

describe('timeline of a timed exam', () => {
  it('first question at 750 ms, first tick at 1750 ms with the whole duration, warning from 00:10, time-over at tick D + 1', async () => {
    const run = await bed.open({ exam: { Duration: 12 }, answers: ['A', 'A'] });
    const { page } = run;
    run.enter();
    await vi.advanceTimersByTimeAsync(749);
    expect([page.question, page.time, page.phase]).toEqual([undefined, undefined, 'waiting']);
    await vi.advanceTimersByTimeAsync(1);
    expect([page.question?.Id, page.qTS - EXAM_START, page.time]).toEqual([101, 750, undefined]);

    const ticks: [number, string | undefined, boolean, boolean][] = [];
    for (let tick = 1; tick <= 12; tick++) {
      await vi.advanceTimersByTimeAsync(1000);
      ticks.push([elapsed(), page.time, page.isNormal, page.isOut]);
    }
    expect(ticks).toEqual([
      [1750, '00:12', true, false],
      [2750, '00:11', true, false],
      [3750, '00:10', false, true],
      [4750, '00:09', false, true],
      [5750, '00:08', false, true],
      [6750, '00:07', false, true],
      [7750, '00:06', false, true],
      [8750, '00:05', false, true],
      [9750, '00:04', false, true],
      [10750, '00:03', false, true],
      [11750, '00:02', false, true],
      [12750, '00:01', false, true],
    ]);
    await vi.advanceTimersByTimeAsync(999);
    expect(run.dialogs.presented).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect([elapsed(), page.time, ExamDetailsPage._timeOver]).toEqual([13750, '00:00', true]);
    expect(run.dialogs.open('Time Over').message).toBe('Your Score: 0');
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [5, '00:05', true],
    [60, '01:00', false],
    [3600, '60:00', false],
    [6000, '100:00', false],
  ])('Duration %i: the first tick shows %s (warning %s)', async (Duration, shown, warning) => {
    const run = await bed.start({ exam: { Duration } });
    await vi.advanceTimersByTimeAsync(1000);
    expect([run.page.time, run.page.isOut, run.page.isNormal]).toEqual([shown, warning, !warning]);
  });

  it('Duration 0: no countdown, and the exam ends only by the answer to its last question', async () => {
    const run = await bed.start({ exam: { Duration: 0 }, answers: ['A', 'A'] });
    await vi.advanceTimersByTimeAsync(600_000);
    expect([run.page.timed, run.page.time, run.page.timerTimeout]).toEqual([
      false,
      undefined,
      undefined,
    ]);
    expect(run.dialogs.presented).toEqual([]);
    await tapInTurn(run, ['A', 'B']);
    expect(run.dialogs.open('End of Level').message).toBe('Your Score: 50');
  });
});

describe('late switches and ids', () => {
  it.each([
    ['nothing late', undefined, 750],
    [
      'the draw answering at 2000 ms',
      (db: DbService) => answerLate(db, 'getQuestionsIdByCatAndQty', 2000),
      2000,
    ],
    [
      'the login switch answering at 1500 ms',
      (db: DbService) => answerLate(db, 'getProperty', 1500, 'login'),
      1500,
    ],
  ])('with %s the first question is requested at %i ms', async (_case, prepare, firstAt) => {
    const run = await bed.open({ exam: { Duration: 30 }, prepare });
    run.enter();
    await vi.advanceTimersByTimeAsync(firstAt - 1);
    expect(run.page.question).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect([run.page.question?.Id, run.page.examStartTime - EXAM_START]).toEqual([101, firstAt]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(run.page.time).toBe('00:30');
  });
});

describe('leaving', () => {
  it('mid-exam, with an auto-jump pending: nothing is scored, recorded, reported or unlocked', async () => {
    const run = await bed.start({
      exam: { NextExam: 2, MinScore: 0 },
      answers: ['A', 'A', 'A'],
      switches: { onlineProgress: 'true' },
    });
    await tapInTurn(run, ['A']);
    run.page.clickedRow('A');
    run.leave();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(run.dialogs.presented).toEqual([]);
    expect(await run.progressRows()).toEqual([]);
    expect(run.services.http.post).not.toHaveBeenCalled();
    expect(run.sounds()).toEqual(['play correct', 'play correct']);
    expect(vi.getTimerCount()).toBe(0);
    expect([ExamDetailsPage._timeOver, ExamDetailsPage._examOver]).toEqual([false, false]);
    expect([run.page.phase, run.page.question, run.page.questionArrayID, run.page.qty]).toEqual([
      'left',
      undefined,
      undefined,
      0,
    ]);
  });

  it('before the start delay ran out: no question is ever requested', async () => {
    const run = await bed.open();
    run.enter();
    await vi.advanceTimersByTimeAsync(500);
    run.leave();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bed.lines().some((line) => line.startsWith('Question Start: '))).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a screen visible again after it was left removes itself and reads nothing', async () => {
    const run = await bed.start();
    run.leave();
    const spy = vi.spyOn(run.db, 'getProperty');
    run.enter();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(run.removeFromStack).toHaveBeenCalledTimes(1);
    expect(spy).not.toHaveBeenCalled();
    expect(run.page.question).toBeUndefined();
  });
});

describe('device steps', () => {
  it.each([
    ['device', 'true', 1, 1],
    ['device', 'false', 1, 0],
    // Opened from a level list without a run mode: a banner left by an earlier one goes too.
    [undefined, 'true', 0, 0],
  ] as const)(
    'source %s with admob %s: banner removed, view tracked %i, hidden on leaving %i',
    async (source, admob, tracked, leaving) => {
      const run = await bed.start({ source, switches: { admob } });
      const { admob: ads, analytics } = run.services;
      expect(vi.mocked(ads?.banner.remove)).toHaveBeenCalledTimes(1);
      expect(vi.mocked(analytics?.trackView)?.mock.calls).toEqual(
        tracked ? [['Exam-Detail Page for Level 1']] : [],
      );
      run.leave();
      expect(vi.mocked(ads?.banner.hide)).toHaveBeenCalledTimes(leaving);
      expect(vi.mocked(ads?.interstitial.show)).not.toHaveBeenCalled();
    },
  );
});

describe('question sequence', () => {
  it('shows position p with the p-th drawn id and logs each request', async () => {
    const run = await bed.start({ answers: ['A', 'A', 'A'] });
    const shown: number[] = [];
    for (let position = 1; position <= 3; position++) {
      shown.push(run.page.question?.Id ?? 0);
      await tapInTurn(run, ['A']);
    }
    expect(shown).toEqual([questionId(1), questionId(2), questionId(3)]);
    expect(bed.lines().filter((line) => line.startsWith('Question Start: '))).toHaveLength(3);
  });
});
