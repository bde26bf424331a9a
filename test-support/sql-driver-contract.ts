import Database from 'better-sqlite3';
import { type ExpectStatic, expect as globalExpect } from 'vitest';
import type { DeviceSqlService, SqlDatabase, SqlStatement, SqlValue } from '../src/platform/sql';
import { BATCH_CASES } from './sql-batch-cases';

/** A value as the cases write it: plain JSON, so that a case can be sent into a page. */
export type CaseValue = Exclude<SqlValue, Uint8Array> | { blob: number[] };

/** One call of a case, on a handle the case names, or the service's copy step. */
export type DriverCall =
  | { on: string; sql: string; params?: CaseValue[] }
  | { on: string; batch: SqlStatement[] }
  | { copy: string };

/** What a case runs: its handles, opened on first use, and its calls. */
export interface DriverPlan {
  /** Handle name → the database and how it is opened. */
  handles: Record<string, [name: string, how: 'create' | 'existing']>;
  /** Run in turn; the calls of a list are issued together, without waiting. */
  calls: (DriverCall | DriverCall[])[];
}

/** A file delivered with the app: a whole database, its first bytes, or bytes of another kind. */
export type Delivery = 'whole' | { cut: number } | 'junk';

/** One case of the contract that both SQL drivers keep. */
export interface DriverCase extends DriverPlan {
  name: string;
  /** Only where the databases are files: what SQLite does with a file, not with memory. */
  filesOnly?: true;
  /** File name → what is delivered under it before the case runs. */
  delivered?: Record<string, Delivery>;
  /** One per call, in the order issued; rows in the column order of the statement. */
  answers: unknown[];
}

/** What a case did: each call's answer in the order issued, and the order the calls completed. */
export interface DriverRun {
  answers: unknown[];
  done: number[];
}

/**
 * Runs a case on `sql`. Self-contained, so that the browser tests can run its text in a page:
 * blobs travel as `{ blob: [...] }`, and a failure that is not a plain record shows as one.
 */
export async function runDriverCase(sql: DeviceSqlService, plan: DriverPlan): Promise<DriverRun> {
  const opened = new Map<string, SqlDatabase>();
  const handle = (label: string): SqlDatabase => {
    let db = opened.get(label);
    if (!db) {
      const [name, how] = plan.handles[label];
      db = how === 'existing' ? sql.openExistingDatabase(name) : sql.openDatabase(name);
      opened.set(label, db);
    }
    return db;
  };
  const bound = (value: CaseValue): SqlValue =>
    value !== null && typeof value === 'object' ? new Uint8Array(value.blob) : value;
  const shown = (value: unknown): unknown =>
    value instanceof Uint8Array ? { blob: Array.from(value) } : value;
  const result = (set: { rows: Record<string, unknown>[]; rowsAffected: number }) => ({
    rows: set.rows.map((row) =>
      Object.fromEntries(Object.entries(row).map(([column, value]) => [column, shown(value)])),
    ),
    rowsAffected: set.rowsAffected,
  });
  const answer = (value: unknown): unknown => {
    if (value === undefined || value === null) return null;
    if (!Array.isArray(value)) return result(value as Parameters<typeof result>[0]);
    return value.map((outcome) =>
      outcome.ok ? { ok: true, result: result(outcome.result) } : outcome,
    );
  };
  const failure = (error: unknown) =>
    error !== null &&
    typeof error === 'object' &&
    Object.getPrototypeOf(error) === Object.prototype &&
    JSON.stringify(Object.keys(error)) === '["code","message"]'
      ? { error }
      : { error: { notPlain: String(error) } };
  const issue = (call: DriverCall): Promise<unknown> => {
    if ('copy' in call) return sql.copyDatabase(call.copy);
    const db = handle(call.on);
    return 'batch' in call
      ? db.batch(call.batch)
      : db.execute(call.sql, (call.params ?? []).map(bound));
  };

  const answers: unknown[] = [];
  const done: number[] = [];
  for (const step of plan.calls) {
    const group = Array.isArray(step) ? step : [step];
    const settled = group.map((call) => {
      const index = answers.push(undefined) - 1;
      return issue(call).then(
        (value) => {
          done.push(index);
          answers[index] = answer(value);
        },
        (error: unknown) => {
          done.push(index);
          answers[index] = failure(error);
        },
      );
    });
    await Promise.all(settled);
  }
  return { answers, done };
}

/** The column order of every row in `value`, which `toEqual` does not compare. */
function columnOrders(value: unknown): string[][] {
  if (Array.isArray(value)) return value.flatMap(columnOrders);
  if (value === null || typeof value !== 'object') return [];
  const { rows, ...rest } = value as { rows?: unknown };
  const own = Array.isArray(rows) ? rows.map((row) => Object.keys(row as object)) : [];
  return [...own, ...Object.values(rest).flatMap(columnOrders)];
}

/** What a driver is given of a case: plain data, without the answers. */
export function planOf({ handles, calls }: DriverCase): DriverPlan {
  return { handles, calls };
}

/**
 * Checks a run against its case: every answer, its rows' column order, completion in order.
 * A concurrent test passes its own `expect`.
 */
export function expectAnswers(
  run: DriverRun,
  { answers }: DriverCase,
  expect: ExpectStatic = globalExpect,
): void {
  expect(run).toEqual({ answers, done: answers.map((_answer, index) => index) });
  expect(columnOrders(run.answers)).toEqual(columnOrders(answers));
}

/** The bytes of a delivered file: a small database with one Config row, or a part of it. */
export function deliveredBytes(delivery: Delivery): Buffer {
  if (delivery === 'junk') return Buffer.alloc(8192, 'x');
  const db = new Database(':memory:');
  db.exec(
    "CREATE TABLE Config (property TEXT, value TEXT); INSERT INTO Config VALUES ('login', 'true')",
  );
  const whole = db.serialize();
  db.close();
  return delivery === 'whole' ? whole : whole.subarray(0, delivery.cut);
}

const rows = (...list: Record<string, unknown>[]) => ({ rows: list, rowsAffected: 0 });
const wrote = (rowsAffected: number, list: Record<string, unknown>[] = []) => ({
  rows: list,
  rowsAffected,
});
const failed = (code: number, message: unknown) => ({ error: { code, message } });
const noSuchDatabase = (name: string) => failed(14, `no such database: ${name}`);
const FILE_EXISTS = failed(516, 'File already exists');
const TABLE = 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)';
const one = { db: ['contract.db', 'create'] } satisfies DriverPlan['handles'];
const on = (sql: string, params?: CaseValue[]): DriverCall => ({ on: 'db', sql, params });

/** The batch contract, each batch issued together with the read after it. */
const batchCases: DriverCase[] = BATCH_CASES.map(({ name, setup, batch, outcomes, kept }) => ({
  name: `a batch ${name}`,
  handles: one,
  calls: [...setup.map((sql) => on(sql)), [{ on: 'db', batch }, on('SELECT * FROM t ORDER BY id')]],
  answers: [...setup.map(() => rows()), outcomes, rows(...kept)],
}));

/** Cut short at several places: inside the header, after it, at 512 and at a page. */
const CUTS = [50, 1000, 1024, 4096, 0];
const WHOLE_SIZE = deliveredBytes('whole').length;
const NOT_A_DATABASE = 'not an SQLite database';
/** File name → why the copy step refuses it; the drivers name the file by its name or address. */
const refused: Record<string, string> = {
  ...Object.fromEntries(
    CUTS.map((cut) => [
      `Cut${cut}.db`,
      cut < 100 ? NOT_A_DATABASE : `incomplete: ${cut} of ${WHOLE_SIZE} bytes`,
    ]),
  ),
  'Junk.db': NOT_A_DATABASE,
};
const refusedCopies = Object.keys(refused);

/** Plain data apart from the answers, which may hold matchers: the plans go into the page. */
export const DRIVER_CASES: DriverCase[] = [
  {
    name: 'statements complete in the order issued, failures included, each seeing the ones before',
    handles: one,
    calls: [
      [
        on('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT, r REAL)'),
        on('INSERT INTO t VALUES (?, ?, ?), (?, ?, ?)', [1, 'a', 0.5, 2, 'b', 1.5]),
        on('SELECT v FROM t ORDER BY id'),
        on('INSERT INTO t VALUES (?, ?, ?)', [1, 'again', 0]),
        on('UPDATE t SET v = ? WHERE id = ?', ['c', 1]),
        on('SELECT * FROM nope'),
        on('CREATE INDEX t_v ON t (v)'),
        on('SELECT r, v, id FROM t ORDER BY id'),
        on('SELEC 1'),
      ],
    ],
    answers: [
      wrote(0),
      wrote(2),
      rows({ v: 'a' }, { v: 'b' }),
      failed(19, 'UNIQUE constraint failed: t.id'),
      wrote(1),
      failed(1, 'no such table: nope'),
      wrote(0),
      rows({ r: 0.5, v: 'c', id: 1 }, { r: 1.5, v: 'b', id: 2 }),
      failed(1, 'near "SELEC": syntax error'),
    ],
  },
  {
    name: 'rows come with the columns in the order of the statement, blobs as bytes',
    handles: one,
    calls: [
      on('CREATE TABLE q (a INTEGER, b TEXT, c REAL, d BLOB)'),
      on('INSERT INTO q VALUES (?, ?, ?, ?)', [7, 'x', 1.5, { blob: [1, 2] }]),
      on('SELECT d, c, a, b, NULL AS e FROM q'),
    ],
    answers: [wrote(0), wrote(1), rows({ d: { blob: [1, 2] }, c: 1.5, a: 7, b: 'x', e: null })],
  },
  {
    name: 'rowsAffected counts writes only, whatever ran before',
    handles: one,
    calls: [
      on('CREATE TABLE r (id INTEGER PRIMARY KEY, v TEXT)'),
      on('INSERT INTO r (v) VALUES (?), (?), (?)', ['a', 'b', 'c']),
      on('SELECT id FROM r'),
      on('CREATE INDEX r_v ON r (v)'),
      on('UPDATE r SET v = ? WHERE id > ?', ['z', 1]),
      on('INSERT INTO r (v) VALUES (?) RETURNING id', ['d']),
      on('DELETE FROM r WHERE v = ?', ['z']),
      on('SELECT * FROM r WHERE v = ?', ['none']),
    ],
    answers: [
      wrote(0),
      wrote(3),
      rows({ id: 1 }, { id: 2 }, { id: 3 }),
      wrote(0),
      wrote(2),
      wrote(1, [{ id: 4 }]),
      wrote(2),
      rows(),
    ],
  },
  {
    name: 'failures are plain error records with SQLite result codes',
    handles: one,
    calls: [
      on('CREATE TABLE k (id INTEGER PRIMARY KEY)'),
      on('INSERT INTO k VALUES (1)'),
      on('SELECT * FROM nope'),
      on('SELEC 1'),
      on('INSERT INTO k VALUES (?)', [1]),
    ],
    answers: [
      wrote(0),
      wrote(1),
      failed(1, 'no such table: nope'),
      failed(1, 'near "SELEC": syntax error'),
      failed(19, 'UNIQUE constraint failed: k.id'),
    ],
  },
  {
    name: 'databases open with the crash-safe journal and the exclusive lock',
    filesOnly: true,
    handles: one,
    calls: [on('PRAGMA journal_mode'), on('PRAGMA synchronous'), on('PRAGMA locking_mode')],
    answers: [
      rows({ journal_mode: 'persist' }),
      rows({ synchronous: 1 }),
      rows({ locking_mode: 'exclusive' }),
    ],
  },
  ...batchCases,
  {
    name: 'a batch completes in its turn among single statements, as one request',
    handles: one,
    calls: [
      [
        on(TABLE),
        {
          on: 'db',
          batch: [
            { sql: 'INSERT INTO t VALUES (?, ?)', params: [1, 'a'] },
            { sql: 'INSERT INTO t VALUES (?, ?)', params: [2, 'b'] },
          ],
        },
        on('SELECT count(*) AS n FROM t'),
      ],
    ],
    answers: [
      wrote(0),
      [
        { ok: true, result: wrote(1) },
        { ok: true, result: wrote(1) },
      ],
      rows({ n: 2 }),
    ],
  },
  {
    name: 'a database opened only when it exists fails every call while it does not, and creates nothing',
    handles: {
      missing: ['Kept.db', 'existing'],
      again: ['Kept.db', 'existing'],
      created: ['Kept.db', 'create'],
      later: ['Kept.db', 'existing'],
    },
    calls: [
      [
        { on: 'missing', sql: 'SELECT 1 AS one' },
        { on: 'missing', batch: [{ sql: 'SELECT 1 AS one' }] },
      ],
      { on: 'missing', sql: 'SELECT 1 AS one' },
      { on: 'again', sql: 'SELECT 1 AS one' },
      { on: 'created', sql: 'CREATE TABLE t (v)' },
      { on: 'created', sql: "INSERT INTO t VALUES ('kept')" },
      { on: 'later', sql: 'SELECT v FROM t' },
    ],
    answers: [...Array(4).fill(noSuchDatabase('Kept.db')), wrote(0), wrote(1), rows({ v: 'kept' })],
  },
  {
    name: 'the copy step copies a delivered database once, then refuses the name and leaves the copy as it is',
    delivered: { 'Bank.db': 'whole' },
    handles: { bank: ['Bank.db', 'existing'] },
    calls: [
      { copy: 'Bank.db' },
      {
        on: 'bank',
        sql: 'UPDATE Config SET value = ? WHERE property = ?',
        params: ['false', 'login'],
      },
      { copy: 'Bank.db' },
      { on: 'bank', sql: 'SELECT property, value FROM Config' },
    ],
    answers: [null, wrote(1), FILE_EXISTS, rows({ property: 'login', value: 'false' })],
  },
  {
    name: 'the copy step refuses a file cut short or not a database, and leaves nothing under its name',
    delivered: Object.fromEntries([
      ...CUTS.map((cut) => [`Cut${cut}.db`, { cut }]),
      ['Junk.db', 'junk'],
    ]),
    handles: Object.fromEntries(refusedCopies.map((name) => [name, [name, 'existing']])),
    calls: [
      ...refusedCopies.map((name) => ({ copy: name })),
      ...refusedCopies.map((name) => ({ on: name, sql: 'SELECT 1' })),
    ],
    answers: [
      ...refusedCopies.map((name) =>
        failed(
          26,
          globalExpect.stringMatching(
            new RegExp(`(^|/)${name.replace('.', '\\.')}: ${refused[name]}$`),
          ),
        ),
      ),
      ...refusedCopies.map(noSuchDatabase),
    ],
  },
  {
    name: 'the copy step fails for a file that is not delivered, and leaves nothing under its name',
    handles: { none: ['Nothing.db', 'existing'] },
    calls: [{ copy: 'Nothing.db' }, { on: 'none', sql: 'SELECT 1' }],
    answers: [failed(0, globalExpect.any(String)), noSuchDatabase('Nothing.db')],
  },
];
