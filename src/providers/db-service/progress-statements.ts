import type { DbService } from './db-service';
import { isFixedTableName } from './table-names';

/** The progress table's columns, in the order every insertion relies on. */
const PROGRESS_COLUMNS = [
  'UserName TEXT NOT NULL',
  'Email TEXT NOT NULL',
  'ExamId INTEGER NOT NULL',
  'ExamTitle TEXT NOT NULL',
  'StartDate INTEGER NOT NULL',
  'EndDate INTEGER NOT NULL',
  'Scored INTEGER NOT NULL',
  'Time INTEGER NOT NULL',
  'qTimes TEXT NOT NULL',
].join(', ');

export function createProgressTable(service: DbService, Table_Progress: string): Promise<void> {
  if (!isFixedTableName(Table_Progress)) return Promise.resolve();
  return service.query(service.dbp, `CREATE TABLE ${Table_Progress} (${PROGRESS_COLUMNS})`).then(
    () => console.log(`${Table_Progress} table created`),
    // Fails on every launch after the first, because the table exists.
    () => undefined,
  );
}
