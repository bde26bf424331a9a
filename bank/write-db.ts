import { mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { BankSource } from './model';
import { bankRows } from './rows';
import { BANK_SCHEMA } from './schema';

/**
 * Writes the bank as a standalone SQLite file: built beside `outPath` under a temporary
 * name, compacted, then renamed into place so that readers never see a half-written file.
 */
export function writeBank(bank: BankSource, outPath: string): void {
  mkdirSync(dirname(outPath), { recursive: true });
  const tempPath = `${outPath}.${process.pid}.tmp`;
  rmSync(tempPath, { force: true });
  const db = new Database(tempPath);
  try {
    db.pragma('journal_mode = DELETE');
    db.transaction(() => fill(db, bank))();
    db.exec('VACUUM');
    db.close();
    renameSync(tempPath, outPath);
  } catch (error) {
    if (db.open) db.close();
    rmSync(tempPath, { force: true });
    throw error;
  }
}

function fill(db: Database.Database, bank: BankSource): void {
  for (const statement of BANK_SCHEMA) db.exec(statement);
  for (const [table, rows] of Object.entries(bankRows(bank))) insertAll(db, table, rows);
  insertAll(db, 'Config', bank.config);
}

/** Inserts `rows` into `table`, each row's members naming its columns. */
function insertAll(db: Database.Database, table: string, rows: readonly object[]): void {
  const [first] = rows;
  if (!first) return;
  const names = Object.keys(first);
  const insert = db.prepare(
    `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
  );
  for (const row of rows) insert.run(...Object.values(row));
}
