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

/**
 * An open database. Every call runs one statement as its own transaction; statements issued on
 * one database complete in the order issued. A database that failed to open fails every call.
 */
export interface SqlDatabase {
  readonly name: string;
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResultSet>;
}

/** The device's SQL service: named files in its default folder, and the bank copy step. */
export interface DeviceSqlService {
  /**
   * Copies the database file `name` delivered with the app into the default folder. Never
   * replaces an existing file: then it fails with an SqlError. An interrupted copy leaves no file.
   */
  copyDatabase(name: string): Promise<void>;
  /** Opens (creating it empty when missing) the named database in the default folder. */
  openDatabase(name: string): SqlDatabase;
}

/** The web view's own SQL databases, kept apart from the device service's files. */
export interface WebSqlService {
  openDatabase(name: string, version: string, description: string, size: number): SqlDatabase;
}

/** Turns whatever a driver threw into an SqlError. */
export function toSqlError(error: unknown): SqlError {
  if (error && typeof error === 'object' && 'message' in error) {
    const { code, message } = error as { code?: unknown; message: unknown };
    return { code: typeof code === 'number' ? code : 0, message: String(message) };
  }
  return { code: 0, message: String(error) };
}
