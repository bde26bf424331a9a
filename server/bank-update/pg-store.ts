import type { BankRows } from '../../bank/rows';
import { placeholderRows, type SqlClient, type SqlValue } from '../sql/client';
import {
  type DeliveredSource,
  deliveredRows,
  diffTable,
  type PublishDiff,
  type PublishedRows,
} from './store';
import { UPDATE_TABLES, type UpdateTable } from './tables';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS published_row (
  table_name TEXT NOT NULL,
  key INTEGER NOT NULL,
  row_text TEXT NOT NULL,
  published_at BIGINT NOT NULL,
  delivered INTEGER NOT NULL,
  PRIMARY KEY (table_name, key)
);
CREATE TABLE IF NOT EXISTS published_seed (seeded_at BIGINT NOT NULL);
`;

/** Serialises the set-up and the publishes of server processes and publishers. */
const WRITE_LOCK = 'SELECT pg_advisory_xact_lock(7261002)';

const COLUMNS = 5;
const ROWS_PER_INSERT = 500;

const ALL = 'SELECT row_text FROM published_row WHERE table_name = ? ORDER BY key';
// As in the SQLite store: the safety window widens the look back for published rows only.
const SINCE = `SELECT row_text FROM published_row WHERE table_name = ?
  AND published_at > (CASE delivered WHEN 1 THEN CAST(? AS BIGINT) ELSE CAST(? AS BIGINT) END)
  ORDER BY key`;

/** Writes rows as (table, key, text, published at, delivered), a few hundred per statement. */
async function writeRows(tx: SqlClient, rows: SqlValue[][], onConflict: string): Promise<void> {
  for (let first = 0; first < rows.length; first += ROWS_PER_INSERT) {
    const chunk = rows.slice(first, first + ROWS_PER_INSERT);
    await tx.run(
      `INSERT INTO published_row (table_name, key, row_text, published_at, delivered)
       VALUES ${placeholderRows(chunk.length, COLUMNS)} ${onConflict}`,
      chunk.flat(),
    );
  }
}

async function setUp(tx: SqlClient, delivered: DeliveredSource): Promise<void> {
  await tx.all(WRITE_LOCK);
  await tx.exec(SCHEMA);
  const [seeded] = await tx.all('SELECT seeded_at FROM published_seed');
  if (seeded) return;
  const bank = delivered();
  if (!bank) return;
  const rows = [...deliveredRows(bank)].map(([table, key, text]) => [
    table,
    key,
    text,
    bank.stampMs,
    1,
  ]);
  await writeRows(tx, rows, 'ON CONFLICT (table_name, key) DO NOTHING');
  await tx.run('INSERT INTO published_seed (seeded_at) VALUES (?)', [Date.now()]);
}

async function publishRows(tx: SqlClient, rows: BankRows, nowMs: number): Promise<PublishDiff> {
  await tx.all(WRITE_LOCK);
  const diff = {} as PublishDiff;
  const writes: SqlValue[][] = [];
  for (const table of UPDATE_TABLES) {
    const stored = await tx.all<{ key: number; row_text: string }>(
      'SELECT key, row_text FROM published_row WHERE table_name = ?',
      [table],
    );
    const kept = new Map(stored.map(({ key, row_text }) => [key, row_text]));
    const { found, writes: changed } = diffTable(table, kept, rows[table]);
    for (const [key, text] of changed) writes.push([table, key, text, nowMs, 0]);
    diff[table] = found;
  }
  await writeRows(
    tx,
    writes,
    `ON CONFLICT (table_name, key) DO UPDATE
     SET row_text = excluded.row_text, published_at = excluded.published_at, delivered = 0`,
  );
  return diff;
}

/** Thrown to roll a dry run back. */
class DryRun extends Error {
  constructor(readonly diff: PublishDiff) {
    super('dry run');
  }
}

/**
 * The published rows in a PostgreSQL database, shared by every server process and publisher
 * that names it; the same rows and answers as the SQLite store.
 */
export class PgUpdateStore implements PublishedRows {
  private constructor(private readonly sql: SqlClient) {}

  /**
   * What publishing `rows` to the store over `sql` would do, its set-up included, without
   * writing anything: everything runs in one transaction that is rolled back.
   */
  static async dryRun(sql: SqlClient, delivered: DeliveredSource, rows: BankRows) {
    try {
      await sql.transaction(async (tx) => {
        await setUp(tx, delivered);
        throw new DryRun(await publishRows(tx, rows, 0));
      });
    } catch (error) {
      if (error instanceof DryRun) return error.diff;
      throw error;
    }
    throw new Error('the dry run was not rolled back');
  }

  /** Opens the store over `sql`, setting it up with the delivered rows when it has none yet. */
  static async open(sql: SqlClient, delivered: DeliveredSource): Promise<PgUpdateStore> {
    try {
      await sql.transaction((tx) => setUp(tx, delivered));
      return new PgUpdateStore(sql);
    } catch (error) {
      await sql.close();
      throw error;
    }
  }

  async rowsSince(table: UpdateTable, sinceMs: number | undefined, windowMs: number) {
    const rows =
      sinceMs === undefined
        ? await this.sql.all<{ row_text: string }>(ALL, [table])
        : await this.sql.all<{ row_text: string }>(SINCE, [table, sinceMs, sinceMs - windowMs]);
    return `[${rows.map((row) => row.row_text).join(',')}]`;
  }

  publish(rows: BankRows, nowMs: number): Promise<PublishDiff> {
    return this.sql.transaction((tx) => publishRows(tx, rows, nowMs));
  }

  close(): Promise<void> {
    return this.sql.close();
  }
}
