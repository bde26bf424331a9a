import Database from 'better-sqlite3';
import { oneAtATime, type SqlClient, type SqlValue } from './client';

/** How long a writer waits for another connection's transaction to end. */
export const BUSY_TIMEOUT_MS = 10_000;

/**
 * Opens the SQLite file at `path` in WAL mode with every commit synced to the disk before the
 * writer goes on, so that a write is durable when its promise resolves.
 */
export function openSqliteFile(path: string): Database.Database {
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Statements on one connection; a transaction holds the connection until it ends. */
class SqliteClient implements SqlClient {
  readonly dialect = 'sqlite';
  /** A transaction's awaits must not let others in. */
  private readonly turns = oneAtATime();

  constructor(
    private readonly db: Database.Database,
    private readonly statements = new Map<string, Database.Statement>(),
    private readonly inTransaction = false,
  ) {}

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /** Runs `step` once the connection is free (at once inside a transaction). */
  private turn<T>(step: () => T | Promise<T>): Promise<T> {
    if (this.inTransaction) return Promise.resolve().then(step);
    return this.turns(step);
  }

  all<Row>(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this.turn(() => this.statement(sql).all(...params) as Row[]);
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.turn(() => this.statement(sql).run(...params).changes);
  }

  exec(sql: string): Promise<void> {
    return this.turn(() => {
      this.db.exec(sql);
    });
  }

  transaction<T>(work: (tx: SqlClient) => Promise<T>): Promise<T> {
    if (this.inTransaction) return work(this);
    return this.turn(async () => {
      const tx = new SqliteClient(this.db, this.statements, true);
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(tx);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    });
  }

  close(): Promise<void> {
    return this.turn(() => {
      this.db.close();
    });
  }
}

/** The SQL client over the SQLite file at `path`, created when missing. */
export function openSqlite(path: string): SqlClient {
  return new SqliteClient(openSqliteFile(path));
}
