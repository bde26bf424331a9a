import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  type SqlError,
  type SqlOutcome,
  type SqlResultSet,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
  toSqlError,
} from '../sql';
import { runInTransaction } from '../sql-transaction';

/** What the library puts before SQLite's own message: "SQLITE_ERROR: sqlite3 result code 1: ". */
const LIBRARY_PREFIX = /^SQLITE_\w+: sqlite3 result code \d+: /;

/**
 * One connection of SQLite WASM, serving the worker's requests. `keep` makes the database's
 * committed writes durable where the database itself is not (it lives in memory); without it
 * every commit is durable at once.
 */
export class WasmConnection {
  private wrote = false;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
    private readonly keep?: () => Promise<void>,
  ) {}

  /** Runs one statement; throws an SqlError. */
  execute(sql: string, params: readonly SqlValue[]): SqlResultSet {
    try {
      return this.run(sql, params);
    } catch (error) {
      throw asSqlError(error);
    }
  }

  batch(statements: readonly SqlStatement[]): SqlOutcome[] {
    return runInTransaction(
      {
        control: (sql) => {
          this.db.exec(sql);
        },
        inTransaction: () => this.sqlite3.capi.sqlite3_get_autocommit(this.db) === 0,
        run: ({ sql, params = [] }) => this.run(sql, params),
        toError: asSqlError,
      },
      statements,
    );
  }

  /**
   * After a request: resolves once what it committed is kept, or undefined when there is
   * nothing to wait for (no write since the last save, or a transaction still open).
   */
  kept(): Promise<void> | undefined {
    if (!this.keep || !this.wrote) return undefined;
    if (this.sqlite3.capi.sqlite3_get_autocommit(this.db) === 0) return undefined;
    this.wrote = false;
    return this.keep();
  }

  private run(sql: string, params: readonly SqlValue[]): SqlResultSet {
    const { db } = this;
    const changesBefore = db.changes(true);
    const statement = db.prepare(sql);
    const rows: SqlRow[] = [];
    try {
      if (!this.sqlite3.capi.sqlite3_stmt_readonly(statement)) this.wrote = true;
      if (params.length > 0) statement.bind([...params]);
      // getColumnNames() throws for a statement without result columns.
      const columns = statement.columnCount > 0 ? statement.getColumnNames() : [];
      while (statement.step()) {
        rows.push(
          Object.fromEntries(columns.map((column, i) => [column, value(statement.get(i))])),
        );
      }
    } finally {
      statement.finalize();
    }
    // changes() keeps the count of the last write: a statement that wrote nothing reports 0.
    const rowsAffected = db.changes(true) === changesBefore ? 0 : db.changes();
    return { rows, rowsAffected };
  }
}

/** Integers beyond 2^53 come as bigint; they are numbers here, as in the Node driver. */
function value(column: unknown): SqlValue {
  return typeof column === 'bigint' ? Number(column) : (column as SqlValue);
}

/** SQLite's primary result code for the library's errors, 0 for other errors. */
export function asSqlError(error: unknown): SqlError {
  if (!(error instanceof Error)) return toSqlError(error);
  const { resultCode } = error as { resultCode?: unknown };
  const code = typeof resultCode === 'number' ? resultCode & 0xff : 0;
  return { code, message: error.message.replace(LIBRARY_PREFIX, '') };
}
