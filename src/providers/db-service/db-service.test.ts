/*
 * Checks the database service by running its statements against SQLite files in temporary folders,
 * with a fake platform supplying the run mode. A service comes either from a fixture that fills a
 * device bank or from a direct construction, where leaving out the device SQL service sends `init`
 * down the web view branch. Since most operations turn a failure into an absent result, the tests
 * read the captured console lines as well as the return values to tell a failure from a plain
 * miss.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { examRow, openDbService } from '../../../test-support/bank-fixture';
import { FakePlatform } from '../../../test-support/platform-doubles';
import { deviceSql, webSql } from '../../../test-support/sql-fixtures';
import { useSqlTestbed } from '../../../test-support/testbed';
import { DELIVERED_SWITCHES } from '../../app/delivered-switches';
import { AppEventBus } from '../../platform/events';
import { DbService, WEB_DB_SIZE } from './db-service';
import { levelRecordsSql } from './progress-read-statements';
import type { SwitchName } from './switch-names';

/**
 * Folders and captured log are shared by name across the tests, yet the exact line counts below
 * hold only when each test starts with an empty log and fresh files.
 */
const bed = useSqlTestbed();

/**
 * Takes pairs and not an object keyed by name, because one test needs two `Config` rows with the
 * same property.
 */
const openedService = (config: ReadonlyArray<[string, string]>) =>
  openDbService(bed.folders, { config });

describe('switches', () => {
  // SQLite compares text case-sensitively with `=`, so `Login` finds no row although `login`
  // exists. An empty result takes the early return in `getProperty`, before the PROPERTY GET line
  // is written.
  it('reads a switch, and reads a missing one as absent without a PROPERTY GET line', async () => {
    const service = await openedService([['login', 'true']]);
    expect(await service.getProperty('login')).toBe('true');
    // @ts-expect-error: letter case counts, so a misspelt name does not type-check either.
    expect(await service.getProperty('Login')).toBeUndefined();
    const getLines = bed.log.lines.filter((line) => line.startsWith('PROPERTY GET -> '));
    expect(getLines).toEqual(['PROPERTY GET -> login = true']);
    expect(bed.log.lines).toContain('Config has no row for property Login');
    // A missing row is a successful read with no rows, so it must not go through the failure path.
    expect(bed.log.lines.some((line) => line.startsWith('ERROR -> '))).toBe(false);
  });

  // An UPDATE that matches no row still succeeds. The 0 therefore says that the statement ran, not
  // that a row changed, and callers cannot create a switch this way.
  it('writes a missing switch as 0 with a PROPERTY SET line, and it stays absent', async () => {
    const service = await openedService([['login', 'false']]);
    expect(await service.setProperty('shuffle', 'true')).toBe(0);
    expect(bed.log.lines).toContain('PROPERTY SET -> shuffle = true');
    expect(await service.getProperty('shuffle')).toBeUndefined();
  });

  // `Config` has no unique key on `property`. The read takes `rows[0]`, while the UPDATE has no
  // limit and changes every matching row, so both end up as `true`.
  it('reads the first of two rows with one name, and writes both', async () => {
    const service = await openedService([
      ['highlight', 'first'],
      ['highlight', 'second'],
    ]);
    expect(await service.getProperty('highlight')).toBe('first');
    await service.setProperty('highlight', 'true');
    const rs = await service.query(service.db, 'SELECT value FROM Config WHERE property=?', [
      'highlight',
    ]);
    expect(rs.rows).toEqual([{ value: 'true' }, { value: 'true' }]);
  });

  it('binds names and values, so quotes cannot change the statement', async () => {
    // Outside the switch table, so only a cast passes it; at run time it is bound all the same.
    const name = "it's" as SwitchName;
    const service = await openedService([[name, 'x']]);
    expect(await service.setProperty(name, `"'; DROP TABLE Config; --`)).toBe(0);
    // Getting the same text back proves two things: the quotes were stored as data, and the
    // `Config` table still exists to be read.
    expect(await service.getProperty(name)).toBe(`"'; DROP TABLE Config; --`);
  });
});

describe('failures', () => {
  // Without `init` the `db` field is undefined, so `query` rejects before any SQL service is
  // reached, and `logDbError` turns that rejection into undefined. One read and one write give two
  // error lines.
  it('yields absent through the failure path for a query before init', async () => {
    const service = new DbService({
      platform: new FakePlatform('device'),
      events: new AppEventBus(),
      sql: deviceSql(bed.folders),
      webSql: webSql(bed.folders),
    });
    expect(await service.getProperty('login')).toBeUndefined();
    expect(await service.setProperty('login', 'true')).toBeUndefined();
    const errors = bed.log.lines.filter((line) => line.startsWith('ERROR -> '));
    expect(errors).toHaveLength(2);
    // What follows the prefix is the error as JSON, so it can be parsed and matched by field.
    expect(JSON.parse(errors[0].slice('ERROR -> '.length))).toMatchObject({
      message: expect.stringContaining('not open'),
    });
  });

  it('yields absent after an error when the bank has no Config table', async () => {
    // The bank is built in the delivered folder and closed before the copy. The copy must in turn
    // come before `init`, which on a device opens the bank only if its file exists; otherwise the
    // error would not be about a missing table.
    const bank = new Database(join(bed.folders.delivered, 'TessarilDB.db'));
    bank.exec('CREATE TABLE Question (Id INTEGER PRIMARY KEY)');
    bank.close();
    const sql = deviceSql(bed.folders);
    await sql.copyDatabase('TessarilDB.db');
    const service = new DbService({
      platform: new FakePlatform('device'),
      events: new AppEventBus(),
      sql,
      webSql: webSql(bed.folders),
      deliveredSwitches: DELIVERED_SWITCHES,
    });
    service.init();
    // Passing the delivered switches does not help here: the device branch of `init` never creates
    // bank tables, so `Config` stays missing.
    expect(await service.getProperty('login')).toBeUndefined();
    const error = bed.log.lines.find((line) => line.startsWith('ERROR -> '));
    expect(JSON.parse(error?.slice('ERROR -> '.length) ?? '{}').message).toMatch(/no such table/);
  });

  // Unlike the switch operations, `query` itself passes the failure on to its caller. It logs the
  // SQL text before trying it, so the log shows the statement even when it fails.
  it('rejects a query with the error as a plain record, and logs the statement first', async () => {
    const service = await openedService([]);
    await expect(service.query(service.db, 'SELECT * FROM Nowhere')).rejects.toMatchObject({
      code: expect.any(Number),
      message: expect.stringMatching(/no such table/),
    });
    expect(bed.log.lines).toContain('SELECT * FROM Nowhere');
  });
});

describe('order', () => {
  it('settles statements in the order issued, failures and successes alike', async () => {
    const service = await openedService([['login', 'true']]);
    const settled: string[] = [];
    const statements = ['SELECT 1', 'SELECT * FROM Nowhere', 'SELECT 2', 'BAD SQL', 'SELECT 3'];
    // All five are issued before any is awaited, and each handler notes when its statement
    // settles. A failure that took extra promise turns, as a rejected promise returned from the
    // `catch` handler would, could let `SELECT 2` overtake the failed statement before it.
    await Promise.all(
      statements.map((sql) =>
        service.query(service.db, sql).then(
          () => settled.push(`ok ${sql}`),
          () => settled.push(`failed ${sql}`),
        ),
      ),
    );
    expect(settled).toEqual([
      'ok SELECT 1',
      'failed SELECT * FROM Nowhere',
      'ok SELECT 2',
      'failed BAD SQL',
      'ok SELECT 3',
    ]);
  });
});

describe('opening', () => {
  it('keeps the run mode of the ready signal', async () => {
    const platform = new FakePlatform('browser');
    const service = new DbService({
      platform,
      events: new AppEventBus(),
      webSql: webSql(bed.folders),
    });
    expect(service.source).toBeUndefined();
    platform.signalReady();
    // Awaiting the signal gives the handler attached in the constructor its turn, so `source` is
    // set before it is read.
    await platform.ready();
    expect(service.source).toBe('browser');
  });

  it('uses the web view databases with a warning per init when the device service is missing', async () => {
    const web = webSql(bed.folders);
    const opened: unknown[][] = [];
    // Records the arguments but still opens real databases, because `init` goes on to run
    // statements on what it gets.
    const recordingWeb = {
      openDatabase: (...args: Parameters<typeof web.openDatabase>) => {
        opened.push(args);
        return web.openDatabase(...args);
      },
      storage: () => web.storage(),
    };
    const service = new DbService({
      platform: new FakePlatform('browser'),
      events: new AppEventBus(),
      webSql: recordingWeb,
    });
    service.init();
    service.init();
    // `init` has no guard against a second call: each one opens the bank and then the progress
    // database again, making four openings and two warnings.
    expect(opened).toEqual([
      ['TessarilDB.db', '1.0', 'database1', WEB_DB_SIZE],
      ['Tessarilprogress.db', '1.0', 'database2', WEB_DB_SIZE],
      ['TessarilDB.db', '1.0', 'database1', WEB_DB_SIZE],
      ['Tessarilprogress.db', '1.0', 'database2', WEB_DB_SIZE],
    ]);
    expect(
      bed.log.lines.filter((line) => line.startsWith('Device SQL service missing')),
    ).toHaveLength(2);
  });

  it('creates the progress table on the first opening only, with its nine columns', async () => {
    const first = await openedService([]);
    const rs = await first.query(first.dbp, 'PRAGMA table_info(Progress)');
    // Column order matters as well as the names, since `updateProgress` takes its nine values in
    // column order. A `notnull` of 1 marks a NOT NULL column.
    expect(rs.rows.map((row) => [row.name, row.type, row.notnull])).toEqual([
      ['UserName', 'TEXT', 1],
      ['Email', 'TEXT', 1],
      ['ExamId', 'INTEGER', 1],
      ['ExamTitle', 'TEXT', 1],
      ['StartDate', 'INTEGER', 1],
      ['EndDate', 'INTEGER', 1],
      ['Scored', 'INTEGER', 1],
      ['Time', 'INTEGER', 1],
      ['qTimes', 'TEXT', 1],
    ]);
    expect(bed.log.lines.filter((line) => line === 'Progress table created')).toHaveLength(1);
  });

  it.each([
    ['a new progress table', false],
    ['one an earlier version made', true],
  ])('reads the level records of %s from an index, not from every run', async (_, earlier) => {
    if (earlier) {
      // Puts a table without any index in place before the service opens the file, so the index
      // found later must have been added to an existing table.
      const progress = new Database(join(bed.folders.device, 'Tessarilprogress.db'));
      progress.exec(
        'CREATE TABLE Progress (UserName TEXT NOT NULL, Email TEXT NOT NULL, ExamId INTEGER NOT NULL, ExamTitle TEXT NOT NULL, StartDate INTEGER NOT NULL, EndDate INTEGER NOT NULL, Scored INTEGER NOT NULL, Time INTEGER NOT NULL, qTimes TEXT NOT NULL)',
      );
      progress.close();
    }
    const service = await openedService([]);
    const plan = await service.query(
      service.dbp,
      `EXPLAIN QUERY PLAN ${levelRecordsSql('Progress')}`,
    );
    // The plan is only described, not run. A covering index means that SQLite answers from the
    // index alone and never reads the table's rows.
    expect(plan.rows.map((row) => row.detail)).toEqual([
      'SCAN Progress USING COVERING INDEX Progress_ExamId_Scored',
    ]);
    expect(bed.log.lines.includes('Progress table created')).toBe(!earlier);
    expect(bed.log.lines.filter((line) => line.startsWith('ERROR -> '))).toEqual([]);
  });
});

describe('the web view bank', () => {
  const T = ['Category', 'ExamType', 'Question'] as const;
  // With no `sql` given, `init` takes the web view branch. Passing in the same `web` lets a test
  // open the same files a second time, as a later launch does.
  const webService = (web = webSql(bed.folders)) => {
    const service = new DbService({
      platform: new FakePlatform('browser'),
      events: new AppEventBus(),
      webSql: web,
      deliveredSwitches: DELIVERED_SWITCHES,
    });
    service.init();
    return service;
  };
  // The filter drops SQLite's internal entries, and sorting by name gives the expected list a
  // fixed order.
  const names = async (service: DbService) =>
    (
      await service.query(
        service.db,
        "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite%' ORDER BY name",
      )
    ).rows;

  it('starts with the delivered tables and switches, no content rows and an empty update stamp', async () => {
    const service = webService();
    // Asked right after init, as the start-up asks: it runs after the tables are made.
    expect(await service.getProperty('shuffle')).toBe('true');
    expect(await names(service)).toEqual([
      { type: 'table', name: 'Category' },
      { type: 'table', name: 'Config' },
      { type: 'table', name: 'ExamType' },
      { type: 'table', name: 'Question' },
      { type: 'index', name: 'Question_draw' },
    ]);
    const config = await service.query(service.db, 'SELECT property, value FROM Config');
    // The update stamp is expected last and with a null value, which `getProperty` then reports as
    // absent, just like a missing row.
    expect(config.rows).toEqual([
      ...DELIVERED_SWITCHES.filter(({ property }) => property !== 'DBSynchDate'),
      { property: 'DBSynchDate', value: null },
    ]);
    expect(await service.getProperty('DBSynchDate')).toBeUndefined();
    expect(await service.findNumOfEnabledExams(...T)).toBe(0);
    // With no exams the count is 0 but the list is absent, not an empty array, so callers must
    // handle both forms.
    expect(await service.findAllEnabledExams(...T)).toBeUndefined();
    for (const table of T) {
      expect((await service.query(service.db, `SELECT * FROM ${table}`)).rows).toEqual([]);
    }
    expect(bed.log.lines).toContain('Question bank tables created');
    expect(bed.log.lines.filter((line) => line.startsWith('ERROR -> '))).toEqual([]);
  });

  it('keeps what a later launch finds: merged rows and changed switches, without error lines', async () => {
    const web = webSql(bed.folders);
    const first = webService(web);
    // `updateDB` returns without waiting for its write. The awaited `setProperty` is issued after
    // it, so the row is in place by the time the connections are closed.
    first.updateDB('ExamType', [examRow({ Id: 1, Enabled: 1 })]);
    await first.setProperty('shuffle', 'false');
    // The next launch: the files stay, the connections go.
    web.close();
    const again = webService(web);
    expect(await again.getProperty('shuffle')).toBe('false');
    expect((await again.findAllEnabledExams(...T))?.map((exam) => exam.Id)).toEqual([1]);
    const config = await again.query(again.db, 'SELECT count(*) AS n FROM Config');
    // Inserting the switches again at the second launch would raise this count and could bring
    // back the old `shuffle` value.
    expect(config.rows).toEqual([{ n: DELIVERED_SWITCHES.length }]);
    expect(bed.log.lines.filter((line) => line === 'Question bank tables created')).toHaveLength(1);
    expect(bed.log.lines.filter((line) => line.startsWith('ERROR -> '))).toEqual([]);
  });

  // This bank holds only the `login` row, so an absent `shuffle` shows that opening it on a device
  // added no switches.
  it('leaves a device bank as it is', async () => {
    const service = await openDbService(bed.folders, { config: [['login', 'true']] });
    expect(await service.getProperty('shuffle')).toBeUndefined();
    expect(bed.log.lines).not.toContain('Question bank tables created');
  });
});
