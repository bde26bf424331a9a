/** Score buckets of a level's distribution: 0–9, 10–19, ..., 90–100. */
export const SCORE_BUCKETS = 10;

/** The score bucket's label: "0–9" to "90–100". */
export function bucketLabel(bucket: number): string {
  const low = bucket * 10;
  return `${low}–${bucket === SCORE_BUCKETS - 1 ? 100 : low + 9}`;
}

/** One level's row of the maker's level table. */
export interface LevelRow {
  examId: number;
  examTitle: string;
  runs: number;
  passes: number;
  /** Passes per run, 0 to 1. */
  passRate: number;
  medianScore: number;
  /** Milliseconds. */
  medianTime: number;
  /** Runs per score bucket (`SCORE_BUCKETS` of them, the last one up to 100). */
  distribution: number[];
}

/** One question's row of the maker's question table. */
export interface QuestionRow {
  questionId: number;
  examId: number;
  examTitle: string;
  /** How often it was shown: right + wrong + unanswered. */
  shown: number;
  right: number;
  wrong: number;
  unanswered: number;
  /** Milliseconds. */
  medianTime: number;
}

/** The answer of the maker's level table call. */
export interface LevelTable {
  from: string;
  to: string;
  levels: LevelRow[];
}

/** The answer of the maker's question table call. */
export interface QuestionTable {
  from: string;
  to: string;
  minAnswers: number;
  questions: QuestionRow[];
}
