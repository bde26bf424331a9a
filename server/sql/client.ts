/** A value bound to a statement's `?` placeholder. */
export type SqlValue = string | number | null;

export type Dialect = 'sqlite' | 'postgres';

/**
 * The small asynchronous SQL access the maker's stores are written against, so that one store
 * runs over embedded SQLite or over PostgreSQL. Statements take `?` placeholders; every value is
 * bound, never written into the statement's text.
 */
export interface SqlClient {
  readonly dialect: Dialect;
  /** The rows of one statement. */
  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** Runs one statement; resolves with the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs statements without parameters, such as a schema. */
  exec(sql: string): Promise<void>;
  /**
   * Runs `work` in one transaction, on the disk once it resolves; a rejection rolls it back.
   * Statements of `work` go through the client it is handed.
   */
  transaction<T>(work: (tx: SqlClient) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** `count` placeholder groups of `width` values each, for a multi-row insert: `(?, ?), (?, ?)`. */
export function placeholderRows(count: number, width: number): string {
  const row = `(${Array.from({ length: width }, () => '?').join(', ')})`;
  return Array.from({ length: count }, () => row).join(', ');
}

/**
 * Runs each step once the one before has settled, in the order given: a connection that serves
 * one statement or transaction at a time.
 */
export function oneAtATime(): <T>(step: () => T | Promise<T>) => Promise<T> {
  let free: Promise<unknown> = Promise.resolve();
  return (step) => {
    const result = free.then(step);
    free = result.catch(() => undefined);
    return result;
  };
}
