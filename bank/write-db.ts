import { mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { BankSource, LevelSource, QuestionSource } from './model';
import { BANK_SCHEMA } from './schema';

const ENABLED = 1;
const LOCKED = 0;
const NO_NEXT_EXAM = 0;
const EXPLANATION_NOT_SHOWN = '';
/** Finished runs of every exam are recorded in the progress database. */
const RECORD_PROGRESS = 'Y';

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
  const category = db.prepare('INSERT INTO Category (CatId, Category, Enabled) VALUES (?, ?, ?)');
  const exam = db.prepare(
    `INSERT INTO ExamType (Id, ExamTitle, CatId, Qty, MinScore, Duration, Enabled, Icon, Progress,
      NextExam) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const question = db.prepare(
    `INSERT INTO Question (Id, CatId, Question, Answer, A, B, C, D, E, Status, Enabled,
      Explanation, Image, ExplanationShown) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const config = db.prepare('INSERT INTO Config (property, value) VALUES (?, ?)');
  const last = bank.levels.length;
  for (const level of bank.levels) {
    const catId = level.number;
    category.run(catId, level.category, ENABLED);
    exam.run(...examRow(level, catId, last));
    for (const q of level.questions) question.run(...questionRow(q, catId));
  }
  for (const row of bank.config) config.run(row.property, row.value);
}

function examRow(level: LevelSource, catId: number, last: number) {
  return [
    level.number,
    level.title,
    catId,
    level.qty,
    level.minScore,
    level.duration,
    level.number === 1 ? ENABLED : LOCKED,
    level.icon,
    RECORD_PROGRESS,
    level.number < last ? level.number + 1 : NO_NEXT_EXAM,
  ] as const;
}

function questionRow(q: QuestionSource, catId: number) {
  const { A, B, C, D, E } = q.options;
  return [
    q.id,
    catId,
    q.question,
    q.answer,
    A,
    B,
    C,
    D,
    E,
    q.status,
    ENABLED,
    q.explanation,
    q.image,
    EXPLANATION_NOT_SHOWN,
  ] as const;
}
