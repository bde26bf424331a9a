import { describe, expect, it, type MockInstance, vi } from 'vitest';
import { validateReport } from '../../../server/reports/validate';
import { examRow, questionRow } from '../../../test-support/bank-fixture';
import {
  EXAM_START,
  type ExamRun,
  examQuestions,
  examTestBed,
  questionId,
  settle,
  tapInTurn,
} from '../../../test-support/exam-fixture';
import { CONFIG } from '../../providers/app-config';
import type { OptionLetter } from '../../providers/db-service/bank-rows';
import { PAGES } from '../common/logic/page-names';
import { ExamDetailsPage } from './exam-details.page';

const bed = examTestBed();

/** `right` right answers, then wrong ones, to an exam whose answers are all A. */
const taps = (right: number, qty: number): OptionLetter[] =>
  Array.from({ length: qty }, (_, index) => (index < right ? 'A' : 'B'));

const examsEnabled = async (run: ExamRun) =>
  (await run.db.query(run.db.db, 'SELECT Id, Enabled FROM ExamType ORDER BY Id')).rows;

const dialogTitles = (run: ExamRun) => run.dialogs.presented.map((shown) => shown.title);

describe('the score', () => {
  it.each([
    [7, 10, 70, 70, 1],
    [6, 10, 70, 60, 0],
    [29, 50, 58, 57, 0],
  ])(
    '%i right of %i with MinScore %i: testScore %i, passed %i',
    async (right, qty, MinScore, testScore, passed) => {
      const run = await bed.start({
        exam: { MinScore, Duration: 0 },
        answers: Array(qty).fill('A'),
      });
      await tapInTurn(run, taps(right, qty));
      expect([run.page.score, run.page.testScore, run.page.examPassed]).toEqual([
        right,
        testScore,
        passed,
      ]);
      expect(bed.lines()).toContain(`testScore ${testScore} minScore: ${MinScore}`);
      expect(bed.lines().includes('MinScore reached!')).toBe(passed === 1);
      expect(run.dialogs.open('End of Level').message).toBe(`Your Score: ${testScore}`);
      expect((await run.progressRows())[0].Scored).toBe(testScore);
    },
  );
});

describe('a pass and the next level', () => {
  const nextLevel = {
    otherExams: [examRow({ Id: 2, ExamTitle: 'Level Two', CatId: 2, Enabled: 0 })],
    questions: [
      ...examQuestions(['A', 'A']),
      questionRow({ Id: 201, CatId: 2, Enabled: 0 }),
      questionRow({ Id: 202, CatId: 3, Enabled: 0 }),
    ],
  };

  it.each([
    ['a pass with NextExam 2', 2, 2, true, 2, ['End of Level', 'Congratulations']],
    ['a fail with NextExam 2', 2, 0, false, 0, ['End of Level']],
    ['a pass of the last level', 0, 2, false, 0, ['End of Level']],
    ['a pass with NextExam naming no exam', 9, 2, true, 0, ['End of Level']],
  ])('%s', async (_case, NextExam, right, passSound, level2Enabled, titles) => {
    const run = await bed.start({ ...nextLevel, exam: { NextExam, MinScore: 100 } });
    await tapInTurn(run, taps(right, 2));
    await settle();
    expect(dialogTitles(run)).toEqual(titles);
    expect(run.sounds().includes('play pass_exam')).toBe(passSound);
    expect(await examsEnabled(run)).toEqual([
      { Id: 1, Enabled: 1 },
      { Id: 2, Enabled: level2Enabled },
    ]);
    const questions = await run.db.query(
      run.db.db,
      'SELECT Enabled FROM Question WHERE Id IN (201, 202)',
    );
    expect(questions.rows.map((row) => row.Enabled)).toEqual([level2Enabled, 0]);
  });

  it('Congratulations names the unlocked level, stands over the end dialog and closes alone', async () => {
    const run = await bed.start({ ...nextLevel, exam: { NextExam: 2 } });
    await tapInTurn(run, ['A', 'A']);
    await settle();
    const congratulations = run.dialogs.open('Congratulations');
    expect([congratulations.message, congratulations.buttons.map((b) => b.text)]).toEqual([
      'Level Two is opened for you',
      ['Close'],
    ]);
    congratulations.press('Close');
    await settle();
    expect(run.happenings).toEqual(['alert End of Level', 'alert Congratulations']);
    run.dialogs.open('End of Level').press('OK');
    await settle();
    expect(run.sounds()).toEqual([
      'play correct',
      'play correct',
      'play pass_exam',
      'stop pass_exam',
      'stop pass_exam',
    ]);
    expect(run.happenings.at(-1)).toBe('pop');
  });
});

describe('the end dialog', () => {
  it.each([
    ['true', 'Close', ['alert End of Level', `modal ${PAGES.result}`, 'pop'], 1],
    ['false', 'OK', ['alert End of Level', 'pop'], 2],
  ])(
    'resultPage %s: button %s; pressing it leads to %j',
    async (resultPage, button, happenings, stops) => {
      const run = await bed.start({ answers: ['A', 'B', 'A'], switches: { resultPage } });
      await tapInTurn(run, ['A', 'A', 'A']);
      const dialog = run.dialogs.open('End of Level');
      expect([dialog.buttons.map((b) => b.text), dialog.backdropDismiss]).toEqual([
        [button],
        false,
      ]);
      expect(ExamDetailsPage._examOver).toBe(true);
      dialog.press(button);
      await settle();
      expect(run.happenings).toEqual(happenings);
      expect(run.sounds().filter((said) => said === 'stop pass_exam')).toHaveLength(stops);
      expect(run.page.phase).toBe('left');
    },
  );

  it('pops nothing when the screen was already left while the dialog was open', async () => {
    const run = await bed.start({ answers: ['A'], switches: { resultPage: 'true' } });
    await tapInTurn(run, ['A']);
    run.leave();
    run.dialogs.open('End of Level').press('Close');
    await settle();
    expect(run.happenings).toEqual(['alert End of Level']);
  });

  it('hands the result summary every entry, the title, the number of positions and the score', async () => {
    const run = await bed.start({ answers: ['A', 'B', 'A'], switches: { resultPage: 'true' } });
    await tapInTurn(run, ['A', 'A', 'C']);
    run.dialogs.open('End of Level').press('Close');
    await settle();
    const { data, ...rest } = run.dialogs.summary() ?? { data: [] };
    expect(rest).toEqual({ eTitle: 'Level 1', qty: 3, score: 33 });
    expect(data.map((entry) => [entry.Id, entry.uAnswer, entry.Status])).toEqual([
      [101, 'A', 1],
      [102, 'A', -1],
      [103, 'C', -1],
    ]);
  });
});

describe('time-over at position 4 of 10', () => {
  it('fresh entries from position 4, records 5 to 10 untouched, examStatus 1, the late answer’s point kept', async () => {
    const run = await bed.start({
      exam: { Duration: 5, Qty: 10 },
      answers: Array(10).fill('A'),
      switches: { resultPage: 'true', onlineProgress: 'true' },
    });
    const { page } = run;
    await tapInTurn(run, ['A', 'A', 'A']);
    const onScreen = page.question;
    expect([page.indexQ, Date.now() - EXAM_START]).toEqual([4, 3750]);
    await vi.advanceTimersByTimeAsync(2750);
    page.clickedRow('A');
    await vi.advanceTimersByTimeAsync(250);
    expect(run.dialogs.open('Time Over').message).toBe('Your Score: 40');
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.indexQ).toBe(4);
    expect(page.examStatus).toBe(1);
    expect(page.questionsDetail.slice(3)).toEqual([
      { qID: questionId(4), time: 3000, uAnswer: 'A', qStatus: 3 },
      ...Array(6).fill({ qID: 0, time: 0, uAnswer: '', qStatus: 0 }),
    ]);
    const entries = page.resultArray.map((entry) => [entry?.Id, entry?.Status, entry?.uAnswer]);
    expect(entries).toEqual([
      [101, 1, 'A'],
      [102, 1, 'A'],
      [103, 1, 'A'],
      ...[4, 5, 6, 7, 8, 9, 10].map((position) => [questionId(position), 0, '']),
    ]);
    expect(page.resultArray[3] === onScreen).toBe(false);
    expect(
      page.resultArray
        .slice(3)
        .every((entry) => Object.values(entry?._f ?? {}).every((mark) => mark === 0)),
    ).toBe(true);
    const report = vi.mocked(run.services.http.post).mock.calls[0][1] as { examStatus: number };
    expect(report.examStatus).toBe(1);
    run.dialogs.open('Time Over').press('Close');
    await settle();
    const summary = run.dialogs.summary();
    expect([summary?.data.length, summary?.score]).toEqual([10, 40]);
  });

  it('a player who goes back while the entries are read is not popped a second screen', async () => {
    const run = await bed.start({
      exam: { Duration: 2, Qty: 3 },
      answers: ['A', 'A', 'A'],
      switches: { resultPage: 'true' },
    });
    // The worker is slow to read the positions' rows again, after the time-over.
    let readsDone = () => {};
    const slow = new Promise<void>((resolve) => {
      readsDone = resolve;
    });
    const read = run.services.db.getQuestionById.bind(run.services.db);
    vi.spyOn(run.services.db, 'getQuestionById').mockImplementation((...args) =>
      slow.then(() => read(...args)),
    );
    await vi.advanceTimersByTimeAsync(5000);
    run.dialogs.open('Time Over').press('Close');
    await settle();
    run.page.ionViewWillLeave();
    readsDone();
    await settle();
    expect(vi.mocked(run.services.nav.pop)).not.toHaveBeenCalled();
    expect(run.dialogs.summary()?.score).toBe(0);
  });

  it('an exam answered to the end has examStatus 2, and its countdown stops', async () => {
    const run = await bed.start({
      exam: { Duration: 5 },
      answers: ['A', 'A'],
      switches: { onlineProgress: 'true' },
    });
    await tapInTurn(run, ['B', 'A']);
    expect(run.page.examStatus).toBe(2);
    const shown = run.page.time;
    await vi.advanceTimersByTimeAsync(10_000);
    expect([run.page.time, ExamDetailsPage._timeOver, vi.getTimerCount()]).toEqual([
      shown,
      false,
      0,
    ]);
    const report = vi.mocked(run.services.http.post).mock.calls[0][1] as { examStatus: number };
    expect(report.examStatus).toBe(2);
  });
});

describe('a countdown of a fraction of seconds, as a bank update may deliver', () => {
  it('runs for the whole seconds and ends the exam with time-over', async () => {
    const run = await bed.start({ exam: { Duration: 2.5 }, answers: ['A', 'A'] });
    await vi.advanceTimersByTimeAsync(5000);
    expect(run.dialogs.open('Time Over').message).toBe('Your Score: 0');
    expect(run.page.time).toBe('00:00');
  });
});

describe('the progress record and the report', () => {
  it.each([
    ['Y', 'true', 1, 1],
    ['Y', 'false', 1, 0],
    ['N', 'true', 0, 0],
  ])(
    'Progress %s with onlineProgress %s: %i records, %i reports',
    async (Progress, onlineProgress, records, reports) => {
      const run = await bed.start({
        exam: { Progress },
        answers: ['A'],
        switches: { onlineProgress },
      });
      await tapInTurn(run, ['A']);
      expect((await run.progressRows()).length).toBe(records);
      expect(run.services.http.post).toHaveBeenCalledTimes(reports);
    },
  );

  it('writes the question-detail records and the report body in their exact form', async () => {
    const run = await bed.start({
      exam: { Duration: 3, MinScore: 50 },
      answers: ['A', 'A'],
      switches: { autoQuestionJump: 'false', onlineProgress: 'true' },
    });
    vi.mocked(run.services.http.post).mockResolvedValue({ stored: true });
    await vi.advanceTimersByTimeAsync(250);
    run.page.clickedRow('A');
    await vi.advanceTimersByTimeAsync(3750);
    expect(run.dialogs.open('Time Over').message).toBe('Your Score: 50');
    const qTimes =
      '[{"qID":101,"time":4000,"uAnswer":"A","qStatus":3},{"qID":0,"time":0,"uAnswer":"","qStatus":0}]';
    expect(await run.progressRows()).toEqual([
      {
        UserName: 'Halvorin',
        Email: CONFIG.supportEmail,
        ExamId: 1,
        ExamTitle: 'Level 1',
        StartDate: EXAM_START + 750,
        EndDate: EXAM_START + 4750,
        Scored: 50,
        Time: 4000,
        qTimes,
      },
    ]);
    const [url, body] = vi.mocked(run.services.http.post).mock.calls[0];
    expect(url).toBe(CONFIG.reportProgressURL);
    expect(JSON.stringify(body)).toBe(
      `{"userName":"Halvorin","userEmail":${JSON.stringify(CONFIG.supportEmail)},"examId":1,` +
        '"examTitle":"Level 1","examStarted":"2026-03-01T10:00:00.750Z",' +
        '"examFinished":"2026-03-01T10:00:04.750Z","examScore":50,"examTime":4000,' +
        `"examStatus":1,"examPass":1,"questionsDetail":${JSON.stringify(qTimes)}}`,
    );
    await settle();
    expect(bed.lines()).toContain('WebService Response: {"stored":true}');
  });

  it('a phone clock set back an hour during the exam: no negative time, and a report the service takes', async () => {
    const run = await bed.start({
      exam: { Duration: 0 },
      answers: ['A', 'A'],
      switches: { onlineProgress: 'true' },
    });
    await vi.advanceTimersByTimeAsync(2000);
    vi.setSystemTime(Date.now() - 3_600_000);
    await tapInTurn(run, ['A', 'A']);
    const [row] = await run.progressRows();
    expect(row.EndDate).toBe(row.StartDate);
    expect(row.Time).toBe(0);
    const times = JSON.parse(row.qTimes as string).map((record: { time: number }) => record.time);
    expect(times.filter((time: number) => time < 0)).toEqual([]);
    const [, body] = vi.mocked(run.services.http.post).mock.calls[0];
    expect(validateReport(body)).toEqual({ report: body });
  });

  it('a refused report is only logged', async () => {
    const run = await bed.start({ answers: ['A'], switches: { onlineProgress: 'true' } });
    vi.mocked(run.services.http.post).mockRejectedValue({ status: 400, message: 'bad body' });
    await tapInTurn(run, ['A']);
    expect(bed.lines()).toContain(
      'The progress report failed: {"status":400,"message":"bad body"}',
    );
    expect((await run.progressRows()).length).toBe(1);
    expect(dialogTitles(run)).toEqual(['End of Level']);
  });

  it.each([
    ['true', {}, 'Halvorin', CONFIG.supportEmail],
    ['false', { userName: 'Mira', email: 'mira@example.org' }, 'Halvorin', CONFIG.supportEmail],
    ['true', { userName: 'Mira', email: 'mira@example.org' }, 'Mira', 'mira@example.org'],
    ['true', { userName: 'O\'Neil "Q"' }, 'O\'Neil "Q"', CONFIG.supportEmail],
  ])('login %s with %j saved: the records carry %s and %s', async (login, saved, user, email) => {
    const run = await bed.start({ answers: ['A'], switches: { login }, saved });
    await tapInTurn(run, ['A']);
    const [row] = await run.progressRows();
    expect([row.UserName, row.Email]).toEqual([user, email]);
  });

  it.each([
    ['userName refused', 'Halvorin', 'mira@example.org', ['userName'], 'reject'],
    ['email refused', 'Mira', CONFIG.supportEmail, ['email'], 'reject'],
    ['both refused', 'Halvorin', CONFIG.supportEmail, ['userName', 'email'], 'reject'],
    ['userName throwing', 'Halvorin', 'mira@example.org', ['userName'], 'throw'],
  ])(
    'login true, %s in local storage: the exam starts at 750 ms and the records carry %s and %s',
    async (_case, user, email, failing, how) => {
      const run = await bed.open({
        answers: ['A'],
        switches: { login: 'true' },
        saved: { userName: 'Mira', email: 'mira@example.org' },
      });
      const { storage } = run.services;
      const read = storage.get.bind(storage);
      vi.spyOn(storage, 'get').mockImplementation(((key: string) => {
        if (!failing.includes(key)) return read(key);
        const error = new Error(`storage unavailable for ${key}`);
        if (how === 'throw') throw error;
        return Promise.reject(error);
      }) as typeof storage.get);
      run.enter();
      await vi.advanceTimersByTimeAsync(750);
      expect([run.page.phase, run.page.question?.Id]).toEqual(['running', questionId(1)]);
      for (const key of failing) {
        expect(bed.lines()).toContain(`Reading ${key} failed: storage unavailable for ${key}`);
      }
      await tapInTurn(run, ['A']);
      const [row] = await run.progressRows();
      expect([row.UserName, row.Email]).toEqual([user, email]);
    },
  );

  it('a second call of the end routine changes nothing', async () => {
    const run = await bed.start({
      exam: { NextExam: 0 },
      answers: ['A', 'A'],
      switches: { onlineProgress: 'true' },
    });
    await tapInTurn(run, ['A', 'A']);
    const before = [run.page.score, run.page.testScore, run.page.examEndTime];
    await vi.advanceTimersByTimeAsync(5000);
    run.page.alert('lastQuestion');
    run.page.alert('timeOut');
    await settle();
    expect([run.page.score, run.page.testScore, run.page.examEndTime]).toEqual(before);
    expect(dialogTitles(run)).toEqual(['End of Level']);
    expect((await run.progressRows()).length).toBe(1);
    expect(run.services.http.post).toHaveBeenCalledTimes(1);
  });
});

describe('a short draw', () => {
  it.each([
    [5, 3, 3],
    [2, 3, 2],
  ])(
    'Qty %i with %i eligible questions: %i positions, the score out of them',
    async (Qty, eligible, positions) => {
      const run = await bed.start({
        exam: { Qty },
        questions: examQuestions(Array(eligible).fill('A')),
      });
      expect([run.page.qty, run.page.questionsDetail.length, run.page.resultArray.length]).toEqual([
        positions,
        positions,
        positions,
      ]);
      await tapInTurn(run, taps(positions, positions));
      expect(run.dialogs.open('End of Level').message).toBe('Your Score: 100');
      expect(run.page.questionsDetail).toHaveLength(positions);
    },
  );

  it.each([
    ['2.5, browser draw', 2, 2.5, 'browser'],
    ['2.5, device draw', 2, 2.5, 'device'],
    ['1.9, device draw', 1, 1.9, 'device'],
    ['beyond any array, browser draw', 3, 5e9, 'browser'],
    ['beyond any array, device draw', 3, 5e9, 'device'],
  ] as const)(
    'Qty %s: %i positions (whole part, and never more than drawn)',
    async (_case, positions, Qty, draw) => {
      const run = await bed.start({
        exam: { Qty },
        questions: examQuestions(['A', 'A', 'A']),
        prepare: (db) => {
          db.source = draw;
        },
      });
      expect([run.page.qty, run.page.questionsDetail.length, run.page.scoreArrayID]).toEqual([
        positions,
        positions,
        Array(positions).fill(0),
      ]);
      await tapInTurn(run, taps(positions, positions));
      expect(run.dialogs.open('End of Level').message).toBe('Your Score: 100');
      expect(
        (await run.progressRows()).map((row) => JSON.parse(row.qTimes as string).length),
      ).toEqual([positions]);
    },
  );

  it.each([-1, 0, 0.5, null])(
    'Qty %j: "No questions", whose OK leaves; nothing is drawn',
    async (Qty) => {
      let draw: MockInstance | undefined;
      const run = await bed.open({
        exam: { Qty: Qty as number },
        prepare: (db) => {
          draw = vi.spyOn(db, 'getQuestionsIdByCatAndQty');
        },
      });
      run.enter();
      await vi.advanceTimersByTimeAsync(750);
      run.dialogs.open('No questions').press('OK');
      await settle();
      expect(run.happenings).toEqual(['alert No questions', 'pop']);
      expect([run.page.qty, run.page.phase, draw?.mock.calls.length]).toEqual([0, 'left', 0]);
    },
  );

  it('no question at all: "No questions", whose OK leaves; nothing is scored, recorded or unlocked', async () => {
    const run = await bed.start({ exam: { CatId: 7, NextExam: 2, MinScore: 0 }, questions: [] });
    const dialog = run.dialogs.open('No questions');
    expect([dialog.message, dialog.buttons.map((b) => b.text), dialog.backdropDismiss]).toEqual([
      'This level has no questions yet.',
      ['OK'],
      false,
    ]);
    dialog.press('OK');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(run.happenings).toEqual(['alert No questions', 'pop']);
    expect(await run.progressRows()).toEqual([]);
    expect(run.sounds()).toEqual([]);
    expect([run.page.examEnded, run.page.phase, vi.getTimerCount()]).toEqual([false, 'left', 0]);
  });
});
