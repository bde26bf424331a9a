import type { LevelRow, QuestionRow } from '../../src/wire/maker-tables';
import { SCORE_BUCKETS } from '../../src/wire/maker-tables';
import type { ProgressReport } from '../../src/wire/progress-report';
import { type Dialect, placeholderRows, type SqlClient, type SqlValue } from '../sql/client';
import type { TimeRange } from './range';
import { detailsOf } from './validate';

/** The SQLite file of the reports, in the data folder. */
export const REPORT_STORE_FILE = 'reports.db';

/** How many answers a question needs by default before it is ranked. */
export const MIN_ANSWERS = 5;

/** Column types that differ between the dialects. */
const TYPES: Record<Dialect, { id: string; big: string }> = {
  sqlite: { id: 'INTEGER PRIMARY KEY', big: 'INTEGER' },
  postgres: { id: 'BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY', big: 'BIGINT' },
};

/**
 * One row per accepted report, times in milliseconds since 1970. A player's run is stored once:
 * the same player, level, start and finish sent again is the same report.
 */
function schema(dialect: Dialect): string {
  const { id, big } = TYPES[dialect];
  return `
CREATE TABLE IF NOT EXISTS report (
  id ${id},
  received_at ${big} NOT NULL,
  user_name TEXT NOT NULL,
  user_email TEXT NOT NULL,
  exam_id INTEGER NOT NULL,
  exam_title TEXT NOT NULL,
  exam_started ${big} NOT NULL,
  exam_finished ${big} NOT NULL,
  exam_score INTEGER NOT NULL,
  exam_time ${big} NOT NULL,
  exam_status INTEGER NOT NULL,
  exam_pass INTEGER NOT NULL,
  UNIQUE (user_name, user_email, exam_id, exam_started, exam_finished)
);
CREATE INDEX IF NOT EXISTS report_by_finish ON report (exam_finished);
CREATE INDEX IF NOT EXISTS report_by_level_score
  ON report (exam_id, exam_score, exam_finished, exam_pass);
CREATE INDEX IF NOT EXISTS report_by_level_time ON report (exam_id, exam_time, exam_finished);
CREATE TABLE IF NOT EXISTS report_question (
  report_id ${big} NOT NULL REFERENCES report (id),
  position INTEGER NOT NULL,
  question_id INTEGER NOT NULL,
  time_ms ${big} NOT NULL,
  answer TEXT NOT NULL,
  status INTEGER NOT NULL,
  PRIMARY KEY (report_id, position)
);
CREATE INDEX IF NOT EXISTS report_question_by_question ON report_question (question_id);
`;
}

/** PostgreSQL's statements of a transaction each see the latest commits unless it asks for one snapshot. */
const SNAPSHOT = 'SET TRANSACTION ISOLATION LEVEL REPEATABLE READ, READ ONLY';

/** Serialises the schema's creation between server processes sharing one PostgreSQL database. */
const SCHEMA_LOCK = 'SELECT pg_advisory_xact_lock(7261001)';

const INSERT_REPORT = `INSERT INTO report (received_at, user_name, user_email, exam_id, exam_title,
  exam_started, exam_finished, exam_score, exam_time, exam_status, exam_pass)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (user_name, user_email, exam_id, exam_started, exam_finished) DO NOTHING
  RETURNING id`;

const DETAIL_COLUMNS = 6;
/** Detail rows per insert, well below SQLite's limit of bound values per statement. */
const DETAILS_PER_INSERT = 500;

/**
 * The index SQLite reads `report` through, whatever its statistics say (a store that grew
 * since it was opened has none); PostgreSQL plans from its own.
 */
const through = (dialect: Dialect, index: string) =>
  dialect === 'sqlite' ? `INDEXED BY ${index}` : '';

/** The runs finished in a range, of the report table or of its alias `table`. */
const inRange = (table = '') => `${table}exam_finished >= ? AND ${table}exam_finished < ?`;

/** The middle of `n` sorted values is at the ranks (n + 1) / 2 and (n + 2) / 2, whole-number division. */
const MIDDLE = (rank: string) => `${rank} IN ((n + 1) / 2, (n + 2) / 2)`;

/** Per level: runs, passes, the id of its latest report, and in PostgreSQL the medians. */
const LEVEL_GROUPS: Record<Dialect, string> = {
  sqlite: `SELECT exam_id AS "examId", COUNT(*) AS runs, SUM(exam_pass) AS passes,
    MAX(id) AS "lastId"
  FROM report ${through('sqlite', 'report_by_level_score')} WHERE ${inRange()} GROUP BY exam_id`,
  postgres: `SELECT exam_id AS "examId", COUNT(*) AS runs, SUM(exam_pass) AS passes,
    MAX(id) AS "lastId",
    percentile_cont(0.5) WITHIN GROUP (ORDER BY exam_score) AS "medianScore",
    percentile_cont(0.5) WITHIN GROUP (ORDER BY exam_time) AS "medianTime"
  FROM report WHERE ${inRange()} GROUP BY exam_id`,
};

/** The level table with the title of each level's latest report. */
const LEVEL_TABLE = (dialect: Dialect) => `SELECT g.*, r.exam_title AS "examTitle"
  FROM (${LEVEL_GROUPS[dialect]}) g JOIN report r ON r.id = g."lastId" ORDER BY g."examId"`;

/**
 * SQLite's median of a level's scores or times: the one or two middle values of its runs in a
 * range, read in the order of an index on the level and that column, so nothing is sorted.
 */
const MIDDLE_VALUES = (column: 'exam_score' | 'exam_time') =>
  `SELECT AVG(v) AS median FROM (SELECT ${column} AS v
    FROM report ${through('sqlite', column === 'exam_score' ? 'report_by_level_score' : 'report_by_level_time')}
    WHERE exam_id = ? AND ${inRange()} ORDER BY ${column} LIMIT ? OFFSET ?) m`;

type LevelGroup = Omit<LevelRow, 'passRate' | 'distribution'> & { lastId: number };

/** Adds SQLite's medians to the level rows: one or two values a level and column. */
async function addMedians(tx: SqlClient, rows: LevelGroup[], range: SqlValue[]) {
  for (const row of rows) {
    // The middle of n sorted values: 1 value from rank (n + 1) / 2 when n is odd, else 2 from n / 2.
    const middle = [2 - (row.runs % 2), Math.floor((row.runs - 1) / 2)];
    for (const [column, name] of [
      ['exam_score', 'medianScore'],
      ['exam_time', 'medianTime'],
    ] as const) {
      const [{ median }] = await tx.all<{ median: number }>(MIDDLE_VALUES(column), [
        row.examId,
        ...range,
        ...middle,
      ]);
      row[name] = median;
    }
  }
}

const DISTRIBUTION = (dialect: Dialect) => `SELECT exam_id AS "examId",
    CASE WHEN exam_score >= 100 THEN ${SCORE_BUCKETS - 1} ELSE exam_score / 10 END AS bucket,
    COUNT(*) AS runs
  FROM report ${through(dialect, 'report_by_level_score')} WHERE ${inRange()}
  GROUP BY exam_id, bucket`;

/** Per question shown: how it was left, and its median time. */
const ANSWERS = `SELECT q.question_id, r.id AS report_id, r.exam_id, r.exam_title, q.time_ms, q.status
  FROM report_question q JOIN report r ON r.id = q.report_id
  WHERE ${inRange('r.')} AND q.question_id > 0`;

const COUNTS = `COUNT(*) AS shown,
    SUM(CASE WHEN status = 3 THEN 1 ELSE 0 END) AS "right",
    SUM(CASE WHEN status = 2 THEN 1 ELSE 0 END) AS wrong,
    SUM(CASE WHEN status < 2 THEN 1 ELSE 0 END) AS unanswered`;

/** Each question is named by the level and title of its latest report, as each level is. */
const QUESTION_GROUPS: Record<Dialect, string> = {
  sqlite: `WITH answers AS (
      SELECT a.*, ROW_NUMBER() OVER (PARTITION BY question_id ORDER BY time_ms) AS time_rank,
        COUNT(*) OVER (PARTITION BY question_id) AS n,
        FIRST_VALUE(exam_id) OVER latest AS latest_exam,
        FIRST_VALUE(exam_title) OVER latest AS latest_title
      FROM (${ANSWERS}) a
      WINDOW latest AS (PARTITION BY question_id ORDER BY report_id DESC))
    SELECT question_id AS "questionId", MAX(latest_exam) AS "examId",
      MAX(latest_title) AS "examTitle",
      ${COUNTS}, AVG(CASE WHEN ${MIDDLE('time_rank')} THEN time_ms END) AS "medianTime"
    FROM answers GROUP BY question_id HAVING COUNT(*) >= ?`,
  postgres: `SELECT question_id AS "questionId",
      (array_agg(exam_id ORDER BY report_id DESC))[1] AS "examId",
      (array_agg(exam_title ORDER BY report_id DESC))[1] AS "examTitle", ${COUNTS},
      percentile_cont(0.5) WITHIN GROUP (ORDER BY time_ms) AS "medianTime"
    FROM (${ANSWERS}) a GROUP BY question_id HAVING COUNT(*) >= ?`,
};

/** The hardest first: the most often wrong or unanswered, then the most often asked. */
const QUESTION_TABLE = (dialect: Dialect) => `SELECT * FROM (${QUESTION_GROUPS[dialect]}) g
  ORDER BY (g.wrong + g.unanswered) * 1.0 / g.shown DESC, g.shown DESC, g."questionId"`;

const RUNS_PAGE = `SELECT id, user_name AS "userName", user_email AS "userEmail",
    exam_id AS "examId", exam_title AS "examTitle", exam_started AS "startedMs",
    exam_finished AS "finishedMs", exam_score AS score, exam_time AS "timeMs",
    exam_status AS status, exam_pass AS pass
  FROM report WHERE ${inRange()} AND id > ? ORDER BY id LIMIT ?`;

/** One stored run with its player, as only the export gives it. */
export interface RunRow {
  id: number;
  userName: string;
  userEmail: string;
  examId: number;
  examTitle: string;
  startedMs: number;
  finishedMs: number;
  score: number;
  timeMs: number;
  status: number;
  pass: number;
}

/** A report as the old append-only file kept it. */
export interface ReceivedReport {
  receivedAtMs: number;
  report: ProgressReport;
}

const rangeParams = (range: TimeRange): SqlValue[] => [range.fromMs, range.toMs];

/** The accepted progress reports and their question details, and the maker's aggregates of them. */
export class ReportStore {
  private constructor(
    private readonly sql: SqlClient,
    /** The maker's aggregates are read through it. */
    private readonly reader: SqlClient,
  ) {}

  /**
   * The store over `sql`, its tables created when missing. The maker's aggregates are read
   * through the client `openReader` opens, when given, else through `sql`.
   */
  static async open(sql: SqlClient, openReader?: () => SqlClient): Promise<ReportStore> {
    await sql.transaction(async (tx) => {
      if (tx.dialect === 'postgres') await tx.all(SCHEMA_LOCK);
      await tx.exec(schema(tx.dialect));
    });
    return new ReportStore(sql, openReader?.() ?? sql);
  }

  /**
   * Stores `reports` in one transaction, on the disk when it resolves. A report already stored
   * is skipped; resolves with how many were new.
   */
  add(reports: readonly ReceivedReport[]): Promise<number> {
    return this.sql.transaction(async (tx) => {
      let added = 0;
      for (const received of reports) {
        if (await insertReport(tx, received)) added++;
      }
      return added;
    });
  }

  /** Runs, passes, medians and score distribution of each level played in `range`. */
  async levels(range: TimeRange): Promise<LevelRow[]> {
    const params = rangeParams(range);
    // One snapshot: the medians and the distribution are of the runs that were counted.
    const [rows, buckets] = await this.reader.transaction(async (tx) => {
      if (tx.dialect === 'postgres') await tx.run(SNAPSHOT);
      const groups = await tx.all<LevelGroup>(LEVEL_TABLE(tx.dialect), params);
      if (tx.dialect === 'sqlite') await addMedians(tx, groups, params);
      const counts = await tx.all<{ examId: number; bucket: number; runs: number }>(
        DISTRIBUTION(tx.dialect),
        params,
      );
      return [groups, counts] as const;
    });
    const distributions = new Map<number, number[]>();
    for (const { examId, bucket, runs } of buckets) {
      let counts = distributions.get(examId);
      if (!counts) {
        counts = new Array<number>(SCORE_BUCKETS).fill(0);
        distributions.set(examId, counts);
      }
      counts[bucket] = runs;
    }
    return rows.map(({ lastId: _, ...row }) => ({
      ...row,
      passRate: row.passes / row.runs,
      distribution: distributions.get(row.examId) ?? new Array<number>(SCORE_BUCKETS).fill(0),
    }));
  }

  /** The questions shown at least `minAnswers` times in `range`, the hardest first. */
  questions(range: TimeRange, minAnswers = MIN_ANSWERS): Promise<QuestionRow[]> {
    return this.reader.all<QuestionRow>(QUESTION_TABLE(this.reader.dialect), [
      ...rangeParams(range),
      minAnswers,
    ]);
  }

  /** The runs of `range` with their players, in the order they were stored, a page at a time. */
  async *runs(range: TimeRange, pageSize = 5000): AsyncGenerator<RunRow[]> {
    let after = 0;
    for (;;) {
      const page = await this.reader.all<RunRow>(RUNS_PAGE, [
        ...rangeParams(range),
        after,
        pageSize,
      ]);
      if (page.length > 0) yield page;
      if (page.length < pageSize) return;
      after = page[page.length - 1].id;
    }
  }

  async close(): Promise<void> {
    if (this.reader !== this.sql) await this.reader.close();
    await this.sql.close();
  }
}

/** Inserts one report and its details; false when it was already stored. */
async function insertReport(tx: SqlClient, { receivedAtMs, report }: ReceivedReport) {
  const [inserted] = await tx.all<{ id: number }>(INSERT_REPORT, [
    receivedAtMs,
    report.userName,
    report.userEmail,
    report.examId,
    report.examTitle,
    Date.parse(report.examStarted),
    Date.parse(report.examFinished),
    report.examScore,
    report.examTime,
    report.examStatus,
    report.examPass,
  ]);
  if (!inserted) return false;
  const details = detailsOf(report);
  for (let first = 0; first < details.length; first += DETAILS_PER_INSERT) {
    const chunk = details.slice(first, first + DETAILS_PER_INSERT);
    const values = chunk.flatMap((detail, index) => [
      inserted.id,
      first + index + 1,
      detail.qID,
      detail.time,
      detail.uAnswer,
      detail.qStatus,
    ]);
    await tx.run(
      `INSERT INTO report_question (report_id, position, question_id, time_ms, answer, status)
       VALUES ${placeholderRows(chunk.length, DETAIL_COLUMNS)}`,
      values,
    );
  }
  return true;
}
