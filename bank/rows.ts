import type { CategoryRow, ExamTypeRow, QuestionRow } from '../src/providers/db-service/bank-rows';
import type { BankSource, LevelSource, QuestionSource } from './model';

const ENABLED = 1;
const LOCKED = 0;
const NO_NEXT_EXAM = 0;
const EXPLANATION_NOT_SHOWN = '';
/** Finished runs of every exam are recorded in the progress database. */
const RECORD_PROGRESS = 'Y';

/** The content rows of the bank, one list per table, each in key order. */
export interface BankRows {
  Category: CategoryRow[];
  ExamType: ExamTypeRow[];
  Question: QuestionRow[];
}

/**
 * The rows the bank's sources make: one category and one exam per level (both numbered as the
 * level), the first level open, each level unlocking the next, every question enabled.
 */
export function bankRows(bank: BankSource): BankRows {
  const rows: BankRows = { Category: [], ExamType: [], Question: [] };
  const last = bank.levels.length;
  for (const level of bank.levels) {
    const catId = level.number;
    rows.Category.push({ CatId: catId, Category: level.category, Enabled: ENABLED });
    rows.ExamType.push(examRow(level, catId, last));
    for (const q of level.questions) rows.Question.push(questionRow(q, catId));
  }
  return rows;
}

function examRow(level: LevelSource, catId: number, last: number): ExamTypeRow {
  return {
    Id: level.number,
    ExamTitle: level.title,
    CatId: catId,
    Qty: level.qty,
    MinScore: level.minScore,
    Duration: level.duration,
    Enabled: level.number === 1 ? ENABLED : LOCKED,
    Icon: level.icon,
    Progress: RECORD_PROGRESS,
    NextExam: level.number < last ? level.number + 1 : NO_NEXT_EXAM,
  };
}

function questionRow(q: QuestionSource, catId: number): QuestionRow {
  const { A, B, C, D, E } = q.options;
  return {
    Id: q.id,
    CatId: catId,
    Question: q.question,
    Answer: q.answer,
    A,
    B,
    C,
    D,
    E,
    Status: q.status,
    Enabled: ENABLED,
    Explanation: q.explanation,
    Image: q.image,
    ExplanationShown: EXPLANATION_NOT_SHOWN,
  };
}
