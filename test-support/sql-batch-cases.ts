import type { SqlOutcome, SqlRow, SqlStatement } from '../src/platform/sql';

/** One case of the batch contract that every SQL driver keeps. */
export interface BatchCase {
  name: string;
  /** Run one by one before the batch. */
  setup: string[];
  batch: SqlStatement[];
  outcomes: SqlOutcome[];
  /** What `SELECT * FROM t ORDER BY id` reads afterwards. */
  kept: SqlRow[];
}

const done = (rowsAffected: number, rows: SqlRow[] = []): SqlOutcome => ({
  ok: true,
  result: { rows, rowsAffected },
});
const failed = (code: number, message: string): SqlOutcome => ({
  ok: false,
  error: { code, message },
});
const insert = (id: number, v: string): SqlStatement => ({
  sql: 'INSERT INTO t VALUES (?, ?)',
  params: [id, v],
});

const TABLE = 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)';

/** Plain data, so that the browser tests can run the same cases in the SQL worker. */
export const BATCH_CASES: BatchCase[] = [
  {
    name: 'keeps every statement, each seeing the ones before',
    setup: [TABLE],
    batch: [
      insert(1, 'a'),
      { sql: 'UPDATE t SET v = ? WHERE id = ?', params: ['b', 1] },
      { sql: 'SELECT count(*) AS n FROM t' },
    ],
    outcomes: [done(1), done(1), done(0, [{ n: 1 }])],
    kept: [{ id: 1, v: 'b' }],
  },
  {
    name: 'goes on after a failing statement and keeps the others',
    setup: [TABLE],
    batch: [{ sql: 'UPDATE nope SET v = ?', params: ['x'] }, insert(2, 'c'), insert(2, 'again')],
    outcomes: [
      failed(1, 'no such table: nope'),
      done(1),
      failed(19, 'UNIQUE constraint failed: t.id'),
    ],
    kept: [{ id: 2, v: 'c' }],
  },
  {
    name: 'keeps nothing when the commit fails',
    setup: [
      TABLE,
      'PRAGMA foreign_keys = ON',
      'CREATE TABLE parent (id INTEGER PRIMARY KEY)',
      'CREATE TABLE child (pid INTEGER REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED)',
    ],
    batch: [insert(1, 'a'), { sql: 'INSERT INTO child VALUES (?)', params: [9] }],
    outcomes: [
      failed(19, 'FOREIGN KEY constraint failed'),
      failed(19, 'FOREIGN KEY constraint failed'),
    ],
    kept: [],
  },
  {
    name: 'keeps nothing when a failure takes the whole transaction back',
    setup: [
      TABLE,
      "CREATE TRIGGER no_z BEFORE INSERT ON t WHEN NEW.v = 'z' BEGIN SELECT RAISE(ROLLBACK, 'z refused'); END",
    ],
    batch: [insert(1, 'a'), insert(2, 'z'), insert(3, 'b')],
    outcomes: [failed(19, 'z refused'), failed(19, 'z refused'), failed(19, 'z refused')],
    kept: [],
  },
];

/** The calls of a driver that the cases use. */
export interface BatchDriver {
  execute(sql: string): Promise<{ rows: SqlRow[] }>;
  batch(statements: SqlStatement[]): Promise<SqlOutcome[]>;
}

/** Runs a case on a fresh database: the batch's outcomes and the rows it left. */
export async function runBatchCase(db: BatchDriver, { setup, batch }: BatchCase) {
  for (const sql of setup) await db.execute(sql);
  const outcomes = await db.batch(batch);
  const kept = (await db.execute('SELECT * FROM t ORDER BY id')).rows;
  return { outcomes, kept };
}
