import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { copyFile, link, open, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { flushToDisk } from '../../server/durable-file';
import { DATABASE_HEADER_SIZE, wholeDatabaseError } from '../../src/platform/database-image';
import {
  type DeviceSqlService,
  type SqlDatabase,
  type SqlError,
  type SqlOutcome,
  type SqlResultSet,
  type SqlStatement,
  type SqlStorage,
  type SqlValue,
  toSqlError,
  type WebSqlService,
} from '../../src/platform/sql';
import { runInTransaction } from '../../src/platform/sql-transaction';
import {
  FILE_EXISTS,
  noSuchDatabase,
  OPEN_PRAGMAS,
  SQLITE_CANTOPEN,
} from '../../src/platform/sqlite-settings';

/** SQLite's primary result codes, from SQLITE_ERROR (1) on, by the name better-sqlite3 gives. */
const PRIMARY_CODES = [
  'ERROR',
  'INTERNAL',
  'PERM',
  'ABORT',
  'BUSY',
  'LOCKED',
  'NOMEM',
  'READONLY',
  'INTERRUPT',
  'IOERR',
  'CORRUPT',
  'NOTFOUND',
  'FULL',
  'CANTOPEN',
  'PROTOCOL',
  'EMPTY',
  'SCHEMA',
  'TOOBIG',
  'CONSTRAINT',
  'MISMATCH',
  'MISUSE',
  'NOLFS',
  'AUTH',
  'FORMAT',
  'RANGE',
  'NOTADB',
  'NOTICE',
  'WARNING',
];

/** The primary result code of an SQLite failure ('SQLITE_CONSTRAINT_UNIQUE' → 19); else 0. */
function sqliteCode(error: unknown): number {
  if (!(error instanceof Database.SqliteError)) return 0;
  const primary = error.code.split('_')[1] ?? '';
  return PRIMARY_CODES.indexOf(primary) + 1;
}

function asSqlError(error: unknown, fallbackCode = 0): SqlError {
  if (!(error instanceof Error)) return toSqlError(error);
  return { code: sqliteCode(error) || fallbackCode, message: error.message };
}

/** A fresh name for a copy of `name` in progress; never the name of a database. */
export function partialCopyName(name: string): string {
  return `${name}.partial-${randomUUID()}`;
}

/** The databases of one folder, one connection per file shared by every handle of that name. */
class SqlFolder {
  private readonly connections = new Map<string, Database.Database>();

  constructor(readonly path: string) {}

  /** The connection to `name`; unless `create`, only when the file exists. */
  connect(name: string, create: boolean): Database.Database {
    const known = this.connections.get(name);
    if (known?.open) return known;
    const path = join(this.path, name);
    if (!create && !existsSync(path)) throw noSuchDatabase(name);
    const connection = new Database(path, { fileMustExist: !create });
    try {
      for (const pragma of OPEN_PRAGMAS) connection.exec(pragma);
    } catch (error) {
      connection.close();
      throw error;
    }
    this.connections.set(name, connection);
    return connection;
  }

  openDatabase(name: string, create = true): SqlDatabase {
    return new NodeSqlDatabase(name, () => this.connect(name, create));
  }

  close(): void {
    for (const connection of this.connections.values()) connection.close();
    this.connections.clear();
  }
}

/** Opens on its first statement; each statement answers in a later microtask, in issue order. */
class NodeSqlDatabase implements SqlDatabase {
  private connection?: Database.Database | SqlError;

  constructor(
    readonly name: string,
    private readonly connect: () => Database.Database,
  ) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResultSet> {
    return this.later((connection) => {
      try {
        return runStatement(connection, sql, params);
      } catch (error) {
        throw asSqlError(error);
      }
    });
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlOutcome[]> {
    return this.later((connection) =>
      runInTransaction(
        {
          control: (sql) => {
            connection.exec(sql);
          },
          inTransaction: () => connection.inTransaction,
          run: ({ sql, params = [] }) => runStatement(connection, sql, params),
          toError: (error) => asSqlError(error),
        },
        statements,
      ),
    );
  }

  /** Runs `work` on the connection in a later microtask; fails when the database did not open. */
  private later<T>(work: (connection: Database.Database) => T): Promise<T> {
    return new Promise((resolve, reject) => {
      queueMicrotask(() => {
        const connection = this.opened();
        if (!(connection instanceof Database)) return reject(connection);
        try {
          resolve(work(connection));
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  private opened(): Database.Database | SqlError {
    if (!this.connection) {
      try {
        this.connection = this.connect();
      } catch (error) {
        this.connection = asSqlError(error, SQLITE_CANTOPEN);
      }
    }
    return this.connection;
  }
}

function runStatement(
  connection: Database.Database,
  sql: string,
  params: readonly SqlValue[],
): SqlResultSet {
  const statement = connection.prepare<SqlValue[], Record<string, SqlValue>>(sql);
  if (!statement.reader) return { rows: [], rowsAffected: statement.run(...params).changes };
  const rows = statement.all(...params);
  // A reader that writes (INSERT ... RETURNING) has just set changes().
  const rowsAffected = statement.readonly
    ? 0
    : (connection.prepare('SELECT changes()').pluck().get() as number);
  return { rows, rowsAffected };
}

export interface NodeSqlOptions {
  /** The default database folder. */
  folder: string;
  /** Where the database files delivered with the app are. */
  deliveredDir: string;
}

/** The device SQL service over a folder on disk, for tests and benchmarks. */
export class NodeSqlService implements DeviceSqlService {
  private readonly folder: SqlFolder;

  constructor(private readonly options: NodeSqlOptions) {
    this.folder = new SqlFolder(options.folder);
  }

  async copyDatabase(name: string): Promise<void> {
    const target = join(this.folder.path, name);
    if (await exists(target)) throw FILE_EXISTS;
    // Written under a name of its own, made durable, then linked to the real name: link never
    // replaces a file, and a copy cut short leaves only the partial name, which nothing opens.
    const partial = join(this.folder.path, partialCopyName(name));
    try {
      await copyFile(join(this.options.deliveredDir, name), partial);
      await flushToDisk(partial);
      await checkWholeDatabase(partial, name);
      await link(partial, target);
      await flushToDisk(this.folder.path);
    } catch (error) {
      throw isCode(error, 'EEXIST') ? FILE_EXISTS : asSqlError(error);
    } finally {
      await rm(partial, { force: true });
    }
  }

  openDatabase(name: string): SqlDatabase {
    return this.folder.openDatabase(name);
  }

  openExistingDatabase(name: string): SqlDatabase {
    return this.folder.openDatabase(name, false);
  }

  async storage(): Promise<SqlStorage> {
    return 'files';
  }

  /** Closes every connection, as the end of the app would; later statements fail. */
  close(): void {
    this.folder.close();
  }
}

/** The web view's own databases, in a folder of their own. */
export class NodeWebSqlService implements WebSqlService {
  private readonly folder: SqlFolder;

  constructor(options: { folder: string }) {
    this.folder = new SqlFolder(options.folder);
  }

  openDatabase(name: string, version: string, description: string, size: number) {
    return Object.assign(this.folder.openDatabase(name), { version, description, size });
  }

  async storage(): Promise<SqlStorage> {
    return 'files';
  }

  close(): void {
    this.folder.close();
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch (error) {
    if (isCode(error, 'ENOENT')) return false;
    throw asSqlError(error);
  }
}

/** Fails with SQLITE_NOTADB unless the file at `path` is a whole SQLite database. */
async function checkWholeDatabase(path: string, source: string): Promise<void> {
  const file = await open(path, 'r');
  try {
    const header = new Uint8Array(DATABASE_HEADER_SIZE);
    const { bytesRead } = await file.read(header, 0, DATABASE_HEADER_SIZE, 0);
    const { size } = await file.stat();
    const fault = wholeDatabaseError(source, header.subarray(0, bytesRead), size);
    if (fault) throw fault;
  } finally {
    await file.close();
  }
}

function isCode(error: unknown, code: string): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === code;
}
