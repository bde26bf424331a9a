import {
  bucketLabel,
  type LevelRow,
  type QuestionRow,
  SCORE_BUCKETS,
} from '../../src/wire/maker-tables';
import type { TimeRange } from '../reports/range';
import type { ReportStore } from '../reports/store';
import { type Cell, csvLine } from './csv';

/** The tables the maker can export. */
export const EXPORTS = ['levels', 'questions', 'runs'] as const;
export type ExportName = (typeof EXPORTS)[number];

export function isExportName(name: unknown): name is ExportName {
  return typeof name === 'string' && (EXPORTS as readonly string[]).includes(name);
}

/** A share as a percentage with one decimal. */
const percent = (part: number, whole: number) => Math.round((part / whole) * 1000) / 10;

const LEVEL_HEADER = [
  'Level id',
  'Level',
  'Runs',
  'Passes',
  'Pass rate (%)',
  'Median score',
  'Median time (ms)',
  ...Array.from({ length: SCORE_BUCKETS }, (_, bucket) => `Scores ${bucketLabel(bucket)}`),
];

const levelCells = (row: LevelRow): Cell[] => [
  row.examId,
  row.examTitle,
  row.runs,
  row.passes,
  percent(row.passes, row.runs),
  row.medianScore,
  row.medianTime,
  ...row.distribution,
];

const QUESTION_HEADER = [
  'Question id',
  'Level id',
  'Level',
  'Shown',
  'Right',
  'Wrong',
  'Unanswered',
  'Wrong or unanswered (%)',
  'Median time (ms)',
];

const questionCells = (row: QuestionRow): Cell[] => [
  row.questionId,
  row.examId,
  row.examTitle,
  row.shown,
  row.right,
  row.wrong,
  row.unanswered,
  percent(row.wrong + row.unanswered, row.shown),
  row.medianTime,
];

const RUN_HEADER = [
  'Player',
  'E-mail',
  'Level id',
  'Level',
  'Started',
  'Finished',
  'Score',
  'Time (ms)',
  'Ended by',
  'Passed',
];

const ENDED_BY: Record<number, string> = { 1: 'time-over', 2: 'last answer' };

/** The CSV text of one table for `range`, line by line: the header first. */
export async function* exportLines(
  store: ReportStore,
  name: ExportName,
  range: TimeRange,
  minAnswers: number,
): AsyncGenerator<string> {
  if (name === 'levels') {
    yield csvLine(LEVEL_HEADER);
    for (const row of await store.levels(range)) yield csvLine(levelCells(row));
  } else if (name === 'questions') {
    yield csvLine(QUESTION_HEADER);
    for (const row of await store.questions(range, minAnswers)) yield csvLine(questionCells(row));
  } else {
    yield csvLine(RUN_HEADER);
    for await (const page of store.runs(range)) {
      yield page
        .map((run) =>
          csvLine([
            run.userName,
            run.userEmail,
            run.examId,
            run.examTitle,
            new Date(run.startedMs).toISOString(),
            new Date(run.finishedMs).toISOString(),
            run.score,
            run.timeMs,
            ENDED_BY[run.status] ?? String(run.status),
            run.pass,
          ]),
        )
        .join('');
    }
  }
}
