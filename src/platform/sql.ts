/** A value bound to a statement's placeholder or read from a column. */
export type SqlValue = number | string | null | Uint8Array;

/** One row: column name to value, in the statement's column order. */
export type SqlRow = Record<string, SqlValue>;

/** What one statement returned. */
export interface SqlResultSet {
  rows: SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE; 0 otherwise. */
  rowsAffected: number;
}

/** A failure as the SQL services report it: a plain record, so that it survives JSON. */
export interface SqlError {
  code: number;
  message: string;
}

/** One statement with the values bound to its placeholders. */
export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/** How one statement of a transaction ended. */
export type SqlOutcome = { ok: true; result: SqlResultSet } | { ok: false; error: SqlError };

/**
 * Where an SQL service keeps its databases: in files, in memory with each database's image
 * kept in IndexedDB, or nowhere, when the browser offers neither (it then opens none).
 */
export type SqlStorage = 'files' | 'indexeddb' | 'none';

/**
 * An open database. Every call runs one statement as its own transaction, or a batch as one
 * transaction; calls on one database complete in the order issued. A database that failed to
 * open fails every call.
 */
export interface SqlDatabase {
  readonly name: string;
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResultSet>;
  /**
   * Runs the statements in order inside one transaction. Each reports its own outcome, and one
   * that fails does not stop the next; the commit keeps the successful ones together, or none:
   * when the transaction cannot be begun or committed, or a failure takes it back, every
   * statement reports that failure.
   */
  batch(statements: readonly SqlStatement[]): Promise<SqlOutcome[]>;
}

/** The device's SQL service: named files in its default folder, and the bank copy step. */
export interface DeviceSqlService {
  /**
   * Copies the database file `name` delivered with the app into the default folder. Never
   * replaces an existing file: then it fails with an SqlError. Only a whole database gets the
   * name: a download cut short, or a file that is not a database, fails and leaves no file.
   */
  copyDatabase(name: string): Promise<void>;
  /** Opens (creating it empty when missing) the named database in the default folder. */
  openDatabase(name: string): SqlDatabase;
  /** Opens the named database only when it exists: otherwise every call fails. Creates nothing. */
  openExistingDatabase(name: string): SqlDatabase;
  /** Where the databases are kept. */
  storage(): Promise<SqlStorage>;
}

/** The web view's own SQL databases, kept apart from the device service's files. */
export interface WebSqlService {
  openDatabase(name: string, version: string, description: string, size: number): SqlDatabase;
  /** Where the databases are kept. */
  storage(): Promise<SqlStorage>;
}

/** Turns whatever a driver threw into an SqlError. */
export function toSqlError(error: unknown): SqlError {
  if (error && typeof error === 'object' && 'message' in error) {
    const { code, message } = error as { code?: unknown; message: unknown };
    return { code: typeof code === 'number' ? code : 0, message: String(message) };
  }
  return { code: 0, message: String(error) };
}
