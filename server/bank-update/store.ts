import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BankRows } from '../../bank/rows';
import { BUSY_TIMEOUT_MS, openSqliteFile } from '../sql/sqlite';
import type { DeliveredBank } from './delivered';
import { KEY_COLUMN, rowText, UPDATE_TABLES, type UpdateTable } from './tables';

export const UPDATE_STORE_FILE = 'bank-updates.db';

/** `user_version` of a store that holds the delivered bank's rows. */
const SEEDED = 1;

const SCHEMA = `CREATE TABLE IF NOT EXISTS published_row (
  tableName TEXT NOT NULL,
  key INTEGER NOT NULL,
  row TEXT NOT NULL,
  publishedAt INTEGER NOT NULL,
  delivered INTEGER NOT NULL,
  PRIMARY KEY (tableName, key)
) WITHOUT ROWID`;

/** What one publish found for one table: the keys of new and of changed rows, in key order. */
export interface TableDiff {
  added: number[];
  changed: number[];
  unchanged: number;
}

export type PublishDiff = Record<UpdateTable, TableDiff>;

/**
 * The published rows as the update service and the publisher use them, whichever database
 * keeps them.
 */
export interface PublishedRows {
  /** See `UpdateStore.rowsSince`. */
  rowsSince(table: UpdateTable, sinceMs: number | undefined, windowMs: number): Promise<string>;
  /** Publishes the new and changed rows among `rows` at `nowMs`, in one transaction. */
  publish(rows: BankRows, nowMs: number): Promise<PublishDiff>;
  close(): Promise<void>;
}

/** The delivered bank, read only when the store still needs it. */
export type DeliveredSource = () => DeliveredBank | undefined;

/**
 * Creates the table, and fills a store that does not hold them yet with the delivered rows,
 * published at the delivered stamp. Rows published before that are kept.
 */
function setUp(db: Database.Database, delivered: DeliveredSource): void {
  db.exec(SCHEMA);
  if (db.pragma('user_version', { simple: true }) === SEEDED) return;
  const bank = delivered();
  if (!bank) return;
  const insert = db.prepare(
    'INSERT OR IGNORE INTO published_row (tableName, key, row, publishedAt, delivered) VALUES (?, ?, ?, ?, 1)',
  );
  for (const [table, key, text] of deliveredRows(bank)) insert.run(table, key, text, bank.stampMs);
  db.pragma(`user_version = ${SEEDED}`);
}

function keyOf(table: UpdateTable, row: object): number {
  return (row as Record<string, number>)[KEY_COLUMN[table]];
}

/** What `rows` change against the `kept` row texts of one table, and the rows to write. */
export function diffTable(
  table: UpdateTable,
  kept: ReadonlyMap<number, string>,
  rows: readonly object[],
): { found: TableDiff; writes: [key: number, text: string][] } {
  const found: TableDiff = { added: [], changed: [], unchanged: 0 };
  const writes: [number, string][] = [];
  for (const row of rows) {
    const key = keyOf(table, row);
    const text = rowText(table, row);
    const before = kept.get(key);
    if (before === text) {
      found.unchanged++;
      continue;
    }
    (before === undefined ? found.added : found.changed).push(key);
    writes.push([key, text]);
  }
  found.added.sort((a, b) => a - b);
  found.changed.sort((a, b) => a - b);
  return { found, writes };
}

/** The delivered bank's rows as the store keeps them: table, key and JSON text. */
export function* deliveredRows(bank: DeliveredBank): Generator<[UpdateTable, number, string]> {
  for (const table of UPDATE_TABLES) {
    for (const row of bank.rows[table]) yield [table, keyOf(table, row), rowText(table, row)];
  }
}

/** Compares `rows` with the stored rows and publishes the new and changed ones at `nowMs`. */
function publishRows(db: Database.Database, rows: BankRows, nowMs: number): PublishDiff {
  const stored = db.prepare('SELECT key, row FROM published_row WHERE tableName = ?').raw();
  const write = db.prepare(
    `INSERT INTO published_row (tableName, key, row, publishedAt, delivered) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (tableName, key) DO UPDATE
     SET row = excluded.row, publishedAt = excluded.publishedAt, delivered = 0`,
  );
  const diff = {} as PublishDiff;
  for (const table of UPDATE_TABLES) {
    const kept = new Map(stored.all(table) as [number, string][]);
    const { found, writes } = diffTable(table, kept, rows[table]);
    for (const [key, text] of writes) write.run(table, key, text, nowMs);
    diff[table] = found;
  }
  return diff;
}

/** Thrown to roll a dry run back. */
class DryRun extends Error {
  constructor(readonly diff: PublishDiff) {
    super('dry run');
  }
}

/**
 * The published rows of the bank update service, kept in SQLite under the data folder, each
 * with the time it was last published and whether it is the row the app was delivered with.
 * The service and the publisher each open it; WAL lets the service read while a publish runs.
 */
export class UpdateStore {
  private readonly all: Database.Statement<[string]>;
  private readonly since: Database.Statement<[{ table: string; since: number; lookback: number }]>;

  private constructor(private readonly db: Database.Database) {
    this.all = db.prepare('SELECT row FROM published_row WHERE tableName = ? ORDER BY key').pluck();
    // The safety window widens the look back for published rows only: a delivered row is in
    // every bank that carries the delivered stamp, and no update run can have overlapped it.
    this.since = db
      .prepare(
        `SELECT row FROM published_row WHERE tableName = @table
         AND publishedAt > (CASE delivered WHEN 1 THEN @since ELSE @lookback END) ORDER BY key`,
      )
      .pluck();
  }

  /** Opens the store in `dataDir`, creating it, and setting it up with the delivered rows. */
  static open(dataDir: string, delivered: DeliveredSource): UpdateStore {
    const db = openSqliteFile(join(dataDir, UPDATE_STORE_FILE));
    try {
      db.transaction(() => setUp(db, delivered)).immediate();
      return new UpdateStore(db);
    } catch (error) {
      db.close();
      throw error;
    }
  }

  /**
   * What publishing `rows` to the store in `dataDir` would do, the set-up included, without
   * writing anything: everything runs in one transaction that is rolled back.
   */
  static dryRun(dataDir: string, delivered: DeliveredSource, rows: BankRows): PublishDiff {
    const path = join(dataDir, UPDATE_STORE_FILE);
    const db = existsSync(path)
      ? new Database(path, { fileMustExist: true })
      : new Database(':memory:');
    try {
      db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
      db.transaction(() => {
        setUp(db, delivered);
        throw new DryRun(publishRows(db, rows, 0));
      })();
      throw new Error('the dry run was not rolled back');
    } catch (error) {
      if (error instanceof DryRun) return error.diff;
      throw error;
    } finally {
      db.close();
    }
  }

  /**
   * The rows of `table` published after `sinceMs` (minus `windowMs` for rows published after
   * the delivery), or every row without a time, as a JSON list in key order.
   */
  rowsSince(table: UpdateTable, sinceMs: number | undefined, windowMs: number): string {
    const rows =
      sinceMs === undefined
        ? this.all.all(table)
        : this.since.all({ table, since: sinceMs, lookback: sinceMs - windowMs });
    return `[${rows.join(',')}]`;
  }

  /** Publishes the new and changed rows among `rows` at `nowMs`, in one transaction. */
  publish(rows: BankRows, nowMs: number): PublishDiff {
    return this.db.transaction(() => publishRows(this.db, rows, nowMs)).immediate();
  }

  close(): void {
    this.db.close();
  }

  /** The store in `dataDir` behind the interface the service shares with PostgreSQL. */
  static openRows(dataDir: string, delivered: DeliveredSource): PublishedRows {
    const store = UpdateStore.open(dataDir, delivered);
    return {
      rowsSince: async (table, sinceMs, windowMs) => store.rowsSince(table, sinceMs, windowMs),
      publish: async (rows, nowMs) => store.publish(rows, nowMs),
      close: async () => store.close(),
    };
  }
}
