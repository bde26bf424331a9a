/*
 * Runs the SQLite services on real files in a temporary folder: the shared driver contract first,
 * then statement errors, connections, and copies of delivered databases. `beforeEach` makes fresh
 * `folder` and `deliveredDir` paths, which tests fill with files before they call a service.
 * Services are recorded in `services`, and `afterEach` closes them before it deletes the root, so
 * no connection outlives its files.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FILE_EXISTS } from '../../src/platform/sqlite-settings';
import {
  DRIVER_CASES,
  deliveredBytes,
  expectAnswers,
  planOf,
  runDriverCase,
} from '../sql-driver-contract';
import { NodeSqlService, NodeWebSqlService, partialCopyName } from './sqlite-node';

const BANK = 'TessarilDB.db';

let root: string;
let folder: string;
let deliveredDir: string;
const services: { close(): void }[] = [];

/**
 * The default is evaluated at each call, so it picks up the folders `beforeEach` has just made. A
 * service built without this helper must be pushed to `services` by its test.
 */
function deviceSql(options = { folder, deliveredDir }): NodeSqlService {
  const service = new NodeSqlService(options);
  services.push(service);
  return service;
}

/** A delivered bank with one Config row. */
function deliverBank(): Buffer {
  const bytes = deliveredBytes('whole');
  writeFileSync(join(deliveredDir, BANK), bytes);
  return bytes;
}

/**
 * Turns a rejection into a value, so `Promise.all` gathers every outcome instead of stopping at
 * the first failure.
 */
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
  // `splice(0)` empties the list as it hands the services over, so the next test does not close
  // them again.
  for (const service of services.splice(0)) service.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the SQL driver contract', () => {
  it.each(DRIVER_CASES.map((c) => [c.name, c] as const))('%s', async (_name, driverCase) => {
    for (const [name, delivery] of Object.entries(driverCase.delivered ?? {})) {
      writeFileSync(join(deliveredDir, name), deliveredBytes(delivery));
    }
    expectAnswers(await runDriverCase(deviceSql(), planOf(driverCase)), driverCase);
  });
});

describe('statements', () => {
  it('reject too many values with a plain SqlError record', async () => {
    const db = deviceSql().openDatabase('test.db');
    // Code 0 marks a failure that is no `SqliteError`: the driver itself turns down the second
    // value for the single placeholder.
    const expected = { code: 0, message: 'Too many parameter values were provided' };
    const error = await db.execute('SELECT ?', [1, 2]).catch((e: unknown) => e);
    expect(error).toEqual(expected);
    // `toEqual` ignores an object's type, so this line is what rules out a class instance. The
    // JSON round trip then shows that both fields survive serialising.
    expect(Object.getPrototypeOf(error)).toBe(Object.prototype);
    expect(JSON.parse(JSON.stringify(error))).toEqual(expected);
  });
});

describe('databases', () => {
  it('share one connection among handles of one name, and keep their data across launches', async () => {
    const first = deviceSql();
    const a = first.openDatabase('p.db');
    const b = first.openDatabase('p.db');
    await a.execute('CREATE TABLE t (v TEXT)');
    await b.execute('INSERT INTO t VALUES (?)', ['kept']);
    // Closing the first service drops its connections, so the row read below can only come from
    // the file.
    first.close();

    const next = deviceSql().openDatabase('p.db');
    expect((await next.execute('SELECT v FROM t')).rows).toEqual([{ v: 'kept' }]);
  });

  it('fail every call with an SqlError when the folder cannot be opened', async () => {
    writeFileSync(join(root, 'plain'), 'x');
    // One path does not exist and the other is a file where a folder is needed. Code 14 comes
    // either from SQLite's own CANTOPEN, at index 13 of the code list plus 1, or from the fallback
    // used when the driver's error has no SQLite code.
    for (const unusable of [join(root, 'missing'), join(root, 'plain')]) {
      const db = deviceSql({ folder: unusable, deliveredDir }).openDatabase('x.db');
      const outcomes = await Promise.all([
        settle(db.execute('CREATE TABLE t (v)')),
        settle(db.execute('SELECT 1')),
      ]);
      // Sent after the first two have settled: the handle keeps the error of its first attempt to
      // open and answers with it again.
      outcomes.push(await settle(db.execute('SELECT 1')));
      expect(outcomes).toEqual(Array(3).fill({ error: { code: 14, message: expect.any(String) } }));
    }
  });

  it('create no file for a database opened only when it exists', async () => {
    const missing = deviceSql().openExistingDatabase(BANK);
    await expect(missing.execute('SELECT 1')).rejects.toEqual({
      code: 14,
      message: `no such database: ${BANK}`,
    });
    expect(readdirSync(folder)).toEqual([]);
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
    // The same name in two folders means two files, so the table made through the device service
    // is unknown here.
    await expect(db.execute('SELECT * FROM device_only')).rejects.toEqual({
      code: 1,
      message: 'no such table: device_only',
    });
    expect(readdirSync(webFolder)).toEqual(['same.db']);
  });
});

describe('copyDatabase', () => {
  it('writes the delivered bytes under the name, and a refused copy leaves the files as they are', async () => {
    const delivered = deliverBank();
    const sql = deviceSql();
    await sql.copyDatabase(BANK);
    expect(readFileSync(join(folder, BANK))).toEqual(delivered);

    await sql.openDatabase(BANK).execute('UPDATE Config SET value = ?', ['false']);
    await expect(sql.copyDatabase(BANK)).rejects.toEqual(FILE_EXISTS);
    // The journal is left by the UPDATE. No partial name is listed, because the copy is refused
    // before it writes anything.
    expect(readdirSync(folder).sort()).toEqual([BANK, `${BANK}-journal`]);
  });

  it('fails without leaving any file when the delivered file is missing', async () => {
    const error = await deviceSql()
      .copyDatabase(BANK)
      .catch((e: unknown) => e);
    // A file system error is no `SqliteError` either, so it keeps its message and gets code 0.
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
      // Code 26 is NOTADB. The check runs on the partial copy before it is linked to the real
      // name, and the partial copy is removed on failure too, so the later copy does not meet
      // `FILE_EXISTS`.
      expect(error).toEqual({ code: 26, message: expect.stringContaining(BANK) });
      expect(readdirSync(folder)).toEqual([]);

      writeFileSync(join(deliveredDir, BANK), whole);
      const sql = deviceSql();
      await sql.copyDatabase(BANK);
      expect(readFileSync(join(folder, BANK))).toEqual(whole);
    },
  );

  it('does not take a copy cut short as the bank', async () => {
    const delivered = deliverBank();
    // Stands for a copy that stopped after 1024 bytes. Partial names carry a random UUID, so the
    // leftover neither blocks the next copy nor gets opened as the bank.
    writeFileSync(join(folder, partialCopyName(BANK)), delivered.subarray(0, 1024));

    const sql = deviceSql();
    await sql.copyDatabase(BANK);
    expect(readFileSync(join(folder, BANK))).toEqual(delivered);
    expect((await sql.openDatabase(BANK).execute('SELECT * FROM Config')).rows).toEqual([
      { property: 'login', value: 'true' },
    ]);
  });
});
