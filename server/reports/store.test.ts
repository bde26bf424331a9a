import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeBackends } from '../../test-support/store-backends';
import type { SqlClient, SqlValue } from '../sql/client';
import { openStoreSql, type StorePlace, storeReader } from '../sql/open';
import { migrateOldReports, OLD_REPORTS_FILE } from './migrate';
import { ALL_TIME, parseDayRange, type TimeRange } from './range';
import { REPORT_STORE_FILE, type ReceivedReport, ReportStore } from './store';
import { MAX_ID } from './validate';

type Detail = [questionId: number, status: number, timeMs: number];

/** A finished run of a level with its question details, received at its finish. */
function run(
  examId: number,
  finished: string,
  score: number,
  timeMs: number,
  details: Detail[],
  player = 'Ada',
): ReceivedReport {
  const finishedMs = Date.parse(finished);
  return {
    receivedAtMs: finishedMs,
    report: {
      userName: player,
      userEmail: `${player.toLowerCase()}@example.org`,
      examId,
      examTitle: examId === 1 ? 'Adding Up' : 'Taking Away',
      examStarted: new Date(finishedMs - timeMs).toISOString(),
      examFinished: finished,
      examScore: score,
      examTime: timeMs,
      examStatus: 2,
      examPass: score >= 60 ? 1 : 0,
      questionsDetail: JSON.stringify(
        details.map(([qID, qStatus, time]) => ({
          qID,
          time,
          uAnswer: qStatus > 1 ? 'A' : '',
          qStatus,
        })),
      ),
    },
  };
}

/**
 * Four runs of level 1 (scores 70, 50, 100, 20) and one of level 2. Question 102 is the
 * hardest; 101 and 103 are each missed once in four; 104 and 201 were asked once.
 */
const FIXTURE: ReceivedReport[] = [
  run(1, '2026-03-01T10:00:00.000Z', 70, 60_000, [
    [101, 3, 1000],
    [102, 2, 2000],
    [103, 3, 3000],
  ]),
  run(1, '2026-03-02T10:00:00.000Z', 50, 30_000, [
    [101, 3, 1500],
    [102, 1, 2500],
    [103, 2, 3500],
  ]),
  run(2, '2026-03-02T11:00:00.000Z', 90, 10_000, [
    [201, 3, 700],
    [104, 2, 5000],
  ]),
  run(1, '2026-03-03T23:59:59.999Z', 100, 45_000, [
    [101, 3, 500],
    [102, 2, 4000],
    [103, 3, 2000],
  ]),
  // Ended by time-over: the last position was never shown.
  run(1, '2026-03-10T23:59:59.999Z', 20, 90_000, [
    [101, 2, 800],
    [102, 1, 100],
    [103, 3, 1000],
    [0, 0, 0],
  ]),
];

/** A reader that has `commit` run and awaited once the level rows of a transaction are read. */
class CommitAfterLevelRows implements SqlClient {
  constructor(
    private readonly inner: SqlClient,
    private commit?: () => Promise<unknown>,
  ) {}

  get dialect() {
    return this.inner.dialect;
  }

  async all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    const rows = await this.inner.all<Row>(sql, params);
    const commit = this.commit;
    if (commit && sql.includes('GROUP BY exam_id')) {
      this.commit = undefined;
      await commit();
    }
    return rows;
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.inner.run(sql, params);
  }

  exec(sql: string): Promise<void> {
    return this.inner.exec(sql);
  }

  transaction<T>(work: (tx: SqlClient) => Promise<T>): Promise<T> {
    return this.inner.transaction((tx) => work(new CommitAfterLevelRows(tx, this.commit)));
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}

function days(from?: string, to?: string): TimeRange {
  const range = parseDayRange(from, to);
  if ('error' in range) throw new Error(range.error);
  return range;
}

describe.each(storeBackends())('the report store over $name', (backend) => {
  if (backend.missing) {
    it.skip(`skipped: ${backend.missing}`, () => {});
    return;
  }

  let dataDir: string;
  let place: StorePlace;
  let store: ReportStore;
  const open = () =>
    ReportStore.open(openStoreSql(place, REPORT_STORE_FILE), storeReader(place, REPORT_STORE_FILE));

  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tessaril-report-store-'));
    place = await backend.place(dataDir);
    store = await open();
  });

  afterEach(async () => {
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('gives per level the runs, pass rate, median score and time, and the score distribution', async () => {
    expect(await store.add(FIXTURE)).toBe(5);
    expect(await store.levels(ALL_TIME)).toEqual([
      {
        examId: 1,
        examTitle: 'Adding Up',
        runs: 4,
        passes: 2,
        passRate: 0.5,
        // The middle two of 20, 50, 70, 100 and of 30, 45, 60, 90 seconds.
        medianScore: 60,
        medianTime: 52_500,
        distribution: [0, 0, 1, 0, 0, 1, 0, 1, 0, 1],
      },
      {
        examId: 2,
        examTitle: 'Taking Away',
        runs: 1,
        passes: 1,
        passRate: 1,
        medianScore: 90,
        medianTime: 10_000,
        distribution: [0, 0, 0, 0, 0, 0, 0, 0, 0, 1],
      },
    ]);
  });

  it.each<[string, string | undefined, string | undefined, object[]]>([
    [
      'the first three days',
      '2026-03-01',
      '2026-03-03',
      [
        { examId: 1, runs: 3, medianScore: 70, medianTime: 45_000 },
        { examId: 2, runs: 1 },
      ],
    ],
    [
      'up to the last day, whole',
      undefined,
      '2026-03-10',
      [
        { examId: 1, runs: 4 },
        { examId: 2, runs: 1 },
      ],
    ],
    [
      'up to the day before',
      undefined,
      '2026-03-09',
      [
        { examId: 1, runs: 3 },
        { examId: 2, runs: 1 },
      ],
    ],
    [
      'from the second day on',
      '2026-03-02',
      undefined,
      [
        { examId: 1, runs: 3, medianScore: 50, passRate: 1 / 3 },
        { examId: 2, runs: 1 },
      ],
    ],
    ['one day without level 1', '2026-03-04', '2026-03-09', []],
  ])('counts only the runs finished in the range: %s', async (_case, from, to, expected) => {
    await store.add(FIXTURE);
    const levels = await store.levels(days(from, to));
    expect(levels).toHaveLength(expected.length);
    expected.forEach((row, index) => {
      expect(levels[index]).toMatchObject(row);
    });
  });

  it('ranks the questions hardest first, leaving out those answered fewer times than asked', async () => {
    await store.add(FIXTURE);
    expect(await store.questions(ALL_TIME, 4)).toEqual([
      {
        questionId: 102,
        examId: 1,
        examTitle: 'Adding Up',
        shown: 4,
        right: 0,
        wrong: 2,
        unanswered: 2,
        medianTime: 2250,
      },
      // Equally hard and equally often asked: in the order of their ids.
      {
        questionId: 101,
        examId: 1,
        examTitle: 'Adding Up',
        shown: 4,
        right: 3,
        wrong: 1,
        unanswered: 0,
        medianTime: 900,
      },
      {
        questionId: 103,
        examId: 1,
        examTitle: 'Adding Up',
        shown: 4,
        right: 3,
        wrong: 1,
        unanswered: 0,
        medianTime: 2500,
      },
    ]);
    // With one answer enough, the once-asked questions count; of two always missed, the more asked first.
    const all = await store.questions(ALL_TIME, 1);
    expect(all.map((row) => row.questionId)).toEqual([102, 104, 101, 103, 201]);
  });

  it('names a question by the level and title of its latest report', async () => {
    const titled = (received: ReceivedReport, examTitle: string): ReceivedReport => ({
      ...received,
      report: { ...received.report, examTitle },
    });
    await store.add([
      titled(run(1, '2026-03-01T10:00:00.000Z', 70, 60_000, [[101, 3, 1000]]), 'Sums'),
      titled(run(2, '2026-03-01T11:00:00.000Z', 70, 60_000, [[105, 3, 1000]]), 'Taking Away'),
    ]);
    // A bank update renamed level 1 and moved question 105 into it.
    await store.add([
      titled(
        run(1, '2026-03-02T10:00:00.000Z', 70, 60_000, [
          [101, 2, 1000],
          [105, 2, 900],
        ]),
        'Adding Up',
      ),
    ]);
    const named = (await store.questions(ALL_TIME, 1)).map(({ questionId, examId, examTitle }) => [
      questionId,
      examId,
      examTitle,
    ]);
    expect(named).toEqual([
      [101, 1, 'Adding Up'],
      [105, 1, 'Adding Up'],
    ]);
    const levels = await store.levels(ALL_TIME);
    expect(levels.map(({ examId, examTitle }) => [examId, examTitle])).toEqual([
      [1, 'Adding Up'],
      [2, 'Taking Away'],
    ]);
  });

  it('ranks the questions of a date range only by the answers given in it', async () => {
    await store.add(FIXTURE);
    const ranked = await store.questions(days('2026-03-01', '2026-03-03'), 3);
    expect(
      ranked.map(({ questionId, shown, wrong, unanswered }) => [
        questionId,
        shown,
        wrong,
        unanswered,
      ]),
    ).toEqual([
      [102, 3, 2, 1],
      [103, 3, 1, 0],
      [101, 3, 0, 0],
    ]);
  });

  it('gives a level row and its distribution of one moment, while a report comes in between', async () => {
    await store.add(FIXTURE);
    const late = run(1, '2026-03-04T10:00:00.000Z', 90, 20_000, []);
    const reader =
      storeReader(place, REPORT_STORE_FILE) ?? (() => openStoreSql(place, REPORT_STORE_FILE));
    const watched = await ReportStore.open(
      openStoreSql(place, REPORT_STORE_FILE),
      () => new CommitAfterLevelRows(reader(), () => store.add([late])),
    );
    const [level1] = await watched.levels(ALL_TIME);
    const counted = level1.distribution.reduce((sum, runs) => sum + runs, 0);
    expect([level1.runs, counted]).toEqual([4, 4]);
    expect((await store.levels(ALL_TIME))[0].runs).toBe(5);
    await watched.close();
  });

  it('takes a report while the per-question figures of many runs are still being read', async () => {
    const details: Detail[] = Array.from({ length: 10 }, (_, index) => [300 + index, 3, 1000]);
    const many = Array.from({ length: 5_000 }, (_, index) =>
      run(1, new Date(Date.UTC(2026, 0, 1) + index * 60_000).toISOString(), 80, 5_000, details),
    );
    expect(await store.add(many)).toBe(5_000);
    const reading = store.questions(ALL_TIME).then(() => 'read');
    const adding = store
      .add([run(2, '2026-03-05T10:00:00.000Z', 90, 20_000, [])])
      .then(() => 'added');
    expect(await Promise.race([reading, adding])).toBe('added');
    expect(await reading).toBe('read');
  }, 30_000);

  it('stores a run sent again once, and keeps everything across a reopening', async () => {
    expect(await store.add(FIXTURE.slice(0, 2))).toBe(2);
    expect(await store.add(FIXTURE)).toBe(3);
    await store.close();
    store = await open();
    expect(await store.add([FIXTURE[0]])).toBe(0);
    expect((await store.levels(ALL_TIME)).map((row) => row.runs)).toEqual([4, 1]);
    expect((await store.questions(ALL_TIME, 1)).reduce((sum, row) => sum + row.shown, 0)).toBe(14);
  });

  it('holds the largest ids and the widest texts the service takes', async () => {
    const widest = run(MAX_ID, '2026-03-01T10:00:00.000Z', 100, 1000, [[MAX_ID, 3, 1000]]);
    widest.report.examTitle = '😀'.repeat(100);
    expect(await store.add([widest])).toBe(1);
    expect((await store.questions(ALL_TIME, 1)).map((row) => row.questionId)).toEqual([MAX_ID]);
  });

  it('gives the runs with their players, page by page', async () => {
    await store.add([...FIXTURE, run(2, '2026-03-04T08:00:00.000Z', 40, 5_000, [], 'Bea')]);
    const pages = [];
    for await (const page of store.runs(ALL_TIME, 2)) pages.push(page);
    expect(pages.map((page) => page.length)).toEqual([2, 2, 2]);
    expect(pages.flat().map((row) => [row.userEmail, row.score])).toEqual([
      ['ada@example.org', 70],
      ['ada@example.org', 50],
      ['ada@example.org', 90],
      ['ada@example.org', 100],
      ['ada@example.org', 20],
      ['bea@example.org', 40],
    ]);
    expect(pages[0][0]).toMatchObject({
      examTitle: 'Adding Up',
      startedMs: Date.parse('2026-03-01T09:59:00.000Z'),
      finishedMs: Date.parse('2026-03-01T10:00:00.000Z'),
      timeMs: 60_000,
      status: 2,
      pass: 1,
    });
  });

  describe('moving the old append-only file into the store', () => {
    const line = (received: ReceivedReport) =>
      JSON.stringify({
        receivedAt: new Date(received.receivedAtMs).toISOString(),
        report: received.report,
      });
    const oldFile = (text: string) => writeFileSync(join(dataDir, OLD_REPORTS_FILE), text);

    it('moves every complete report once, even when run again, and leaves a torn last line out', async () => {
      const text = `${FIXTURE.map(line).join('\n')}\n{"receivedAt":"2026-`;
      oldFile(text);
      expect(await migrateOldReports(dataDir, store)).toEqual({ added: 5, skipped: 1 });
      // The file is renamed, so a second start finds nothing to do.
      expect(readdirSync(dataDir)).not.toContain(OLD_REPORTS_FILE);
      expect(await migrateOldReports(dataDir, store)).toBeUndefined();
      // A migration cut off before the rename runs again, and nothing doubles.
      oldFile(text);
      expect(await migrateOldReports(dataDir, store)).toEqual({ added: 0, skipped: 1 });
      expect((await store.levels(ALL_TIME)).map((row) => row.runs)).toEqual([4, 1]);
      expect((await store.questions(ALL_TIME, 1)).reduce((sum, row) => sum + row.shown, 0)).toBe(
        14,
      );
    });

    it('moves a run that ends before it starts, which the first service took', async () => {
      const clockSetBack = {
        ...FIXTURE[0],
        report: { ...FIXTURE[0].report, examStarted: '2026-03-01T11:00:00.000Z' },
      };
      oldFile([line(clockSetBack), line(FIXTURE[1])].join('\n'));
      expect(await migrateOldReports(dataDir, store)).toEqual({ added: 2, skipped: 0 });
      expect((await store.levels(ALL_TIME)).map((row) => row.runs)).toEqual([2]);
    });

    it('leaves out lines that hold no valid report', async () => {
      const bad = { ...FIXTURE[1].report, examScore: 101 };
      oldFile(
        [
          line(FIXTURE[0]),
          JSON.stringify({ receivedAt: 'now', report: FIXTURE[2].report }),
          JSON.stringify({ receivedAt: '2026-03-02T10:00:00.000Z', report: bad }),
          '[]',
          '',
        ].join('\n'),
      );
      expect(await migrateOldReports(dataDir, store)).toEqual({ added: 1, skipped: 3 });
    });
  });
});
