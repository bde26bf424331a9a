import { Worker } from 'node:worker_threads';
import { oneAtATime, type SqlClient, type SqlValue } from './client';
import { BUSY_TIMEOUT_MS } from './sqlite';

type Request = { kind: 'begin' | 'end' } | { kind: 'all'; sql: string; params: SqlValue[] };
type Answer = { id: number; rows?: unknown; error?: string };

/**
 * Reads of an SQLite file on a worker thread with a read-only connection of its own: the
 * driver blocks its thread for a whole statement, and a long aggregate on the server's thread
 * would hold up every request meanwhile. The file is in WAL mode, so the reads go on beside the
 * writer. A transaction reads one snapshot; requests run one at a time, in the order asked.
 */
class SqliteReader implements SqlClient {
  readonly dialect = 'sqlite';
  private readonly worker: Worker;
  private readonly waiting = new Map<
    number,
    { resolve(rows: unknown): void; reject(error: Error): void }
  >();
  private nextId = 1;
  /** Why the worker has stopped; every later read fails with it at once. */
  private stopped: Error | undefined;
  /** A transaction's awaits must not let others in. */
  private readonly turn = oneAtATime();

  constructor(path: string) {
    this.worker = new Worker(new URL('./sqlite-reader.worker.mjs', import.meta.url), {
      workerData: { path, busyTimeoutMs: BUSY_TIMEOUT_MS },
    });
    this.worker.on('message', ({ id, rows, error }: Answer) => {
      const asker = this.waiting.get(id);
      this.waiting.delete(id);
      if (error === undefined) asker?.resolve(rows);
      else asker?.reject(new Error(error));
    });
    this.worker.on('error', (error) => this.stop(error));
    this.worker.on('exit', () => this.stop(new Error('the SQLite reader has stopped')));
  }

  private stop(error: Error): void {
    this.stopped ??= error;
    for (const asker of this.waiting.values()) asker.reject(error);
    this.waiting.clear();
  }

  private ask(request: Request): Promise<unknown> {
    if (this.stopped) return Promise.reject(this.stopped);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, ...request });
    });
  }

  all<Row>(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this.turn(() => this.read<Row>(sql, params));
  }

  private async read<Row>(sql: string, params: readonly SqlValue[]): Promise<Row[]> {
    return (await this.ask({ kind: 'all', sql, params: [...params] })) as Row[];
  }

  run(): Promise<number> {
    return Promise.reject(new Error('the SQLite reader only reads'));
  }

  exec(): Promise<void> {
    return Promise.reject(new Error('the SQLite reader only reads'));
  }

  transaction<T>(work: (tx: SqlClient) => Promise<T>): Promise<T> {
    return this.turn(async () => {
      await this.ask({ kind: 'begin' });
      const tx: SqlClient = {
        dialect: this.dialect,
        all: (sql, params = []) => this.read(sql, params),
        run: () => this.run(),
        exec: () => this.exec(),
        transaction: (inner) => inner(tx),
        close: () => Promise.reject(new Error('a transaction is closed by its end')),
      };
      try {
        return await work(tx);
      } finally {
        await this.ask({ kind: 'end' });
      }
    });
  }

  close(): Promise<void> {
    return this.turn(async () => {
      if (!this.stopped) await this.worker.terminate();
    });
  }
}

/** The reader of the SQLite file at `path`, which must exist. */
export function openSqliteReader(path: string): SqlClient {
  return new SqliteReader(path);
}
