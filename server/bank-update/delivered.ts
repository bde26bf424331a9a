import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BankRows } from '../../bank/rows';
import { parseIsoTime } from './iso-time';
import { columnsOf, KEY_COLUMN, UPDATE_TABLES } from './tables';

/** Where the built app carries the question bank it delivers. */
export const DELIVERED_BANK = join('assets', 'TessarilDB.db');

/** The delivered bank's content rows, and the update stamp it is delivered with. */
export interface DeliveredBank {
  rows: BankRows;
  /** The bank's `DBSynchDate` in milliseconds since 1970; 0 when it has none. */
  stampMs: number;
}

/** Reads the bank that the built app in `distDir` delivers; undefined when there is none. */
export function readDeliveredBank(distDir: string): DeliveredBank | undefined {
  const path = join(distDir, DELIVERED_BANK);
  if (!existsSync(path)) return undefined;
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const rows = Object.fromEntries(
      UPDATE_TABLES.map((table) => {
        const sql = `SELECT ${columnsOf(table).join(', ')} FROM ${table} ORDER BY ${KEY_COLUMN[table]}`;
        return [table, db.prepare(sql).all()];
      }),
    ) as unknown as BankRows;
    const stamp = db
      .prepare('SELECT value FROM Config WHERE property = ?')
      .pluck()
      .get('DBSynchDate');
    return { rows, stampMs: parseIsoTime(stamp) ?? 0 };
  } finally {
    db.close();
  }
}
