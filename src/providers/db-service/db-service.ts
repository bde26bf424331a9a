import type { EventBus } from '../../platform/events';
import type { Platform, RunMode } from '../../platform/platform';
import {
  type DeviceSqlService,
  type SqlDatabase,
  type SqlResultSet,
  type SqlValue,
  toSqlError,
  type WebSqlService,
} from '../../platform/sql';
import { CONFIG } from '../app-config';
import { logDbError } from './db-errors';
import { createProgressTable } from './progress-statements';

/** Size requested for each of the web view's databases. */
export const WEB_DB_SIZE = 5 * 1024 * 1024;

export interface DbServiceDeps {
  platform: Platform;
  events: EventBus;
  /** The device's SQL service; absent where the container has none. */
  sql?: DeviceSqlService;
  webSql: WebSqlService;
}

/** The one way to the question bank and the progress database. */
export class DbService {
  /** The run mode, from the ready signal; absent until it arrives. */
  source: RunMode | undefined;
  /** The question bank. */
  db: SqlDatabase | undefined;
  /** The progress database. */
  dbp: SqlDatabase | undefined;
  /** The cached `shuffle` switch; absent counts as off. */
  _shuffle: boolean | undefined;

  readonly events: EventBus;
  private readonly sql: DeviceSqlService | undefined;
  private readonly webSql: WebSqlService;

  constructor({ platform, events, sql, webSql }: DbServiceDeps) {
    this.events = events;
    this.sql = sql;
    this.webSql = webSql;
    void platform.ready().then((mode) => {
      this.source = mode;
    });
  }

  /** Opens both databases and creates the progress table. */
  init(): void {
    if (this.sql) {
      this.db = this.sql.openDatabase(CONFIG.QDB_NAME);
      this.dbp = this.sql.openDatabase(CONFIG.PDB_NAME);
    } else {
      console.warn("Device SQL service missing: using the web view's own SQL database instead");
      this.db = this.webSql.openDatabase(CONFIG.QDB_NAME, '1.0', 'database1', WEB_DB_SIZE);
      this.dbp = this.webSql.openDatabase(CONFIG.PDB_NAME, '1.0', 'database2', WEB_DB_SIZE);
    }
    void this.createProgressTable('Progress');
  }

  /** Runs one statement as its own transaction; fails with an SqlError. */
  query(
    db: SqlDatabase | undefined,
    sql: string,
    params: readonly SqlValue[] = [],
  ): Promise<SqlResultSet> {
    console.log(sql);
    if (!db) return Promise.reject({ code: 0, message: 'database is not open' });
    try {
      return db.execute(sql, params).catch((error: unknown) => Promise.reject(toSqlError(error)));
    } catch (error) {
      return Promise.reject(toSqlError(error));
    }
  }

  /** Reads a switch: its value, or absent when it has no row or the read fails. */
  getProperty(name: string): Promise<string | undefined> {
    return this.query(this.db, 'SELECT * FROM Config WHERE property=?', [name]).then((rs) => {
      if (rs.rows.length === 0) {
        console.log(`Config has no row for property ${name}`);
        return undefined;
      }
      const value = rs.rows[0].value as string;
      console.log(`PROPERTY GET -> ${name} = ${value}`);
      return value;
    }, logDbError);
  }

  /** Writes a switch's rows (never inserts one): 0 after the write, absent after a failure. */
  setProperty(name: string, value: string): Promise<0 | undefined> {
    return this.query(this.db, 'UPDATE Config SET value=? WHERE property=?', [
      String(value),
      String(name),
    ]).then(() => {
      console.log(`PROPERTY SET -> ${name} = ${value}`);
      return 0 as const;
    }, logDbError);
  }

  /** Creates the progress table; a table that exists already is not an error worth a line. */
  createProgressTable(Table_Progress: string): Promise<void> {
    return createProgressTable(this, Table_Progress);
  }
}
