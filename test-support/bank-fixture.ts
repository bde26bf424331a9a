import { join } from 'node:path';
import Database from 'better-sqlite3';
import { BANK_SCHEMA } from '../bank/schema';
import { AppEventBus } from '../src/platform/events';
import type { RunMode } from '../src/platform/platform';
import type { ExamTypeRow, QuestionRow } from '../src/providers/db-service/bank-rows';
import { DbService } from '../src/providers/db-service/db-service';
import { FakePlatform } from './platform-doubles';
import { deviceSql, type SqlFolders, webSql } from './sql-fixtures';

export const examRow = (fields: Partial<ExamTypeRow> & { Id: number }): ExamTypeRow => ({
  ExamTitle: `Level ${fields.Id}`,
  CatId: fields.Id,
  Qty: 3,
  MinScore: 50,
  Duration: 60,
  Enabled: 0,
  Icon: 'calculator',
  Progress: 'Y',
  NextExam: fields.Id + 1,
  ...fields,
});

export const questionRow = (fields: Partial<QuestionRow> & { Id: number }): QuestionRow => ({
  CatId: 1,
  Question: `Question ${fields.Id}`,
  Answer: 'A',
  A: 'one',
  B: 'two',
  C: 'three',
  D: 'four',
  E: 'five',
  Status: 0,
  Enabled: 1,
  Explanation: '',
  Image: '',
  ExplanationShown: '',
  ...fields,
});

export interface BankFixture {
  exams?: ExamTypeRow[];
  questions?: QuestionRow[];
  config?: ReadonlyArray<[string, string]>;
}

/** Writes a small bank with the delivered bank's schema. */
export function writeBankFixture(
  path: string,
  { exams = [], questions = [], config = [] }: BankFixture,
) {
  const db = new Database(path);
  for (const statement of BANK_SCHEMA) db.exec(statement);
  const insertAll = (table: string, rows: object[]) => {
    for (const row of rows) {
      const names = Object.keys(row);
      db.prepare(
        `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      ).run(...Object.values(row));
    }
  };
  const categories = new Set([...exams, ...questions].map((row) => row.CatId));
  insertAll(
    'Category',
    [...categories].map((CatId) => ({ CatId, Category: `Category ${CatId}`, Enabled: 1 })),
  );
  insertAll('ExamType', exams);
  insertAll('Question', questions);
  insertAll(
    'Config',
    config.map(([property, value]) => ({ property, value })),
  );
  db.close();
}

/** A `DbService` whose bank is the fixture, copied and opened as on a device's first launch. */
export async function openDbService(
  folders: SqlFolders,
  bank: BankFixture,
  runMode: RunMode = 'device',
): Promise<DbService> {
  writeBankFixture(join(folders.delivered, 'TessarilDB.db'), bank);
  const sql = deviceSql(folders);
  await sql.copyDatabase('TessarilDB.db');
  const platform = new FakePlatform(runMode);
  const service = new DbService({
    platform,
    events: new AppEventBus(),
    sql,
    webSql: webSql(folders),
  });
  platform.signalReady();
  await platform.ready();
  service.init();
  // Statements complete in order: once this answers, the progress table's creation has too.
  await service.query(service.dbp, 'SELECT 1');
  return service;
}
