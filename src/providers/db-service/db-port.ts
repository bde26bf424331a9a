import type { RunMode } from '../../platform/platform';
import type { SqlDatabase, SqlResultSet, SqlStatement, SqlValue } from '../../platform/sql';

/** What the statement groups need of the database service, and all they may touch. */
export interface DbPort {
  /** The run mode; absent until the ready signal arrives. */
  readonly source: RunMode | undefined;
  /** The question bank; absent until opened. */
  readonly db: SqlDatabase | undefined;
  /** The progress database; absent until opened. */
  readonly dbp: SqlDatabase | undefined;
  /** The cached `shuffle` switch, refreshed and read by the exam statements; absent is off. */
  _shuffle: boolean | undefined;
  /** Runs one statement as its own transaction; fails with an SqlError. */
  query(
    db: SqlDatabase | undefined,
    sql: string,
    params?: readonly SqlValue[],
  ): Promise<SqlResultSet>;
  /** Runs the statements as one transaction; each yields as `query` does. */
  queryInTransaction(
    db: SqlDatabase | undefined,
    statements: readonly SqlStatement[],
  ): Promise<SqlResultSet>[];
}
