import { describe, expect, it } from 'vitest';
import { examRow, openDbService, questionRow } from '../../../test-support/bank-fixture';
import { useSqlTestbed } from '../../../test-support/testbed';
import type { DbService } from './db-service';

const bed = useSqlTestbed();

const bank = {
  exams: [examRow({ Id: 1, Enabled: 1 }), examRow({ Id: 2, Enabled: 2 })],
  questions: [questionRow({ Id: 1, ExplanationShown: 'Y', Enabled: 2 }), questionRow({ Id: 2 })],
};

/** Everything the bank holds now, once every write issued before has completed. */
async function rows(service: DbService, table: string) {
  return (await service.query(service.db, `SELECT * FROM ${table} ORDER BY rowid`)).rows;
}

const updatedLines = () => bed.log.lines.filter((line) => line.endsWith(' was updated'));
const errorLines = () => bed.log.lines.filter((line) => line.startsWith('ERROR -> '));

describe('updateDB', () => {
  it('writes the rows of a list in order, each replacing its stored row whole', async () => {
    const service = await openDbService(bed.folders, bank);
    service.updateDB('Question', [
      questionRow({ Id: 3, Question: `It's "quoted"` }),
      questionRow({ Id: 2, Question: 'replaced', Enabled: 0, CatId: 4 }),
      questionRow({ Id: 4 }),
    ]);
    const stored = await rows(service, 'Question');
    expect(stored.map((row) => [row.Id, row.Question, row.Enabled, row.CatId])).toEqual([
      [1, 'Question 1', 2, 1],
      [2, 'replaced', 0, 4],
      [3, `It's "quoted"`, 1, 1],
      [4, 'Question 4', 1, 1],
    ]);
    expect(updatedLines()).toEqual([
      'Question Id: 3 was updated',
      'Question Id: 2 was updated',
      'Question Id: 4 was updated',
    ]);
    expect(bed.log.lines.filter((line) => line.startsWith('INSERT INTO Question'))).toEqual(
      expect.arrayContaining([expect.stringContaining('[3,1,"It\'s \\"quoted\\""')]),
    );
  });

  it('writes an object with members "0" and "1" in that order; numeric texts as numbers', async () => {
    const service = await openDbService(bed.folders, bank);
    service.updateDB('ExamType', {
      1: examRow({ Id: 1, ExamTitle: 'second write wins', Enabled: 0 }),
      0: { ...examRow({ Id: 7 }), Id: '7', Qty: ' 12 ', NextExam: '0' },
    });
    const stored = await rows(service, 'ExamType');
    expect(
      stored.map((row) => [row.Id, row.ExamTitle, row.Enabled, row.Qty, row.NextExam]),
    ).toEqual([
      [1, 'second write wins', 0, 3, 2],
      [2, 'Level 2', 2, 3, 3],
      [7, 'Level 7', 0, 12, 0],
    ]);
    const typed = await service.query(
      service.db,
      'SELECT typeof(Id) AS t FROM ExamType WHERE Id=7',
    );
    expect(typed.rows).toEqual([{ t: 'integer' }]);
    expect(updatedLines()).toEqual(['ExamType Id: 7 was updated', 'ExamType Id: 1 was updated']);
  });

  it('writes categories without logging their values', async () => {
    const service = await openDbService(bed.folders, bank);
    service.updateDB('Category', [{ CatId: 5, Category: "Pupil's corner", Enabled: 1 }]);
    expect((await rows(service, 'Category')).at(-1)).toEqual({
      CatId: 5,
      Category: "Pupil's corner",
      Enabled: 1,
    });
    expect(updatedLines()).toEqual(['Category Id: 5 was updated']);
    expect(bed.log.lines.filter((line) => line.includes('[5,'))).toEqual([]);
  });

  it.each([
    ['an empty list', 'Question', []],
    ['an object without members', 'Question', {}],
    ['a text', 'Question', 'no rows'],
    ['a number', 'Question', 3],
    ['true', 'Question', true],
    ['an unknown table', 'Config', [{ property: 'login', value: 'true' }]],
    ['a table name of its own making', 'Question; DROP TABLE Question', [questionRow({ Id: 9 })]],
  ])('writes and logs nothing for %s', async (_name, table, data) => {
    const service = await openDbService(bed.folders, bank);
    const before = bed.log.lines.length;
    expect(() => service.updateDB(table, data)).not.toThrow();
    expect(await rows(service, 'Question')).toHaveLength(2);
    expect(bed.log.lines.slice(before)).toEqual(['SELECT * FROM Question ORDER BY rowid']);
  });

  it('skips malformed rows with one error line each and writes the others', async () => {
    const service = await openDbService(bed.folders, bank);
    const { Status: _missing, ...withoutStatus } = questionRow({ Id: 12 });
    service.updateDB('Question', {
      0: questionRow({ Id: 10 }),
      1: null,
      2: 'row',
      3: withoutStatus,
      4: { ...questionRow({ Id: 13 }), Image: null },
      5: { ...questionRow({ Id: 14 }), Enabled: 'yes' },
      6: { ...questionRow({ Id: 15 }), Answer: { letters: 'A' } },
      7: { ...questionRow({ Id: 17 }), Answer: null },
      9: questionRow({ Id: 16 }),
    });
    expect((await rows(service, 'Question')).map((row) => row.Id)).toEqual([1, 2, 10, 13]);
    expect(errorLines().map((line) => JSON.parse(line.slice('ERROR -> '.length)).message)).toEqual([
      'Question row 1 skipped: it is not an object',
      'Question row 2 skipped: it is not an object',
      'Question row 3 skipped: column Status is missing',
      'Question row 5 skipped: column Enabled is not a number: "yes"',
      'Question row 6 skipped: column Answer is not a text: {"letters":"A"}',
      'Question row 7 skipped: column Answer is null',
      'Question row 8 skipped: it is not an object',
    ]);
    expect(updatedLines()).toEqual(['Question Id: 10 was updated', 'Question Id: 13 was updated']);
  });

  it('logs a write that the table refuses and writes the rows around it', async () => {
    const service = await openDbService(bed.folders, bank);
    await service.query(
      service.db,
      "CREATE TRIGGER no_big BEFORE INSERT ON Question WHEN NEW.Id > 100 BEGIN SELECT RAISE(ABORT, 'too big'); END",
    );
    service.updateDB('Question', [
      questionRow({ Id: 5 }),
      questionRow({ Id: 500 }),
      questionRow({ Id: 6 }),
    ]);
    expect((await rows(service, 'Question')).map((row) => row.Id)).toEqual([1, 2, 5, 6]);
    expect(errorLines()).toEqual([expect.stringMatching(/^ERROR -> .*too big/)]);
  });

  it('runs a statement issued after it returns after all of its writes', async () => {
    const service = await openDbService(bed.folders, bank);
    const many = Array.from({ length: 50 }, (_, i) => questionRow({ Id: 100 + i }));
    service.updateDB('Question', many);
    await service.setProperty('DBSynchDate', '2026-12-22T10:00:00.000Z');
    expect(updatedLines()).toHaveLength(50);
    expect(bed.log.lines.at(-1)).toBe('PROPERTY SET -> DBSynchDate = 2026-12-22T10:00:00.000Z');
  });
});

describe('what the player earned', () => {
  it.each([
    // table, stored Enabled, received Enabled, Enabled after the merge
    ['ExamType', 2, 1, 2],
    ['ExamType', 2, 0, 2],
    ['ExamType', 2, 2, 2],
    ['ExamType', 1, 0, 0],
    ['ExamType', 0, 1, 1],
    ['Question', 2, 1, 2],
    ['Question', 2, 0, 2],
    ['Question', 1, 0, 0],
    ['Question', 0, 2, 2],
  ] as const)(
    '%s stored with Enabled %i and received with %i keeps %i, and takes the rest',
    async (table, stored, received, after) => {
      const service = await openDbService(bed.folders, {
        exams: [examRow({ Id: 1, Enabled: stored })],
        questions: [questionRow({ Id: 1, Enabled: stored })],
      });
      const row =
        table === 'ExamType'
          ? examRow({ Id: 1, Enabled: received, ExamTitle: 'received' })
          : questionRow({ Id: 1, Enabled: received, Question: 'received' });
      service.updateDB(table, [row]);
      const [merged] = await rows(service, table);
      expect([merged.Enabled, merged.ExamTitle ?? merged.Question]).toEqual([after, 'received']);
      expect(updatedLines()).toEqual([`${table} Id: 1 was updated`]);
    },
  );

  it.each([
    ['Y', '', 'Y'],
    ['Y', 'Y', 'Y'],
    ['', 'Y', 'Y'],
    ['', '', ''],
  ])(
    'a question whose ExplanationShown is "%s", received as "%s", holds "%s"',
    async (stored, received, after) => {
      const service = await openDbService(bed.folders, {
        questions: [questionRow({ Id: 1, ExplanationShown: stored })],
      });
      service.updateDB('Question', [questionRow({ Id: 1, ExplanationShown: received, A: 'new' })]);
      const [merged] = await rows(service, 'Question');
      expect([merged.ExplanationShown, merged.A]).toEqual([after, 'new']);
    },
  );
});

describe('columns that may hold null', () => {
  it('merges a null NextExam and a null Image, as new rows and in place of stored ones', async () => {
    const service = await openDbService(bed.folders, bank);
    service.updateDB('ExamType', [
      { ...examRow({ Id: 2 }), NextExam: null },
      { ...examRow({ Id: 9 }), NextExam: null },
    ]);
    service.updateDB('Question', [
      { ...questionRow({ Id: 2 }), Image: null },
      { ...questionRow({ Id: 9 }), Image: null },
    ]);
    const exams = await rows(service, 'ExamType');
    const questions = await rows(service, 'Question');
    expect(exams.map((row) => [row.Id, row.NextExam])).toEqual([
      [1, 2],
      [2, null],
      [9, null],
    ]);
    expect(questions.map((row) => [row.Id, row.Image])).toEqual([
      [1, ''],
      [2, null],
      [9, null],
    ]);
    expect(errorLines()).toEqual([]);
  });

  it.each([
    ['ExamType', 'ExamTitle'],
    ['ExamType', 'Enabled'],
    ['Question', 'Answer'],
    ['Question', 'ExplanationShown'],
    ['Category', 'Category'],
  ] as const)('refuses %s with a null %s', async (table, column) => {
    const service = await openDbService(bed.folders, bank);
    const row =
      table === 'ExamType'
        ? examRow({ Id: 8 })
        : table === 'Question'
          ? questionRow({ Id: 8 })
          : { CatId: 8, Category: 'c', Enabled: 1 };
    service.updateDB(table, [{ ...row, [column]: null }]);
    await rows(service, table);
    expect(errorLines().map((line) => JSON.parse(line.slice('ERROR -> '.length)).message)).toEqual([
      `${table} row 0 skipped: column ${column} is null`,
    ]);
    expect(updatedLines()).toEqual([]);
  });
});

describe('the single-row writes', () => {
  it('yield absent after a success and after a failure, and refuse a foreign table name', async () => {
    const service = await openDbService(bed.folders, bank);
    expect(await service.updateExamType('ExamType', examRow({ Id: 3 }))).toBeUndefined();
    expect(
      await service.updateCategory('Category', { CatId: 'x', Category: 'c', Enabled: 1 }),
    ).toBeUndefined();
    expect(await service.updateQuestion('Question"', questionRow({ Id: 3 }))).toBeUndefined();
    expect(updatedLines()).toEqual(['ExamType Id: 3 was updated']);
    expect(errorLines()).toHaveLength(2);
    expect((await rows(service, 'Question')).map((row) => row.Id)).toEqual([1, 2]);
  });
});
