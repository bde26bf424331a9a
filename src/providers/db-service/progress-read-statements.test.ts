import { describe, expect, it } from 'vitest';
import { examRow, openDbService, questionRow } from '../../../test-support/bank-fixture';
import { useSqlTestbed } from '../../../test-support/testbed';
import type { DbService } from './db-service';

const bed = useSqlTestbed();

const bank = {
  exams: [examRow({ Id: 1, MinScore: 60 }), examRow({ Id: 2, MinScore: 50, ExamTitle: 'Two' })],
  questions: [11, 12, 13, 14].map((Id) => questionRow({ Id, CatId: 1, Question: `<b>Q${Id}</b>` })),
};

/** A detail text as the exam writes it, from [qID, qStatus] pairs. */
const detail = (...positions: [number, number][]) =>
  JSON.stringify(positions.map(([qID, qStatus]) => ({ qID, time: 900, uAnswer: '', qStatus })));

/** Adds a run of an exam ending at `end`, with its score, length and detail text. */
async function run(
  service: DbService,
  [ExamId, ExamTitle, end, Scored, Time, qTimes]: [number, string, number, number, number, string],
) {
  await service.updateProgress(
    'Progress',
    'Ada',
    'a@x',
    ExamId,
    ExamTitle,
    end - Time,
    end,
    Scored,
    Time,
    qTimes,
  );
}

describe('the progress records read back', () => {
  it('gives each level its best score and runs in one grouped statement', async () => {
    const service = await openDbService(bed.folders, bank);
    await run(service, [1, 'Level 1', 1000, 40, 10, '[]']);
    await run(service, [1, 'Level 1', 2000, 90, 10, 'no']);
    await run(service, [7, 'Gone', 3000, 70, 10, '[]']);
    const before = bed.log.lines.length;
    expect(await service.findLevelRecords('Progress')).toEqual([
      { ExamId: 1, best: 90, runs: 2 },
      { ExamId: 7, best: 70, runs: 1 },
    ]);
    expect(bed.log.lines.slice(before).filter((line) => line.startsWith('SELECT'))).toHaveLength(1);
  });

  it('has nothing for a player who never finished a run', async () => {
    const service = await openDbService(bed.folders, bank);
    expect(await service.findLevelRecords('Progress')).toEqual([]);
    expect(await service.findLevelHistory('Category', 'ExamType', 'Question', 'Progress')).toEqual(
      [],
    );
  });

  it('sums up every level played in ladder order, a level the bank lost at the end', async () => {
    const service = await openDbService(bed.folders, bank);
    await run(service, [7, 'Old level', 500, 70, 20_000, detail([11, 2])]);
    await run(service, [2, 'Two then', 600, 30, 9_000, '{"qID":21}']);
    // Level 1: 11, 12 and 13 missed once each, 14 twice, 99 (gone from the bank) three times.
    await run(service, [
      1,
      'Level 1',
      1000,
      40,
      30_000,
      detail([11, 2], [12, 1], [13, 3], [99, 2]),
    ]);
    await run(service, [1, 'Level 1', 3000, 60, 40_000, detail([14, 2], [13, 1], [99, 1], [0, 0])]);
    await run(service, [1, 'Level 1', 2000, 100, 50_000, detail([11, 3], [14, 2], [99, 2])]);
    await run(service, [
      1,
      'Level 1',
      4000,
      20,
      10_000,
      '[{"qID":12,"time":1,"uAnswer":"","qStatus":9}]',
    ]);

    const levels = await service.findLevelHistory('Category', 'ExamType', 'Question', 'Progress');

    expect(levels).toEqual([
      {
        ExamId: 1,
        ExamTitle: 'Level 1',
        MinScore: 60,
        runs: 4,
        best: 100,
        // In the order the runs ended.
        scores: [40, 100, 60, 20],
        shortestPass: 40_000,
        misses: [
          { Id: 14, Question: '<b>Q14</b>', times: 2 },
          { Id: 11, Question: '<b>Q11</b>', times: 1 },
          { Id: 12, Question: '<b>Q12</b>', times: 1 },
        ],
      },
      {
        ExamId: 2,
        ExamTitle: 'Two',
        MinScore: 50,
        runs: 1,
        best: 30,
        scores: [30],
        shortestPass: undefined,
        misses: [],
      },
      {
        ExamId: 7,
        ExamTitle: 'Old level',
        MinScore: undefined,
        runs: 1,
        best: 70,
        scores: [70],
        shortestPass: undefined,
        misses: [{ Id: 11, Question: '<b>Q11</b>', times: 1 }],
      },
    ]);
    expect(bed.log.lines.filter((line) => line.includes('unreadable qTimes'))).toEqual([
      'Progress of exam 1 started at -6000: unreadable qTimes, no misses counted',
      'Progress of exam 2 started at -8400: unreadable qTimes, no misses counted',
    ]);
  });

  it('counts a question once per run that missed it, also where a run recorded it at two positions', async () => {
    const service = await openDbService(bed.folders, bank);
    // A position passed before its question arrived is recorded with the question before.
    await run(service, [1, 'Level 1', 1000, 0, 9_000, detail([11, 2], [11, 1], [12, 1])]);
    await run(service, [1, 'Level 1', 2000, 50, 9_000, detail([12, 2], [11, 3])]);
    const [level] =
      (await service.findLevelHistory('Category', 'ExamType', 'Question', 'Progress')) ?? [];
    expect(level.misses.map(({ Id, times }) => [Id, times])).toEqual([
      [12, 2],
      [11, 1],
    ]);
  });

  it.each([
    ['not JSON', '[{"qID":'],
    ['not an array', '{"qID":11,"time":1,"uAnswer":"","qStatus":2}'],
    ['an element not a record', '[11]'],
    ['a text element', '["x"]'],
    ['a qID as text', '[{"qID":"11","time":1,"uAnswer":"","qStatus":2}]'],
    ['no uAnswer', '[{"qID":11,"time":1,"qStatus":2}]'],
  ])('counts a run whose detail is %s, with no misses and a line', async (_case, qTimes) => {
    const service = await openDbService(bed.folders, bank);
    await run(service, [1, 'Level 1', 5000, 80, 1000, qTimes]);
    const [level] =
      (await service.findLevelHistory('Category', 'ExamType', 'Question', 'Progress')) ?? [];
    expect([level.runs, level.best, level.misses]).toEqual([1, 80, []]);
    expect(bed.log.lines.filter((line) => line.includes('unreadable qTimes'))).toHaveLength(1);
  });

  it('logs a failed read and yields absent', async () => {
    const service = await openDbService(bed.folders, bank);
    await service.query(service.dbp, 'DROP TABLE Progress');
    expect(await service.findLevelRecords('Progress')).toBeUndefined();
    expect(
      await service.findLevelHistory('Category', 'ExamType', 'Question', 'Progress'),
    ).toBeUndefined();
    expect(bed.log.lines.filter((line) => /^ERROR -> .*no such table/.test(line))).toHaveLength(2);
  });
});
