import type { SqlValue } from '../../platform/sql';
import { logDbError } from './db-errors';
import type { DbPort } from './db-port';
import { isFixedTableName, unknownTableError } from './table-names';

/** The progress table's columns, in the order every insertion relies on. */
const PROGRESS_COLUMNS = [
  ['UserName', 'TEXT'],
  ['Email', 'TEXT'],
  ['ExamId', 'INTEGER'],
  ['ExamTitle', 'TEXT'],
  ['StartDate', 'INTEGER'],
  ['EndDate', 'INTEGER'],
  ['Scored', 'INTEGER'],
  ['Time', 'INTEGER'],
  ['qTimes', 'TEXT'],
] as const;

/** One progress record: the nine column values, in column order. */
export type ProgressValues = [
  UserName: string,
  Email: string,
  ExamId: number,
  ExamTitle: string,
  StartDate: number,
  EndDate: number,
  Scored: number,
  Time: number,
  qTimes: string,
];

export async function createProgressTable(port: DbPort, Table_Progress: string): Promise<void> {
  if (!isFixedTableName(Table_Progress)) return;
  const columns = PROGRESS_COLUMNS.map(([name, type]) => `${name} ${type} NOT NULL`).join(', ');
  const created = port.query(port.dbp, `CREATE TABLE ${Table_Progress} (${columns})`).then(
    () => console.log(`${Table_Progress} table created`),
    // Fails on every launch after the first, because the table exists.
    () => undefined,
  );
  // Issued at once behind the table, so that it runs on tables of earlier versions too: the
  // level list's best scores and run counts then read this index, not every run's details.
  const indexed = port
    .query(
      port.dbp,
      `CREATE INDEX IF NOT EXISTS ${Table_Progress}_ExamId_Scored ON ${Table_Progress} (ExamId, Scored)`,
    )
    .then(() => undefined, logDbError);
  await Promise.all([created, indexed]);
}

export async function updateProgress(
  port: DbPort,
  Table_Progress: string,
  values: ProgressValues,
): Promise<void> {
  if (!isFixedTableName(Table_Progress)) {
    logDbError(unknownTableError(Table_Progress));
    return;
  }
  // Values are bound by position: a new column needs its place in `ProgressValues` too.
  const names = PROGRESS_COLUMNS.map(([name]) => name).join(', ');
  const placeholders = PROGRESS_COLUMNS.map(() => '?').join(', ');
  await port
    .query(
      port.dbp,
      `INSERT INTO ${Table_Progress} (${names}) VALUES (${placeholders})`,
      values as SqlValue[],
    )
    .then(() => undefined, logDbError);
}
