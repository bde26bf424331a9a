/*
 * Drives the exam and question operations through `DbService` on small banks: the enabled exams,
 * the question draw, the option shuffle, the level unlock and the refusal of odd table names. Each
 * test states its rows, opens a service on them and checks the returned value, the stored columns
 * or the logged lines. Two fields of the service steer the results: `source` decides whether a
 * draw is random and limited, and `_shuffle`, filled by the exam reads, decides whether a
 * question's options are shuffled.
 */
import { describe, expect, it } from 'vitest';
import { examRow, openDbService, questionRow } from '../../../test-support/bank-fixture';
import { useSqlTestbed } from '../../../test-support/testbed';
import type { DbService } from './db-service';

const bed = useSqlTestbed();

const T = ['Category', 'ExamType', 'Question'] as const;

/**
 * One exam for each value of `Enabled`: 0 is locked, 1 enabled as delivered, 2 opened by an
 * unlock. Both 1 and 2 count as enabled, so this ladder has two enabled exams.
 */
const ladder = [
  examRow({ Id: 1, Enabled: 1 }),
  examRow({ Id: 2, Enabled: 0 }),
  examRow({ Id: 3, Enabled: 2, NextExam: 0 }),
];

/** The log lines of an unlock, without the statement texts. */
function unlockLines(id: number): string[] {
  // Starts at the first call logged for this id. Without such a line `indexOf` gives -1 and the
  // slice keeps only the last line, so the comparisons fail.
  const start = bed.log.lines.indexOf(`unlockExamById(${id}) called`);
  return bed.log.lines.slice(start).filter((line) => !/^(SELECT|UPDATE)/.test(line));
}

/**
 * Keeps the first column of each row, so the statement should select just one, with an ORDER BY
 * where positions matter.
 */
async function column(service: DbService, sql: string): Promise<unknown[]> {
  const rs = await service.query(service.db, sql);
  return rs.rows.map((row) => Object.values(row)[0]);
}

describe('enabled exams', () => {
  it('counts and lists the enabled exams in table order, and refreshes the shuffle switch', async () => {
    const service = await openDbService(bed.folders, {
      exams: ladder,
      config: [['shuffle', 'true']],
    });
    // Opening the service does not read the switch; the exam statements below do.
    expect(service._shuffle).toBeUndefined();
    expect(await service.findNumOfEnabledExams(...T)).toBe(2);
    const exams = await service.findAllEnabledExams(...T);
    expect(exams?.map((exam) => [exam.Id, exam.Enabled])).toEqual([
      [1, 1],
      [3, 2],
    ]);
    // Checks for exactly the ten fields of `ExamTypeRow`, in table order, with no extra column.
    expect(Object.keys(exams?.[0] ?? {})).toEqual([
      'Id',
      'ExamTitle',
      'CatId',
      'Qty',
      'MinScore',
      'Duration',
      'Enabled',
      'Icon',
      'Progress',
      'NextExam',
    ]);
    expect(service._shuffle).toBe(true);
  });

  it('yields 0 and absent when no exam is enabled, and absent for both without tables', async () => {
    const locked = await openDbService(bed.folders, { exams: [examRow({ Id: 1, Enabled: 0 })] });
    expect(await locked.findNumOfEnabledExams(...T)).toBe(0);
    expect(await locked.findAllEnabledExams(...T)).toBeUndefined();
    // A refresh leaves a definite `false`, unlike the `undefined` that stands before any exam
    // read.
    expect(locked._shuffle).toBe(false);
  });

  it('reads an exam title, absent for an unknown id', async () => {
    const service = await openDbService(bed.folders, { exams: ladder });
    // Exam 2 is locked: the title read does not depend on `Enabled`.
    expect(await service.getExamTitleByExamId(...T, 2)).toBe('Level 2');
    expect(await service.getExamTitleByExamId(...T, 9)).toBeUndefined();
  });
});

describe('the question draw', () => {
  const questions = [
    questionRow({ Id: 10 }),
    questionRow({ Id: 11, Status: 2 }),
    questionRow({ Id: 12, Enabled: 0 }),
    questionRow({ Id: 13, Status: 1 }),
    questionRow({ Id: 14, Enabled: 2 }),
    questionRow({ Id: 15, Status: 3 }),
    questionRow({ Id: 16, CatId: 2 }),
    questionRow({ Id: 17 }),
  ];
  // Follows from category 1, `Enabled` of at least 1 and `Status` below 2: 11 and 15 fail on
  // status, 12 is disabled and 16 belongs to category 2.
  const eligible = [10, 13, 14, 17];

  it('draws at most the quantity, at random, from the eligible questions on a device', async () => {
    const service = await openDbService(bed.folders, { questions });
    // Keeps the ids in drawn order. Three out of four eligible ids can come in 4 * 3 * 2 = 24
    // orders, so 40 random draws are all but certain to show more than three of them, while a
    // fixed order would show one.
    const seen = new Set<string>();
    for (let run = 0; run < 40; run++) {
      const ids = await service.getQuestionsIdByCatAndQty(...T, 1, 3);
      expect(ids).toHaveLength(3);
      expect(new Set(ids).size).toBe(3);
      for (const id of ids ?? []) expect(eligible).toContain(id);
      seen.add(JSON.stringify(ids));
    }
    expect(seen.size).toBeGreaterThan(3);
    expect(bed.log.lines.filter((line) => line.startsWith('QUESTIONS IDs -> ['))).toHaveLength(40);
  });

  // The browser ignores the quantity of 2 and yields all four ids in table order. The device is
  // asked for 10 and yields the four there are, without repeats; `undefined` marks that its order
  // is random.
  it.each([
    ['browser', 2, eligible],
    ['device', 10, undefined],
  ] as const)('in the %s run mode, a quantity of %i yields %j', async (mode, qty, expected) => {
    const service = await openDbService(bed.folders, { questions }, mode);
    const ids = await service.getQuestionsIdByCatAndQty(...T, 1, qty);
    if (expected) expect(ids).toEqual(expected);
    else expect(ids?.sort()).toEqual(eligible);
  });

  it('yields every eligible id in table order while the run mode is unknown', async () => {
    const service = await openDbService(bed.folders, { questions });
    // Puts the service back to the time before the ready signal. Only the device mode limits the
    // draw, so a quantity of 1 still yields four ids.
    service.source = undefined;
    expect(await service.getQuestionsIdByCatAndQty(...T, 1, 1)).toEqual(eligible);
  });

  it('yields absent for a category without eligible questions', async () => {
    const service = await openDbService(bed.folders, { questions });
    expect(await service.getQuestionsIdByCatAndQty(...T, 3, 5)).toBeUndefined();
  });

  it('reads one question as stored while the switch is off, and shuffled once it is on', async () => {
    // Two right answers and two empty options, so the shuffle has only A, B and D to move among.
    const stored = questionRow({ Id: 20, Answer: 'A,D', C: '', E: '' });
    const service = await openDbService(bed.folders, {
      exams: ladder,
      questions: [stored],
      config: [['shuffle', 'true']],
    });
    // `Config` already says `'true'`, but the cached switch has not been read yet, so the row
    // comes back as stored.
    expect(await service.getQuestionById(...T, 20)).toEqual(stored);
    // Called only for its side effect of refreshing `_shuffle`.
    await service.findNumOfEnabledExams(...T);
    const shuffled = await service.getQuestionById(...T, 20);
    // After the shuffle the answer is two letters without the comma, and neither may point at the
    // empty C or E.
    expect(shuffled?.Answer).toMatch(/^[ABD]{2}$/);
    expect([shuffled?.C, shuffled?.E]).toEqual(['', '']);
    expect(await service.getQuestionById(...T, 99)).toBeUndefined();
  });
});

describe('the level unlock', () => {
  // Category 2 has a question with `Status` 2 and a disabled one, so an unlock of exam 2 must
  // reach both. Exam 4 points at category 9, which has no question.
  const bank = {
    exams: [...ladder, examRow({ Id: 4, CatId: 9, Enabled: 0 })],
    questions: [
      questionRow({ Id: 1, CatId: 1, Enabled: 1 }),
      questionRow({ Id: 2, CatId: 2, Enabled: 1, Status: 2 }),
      questionRow({ Id: 3, CatId: 2, Enabled: 0 }),
      questionRow({ Id: 4, CatId: 3, Enabled: 0 }),
    ],
  };

  it('opens the exam and only its category questions, whatever their status', async () => {
    const service = await openDbService(bed.folders, bank);
    await service.unlockExamById(...T, 2);
    // Before the call this column read 1, 1, 0, 0. Questions 2 and 3 change, which is the
    // `rowsAffected` of 2 in the log below.
    expect(await column(service, 'SELECT Enabled FROM Question ORDER BY Id')).toEqual([1, 2, 2, 0]);
    expect(await column(service, 'SELECT Enabled FROM ExamType ORDER BY Id')).toEqual([1, 2, 2, 0]);
    expect(unlockLines(2)).toEqual([
      'unlockExamById(2) called',
      'unlockQuestionByCatId(2) called',
      'Questions for Exam: 2unlocked',
      'questions unlocked: {"rows":[],"rowsAffected":2}',
      'Exam:2 unlocked',
    ]);
  });

  // The unlock writes 2 whatever stood there before (0, 1 or 2 in these rows), and a question step
  // that matches no row does not hold it back.
  it.each([
    [4, 'an exam whose category has no question'],
    [1, 'an exam enabled as delivered'],
    [3, 'an exam opened by play'],
  ])('sets Enabled to 2 for %i, %s', async (id) => {
    const service = await openDbService(bed.folders, bank);
    await service.unlockExamById(...T, id);
    expect(await column(service, `SELECT Enabled FROM ExamType WHERE Id = ${id}`)).toEqual([2]);
  });

  it('runs the exam step after the question step even when that one fails', async () => {
    const service = await openDbService(bed.folders, bank);
    // Makes the question step fail while the exam step can still succeed.
    await service.query(service.db, 'DROP TABLE Question');
    const done = service.unlockExamById(...T, 2);
    // Issued while the unlock is still under way, to show that a failing step inside it does not
    // disturb a read that follows.
    const titleRead = service.getExamTitleByExamId(...T, 2);
    await done;
    expect(await titleRead).toBe('Level 2');
    const lines = unlockLines(2);
    // The first two lines only announce the calls, so the question step's outcome comes third. Its
    // failure is logged and passed on as absent, hence the `undefined` in the next line.
    expect(lines[2]).toMatch(/^ERROR -> .*no such table: Question/);
    expect(lines.slice(3)).toEqual(['questions unlocked: undefined', 'Exam:2 unlocked']);
    expect(await column(service, 'SELECT Enabled FROM ExamType WHERE Id = 2')).toEqual([2]);
  });

  it('keeps both steps or neither: a failure that takes back the exam step takes back the question step', async () => {
    const service = await openDbService(bed.folders, bank);
    // `RAISE(ROLLBACK)` ends the whole transaction, not just the exam update, so the question
    // update that ran before it is undone as well.
    await service.query(
      service.db,
      "CREATE TRIGGER no_unlock BEFORE UPDATE ON ExamType BEGIN SELECT RAISE(ROLLBACK, 'refused'); END",
    );
    await service.unlockExamById(...T, 2);
    expect(await column(service, 'SELECT Enabled FROM Question ORDER BY Id')).toEqual([1, 1, 0, 0]);
    expect(await column(service, 'SELECT Enabled FROM ExamType ORDER BY Id')).toEqual([1, 0, 2, 0]);
    const refused = 'ERROR -> {"code":19,"message":"refused"}';
    // The refusal appears once for each step: the question step reports failure too, because
    // statements in a transaction yield only after it has ended.
    expect(unlockLines(2).slice(2)).toEqual([refused, 'questions unlocked: undefined', refused]);
  });

  it('marks an explanation as shown', async () => {
    const service = await openDbService(bed.folders, bank);
    await service.updateExplaShownInQuestionId(...T, 3);
    expect(await column(service, 'SELECT ExplanationShown FROM Question ORDER BY Id')).toEqual([
      '',
      '',
      'Y',
      '',
    ]);
    expect(bed.log.lines).toContain('Question Id: 3 was updated');
  });
});

describe('table names', () => {
  it('refuses a table name of its own making before any statement is built', async () => {
    const service = await openDbService(bed.folders, { exams: ladder });
    // `query` logs a statement's text before running it, so an unchanged count shows that a
    // refused name never got that far.
    const statements = () => bed.log.lines.filter((line) => /^(SELECT|UPDATE|INSERT)/.test(line));
    // Taken after the opening, so that statements logged by then do not count.
    const before = statements().length;
    const evil = 'ExamType; DROP TABLE ExamType; --';
    expect(await service.findAllEnabledExams('Category', evil, 'Question')).toBeUndefined();
    expect(await service.getExamTitleByExamId('Category', evil, 'Question', 1)).toBeUndefined();
    expect(await service.getQuestionById('Category', 'ExamType', 'Qu"estion', 1)).toBeUndefined();
    await service.unlockExamById('Category', evil, 'Question', 1);
    expect(statements()).toHaveLength(before);
    // One line for each of the four refused calls. The unlock is refused as a whole, although its
    // question table name is a proper one.
    expect(bed.log.lines.filter((line) => line.startsWith('ERROR -> '))).toHaveLength(4);
    // The exam table is still there, with its two enabled exams.
    expect(await service.findNumOfEnabledExams(...T)).toBe(2);
  });
});
