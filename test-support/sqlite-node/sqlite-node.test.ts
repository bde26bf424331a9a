import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlValue } from '../../src/platform/sql';
import { BATCH_CASES, runBatchCase } from '../sql-batch-cases';
import { NodeSqlService, NodeWebSqlService, partialCopyName } from './sqlite-node';

const BANK = 'TessarilDB.db';

let root: string;
let folder: string;
let deliveredDir: string;
const services: { close(): void }[] = [];

function deviceSql(options = { folder, deliveredDir }): NodeSqlService {
  const service = new NodeSqlService(options);
  services.push(service);
  return service;
}

/** A delivered bank with one Config row. */
function deliverBank(): Buffer {
  const file = join(deliveredDir, BANK);
  const db = new Database(file);
  db.exec(
    "CREATE TABLE Config (property TEXT, value TEXT); INSERT INTO Config VALUES ('login', 'true')",
  );
  db.close();
  return readFileSync(file);
}

async function settle(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tessaril-sql-'));
  folder = join(root, 'databases');
  deliveredDir = join(root, 'www');
  mkdirSync(folder);
  mkdirSync(deliveredDir);
});

afterEach(() => {
  for (const service of services.splice(0)) service.close();
  rmSync(root, { recursive: true, force: true });
});

describe('statements', () => {
  let db: SqlDatabase;
  beforeEach(() => {
    db = deviceSql().openDatabase('test.db');
  });

  it('complete in the order issued, failures included, each seeing the ones before', async () => {
    const done: string[] = [];
    const track = (label: string, promise: Promise<unknown>) =>
      promise.then(
        () => done.push(label),
        () => done.push(`${label} failed`),
      );
    const burst = [
      track('create', db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)')),
      track('insert 1', db.execute('INSERT INTO t VALUES (?, ?)', [1, 'a'])),
      track('select 1', db.execute('SELECT * FROM t')),
      track('duplicate', db.execute('INSERT INTO t VALUES (?, ?)', [1, 'b'])),
      track('update', db.execute('UPDATE t SET v = ? WHERE id = ?', ['c', 1])),
      track('missing table', db.execute('SELECT * FROM nope')),
      track('insert 2', db.execute('INSERT INTO t VALUES (?, ?)', [2, 'd'])),
    ];
    const last = db.execute('SELECT v FROM t ORDER BY id');
    expect(done).toEqual([]);
    await Promise.all(burst);
    expect(done).toEqual([
      'create',
      'insert 1',
      'select 1',
      'duplicate failed',
      'update',
      'missing table failed',
      'insert 2',
    ]);
    expect((await last).rows).toEqual([{ v: 'c' }, { v: 'd' }]);
  });

  it('return rows with the columns in the order of the statement', async () => {
    await db.execute('CREATE TABLE q (a INTEGER, b TEXT, c REAL, d BLOB)');
    await db.execute('INSERT INTO q VALUES (?, ?, ?, ?)', [7, 'x', 1.5, new Uint8Array([1, 2])]);
    const { rows } = await db.execute('SELECT d, c, a, b, NULL AS e FROM q');
    expect(rows).toHaveLength(1);
    expect(Object.keys(rows[0])).toEqual(['d', 'c', 'a', 'b', 'e']);
    expect(rows[0]).toEqual({ d: Buffer.from([1, 2]), c: 1.5, a: 7, b: 'x', e: null });
  });

  it('report rowsAffected for writes only, whatever ran before', async () => {
    const steps: [string, SqlValue[], number, number][] = [
      ['CREATE TABLE r (id INTEGER PRIMARY KEY, v TEXT)', [], 0, 0],
      ['INSERT INTO r (v) VALUES (?), (?), (?)', ['a', 'b', 'c'], 3, 0],
      ['SELECT * FROM r', [], 0, 3],
      ['CREATE INDEX r_v ON r (v)', [], 0, 0],
      ['UPDATE r SET v = ? WHERE id > ?', ['z', 1], 2, 0],
      ['INSERT INTO r (v) VALUES (?) RETURNING id', ['d'], 1, 1],
      ['DELETE FROM r WHERE v = ?', ['z'], 2, 0],
      ['SELECT * FROM r WHERE v = ?', ['none'], 0, 0],
    ];
    for (const [sql, params, rowsAffected, rowCount] of steps) {
      const result = await db.execute(sql, params);
      expect({ sql, rowsAffected: result.rowsAffected, rowCount: result.rows.length }).toEqual({
        sql,
        rowsAffected,
        rowCount,
      });
    }
  });

  it.each([
    ['a missing table', 'SELECT * FROM nope', [], { code: 1, message: 'no such table: nope' }],
    ['a syntax error', 'SELEC 1', [], { code: 1, message: 'near "SELEC": syntax error' }],
    [
      'a constraint',
      'INSERT INTO k VALUES (?)',
      [1],
      { code: 19, message: 'UNIQUE constraint failed: k.id' },
    ],
    [
      'too many values',
      'SELECT ?',
      [1, 2],
      { code: 0, message: 'Too many parameter values were provided' },
    ],
  ] as const)('reject %s with a plain SqlError record', async (_label, sql, params, expected) => {
    await db.execute('CREATE TABLE k (id INTEGER PRIMARY KEY)');
    await db.execute('INSERT INTO k VALUES (1)');
    const error = await db.execute(sql, params).catch((e: unknown) => e);
    expect(error).toEqual(expected);
    expect(Object.getPrototypeOf(error)).toBe(Object.prototype);
    expect(JSON.parse(JSON.stringify(error))).toEqual(expected);
  });

  it('open with the crash-safe journal and the exclusive lock', async () => {
    const read = async (pragma: string) => (await db.execute(`PRAGMA ${pragma}`)).rows[0];
    expect(await read('journal_mode')).toEqual({ journal_mode: 'persist' });
    expect(await read('synchronous')).toEqual({ synchronous: 1 });
    expect(await read('locking_mode')).toEqual({ locking_mode: 'exclusive' });
  });
});

describe('a batch', () => {
  it.each(BATCH_CASES)('$name', async (batchCase) => {
    const db = deviceSql().openDatabase('batch.db');
    expect(await runBatchCase(db, batchCase)).toEqual({
      outcomes: batchCase.outcomes,
      kept: batchCase.kept,
    });
  });

  it('completes in its turn among single statements, as one request', async () => {
    const db = deviceSql().openDatabase('batch.db');
    const done: string[] = [];
    const track = (label: string, promise: Promise<unknown>) =>
      promise.then(() => done.push(label));
    await Promise.all([
      track('create', db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)')),
      track(
        'batch',
        db.batch([
          { sql: 'INSERT INTO t VALUES (?, ?)', params: [1, 'a'] },
          { sql: 'INSERT INTO t VALUES (?, ?)', params: [2, 'b'] },
        ]),
      ),
      track('count', db.execute('SELECT count(*) AS n FROM t')),
    ]);
    expect(done).toEqual(['create', 'batch', 'count']);
    expect((await db.execute('SELECT count(*) AS n FROM t')).rows).toEqual([{ n: 2 }]);
  });
});

describe('databases', () => {
  it('share one connection among handles of one name, and keep their data across launches', async () => {
    const first = deviceSql();
    const a = first.openDatabase('p.db');
    const b = first.openDatabase('p.db');
    await a.execute('CREATE TABLE t (v TEXT)');
    await b.execute('INSERT INTO t VALUES (?)', ['kept']);
    first.close();

    const next = deviceSql().openDatabase('p.db');
    expect((await next.execute('SELECT v FROM t')).rows).toEqual([{ v: 'kept' }]);
  });

  it('fail every call with an SqlError when the folder cannot be opened', async () => {
    writeFileSync(join(root, 'plain'), 'x');
    for (const unusable of [join(root, 'missing'), join(root, 'plain')]) {
      const db = deviceSql({ folder: unusable, deliveredDir }).openDatabase('x.db');
      const outcomes = await Promise.all([
        settle(db.execute('CREATE TABLE t (v)')),
        settle(db.execute('SELECT 1')),
      ]);
      outcomes.push(await settle(db.execute('SELECT 1')));
      expect(outcomes).toEqual(Array(3).fill({ error: { code: 14, message: expect.any(String) } }));
    }
  });

  it('open a database only when it exists, if asked so, and create nothing', async () => {
    const sql = deviceSql();
    const missing = sql.openExistingDatabase(BANK);
    const outcomes = await Promise.all([
      settle(missing.execute('SELECT 1')),
      settle(missing.batch([{ sql: 'SELECT 1' }])),
    ]);
    expect(outcomes).toEqual(
      Array(2).fill({ error: { code: 14, message: `no such database: ${BANK}` } }),
    );
    expect(readdirSync(folder)).toEqual([]);

    deliverBank();
    await sql.copyDatabase(BANK);
    const bank = deviceSql().openExistingDatabase(BANK);
    expect((await bank.execute('SELECT value FROM Config')).rows).toEqual([{ value: 'true' }]);
  });

  it('keep the web view store apart from the device folder, with the asked version kept', async () => {
    const webFolder = join(root, 'webview');
    mkdirSync(webFolder);
    const web = new NodeWebSqlService({ folder: webFolder });
    services.push(web);
    await deviceSql().openDatabase('same.db').execute('CREATE TABLE device_only (v)');

    const db = web.openDatabase('same.db', '1.0', 'database1', 5242880);
    expect(db).toMatchObject({ name: 'same.db', version: '1.0', description: 'database1' });
    expect(db.size).toBe(5242880);
    await expect(db.execute('SELECT * FROM device_only')).rejects.toEqual({
      code: 1,
      message: 'no such table: device_only',
    });
    expect(readdirSync(webFolder)).toEqual(['same.db']);
  });
});

describe('copyDatabase', () => {
  it('copies the delivered file once, then fails and leaves the copy as it is', async () => {
    const delivered = deliverBank();
    const sql = deviceSql();
    await sql.copyDatabase(BANK);
    expect(readFileSync(join(folder, BANK))).toEqual(delivered);

    const bank = sql.openDatabase(BANK);
    await bank.execute('UPDATE Config SET value = ? WHERE property = ?', ['false', 'login']);
    await expect(sql.copyDatabase(BANK)).rejects.toEqual({
      code: 516,
      message: 'File already exists',
    });
    expect((await bank.execute('SELECT value FROM Config')).rows).toEqual([{ value: 'false' }]);
    expect(readdirSync(folder).sort()).toEqual([BANK, `${BANK}-journal`]);
  });

  it('fails without leaving any file when the delivered file is missing', async () => {
    const error = await deviceSql()
      .copyDatabase(BANK)
      .catch((e: unknown) => e);
    expect(error).toEqual({ code: 0, message: expect.stringContaining('ENOENT') });
    expect(readdirSync(folder)).toEqual([]);
  });

  it.each([
    ['cut short inside its header', 50],
    ['cut short after its header', 1000],
    ['cut short at a multiple of 512', 1024],
    ['cut short at a page boundary', 4096],
    ['empty', 0],
  ])(
    'refuses a delivered file %s, leaving no file, and copies a whole one later',
    async (_case, length) => {
      const whole = deliverBank();
      writeFileSync(join(deliveredDir, BANK), whole.subarray(0, length));
      const error = await deviceSql()
        .copyDatabase(BANK)
        .catch((e: unknown) => e);
      expect(error).toEqual({ code: 26, message: expect.stringContaining(BANK) });
      expect(readdirSync(folder)).toEqual([]);

      writeFileSync(join(deliveredDir, BANK), whole);
      const sql = deviceSql();
      await sql.copyDatabase(BANK);
      expect(readFileSync(join(folder, BANK))).toEqual(whole);
    },
  );

  it('refuses a file that is not a database', async () => {
    writeFileSync(join(deliveredDir, BANK), Buffer.alloc(8192, 'x'));
    await expect(deviceSql().copyDatabase(BANK)).rejects.toEqual({
      code: 26,
      message: `${BANK}: not an SQLite database`,
    });
    expect(readdirSync(folder)).toEqual([]);
  });

  it('does not take a copy cut short as the bank', async () => {
    const delivered = deliverBank();
    writeFileSync(join(folder, partialCopyName(BANK)), delivered.subarray(0, 1024));

    const sql = deviceSql();
    await sql.copyDatabase(BANK);
    expect(readFileSync(join(folder, BANK))).toEqual(delivered);
    expect((await sql.openDatabase(BANK).execute('SELECT * FROM Config')).rows).toEqual([
      { property: 'login', value: 'true' },
    ]);
  });
});
