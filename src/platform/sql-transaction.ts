import type { SqlError, SqlOutcome, SqlResultSet, SqlStatement } from './sql';

/** What a driver gives to run a batch on one connection. */
export interface TransactionConnection {
  /** Runs a transaction-control statement (BEGIN, COMMIT, ROLLBACK); throws on failure. */
  control(sql: string): void;
  /** True while a transaction is open. */
  inTransaction(): boolean;
  /** Runs one statement; throws on failure. */
  run(statement: SqlStatement): SqlResultSet;
  /** The driver's failure as an SqlError. */
  toError(error: unknown): SqlError;
}

/**
 * Runs the statements in order inside one transaction, each reporting its own outcome. A
 * statement that fails leaves the others their chance; the commit keeps the ones that
 * succeeded. When the transaction cannot be begun or committed, or a failure takes the whole
 * transaction back (SQLite does so for a full disk, for instance), nothing is kept and every
 * statement reports that failure.
 */
export function runInTransaction(
  connection: TransactionConnection,
  statements: readonly SqlStatement[],
): SqlOutcome[] {
  const allFail = (error: unknown): SqlOutcome[] => {
    const failure = connection.toError(error);
    return statements.map(() => ({ ok: false, error: failure }));
  };
  try {
    connection.control('BEGIN');
  } catch (error) {
    return allFail(error);
  }
  const outcomes: SqlOutcome[] = [];
  for (const statement of statements) {
    try {
      outcomes.push({ ok: true, result: connection.run(statement) });
    } catch (error) {
      if (!connection.inTransaction()) return allFail(error);
      outcomes.push({ ok: false, error: connection.toError(error) });
    }
  }
  try {
    connection.control('COMMIT');
  } catch (error) {
    if (connection.inTransaction()) rollBack(connection);
    return allFail(error);
  }
  return outcomes;
}

function rollBack(connection: TransactionConnection): void {
  try {
    connection.control('ROLLBACK');
  } catch {
    // The failure that led here is the one reported.
  }
}
